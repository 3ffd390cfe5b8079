/*
 * Checks the pairing code reader, the address rules behind it and the crypto used for the
 * verification code. Most parsing cases start from one valid payload and change a single field, so
 * a failure points at that field's rule. The expected message matters too, since payload, address
 * and fingerprint faults each have their own. Crypto results are compared with Node's own hashing
 * and Buffer rather than with stored values.
 */
import { createHmac, createHash } from 'node:crypto';
import { describe, expect, test } from '@jest/globals';
import { nodeCrypto } from '../platform/node/crypto';
import { fromBase64, toBase64 } from '../platform/guards';
import { createCrypto, verificationCode, type TransferCrypto } from './crypto';
import { isIp, origin, pairingTargets, parseQr, QR_NOT_JSON } from './qr';

/**
 * 32 bytes, the one decoded length parseQr accepts for a fingerprint.
 */
const FP = toBase64(new Uint8Array(32).fill(9));
const CODE = 'a'.repeat(64);
const good = { v: 1, name: 'Desk', addresses: ['192.168.1.20', { kind: 'wifi', address: 'fe80::1' }], port: 8443, fingerprint: FP, code: CODE };
/**
 * The patch is spread last, so it overrides the valid field. The result goes to parseQr as an
 * object, which skips the JSON step.
 */
const withField = (patch: Record<string, unknown>) => ({ ...good, ...patch });

describe('parseQr', () => {
  test('normalises the payload, keeps field order and drops extra fields', () => {
    const parsed = parseQr(JSON.stringify({ extra: true, ...good, name: '  Desk ' }));
    expect(Object.keys(parsed)).toEqual(['v', 'name', 'addresses', 'hosts', 'port', 'fingerprint', 'code']);
    // Trimming is used only to refuse a blank name; the name itself is returned with its spaces.
    expect(parsed.name).toBe('  Desk ');
    expect(parsed.addresses).toEqual(good.addresses);
    expect(parsed.hosts).toEqual([]);
  });

  test('the names in their own field come after the IP literals; a code with names only is read too', () => {
    const parsed = parseQr(withField({ addresses: ['10.0.0.1'], hosts: ['desk.local'] }));
    expect(parsed).toMatchObject({ addresses: ['10.0.0.1'], hosts: ['desk.local'] });
    expect(pairingTargets(parsed)).toEqual(['10.0.0.1', 'desk.local']);
    expect(pairingTargets(parseQr(withField({ addresses: [], hosts: ['desk.local'] })))).toEqual(['desk.local']);
  });

  // Each list breaks one rule: an IP literal belongs in addresses, names must end in .local, at
  // most four are allowed, and entries must be text.
  test.each([
    ['an IP literal', ['10.0.0.1']],
    ['a name outside .local', ['desk.example.com']],
    ['five names', ['a.local', 'b.local', 'c.local', 'd.local', 'e.local']],
    ['a number', [7]],
  ])('hosts with %s fail', (_name, hosts) => {
    expect(() => parseQr(withField({ hosts }))).toThrow('Invalid pairing address');
  });

  test('text that is not JSON fails with the reader error', () => {
    expect(() => parseQr('{nope')).toThrow(SyntaxError);
    // The parser's own SyntaxError is rethrown with a code added, so both its type and the code
    // can be checked.
    expect(() => parseQr('{nope')).toThrow(expect.objectContaining({ code: QR_NOT_JSON }));
  });

  // A missing hosts field counts as an empty list, so emptying addresses alone already leaves
  // nothing to connect to.
  test.each([
    ['v 2', { v: 2 }],
    ['blank name', { name: '   ' }],
    ['no addresses', { addresses: [] }],
    ['no addresses and no hosts', { addresses: [], hosts: [] }],
    ['hosts not a list', { hosts: 'desk.local' }],
    ['nine addresses', { addresses: Array(9).fill('10.0.0.1') }],
    ['port 0', { port: 0 }],
    ['port 65536', { port: 65536 }],
    ['fractional port', { port: 80.5 }],
    ['uppercase code', { code: 'A'.repeat(64) }],
    ['63-character code', { code: 'a'.repeat(63) }],
    ['fingerprint not text', { fingerprint: 5 }],
  ])('%s fails with "Invalid pairing QR"', (_name, patch) => {
    expect(() => parseQr(withField(patch))).toThrow('Invalid pairing QR');
  });

  // The first two decode properly and fail on length; the last fails inside the decoder. Both
  // paths end in the same message.
  test.each([
    ['31 bytes', toBase64(new Uint8Array(31))],
    ['33 bytes', toBase64(new Uint8Array(33))],
    ['not Base64', '!!!!'],
  ])('a fingerprint of %s fails', (_name, fingerprint) => {
    expect(() => parseQr(withField({ fingerprint }))).toThrow('Invalid pairing fingerprint');
  });

  // A group must survive a round trip through Number: "01" becomes "1" and is refused. Text with a
  // dot is only tried as IPv4 or a .local name, which rules out the embedded form, and "%" is
  // outside the characters allowed for IPv6.
  test.each([
    ['leading zero', '192.168.01.2'],
    ['group above 255', '192.168.1.256'],
    ['host name', 'desk.example.com'],
    ['name without a dot', 'desk'],
    ['empty label before .local', 'a..local'],
    ['label starting with a hyphen', '-desk.local'],
    ['bare .local', '.local'],
    ['embedded IPv4', '::ffff:1.2.3.4'],
    ['zone suffix', 'fe80::1%eth0'],
    ['third key', { kind: 'lan', address: '10.0.0.1', extra: 1 }],
    ['capital kind', { kind: 'Lan', address: '10.0.0.1' }],
    ['17-letter kind', { kind: 'a'.repeat(17), address: '10.0.0.1' }],
    ['address not text', { kind: 'lan', address: 7 }],
    ['a number', 7],
  ])('an address with %s fails', (_name, address) => {
    expect(() => parseQr(withField({ addresses: [address] }))).toThrow('Invalid pairing address');
  });
});

