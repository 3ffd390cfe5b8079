// What the preview's page may have the host send to a computer: exactly the requests the app's
// inbox client makes (methods, paths, headers, bodies), with the time-outs the protocol gives them.
// Anything else is refused before a connection is opened.
import type { TransportRequest } from '../src/platform/ports';
import { isPairingAddress } from '../src/transfer/qr';
import { isRecord } from '../src/platform/guards';

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type BodyKind = 'json' | 'bytes' | 'none';

interface Shape {
  method: TransportRequest['method'];
  /**
   * Tested against the parsed path and must be anchored at both ends; without `$`, `/pair` would
   * also admit `/pair/anything`.
   */
  path: RegExp;
  body: BodyKind;
  /**
   * The longest time this kind of request may take; a shorter wish is kept.
   */
  timeoutMs: number;
  /** Headers besides Authorization and Content-Type, by their name as the app writes it, each with its form. */
  extra?: Array<[string, RegExp]>;
  /** The pairing road: no token, and only the app's two bodies. */
  pairing?: true;
  /** The job result, whose body may be streamed to the page. */
  result?: true;
}

const ID = '[0-9a-f]{32}';
const HEX64 = /^[0-9a-f]{64}$/;
const REQUEST_MS = 30000;
const CHUNK_MS = 60000;
const QUICK_MS = 15000;
const PROBE_MS = 10000;
const MAX_BYTES_BODY = 8 * 1024 * 1024;
const MAX_JSON_BODY = 4 * 1024 * 1024;

const SHAPES: Shape[] = [
  { method: 'POST', path: /^\/pair$/, body: 'json', timeoutMs: REQUEST_MS, pairing: true },
  { method: 'POST', path: /^\/uploads$/, body: 'json', timeoutMs: REQUEST_MS },
  { method: 'GET', path: new RegExp(`^/uploads/${ID}$`), body: 'none', timeoutMs: REQUEST_MS },
  { method: 'PUT', path: new RegExp(`^/uploads/${ID}/chunks/(0|[1-9][0-9]{0,5})$`), body: 'bytes', timeoutMs: CHUNK_MS, extra: [['X-Chunk-SHA256', HEX64]] },
  { method: 'POST', path: new RegExp(`^/uploads/${ID}/finish$`), body: 'json', timeoutMs: REQUEST_MS },
  { method: 'POST', path: /^\/sessions$/, body: 'json', timeoutMs: REQUEST_MS },
  { method: 'POST', path: new RegExp(`^/sessions/${ID}/(manifest|finish)$`), body: 'json', timeoutMs: REQUEST_MS },
  { method: 'POST', path: /^\/quick$/, body: 'bytes', timeoutMs: QUICK_MS, extra: [['X-Filename', /^audio\.(m4a|aac|wav|mp3)$/]] },
  { method: 'GET', path: new RegExp(`^/jobs/${ID}$`), body: 'none', timeoutMs: REQUEST_MS },
  { method: 'GET', path: new RegExp(`^/jobs/${ID}/result$`), body: 'none', timeoutMs: CHUNK_MS, result: true },
  { method: 'POST', path: new RegExp(`^/jobs/${ID}/speakers$`), body: 'json', timeoutMs: REQUEST_MS },
  // whether the computer answers: nothing sent, nothing changed there
  { method: 'GET', path: /^\/status$/, body: 'none', timeoutMs: PROBE_MS },
];

export type PairingStep = { kind: 'start' } | { kind: 'poll'; pairingId: string } | null;

export interface CheckedRequest {
  /** The request to hand to the transport, rebuilt from the checked parts only. */
  request: TransportRequest;
  /** "https://host:port" of the computer asked. */
  origin: string;
  port: number;
  /** The pairing road's first request or a poll; null for every other request. */
  pairing: PairingStep;
  /** The job result: its body may be streamed to the page instead of held in memory. */
  result: boolean;
}

/**
 * Never returns, but the type checker does not narrow types after calling a constant declared this
 * way. That is why the code below has casts, `found!` and `return refuse(...)`.
 */
const refuse = (message: string, status = 400): never => {
  throw new Refusal(status, message);
};

function decodeBase64(text: unknown, what: string): Buffer {
  // `Buffer.from` skips characters that aren't Base64 instead of failing, so the text is checked
  // first. `QUI=` passes and gives 2 bytes; `QUI` is refused for its length of 3.
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) refuse(`${what} is not Base64`);
  return Buffer.from(text as string, 'base64');
}

