// One line as the line reader answered it, mended where the line picture itself shows what the
// reader flattened: which dash stands between two times, and where a gap means a space.

/** A character the reader placed, with its left and right edge in the line picture. */
export interface Glyph {
  text: string;
  left: number;
  right: number;
}

/** The reader's answer for one line picture. */
export interface LineReading {
  text: string;
  glyphs: Glyph[];
  /** 0–100 */
  confidence: number;
}

/** A line picture in grey, dark text on a light ground. */
export interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

/** One character of the line, with the glyph it was read from when the reader gave one. */
export interface Token {
  char: string;
  glyph?: Glyph;
  /** A mark whose width the picture showed: kept as it is. */
  drawn?: boolean;
}

const HAN = /\p{Script=Han}/u;
const LATIN_OR_DIGIT = /[A-Za-z0-9]/;
const DASHES = '-–—';
/** Ink width of a dash against a digit's: a hyphen about half, an en dash about one, an em dash about two. */
const EN_DASH_FROM = 0.75;
const EM_DASH_FROM = 1.45;
/**
 * A blank this wide, against the line's ink height, is a space: Chinese and Latin letters set
 * side by side leave about a tenth of that, a space adds a quarter more.
 */
const SPACE_GAP = 0.25;

/** The reading's characters, each matched to the glyph it came from; white space becomes one space. */
export function tokens(reading: LineReading): Token[] {
  const placed = reading.glyphs.flatMap((g) => [...g.text].map((char) => ({ char, glyph: g })));
  const out: Token[] = [];
  let next = 0;
  for (const char of reading.text.trim()) {
    if (/\s/.test(char)) {
      if (out.length > 0 && out[out.length - 1].char !== ' ') out.push({ char: ' ' });
      continue;
    }
    // the reader's words and its text should agree; a character without its glyph keeps no geometry
    const at = placed.findIndex((p, i) => i >= next && i < next + 3 && p.char === char);
    if (at < 0) {
      out.push({ char });
      continue;
    }
    out.push({ char, glyph: placed[at].glyph });
    next = at + 1;
  }
  return out;
}

export function tokensText(line: readonly Token[]): string {
  return line.map((t) => t.char).join('');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Each dash between two digits becomes the hyphen, en dash or em dash its ink width shows. */
export function timeDashes(line: readonly Token[]): Token[] {
  const digits = line.filter((t) => /[0-9]/.test(t.char) && t.glyph).map((t) => t.glyph!.right - t.glyph!.left);
  if (digits.length === 0) return [...line];
  const digit = median(digits);
  if (digit <= 0) return [...line];
  return line.map((t, i) => {
    if (!DASHES.includes(t.char) || !t.glyph || !/[0-9]/.test(line[i - 1]?.char ?? '') || !/[0-9]/.test(line[i + 1]?.char ?? '')) return t;
    const ratio = (t.glyph.right - t.glyph.left) / digit;
    return { ...t, char: ratio >= EM_DASH_FROM ? '—' : ratio >= EN_DASH_FROM ? '–' : '-' };
  });
}

/** Rows and columns that hold ink: darker than halfway between the picture's lightest and darkest. */
function inkProfile(picture: Grey): { columns: Uint8Array; height: number } {
  const { data, width, height } = picture;
  let lo = 255;
  let hi = 0;
  for (const v of data) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const columns = new Uint8Array(width);
  if (hi - lo < 32) return { columns, height: 0 }; // no contrast, no ink
  const threshold = (lo + hi) / 2;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[y * width + x] < threshold) {
        columns[x] = 1;
        if (y < top) top = y;
        bottom = y;
      }
    }
  }
  return { columns, height: bottom - top + 1 };
}

/** The widest run of blank columns between two positions. */
function widestBlank(columns: Uint8Array, from: number, to: number): number {
  let widest = 0;
  let run = 0;
  for (let x = Math.max(0, Math.round(from)); x < Math.min(columns.length, Math.round(to)); x++) {
    run = columns[x] ? 0 : run + 1;
    if (run > widest) widest = run;
  }
  return widest;
}

/** Blank below this, against the line's ink height, is no word space: letters of a word leave about a tenth. */
const NO_SPACE_GAP = 0.17;
/**
 * Between two Latin letters a word space leaves about a third of the ink height blank, letters of
 * one word a tenth (two thin letters up to a fifth). Where the reader found word spaces in the
 * line their blank sets the mark, else the blank between its letters does, within these bounds:
 * small text loses its spaces first.
 */
const WORD_SPACE_MIN = 0.22;
const WORD_SPACE_MAX = 0.34;
const WORD_SPACE_SHARE = 0.7;
/** Without a space read in the line, a blank this many times its letters' own is a word space. */
const LETTER_GAPS = 2;
/** A space the reader wrote between letters set closer than this share of the line's word spaces is none. */
const FALSE_SPACE_SHARE = 0.45;

type Pair = 'mixed' | 'word' | null;

/** Marks that stand between Latin words with or without spaces: "Good – Data", "Java-Jersey", "Q&A". */
const JOINERS = /[-–—&+]/;

/**
 * Chinese beside a letter or digit; or two Latin characters of which at least one is a letter,
 * or a letter beside a dash or an ampersand.
 */
