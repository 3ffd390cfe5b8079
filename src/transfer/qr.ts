import { fromBase64 } from '../platform/guards';

export type PairingAddress = string | { kind: string; address: string };

export interface PairingQr {
  v: 1;
  name: string;
  /** IP literals; codes from older inboxes also carry the `.local` name here. */
  addresses: PairingAddress[];
  /** The computer's `.local` names, in a field of their own that older app builds pass over. */
  hosts: string[];
  port: number;
  fingerprint: string;
  code: string;
}

const CODE = /^[0-9a-f]{64}$/;
const MAX_HOSTS = 4;
const KIND = /^[a-z]{1,16}$/;
const IPV4_GROUP = /^[0-9]{1,3}$/;

export function isIp(text: string): boolean {
  if (typeof text !== 'string') return false;
  if (text.includes('.')) {
    const groups = text.split('.');
    return groups.length === 4 && groups.every((g) => IPV4_GROUP.test(g) && Number(g) <= 255 && String(Number(g)) === g);
  }
  if (!/^[0-9A-Fa-f:]+$/.test(text) || !text.includes(':')) return false;
  try {
    // The URL parser is the judge of the compressed forms ("::", "fe80::1").
    return new URL(`https://[${text}]/`).hostname.startsWith('[');
  } catch {
    return false;
  }
}

/**
 * One to 63 letters, digits or hyphens, with no hyphen at either end.
 */
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** The computer's own name on the local network ("desk.local"); other host names are refused. */
export function isLocalName(text: string): boolean {
  if (typeof text !== 'string' || text.length > 253 || !/\.local$/i.test(text)) return false;
  // Splitting ".local" or "a..local" yields an empty label, which LABEL refuses.
  return text.split('.').every((label) => LABEL.test(label));
}

/** An address the QR code may name: an IP literal or the computer's `.local` name. */
export function isPairingAddress(text: string): boolean {
  return isIp(text) || isLocalName(text);
}

export function origin(address: string, port: number): string {
  // Of the accepted address forms only IPv6 contains a colon, and it needs brackets to keep its
  // colons apart from the port.
  return `https://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

function invalid(): never {
  throw new Error('Invalid pairing QR');
}

/** Carried by the JSON reader's own error when a scanned text is no JSON at all (a web address, say). */
export const QR_NOT_JSON = 'QR_NOT_JSON';

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // Adds the code to the caught error instead of wrapping it, so it stays a SyntaxError.
    throw Object.assign(error as Error, { code: QR_NOT_JSON });
  }
}

export function parseQr(input: unknown): PairingQr {
  const value: any = typeof input === 'string' ? readJson(input) : input;
  if (!value || typeof value !== 'object' || Array.isArray(value)) invalid();
  if (value.v !== 1) invalid();
  if (typeof value.name !== 'string' || value.name.trim() === '') invalid();
  const hosts: unknown[] = value.hosts === undefined ? [] : Array.isArray(value.hosts) ? value.hosts : invalid();
  if (hosts.length > MAX_HOSTS || !hosts.every((h) => typeof h === 'string' && isLocalName(h))) throw new Error('Invalid pairing address');
  if (!Array.isArray(value.addresses) || value.addresses.length > 8 || value.addresses.length + hosts.length < 1) invalid();
  if (!Number.isInteger(value.port) || value.port < 1 || value.port > 65535) invalid();
  if (typeof value.fingerprint !== 'string') invalid();
  if (typeof value.code !== 'string' || !CODE.test(value.code)) invalid();
  let pin: Uint8Array;
  try {
    pin = fromBase64(value.fingerprint);
  } catch {
    throw new Error('Invalid pairing fingerprint');
  }
  if (pin.length !== 32) throw new Error('Invalid pairing fingerprint');
  const addresses: PairingAddress[] = value.addresses.map((entry: unknown): PairingAddress => {
    const bad = () => new Error('Invalid pairing address');
    if (typeof entry === 'string') {
      if (!isPairingAddress(entry)) throw bad();
      return entry;
    }
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw bad();
    const record = entry as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.some((k) => k !== 'kind' && k !== 'address')) throw bad();
    if (typeof record.address !== 'string' || !isPairingAddress(record.address)) throw bad();
    if (typeof record.kind !== 'string' || !KIND.test(record.kind)) throw bad();
    return { kind: record.kind, address: record.address };
  });
  return { v: 1, name: value.name, addresses, hosts: hosts as string[], port: value.port, fingerprint: value.fingerprint, code: value.code };
}

/** Every address to try, in order: the IP literals, then the names. */
export function pairingTargets(qr: PairingQr): string[] {
  return [...qr.addresses.map(addressText), ...qr.hosts];
}

export function addressText(entry: PairingAddress): string {
  return typeof entry === 'string' ? entry : entry.address;
}
