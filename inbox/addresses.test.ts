/*
 * Checks which addresses and names a pairing code offers, using made-up network interfaces, so the
 * results do not depend on the machine running the tests. Interface lists go through
 * `pairingAddresses` and host names through `localName` and `pairingHosts`. The last test passes
 * their output to `parseQr`, so what the computer writes and what the phone accepts are held to
 * the same form.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, test } from '@jest/globals';
import { isIp, isPairingAddress, parseQr } from '../src/transfer/qr';
import { localName, pairingAddresses, pairingHosts, splitAddresses } from './addresses';

/**
 * The cast is enough because `pairingAddresses` reads just these three fields.
 */
const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal }) as NetworkInterfaceInfo;
const v6 = (address: string, internal = false) => ({ address, family: 'IPv6', internal }) as NetworkInterfaceInfo;

describe('addresses in the pairing QR code', () => {
  test('every address that is not loopback, IPv4 first and link-local last; the .local name apart', () => {
    const interfaces = {
      lo: [v4('127.0.0.1', true), v6('::1', true)],
      wlan0: [v6('fe80::1c2a:3bff:fe4d:5e6f'), v4('192.168.1.20'), v6('2001:db8::20')],
      eth0: [v4('10.0.0.7'), v6('fd00::7')],
    };
    // Sorting is by rank and stable: both IPv4 addresses keep their interface order, then the
    // other IPv6 ones, and the fe80 address goes last although wlan0 lists it first.
    expect(pairingAddresses(interfaces)).toEqual(['192.168.1.20', '10.0.0.7', '2001:db8::20', 'fd00::7', 'fe80::1c2a:3bff:fe4d:5e6f']);
    expect(pairingHosts('Studio-PC')).toEqual(['studio-pc.local']);
  });

  test('at most eight, all IP literals; forms a phone cannot use are left out', () => {
    const many = { eth: Array.from({ length: 12 }, (_, i) => v4(`10.0.0.${i + 1}`)), odd: [v6('fe80::1%eth0'), v6('::ffff:10.1.1.1')] };
    const listed = pairingAddresses(many);
    expect(listed).toHaveLength(8);
    expect(listed.every(isIp)).toBe(true);
    expect(listed.every(isPairingAddress)).toBe(true);
  });

  test('addresses given by hand: names go to the hosts', () => {
    expect(splitAddresses(['10.0.0.2', 'desk.local', '::1'])).toEqual({ addresses: ['10.0.0.2', '::1'], hosts: ['desk.local'] });
  });

  test.each([
    ['desk', 'desk.local'],
    ['desk.local', 'desk.local'],
    ['Desk.example.com', 'desk.local'],
    ['my_box', null],
    ['', null],
  ])('the host name %j gives the name %j', (host, name) => {
    // Only the first label counts, in lower case; an underscore or an empty label gives null.
    expect(localName(host)).toBe(name);
  });

  test('a computer with no network at all still names one address, and the phone reads the code', () => {
    const listed = pairingAddresses({ lo: [v4('127.0.0.1', true)] });
    // Loopback is skipped like everywhere else and comes back only as the fallback for an empty
    // list.
    expect(listed).toEqual(['127.0.0.1']);
    expect(pairingHosts('my_box')).toEqual([]);
    const qr = {
      v: 1,
      name: 'x',
      addresses: pairingAddresses({ eth: [v4('10.0.0.2'), v6('fe80::2')] }),
      hosts: pairingHosts('desk'),
      port: 8443,
      fingerprint: Buffer.alloc(32).toString('base64'),
      code: 'a'.repeat(64),
    };
    expect(parseQr(qr)).toMatchObject({ addresses: ['10.0.0.2', 'fe80::2'], hosts: ['desk.local'] });
  });
});
