// Byte and text helpers that work the same under Hermes, browsers and Node (no Buffer).

export const ID_PATTERN = /^[0-9a-f]{32}$/;
export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function isId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

export function isToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Refuses anything that is not a computer-given identifier before it becomes part of a path. */
export function checkId(value: unknown): string {
  if (!isId(value)) throw new Error('Invalid identifier');
  return value;
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function fromUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP: Record<string, number> = {};
for (let i = 0; i < ALPHABET.length; i += 1) LOOKUP[ALPHABET[i]] = i;

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

/** Standard alphabet with padding only: a pin must have exactly one spelling. */
export function fromBase64(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('Invalid Base64');
  }
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (LOOKUP[text[i]] << 18) |
      (LOOKUP[text[i + 1]] << 12) |
      ((LOOKUP[text[i + 2]] ?? 0) << 6) |
      (LOOKUP[text[i + 3]] ?? 0);
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  // Unused low bits must be zero, or two texts would decode to the same bytes.
  if (toBase64(out) !== text) throw new Error('Invalid Base64');
  return out;
}

export interface JsonBody {
  base64: string;
}

export interface FileRangeBody {
  path: string;
  offset: number;
  length: number;
}

export function jsonBody(value: unknown): JsonBody {
  return { base64: toBase64(utf8(JSON.stringify(value))) };
}

export function responseJson(response: { body?: string }): unknown {
  if (typeof response.body !== 'string' || response.body === '') throw new Error('Empty response body');
  let text: string;
  try {
    text = fromUtf8(fromBase64(response.body));
  } catch {
    throw new Error('Invalid response body');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('Invalid JSON response');
  }
}
