// The addresses the pairing QR code names, so the phone can find this computer again when the
// network gives it another address: every address that is not loopback in `addresses`, and the
// `.local` name in `hosts`, a field of its own: app builds before it refuse a code whose
// `addresses` hold a name, and pass over a field they do not know.
import { hostname, networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { isIp } from '../src/transfer/qr';

const MAX_ADDRESSES = 8;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

function rank(info: NetworkInterfaceInfo): number {
  if (info.family === 'IPv4') return 0;
  // a link-local address needs the phone's own interface to be of use, so it comes last
  return info.address.toLowerCase().startsWith('fe80:') ? 2 : 1;
}

/** The computer's name on the local network, or null when the host name is no usable label. */
export function localName(name: string = hostname()): string | null {
  const label = name.replace(/\.local\.?$/i, '').split('.')[0];
  return LABEL.test(label) ? `${label.toLowerCase()}.local` : null;
}

export function pairingAddresses(interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces()): string[] {
  const seen = new Set<string>();
  const infos: NetworkInterfaceInfo[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      // embedded IPv4 and zone forms are no pairing address
      if (info.internal || seen.has(info.address) || info.address.includes('%') || (info.family === 'IPv6' && info.address.includes('.'))) continue;
      seen.add(info.address);
      infos.push(info);
    }
  }
  const addresses = infos.sort((a, b) => rank(a) - rank(b)).map((info) => info.address);
  const listed = addresses.slice(0, MAX_ADDRESSES);
  return listed.length > 0 ? listed : ['127.0.0.1'];
}

/** The names for the QR code's `hosts`: this computer's `.local` name, when it has a usable one. */
export function pairingHosts(name: string = hostname()): string[] {
  const local = localName(name);
  return local ? [local] : [];
}

/** The QR code's two lists from addresses given by hand: IP literals stay in `addresses`, names go to `hosts`. */
export function splitAddresses(given: string[]): { addresses: string[]; hosts: string[] } {
  return { addresses: given.filter(isIp), hosts: given.filter((a) => !isIp(a)) };
}
