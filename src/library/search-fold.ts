// Text folded for search, so that what a user types meets what was written: case, full- and
// half-width forms, white space and the Traditional or Simplified form of a character do not count.
// Characters other than ASCII need the tables: `loadConverterTables()` first.
import { converterTables } from '../platform/converter-tables';

// White space, controls, format characters (zero-width joiners, marks of direction) and the
// variation selectors that pick a glyph: none of them is something a user means to find.
const DROPPED = /[\s\p{Cc}\p{Cf}\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu;
const MARK = /^\p{M}$/u;

let variants: Map<string, string> | null = null;

/**
 * One form for every character of a Traditional/Simplified/Taiwan variant set: the tables are read
 * as pairs of equals, joined, and each set is named by its lowest member. Built on first use.
 */
function variantTable(): Map<string, string> {
  if (variants) return variants;
  const { traditionalToSimplified, simplifiedToTraditional, taiwanVariants } = converterTables();
  const parent = new Map<string, string>();
  const root = (c: string): string => {
    let r = c;
    for (let up = parent.get(r); up !== undefined && up !== r; up = parent.get(r)) r = up;
    // Short paths keep the next look-ups quick.
    for (let x = c, up = parent.get(x); up !== undefined && up !== r; up = parent.get(x)) {
      parent.set(x, r);
      x = up;
    }
    return r;
  };
  for (const dict of [traditionalToSimplified, simplifiedToTraditional, taiwanVariants]) {
    for (const pair of dict.split('|')) {
      const space = pair.indexOf(' ');
      const from = pair.slice(0, space);
      const to = pair.slice(space + 1);
      // phrase entries are not characters; the tables used here hold none, but stay safe
      if (space <= 0 || [...from].length !== 1 || [...to].length !== 1) continue;
      if (!parent.has(from)) parent.set(from, from);
      if (!parent.has(to)) parent.set(to, to);
      const a = root(from);
      const b = root(to);
      if (a < b) parent.set(b, a);
      else if (b < a) parent.set(a, b);
    }
  }
  const table = new Map<string, string>();
  for (const c of parent.keys()) {
    const r = root(c);
    if (r !== c) table.set(c, r);
  }
  variants = table;
  return table;
}

// Folded form of every ASCII code: lower case, white space and controls dropped.
const ASCII: string[] = Array.from({ length: 128 }, (_, code) => {
  const c = String.fromCharCode(code);
  return code < 0x20 || code === 0x7f || /\s/.test(c) ? '' : c.toLowerCase();
});

const unitCache = new Map<string, string>();
// 0 not yet known, 1 a combining mark, 2 not one (code units of the Basic Multilingual Plane)
const markCache = new Uint8Array(0x10000);

function isMarkAt(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  if (code < 0x300) return false;
  if (code >= 0xd800 && code <= 0xdfff) return MARK.test(String.fromCodePoint(text.codePointAt(i) ?? code));
  let known = markCache[code];
  if (known === 0) {
    known = MARK.test(text[i]) ? 1 : 2;
    markCache[code] = known;
  }
  return known === 1;
}

/** A character with its combining marks, folded. */
function foldUnit(unit: string): string {
  const cached = unitCache.get(unit);
  if (cached !== undefined) return cached;
  const table = variantTable();
  let out = '';
  for (const c of unit.normalize('NFKC').toLowerCase().replace(DROPPED, '')) out += table.get(c) ?? c;
  unitCache.set(unit, out);
  return out;
}

/** Where the next unit (a character with its combining marks) starts. */
function unitEnd(text: string, start: number): number {
  const code = text.charCodeAt(start);
  let i = start + (code >= 0xd800 && code <= 0xdbff && start + 1 < text.length ? 2 : 1);
  while (i < text.length && isMarkAt(text, i)) i += text.charCodeAt(i) >= 0xd800 && text.charCodeAt(i) <= 0xdbff ? 2 : 1;
  return i;
}

/** Whether the text folds to nothing (only white space, controls and the like); needs no tables. */
export function foldsToNothing(text: string): boolean {
  return text.normalize('NFKC').replace(DROPPED, '') === '';
}

/** The text as search compares it. */
export function foldText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length;) {
    const code = text.charCodeAt(i);
    if (code < 0x80 && !(i + 1 < text.length && isMarkAt(text, i + 1))) {
      out += ASCII[code];
      i++;
      continue;
    }
    const end = unitEnd(text, i);
    out += foldUnit(text.slice(i, end));
    i = end;
  }
  return out;
}

/**
 * The parts of `text` that match the folded query (or any of its forms), as [start, end) offsets
 * into `text`, in order and never overlapping. A match covers every character that contributed to it.
 */
export function matchRanges(text: string, query: string | readonly string[]): Array<[number, number]> {
  const forms = (typeof query === 'string' ? [query] : query).filter((q) => q);
  if (forms.length === 0) return [];
  let folded = '';
  // for each folded code unit: the start and end of the text's unit it came from
  const from: number[] = [];
  const to: number[] = [];
  for (let i = 0; i < text.length;) {
    const end = unitEnd(text, i);
    const piece = foldUnit(text.slice(i, end));
    folded += piece;
    for (let k = 0; k < piece.length; k++) {
      from.push(i);
      to.push(end);
    }
    i = end;
  }
  const found: Array<[number, number]> = [];
  for (const form of forms) {
    for (let at = folded.indexOf(form); at >= 0; at = folded.indexOf(form, at + form.length)) found.push([from[at], to[at + form.length - 1]]);
  }
  found.sort((a, b) => a[0] - b[0]);
  const ranges: Array<[number, number]> = [];
  for (const [start, end] of found) {
    const last = ranges[ranges.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else ranges.push([start, end]);
  }
  return ranges;
}
