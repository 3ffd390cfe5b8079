// Punctuation in the widths a Chinese agenda writes it. The line reader cannot tell a full-width
// colon, bracket or bar from its half-width twin (the ink is the same, only the blank around it
// differs), so it answers with the half-width one and often a space where the full-width form's
// own blank was. Chinese text writes these marks full-width; times, dates, numbers and web
// addresses keep theirs.

const HAN = /\p{Script=Han}/u;
const DIGIT = /[0-9]/;

/** Full-width marks that carry their own blank: no space stands next to them. */
const FULL_WIDTH_MARKS = '：（）｜／，；！？、。「」『』【】';

export function hasHan(text: string): boolean {
  return HAN.test(text);
}

/** The nearest character other than a space before or after index `at`. */
function neighbour(chars: readonly string[], at: number, step: -1 | 1): string {
  for (let i = at + step; i >= 0 && i < chars.length; i += step) if (chars[i] !== ' ') return chars[i];
  return '';
}

/** The index of the bracket that closes the one at `at`, or -1. */
function closing(chars: readonly string[], at: number): number {
  let depth = 0;
  for (let i = at; i < chars.length; i++) {
    if (chars[i] === '(') depth++;
    else if (chars[i] === ')' && --depth === 0) return i;
  }
  return -1;
}

/**
 * One line of a Chinese page with its marks full-width where Chinese text writes them, but for
 * those at the indices `drawn`, whose width the picture showed: a colon
 * other than in a time (09:30) or a web address, brackets around or beside Chinese, a bar, a slash
 * between Chinese words, a comma, semicolon, exclamation or question mark after Chinese. Spaces
 * next to a full-width mark go, and runs of spaces become one.
 */
export function chinesePunctuation(line: string, drawn: ReadonlySet<number> = new Set()): string {
  const chars = [...line.replace(/\s+/g, ' ')];
  const han = (c: string) => c !== '' && HAN.test(c);
  const full = [...chars];
  const paired = new Set<number>();
  // a bracket drawn half-width is closed by a half-width one
  const kept = new Set(drawn);
  for (const i of drawn) if (chars[i] === '(' && closing(chars, i) > 0) kept.add(closing(chars, i));
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (kept.has(i)) continue;
    const before = neighbour(chars, i, -1);
    const after = neighbour(chars, i, 1);
    switch (c) {
      case ':':
        if (DIGIT.test(chars[i - 1] ?? '') && DIGIT.test(chars[i + 1] ?? '')) break;
        if (chars[i + 1] === '/' && chars[i + 2] === '/') break;
        full[i] = '：';
        break;
      case '(': {
        const end = closing(chars, i);
        if (end > 0) paired.add(end);
        if (han(before) || han(after) || (end > 0 && chars.slice(i + 1, end).some(han))) {
          full[i] = '（';
          if (end > 0 && !kept.has(end)) full[end] = '）';
        }
        break;
      }
      case ')':
        if (!paired.has(i) && (han(before) || han(after))) full[i] = '）';
        break;
      case '|':
        full[i] = '｜';
        break;
      case '/':
        if (han(before) && han(after)) full[i] = '／';
        break;
      case ',':
        if (!(DIGIT.test(chars[i - 1] ?? '') && DIGIT.test(chars[i + 1] ?? '')) && (han(before) || han(after))) full[i] = '，';
        break;
      case ';':
      case '!':
      case '?':
        if (han(before)) full[i] = String.fromCharCode(c.charCodeAt(0) + 0xfee0);
        break;
    }
  }
  return tidySpaces(full.join(''));
}

/** Spaces next to a full-width mark go, and runs of spaces become one. */
export function tidySpaces(line: string): string {
  const full = [...line.replace(/\s+/g, ' ')];
  const out: string[] = [];
  full.forEach((c, i) => {
    if (c !== ' ') {
      out.push(c);
      return;
    }
    const previous = out[out.length - 1];
    const next = full[i + 1];
    if (previous === undefined || next === undefined || previous === ' ') return;
    if (FULL_WIDTH_MARKS.includes(previous) || FULL_WIDTH_MARKS.includes(next)) return;
    out.push(' ');
  });
  return out.join('').trim();
}

const OPEN = '(（';
const CLOSE = ')）';

/**
 * A closing bracket in the width of the one it closes: a title's brackets are set alike, and
 * the opening one, read with the text before it, is the surer of the two (the closing one may
 * end a wrapped line read apart).
 */
export function pairedBrackets(line: string): string {
  const chars = [...line];
  const open: number[] = [];
  chars.forEach((c, i) => {
    if (OPEN.includes(c)) open.push(i);
    else if (CLOSE.includes(c) && open.length > 0) chars[i] = CLOSE[OPEN.indexOf(chars[open.pop()!])];
  });
  return chars.join('');
}