function pairKind(a: string | undefined, b: string | undefined): Pair {
  if (a === undefined || b === undefined) return null;
  if ((HAN.test(a) && LATIN_OR_DIGIT.test(b)) || (LATIN_OR_DIGIT.test(a) && HAN.test(b))) return 'mixed';
  // digits stand in equal cells, a narrow one ("1") with a wide blank beside it
  const letter = (c: string) => /[A-Za-z]/.test(c);
  const latin = (c: string) => LATIN_OR_DIGIT.test(c) || JOINERS.test(c);
  return latin(a) && latin(b) && (letter(a) || letter(b)) && a !== '1' && b !== '1' ? 'word' : null;
}

/**
 * Spaces where the picture shows them: between Chinese and a letter or digit, and between Latin
 * words, wherever a gap stands that the reader skipped; and none where the reader wrote a space
 * between letters the picture sets close (a word cut in two).
 */
export function gapSpaces(line: readonly Token[], picture: Grey): Token[] {
  const { columns, height } = inkProfile(picture);
  if (height <= 0) return [...line];
  const centre = (g: Glyph) => (g.left + g.right) / 2;
  const blank = (a: Token | undefined, b: Token | undefined) => (a?.glyph && b?.glyph ? widestBlank(columns, centre(a.glyph), centre(b.glyph)) : null);
  const found = line.flatMap((t, i) => {
    const gap = t.char === ' ' && pairKind(line[i - 1]?.char, line[i + 1]?.char) === 'word' ? blank(line[i - 1], line[i + 1]) : null;
    return gap === null ? [] : [gap];
  });
  const wordSpace = found.length > 0 ? median(found) : null;
  // the blank between letters of one word, where the reader wrote no space
  const letters = line.flatMap((t, i) => {
    const next = line[i + 1];
    const gap = /[A-Za-z]/.test(t.char) && next && /[A-Za-z]/.test(next.char) && pairKind(t.char, next.char) === 'word' ? blank(t, next) : null;
    return gap === null ? [] : [gap];
  });
  const letterGap = letters.length >= 3 ? median(letters) : null;
  const fromLine = Math.max(wordSpace === null ? 0 : WORD_SPACE_SHARE * wordSpace, letterGap === null ? 0 : LETTER_GAPS * letterGap);
  const wordMark = Math.min(WORD_SPACE_MAX * height, Math.max(WORD_SPACE_MIN * height, fromLine || WORD_SPACE_MAX * height));
  const out: Token[] = [];
  line.forEach((t, i) => {
    const previous = line[i - 1];
    if (t.char === ' ') {
      const kind = pairKind(previous?.char, line[i + 1]?.char);
      const gap = kind ? blank(previous, line[i + 1]) : null;
      // beside Chinese a reader's space stays: its glyph boxes there are too loose to undo it
      const none = kind !== 'word' || wordSpace === null ? -1 : Math.min(NO_SPACE_GAP * height, FALSE_SPACE_SHARE * wordSpace);
      if (gap === null || gap >= none) out.push(t);
      return;
    }
    const kind = pairKind(previous?.char, t.char);
    const gap = kind ? blank(previous, t) : null;
    if (gap !== null && gap >= (kind === 'mixed' ? SPACE_GAP * height : wordMark)) out.push({ char: ' ' });
    out.push(t);
  });
  return out;
}

/** Brackets, whose full-width forms stand in a square of their own, with their full-width twins. */
const TWINS: Record<string, string> = { '(': '（', ')': '）' };
/**
 * Blank on a bracket's open side, against the line's ink height: a full-width bracket leaves about
 * half of it, a half-width one about a tenth, with a space before it about a third.
 */
const FULL_OPEN_SIDE = 0.42;
/**
 * Blank before a colon: the full-width one stands in the middle of its square, about half the ink
 * height from the character before it; the half-width one sits close to it, a space after it.
 */
const FULL_COLON_BEFORE = 0.3;

/**
 * The width a bracket between two placed characters is drawn in, from the blank the picture
 * shows on its open side: the full-width twin where it stands in a square of its own, else the
 * half-width bracket, which stays (`drawn`). A slash with a space read on each side was drawn
 * half-width. A colon goes by the blank before it; commas leave too little blank to tell.
 */
export function drawnMarks(line: readonly Token[], picture: Grey): Token[] {
  const { columns, height } = inkProfile(picture);
  if (height <= 0) return [...line];
  const placed = (from: number, step: -1 | 1) => {
    for (let i = from + step; i >= 0 && i < line.length; i += step) if (line[i].char !== ' ') return line[i].glyph ?? null;
    return null;
  };
  const centre = (g: Glyph) => (g.left + g.right) / 2;
  return line.map((t, i) => {
    if (t.char === '/' && line[i - 1]?.char === ' ' && line[i + 1]?.char === ' ') return { ...t, drawn: true };
    const twin = TWINS[t.char];
    const before = placed(i, -1);
    const after = placed(i, 1);
    if (t.char === ':' && t.glyph && before && !(/[0-9]/.test(line[i - 1]?.char ?? '') && /[0-9]/.test(line[i + 1]?.char ?? ''))) {
      return widestBlank(columns, centre(before), centre(t.glyph)) >= FULL_COLON_BEFORE * height ? { ...t, char: '：' } : { ...t, drawn: true };
    }
    if (!twin || !t.glyph) return t;
    const open = t.char === '(' ? before && widestBlank(columns, centre(before), centre(t.glyph)) : after && widestBlank(columns, centre(t.glyph), centre(after));
    if (open === null) return t;
    return open >= FULL_OPEN_SIDE * height ? { ...t, char: twin } : { ...t, drawn: true };
  });
}