describe('addresses', () => {
  // "12345::" has only permitted characters, so it is the URL parser that refuses it for a group
  // of more than four digits.
  test.each([
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['1.2.3', false],
    ['::1', true],
    ['FE80::A', true],
    ['1:2:3:4:5:6:7:8:9', false],
    ['12345::', false],
    ['', false],
  ])('isIp(%j) is %s', (text, expected) => {
    expect(isIp(text)).toBe(expected);
  });

  test.each(['desk.local', 'Studio-PC.local', 'a.b.local'])("the computer's own name %j in the addresses of an older inbox's code is kept as an address", (name) => {
    expect(parseQr(withField({ addresses: ['10.0.0.1', name] })).addresses).toEqual(['10.0.0.1', name]);
  });

  test('origin brackets IPv6 only', () => {
    expect(origin('fe80::1', 443)).toBe('https://[fe80::1]:443');
    expect(origin('10.0.0.2', 8443)).toBe('https://10.0.0.2:8443');
  });
});

describe('crypto', () => {
  const crypto = createCrypto(nodeCrypto);

  // Key lengths below, at and above SHA-256's 64-byte block; HMAC hashes a key longer than the
  // block before using it.
  test.each([3, 64, 100])('HMAC-SHA-256 with a %i-byte key agrees with an independent implementation', (n) => {
    const key = new Uint8Array(n).map((_, i) => i * 7);
    const message = new TextEncoder().encode('fingerprint:nonce');
    expect(Buffer.from(crypto.hmacSha256(key, message)).toString('hex')).toBe(createHmac('sha256', key).update(message).digest('hex'));
  });

  test('the verification code is HMAC(SHA-256(code), "fingerprint:nonce") reduced to six digits', () => {
    const nonce = 'b'.repeat(64);
    // The key is the digest of the code's 64 characters as text, not of the 32 bytes they would
    // spell in hex.
    const key = createHash('sha256').update(CODE).digest();
    const mac = createHmac('sha256', key).update(`${FP}:${nonce}`).digest();
    expect(verificationCode(crypto, CODE, FP, nonce)).toBe(String(mac.readUInt32BE(0) % 1000000).padStart(6, '0'));
  });

  // 0x2a is 42, padded to six digits. 0xffffffff must be read as unsigned: 4294967295 % 1000000 is
  // 967295.
  test.each([
    [[0, 0, 0, 0x2a], '000042'],
    [[0xff, 0xff, 0xff, 0xff], '967295'],
  ])('mac starting %j gives %s', (head, expected) => {
    const fixed: TransferCrypto = { ...crypto, hmacSha256: () => Uint8Array.from([...head, ...new Array(28).fill(1)]) };
    expect(verificationCode(fixed, CODE, FP, 'c'.repeat(64))).toBe(expected);
  });

  test('Base64 round-trips and refuses non-canonical text', () => {
    // These lengths cover every remainder modulo 3, and so no padding, one "=" and two, as well as
    // empty input.
    for (const n of [0, 1, 2, 3, 31, 32]) {
      const bytes = new Uint8Array(n).map((_, i) => (i * 37) & 255);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(fromBase64(toBase64(bytes)))).toEqual(Array.from(bytes));
    }
    // In turn: padding left out, unused low bits that are not zero ("QQ==" is the canonical
    // spelling of that byte), and a character after the padding.
    expect(() => fromBase64('QQ')).toThrow();
    expect(() => fromBase64('QR==')).toThrow();
    expect(() => fromBase64('QQ=A')).toThrow();
  });
});