function pairingStep(json: Record<string, unknown>): PairingStep {
  // Comparing the sorted key list refuses extra and missing fields at once: adding `admin` gives
  // `admin,code,name,nonce`, which equals neither form.
  const keys = Object.keys(json).sort().join(',');
  if (keys === 'code,name,nonce') {
    const { code, name, nonce } = json;
    // A name of blanks is refused, and the limit of 80 counts UTF-16 units. Right keys with wrong
    // values fall through to the refusal at the end.
    if (typeof code === 'string' && HEX64.test(code) && typeof nonce === 'string' && HEX64.test(nonce) && typeof name === 'string' && name.trim() !== '' && name.length <= 80) {
      return { kind: 'start' };
    }
  } else if (keys === 'pairingId' && typeof json.pairingId === 'string' && new RegExp(`^${ID}$`).test(json.pairingId)) {
    return { kind: 'poll', pairingId: json.pairingId };
  }
  return refuse('Not a pairing request of the app');
}

/** Checks a request as the page sent it; throws a `Refusal` for anything the app would not send. */
export function checkPinnedRequest(value: unknown): CheckedRequest {
  if (!isRecord(value)) refuse('Bad request');
  const raw = value as Record<string, unknown>;
  for (const key of Object.keys(raw)) {
    if (!['url', 'method', 'headers', 'body', 'pin', 'timeoutMs'].includes(key)) refuse(`Field not allowed: ${key}`);
  }
  let url: URL;
  try {
    url = new URL(String(raw.url));
  } catch {
    return refuse('Bad address');
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (url.protocol !== 'https:' || url.username || url.password || url.search || url.hash) refuse("Only the computer's https address");
  if (!isPairingAddress(host)) refuse("Only an IP address or the computer's .local name");
  const found = SHAPES.find((s) => s.method === raw.method && s.path.test(url.pathname));
  if (!found) refuse('Not a request of the app');
  const shape = found!;

  const pinBytes = decodeBase64(raw.pin, 'The pin');
  if (pinBytes.length !== 32) refuse('The pin is not a SHA-256 fingerprint');

  if (!isRecord(raw.headers)) refuse('Bad headers');
  const headers: Record<string, string> = {};
  const seen = new Map<string, string>();
  for (const [name, text] of Object.entries(raw.headers as Record<string, unknown>)) {
    if (typeof text !== 'string') refuse('Bad headers');
    const lower = name.toLowerCase();
    if (seen.has(lower)) refuse(`Header given twice: ${name}`);
    seen.set(lower, text as string);
  }
  for (const [lower, text] of seen) {
    const extra = shape.extra?.find(([name]) => name.toLowerCase() === lower);
    if (lower === 'authorization') {
      if (shape.pairing || !/^Bearer [0-9a-f]{64}$/.test(text)) refuse('Header not allowed: Authorization');
      headers.Authorization = text;
    } else if (lower === 'content-type') {
      const wanted = shape.body === 'json' ? 'application/json' : shape.body === 'bytes' ? 'application/octet-stream' : null;
      if (text !== wanted) refuse('Header not allowed: Content-Type');
      headers['Content-Type'] = text;
    } else if (extra) {
      if (!extra[1].test(text)) refuse(`Header not allowed: ${extra[0]}`);
      headers[extra[0]] = text;
    } else {
      refuse(`Header not allowed: ${lower}`);
    }
  }
  if (!shape.pairing && !headers.Authorization) refuse("The computer needs the phone's token");
  for (const [name] of shape.extra ?? []) if (headers[name] === undefined) refuse(`Header missing: ${name}`);

  let body: TransportRequest['body'];
  let step: PairingStep = null;
  if (shape.body === 'none') {
    if (raw.body !== undefined) refuse('This request has no body');
  } else {
    if (!isRecord(raw.body) || Object.keys(raw.body).join(',') !== 'base64') refuse('The body must be bytes in Base64');
    const bytes = decodeBase64((raw.body as { base64: unknown }).base64, 'The body');
    if (shape.body === 'bytes') {
      if (bytes.length < 1 || bytes.length > MAX_BYTES_BODY) refuse('Body too large', 413);
    } else {
      if (bytes.length > MAX_JSON_BODY) refuse('Body too large', 413);
      let json: unknown;
      try {
        json = JSON.parse(bytes.toString('utf8'));
      } catch {
        refuse('The body is not JSON');
      }
      if (!isRecord(json)) refuse('The body is not a JSON object');
      if (shape.pairing) step = pairingStep(json as Record<string, unknown>);
    }
    body = { base64: bytes.toString('base64') };
    if (!headers['Content-Type']) refuse('Header missing: Content-Type');
  }

  const asked = Number(raw.timeoutMs);
  if (!Number.isFinite(asked) || asked <= 0) refuse('Bad time-out');
  const request: TransportRequest = {
    url: `${url.origin}${url.pathname}`,
    method: shape.method,
    headers,
    pin: pinBytes.toString('base64'),
    timeoutMs: Math.min(asked, shape.timeoutMs),
    ...(body ? { body } : {}),
  };
  return { request, origin: url.origin, port: Number(url.port || 443), pairing: step, result: shape.result === true };
}
