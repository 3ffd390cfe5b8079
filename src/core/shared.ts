// Small functions every action uses.

const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export function makeKey(nowMs: number, randomBytes: (n: number) => Uint8Array): string {
  const bytes = randomBytes(7);
  let tail = '';
  // 252 = 7 * 36: values below it map evenly onto the alphabet
  for (let i = 0; tail.length < 7; i++) {
    const b = i < bytes.length ? bytes[i] : randomBytes(1)[0];
    if (b < 252) tail += KEY_ALPHABET[b % 36];
  }
  return `${nowMs}_${tail}`;
}

/**
 * Clock text, every mm:ss the app shows: whole minutes (at least two digits, not capped at 59),
 * ":", two-digit seconds. A negative or non-finite count shows as "00:00".
 */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** What the user reads for a failure (the table of words is in error-words.ts). */
export { errorText } from './error-words';

const UNSAFE_AGENDA_CHARS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069/\\]/g;

export function cleanAgendaText(text: string, max = 200): string {
  return cutBalanced(String(text).replace(UNSAFE_AGENDA_CHARS, ' ').trim(), max);
}

const OPENERS: Record<string, string> = { '（': '）', '(': ')', '【': '】', '[': ']', '「': '」', '『': '』', '《': '》', '〈': '〉' };

/**
 * The first `max` characters of a text; when the cut falls inside brackets, it moves back before
 * the bracket that is left open, so "劉建國（智慧製造聯盟 董事長" never comes out. Text within the
 * limit stays as it is.
 */
export function cutBalanced(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const open: number[] = [];
  for (let i = 0; i < cut.length; i++) {
    const c = cut[i];
    if (OPENERS[c] !== undefined) open.push(i);
    else if (open.length > 0 && OPENERS[cut[open[open.length - 1]]] === c) open.pop();
  }
  return (open.length > 0 ? cut.slice(0, open[0]) : cut).trimEnd();
}

const MAIL_SAFE = /[A-Za-z0-9\-_.!~*'()]/;

function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 128 && MAIL_SAFE.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function feedbackMailto(version: unknown, address: string): string {
  const v = typeof version === 'string' ? version.replace(/[\r\n]/g, ' ').trim() : '';
  const subject = `Zandel ${v} 意見`;
  const body = ['發生什麼事：', '你做了什麼：', '（請不要附錄音或個人資料）'].join('\n');
  return `mailto:${address}?subject=${encodeQueryValue(subject)}&body=${encodeQueryValue(body)}`;
}

export function isoNow(nowMs: number): string {
  return new Date(nowMs).toISOString();
}
