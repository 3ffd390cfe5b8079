// Small functions every action uses.

const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * Joins the time and seven random characters with an underscore. A byte of 252 or more is dropped,
 * because its remainder would favour the first four characters; byte 251 gives index 35, which is
 * z.
 */
export function makeKey(nowMs: number, randomBytes: (n: number) => Uint8Array): string {
  const bytes = randomBytes(7);
  let tail = '';
  // 252 = 7 * 36: values below it map evenly onto the alphabet
  for (let i = 0; tail.length < 7; i++) {
    // Once the first seven bytes are used up, each further pass asks for one more to replace a
    // dropped one.
    const b = i < bytes.length ? bytes[i] : randomBytes(1)[0];
    if (b < 252) tail += KEY_ALPHABET[b % 36];
  }
  return `${nowMs}_${tail}`;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

const UNSAFE_AGENDA_CHARS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\/\\]/g;

export function cleanAgendaText(text: string, max = 200): string {
  return String(text).replace(UNSAFE_AGENDA_CHARS, ' ').trim().slice(0, max);
}

const MAIL_SAFE = /[A-Za-z0-9\-_.!~*'()]/;

function encodeQueryValue(text: string): string {
  // Works on UTF-8 bytes, so 意 becomes %E6%84%8F; the padding keeps a newline at two digits, %0A.
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 128 && MAIL_SAFE.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function feedbackMailto(version: unknown, address: string): string {
  // Line breaks become spaces so the subject stays on one line; a version that is not a string is
  // left out.
  const v = typeof version === 'string' ? version.replace(/[\r\n]/g, ' ').trim() : '';
  const subject = `Zandel ${v} 意見`;
  const body = ['發生什麼事：', '你做了什麼：', '（請不要附錄音或個人資料）'].join('\n');
  return `mailto:${address}?subject=${encodeQueryValue(subject)}&body=${encodeQueryValue(body)}`;
}

export function isoNow(nowMs: number): string {
  return new Date(nowMs).toISOString();
}
