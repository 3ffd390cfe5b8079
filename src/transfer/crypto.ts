/*
 * Builds the digests, keyed digests and random bytes of the transfer code on the platform's
 * incremental SHA-256. HMAC is put together here from two such digests, and the pairing code is
 * cut from an HMAC. Nothing is kept between calls: a new hash object is made for each digest.
 */
import type { Crypto } from '../platform/ports';
import { hex, utf8 } from '../platform/guards';

export interface TransferCrypto {
  randomBytes(n: number): Uint8Array;
  sha256(bytes: Uint8Array): Uint8Array;
  hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array;
  /** A digest fed piece by piece, for data too large to hold at once. */
  createSha256?(): { update(bytes: Uint8Array): void; digest(): Uint8Array };
}

const BLOCK = 64;

export function createCrypto(platformCrypto: Crypto): TransferCrypto {
  const sha256 = (bytes: Uint8Array): Uint8Array => {
    const hash = platformCrypto.createSha256();
    hash.update(bytes);
    return hash.digest();
  };
  return {
    randomBytes: (n) => platformCrypto.randomBytes(n),
    sha256,
    createSha256: () => platformCrypto.createSha256(),
    hmacSha256(key, message) {
      const block = new Uint8Array(BLOCK);
      // A key over 64 bytes is replaced by its 32-byte digest; a shorter one keeps the zeros
      // already in the block as padding. Without the digest, `set` would throw on a long key.
      block.set(key.length > BLOCK ? sha256(key) : key);
      const inner = platformCrypto.createSha256();
      const outer = platformCrypto.createSha256();
      inner.update(block.map((b) => b ^ 0x36));
      inner.update(message);
      outer.update(block.map((b) => b ^ 0x5c));
      outer.update(inner.digest());
      return outer.digest();
    },
  };
}

/** Six digits both sides derive from the one-time code, the pin and the phone's nonce. */
export function verificationCode(crypto: TransferCrypto, code: string, fingerprint: string, nonce: string): string {
  const key = crypto.sha256(utf8(code));
  const mac = crypto.hmacSha256(key, utf8(`${fingerprint}:${nonce}`));
  // The first four bytes are read as an unsigned big-endian number. `>>> 0` matters from 128 up in
  // the first byte: 255, 0, 0, 0 gives 4278190080 and the code "190080", where a signed shift
  // would give a negative number. Bytes 0, 1, 0, 0 give 65536, padded to "065536".
  const n = ((mac[0] << 24) >>> 0) + (mac[1] << 16) + (mac[2] << 8) + mac[3];
  return String(n % 1000000).padStart(6, '0');
}

export function chunkHash(crypto: TransferCrypto, bytes: Uint8Array): string {
  return hex(crypto.sha256(bytes));
}
