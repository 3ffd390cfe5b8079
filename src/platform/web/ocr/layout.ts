// Recognised pieces of text put together as the screen shows them. Pieces stacked in one column
// make a cell when a piece beside them spans them (a table's time cell centred beside a wrapped
// title) or when they sit just under a cell of a row with a time; cells side by side make a row,
// read as one line, and rows close below each other make a block. A table whose
// head row names a column above each cell gives each cell its own talk under its head (parallel
// rooms).
import type { Frame, RecognizedBlock, RecognizedLine } from '../../ports';
import { sameRow, type Box } from './detect';

export interface Piece {
  text: string;
  box: Box;
  /** The colour of its ink, when known. */
  ink?: readonly number[];
}

/** Inks further apart than this (RGB distance) are two kinds of text: a title and its names in grey. */
const OTHER_INK = 48;

/** Whether two lines are set in one ink, as a text wrapped on to a second line is. */
function sameInk(a: Piece, b: Piece): boolean {
  if (!a.ink || !b.ink) return true;
  return Math.hypot(a.ink[0] - b.ink[0], a.ink[1] - b.ink[1], a.ink[2] - b.ink[2]) <= OTHER_INK;
}

/** A piece beside a line claims it when their heights overlap by this share of the lower one. */
const CLAIM = 0.15;
/** Lines further apart than this (share of their height) are not one cell's. */
const CELL_GAP = 0.8;
/** A cell centred on others: its middle this close (share of its height) to theirs. */
const CENTRED = 0.35;
const TIME = /\d{1,2}[:：]\d{2}/;
const FIELD_LABEL = /^\s*(?:\p{Script=Han}{1,5}|[A-Za-z]{2,12})\s*[:：]/u;

/**
 * Needs at least one box, since none would give infinite edges. Width is rounded from the exact
 * edges: 10.4 to 20.6 gives left 10, width 10.
 */
function union(boxes: readonly Box[]): Frame {
  const left = Math.min(...boxes.map((b) => b.left));
  const top = Math.min(...boxes.map((b) => b.top));
  const right = Math.max(...boxes.map((b) => b.left + b.width));
  const bottom = Math.max(...boxes.map((b) => b.top + b.height));
  return { left: Math.round(left), top: Math.round(top), width: Math.round(right - left), height: Math.round(bottom - top) };
}

const right = (b: Box) => b.left + b.width;
const bottom = (b: Box) => b.top + b.height;
const overlapY = (a: Box, b: Box) => Math.min(bottom(a), bottom(b)) - Math.max(a.top, b.top);
const apartX = (a: Box, b: Box) => right(a) <= b.left || right(b) <= a.left;
const oneColumn = (a: Box, b: Box) =>
  Math.min(right(a), right(b)) - Math.max(a.left, b.left) >= 0.5 * Math.min(a.width, b.width) && Math.abs(a.left - b.left) <= Math.min(a.height, b.height);

interface Cell {
  pieces: Piece[];
  box: Box;
  /** Spanned by a cell beside it, centred: its lines are one text wrapped, not lines of their own. */
  spanned: boolean;
}

/** Pieces in one column that one piece beside them spans (a time cell centred beside a wrapped title) are one cell. */
function cellsOf(pieces: readonly Piece[]): Cell[] {
  const group = pieces.map((_, i) => i);
  const find = (i: number): number => (group[i] === i ? i : (group[i] = find(group[i])));
  pieces.forEach((p) => {
    const spanned = pieces.flatMap((q, j) => (q !== p && apartX(p.box, q.box) && overlapY(p.box, q.box) > CLAIM * Math.min(p.box.height, q.box.height) ? [j] : []));
    for (const j of spanned) for (const k of spanned) if (j < k && oneColumn(pieces[j].box, pieces[k].box)) group[find(j)] = find(k);
  });
  const cells = new Map<number, Piece[]>();
  pieces.forEach((p, i) => cells.set(find(i), [...(cells.get(find(i)) ?? []), p]));
  return [...cells.values()].map((ps) => cell(ps, ps.length > 1));
}

const cell = (pieces: Piece[], spanned: boolean): Cell => ({ pieces: pieces.sort((a, b) => a.box.top - b.box.top), box: union(pieces.map((p) => p.box)), spanned });

/**
 * Where each cell of `row` goes in the row `other` just above or below it: under or over one of
 * its cells other than its first (its time) each, with the gap between them; null when it does not.
 */
function placing(row: readonly Cell[], other: readonly Cell[] | undefined, below: boolean, after?: readonly Cell[]): { places: number[]; gap: number } | null {
  if (!other || other.length < 2) return null;
  const gapTo = (c: Cell, o: Cell) => (below ? o.box.top - bottom(c.box) : c.box.top - bottom(o.box));
  const places = row.map((c) =>
    other.findIndex((o) => oneColumn(o.box, c.box) && gapTo(c, o) <= CELL_GAP * c.pieces[0].box.height && (below ? o.box.top > c.box.top : c.box.top > o.box.top)),
  );
  if (places.some((k) => k <= 0) || new Set(places).size < places.length) return null;
  // lines over a row belong to it only when its time is centred on them and the row's cells together
  if (below) {
    const time = other[0].box;
    const top = Math.min(...row.map((c) => c.box.top));
    // with the lines that continue it below
    const more = after && placing(after, other, false) ? after : [];
    const end = Math.max(...[...other.slice(1), ...more].map((c) => bottom(c.box)));
    if (Math.abs(time.top + time.height / 2 - (top + end) / 2) > CENTRED * time.height) return null;
  }
  return { places, gap: Math.max(...row.map((c, i) => gapTo(c, other[places[i]]))) };
}

/**
 * Rows of cells side by side. A row whose every cell sits just under a cell of the row above,
 * other than that row's first (its time), continues it: a title's wrapped line or the names
 * under it. One just over such cells of the row below, whose time is centred lower, leads it in.
 * Between the two the nearer wins: lines of one cell lie closer than those of two rows.
 */
function rowsOf(cells: readonly Cell[]): Cell[][] {
  const rows: Cell[][] = [];
  for (const c of [...cells].sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)) {
    const row = rows.find((r) => r.some((other) => sameRow(other.box, c.box)));
    if (row) row.push(c);
    else rows.push([c]);
  }
  rows.forEach((row) => row.sort((a, b) => a.box.left - b.box.left));
  const out: Cell[][] = [];
  rows.forEach((row, i) => {
    const up = placing(row, out[out.length - 1], false);
    const down = placing(row, rows[i + 1], true, rows[i + 2]);
    const into = down && (!up || down.gap < up.gap) ? { row: rows[i + 1], ...down } : up ? { row: out[out.length - 1], ...up } : null;
    if (!into) {
      out.push(row);
      return;
    }
    row.forEach((c, k) => {
      const target = into.row[into.places[k]];
      into.row[into.places[k]] = cell([...target.pieces, ...c.pieces], target.spanned || into.row === rows[i + 1]);
    });
  });
  return out;
}

const CJK_END = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]$/u;
const CJK_START = /^[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
/** The blank a line wrapped in a table's cell may leave at its column's end, in line heights: under a character, under a word. */
const WRAP_BLANK_CJK = 1.5;
const WRAP_BLANK_LATIN = 4;

/**
 * A cell's lines, top to bottom. In a spanned cell a line that reaches its column's end (`end`)
 * wraps on to the next: they are one text, without a space between Chinese, with one elsewhere.
 */
function cellLines(c: Cell, end: number): Piece[] {
  const out: Piece[] = [];
  // the last line read, which the next one may continue: a joined text's own last line
  let tail: Piece | null = null;
  for (const p of c.pieces) {
    const text = p.text.trim();
    const last = out[out.length - 1];
    const cjk = last && CJK_END.test(last.text) && CJK_START.test(text);
    const blank = tail ? end - right(tail.box) : Infinity;
    // a table's column is narrow: a word wraps there with more blank behind it than in a list
    const wraps = c.spanned && last && tail && sameInk(tail, p) && blank <= Math.max(firstWordWidth(p), (cjk ? WRAP_BLANK_CJK : WRAP_BLANK_LATIN) * tail.box.height);
    if (wraps) out[out.length - 1] = { text: cjk ? last.text + text : `${last.text} ${text}`, box: union([last.box, p.box]) };
    else out.push({ text, box: p.box });
    tail = p;
  }
  return out;
}

/** The heads of a table's columns: a row without a time whose cells each stand above one column of the rows below. */
function columnHeads(rows: readonly Cell[][]): Map<Cell[], Cell[]> {
  const heads = new Map<Cell[], Cell[]>();
  rows.forEach((head, h) => {
    if (head.length < 2 || head.some((c) => TIME.test(c.pieces.map((p) => p.text).join(' ')))) return;
    const under: Cell[][] = [];
    for (const row of rows.slice(h + 1)) {
      const [first, ...rest] = row;
      if (!first || !TIME.test(first.pieces[0].text) || rest.length !== head.length) break;
      if (!rest.every((c, k) => !apartX(c.box, head[k].box) && rest.every((o, m) => m === k || apartX(o.box, head[k].box)))) break;
      under.push(row);
    }
    if (under.length < 2) return;
    for (const row of under) heads.set(row, head);
    numberedCodes(head);
  });
  return heads;
}

const CODE = /^([A-Z]{1,3}[- ]?)([0-9]{1,3})$/;
const CODE_MISREAD = /^([A-Z]{1,3}[- ]?)([0-9OIl]{1,3})$/;
const LOOKS_LIKE_DIGIT: Record<string, string> = { O: '0', I: '1', l: '1' };

/**
 * Heads of parallel columns named by one scheme, letters and a number (R0, R1, R2; A1, A2): a
 * letter read where the number stands ("RO", "RI") is the digit it looks like, when another
 * head gives its number and all are written so.
 */
function numberedCodes(head: Cell[]): void {
  const texts = head.map((c) => c.pieces.map((p) => p.text.trim()).join(' '));
  if (!texts.some((t) => CODE.test(t)) || !texts.every((t) => CODE_MISREAD.test(t))) return;
  head.forEach((c, k) => {
    const m = CODE_MISREAD.exec(texts[k]);
    if (!m || CODE.test(texts[k]) || c.pieces.length !== 1) return;
    c.pieces[0] = { ...c.pieces[0], text: m[1] + m[2].replace(/[OIl]/g, (d) => LOOKS_LIKE_DIGIT[d]) };
  });
}

function rowLines(row: Cell[], head: Cell[] | undefined, end: (c: Cell) => number): RecognizedLine[] {
  const frame = union(row.map((c) => c.box));
  const lines = row.map((c) => cellLines(c, end(c)));
  if (head) {
    // each room's talk on its own lines after the time; one frame keeps them in this order
    const [time, ...rooms] = lines;
    const texts = [time.map((l) => l.text).join(' '), ...rooms.flatMap((cell, k) => [head[k].pieces.map((p) => p.text.trim()).join(' '), ...cell.map((l) => l.text)])];
    return texts.map((text) => ({ text, frame }));
  }
  const first = { text: lines.map((l) => l[0].text).join(' '), frame: union(lines.map((l) => l[0].box)) };
  return [first, ...lines.flatMap((l) => l.slice(1)).map((l) => ({ text: l.text, frame: union([l.box]) }))];
}

/** Width of a line's first word, from its box: a Chinese character counts two Latin letters. */
function firstWordWidth(p: Piece): number {
  const text = p.text.trim();
  const units = (t: string) => [...t].reduce((n, c) => n + (CJK_START.test(c) ? 2 : 1), 0);
  // a Chinese character is about as wide as its line is high
  if (CJK_START.test(text)) return Math.max(p.box.height, (p.box.width * 2) / Math.max(1, units(text)));
  const word = /^\S+/.exec(text)?.[0] ?? '';
  // a Latin word moves to the next line with the space before it
  return (p.box.width * (units(word) + 1)) / Math.max(1, units(text));
}

/**
 * Whether `next` is the wrapped rest of `last`: as high, just under it, starting where its
 * column starts (`start`) or a bullet's width left of it, and its first word wider than the blank
 * `last` leaves before its column's end, so that the word could not have stayed on that line.
 */
function wrapsOnto(last: Piece, next: Piece, start: number, end: number): boolean {
  const h = Math.max(last.box.height, next.box.height);
  // a line without descenders is boxed lower than one with them
  if (Math.abs(last.box.height - next.box.height) > 0.3 * h) return false;
  const gap = next.box.top - bottom(last.box);
  if (gap < -0.3 * h || gap > CELL_GAP * h) return false;
  if (start - next.box.left > 2 * h || next.box.left - start > 0.6 * h) return false;
  // a time or a label ("講者：", "Date:") begins a field of its own
  if (TIME.test(next.text.slice(0, 6)) || FIELD_LABEL.test(next.text) || !sameInk(last, next)) return false;
  return end - right(last.box) < firstWordWidth(next);
}

/** Rows that are a line wrapped from the cell above them join that cell, as one text. */
function joinWrapped(rows: Cell[][], end: (c: Cell) => number, ruled: ReadonlySet<Cell[]>): Cell[][] {
  const out: Cell[][] = [];
  for (const row of rows) {
    // a rule between two rows parts them
    const above = ruled.has(row) || ruled.has(out[out.length - 1]) ? undefined : out[out.length - 1];
    const next = row.length === 1 && row[0].pieces.length === 1 ? row[0].pieces[0] : null;
    // the cell over most of it: a bullet or a time beside a title may stand over its start too
    const overlap = (c: Cell) => {
      const b = c.pieces[c.pieces.length - 1].box;
      return next ? Math.min(right(b), right(next.box)) - Math.max(b.left, next.box.left) : 0;
    };
    const k = next && above ? above.reduce((best, c, i) => (overlap(c) > 0 && (best < 0 || overlap(c) > overlap(above[best])) ? i : best), -1) : -1;
    const target = above && k >= 0 ? above[k] : null;
    const last = target?.pieces[target.pieces.length - 1];
    if (!above || !next || !target || !last || !wrapsOnto(last, next, target.box.left, end(target))) {
      out.push(row);
      continue;
    }
    const cjk = CJK_END.test(last.text.trim()) && CJK_START.test(next.text.trim());
    // the joined line keeps its last line's box: a further wrapped line is measured against that
    const joined = { text: cjk ? last.text.trim() + next.text.trim() : `${last.text.trim()} ${next.text.trim()}`, box: next.box, ink: next.ink };
    above[k] = { ...target, pieces: [...target.pieces.slice(0, -1), joined], box: union([target.box, next.box]) };
  }
  return out;
}

/**
 * The pieces between two rules that stand in two columns or more: one table row, each column of
 * it one cell, however the cells are aligned in it; the other pieces are left to the geometry.
 */
function ruledRows(pieces: readonly Piece[], rules: readonly number[]): { rows: Cell[][]; rest: Piece[] } {
  const rows: Cell[][] = [];
  const used = new Set<Piece>();
  for (let k = 0; k + 1 < rules.length; k++) {
    const inside = pieces.filter((p) => p.box.top >= rules[k] && bottom(p.box) <= rules[k + 1]);
    const group = inside.map((_, i) => i);
    const find = (i: number): number => (group[i] === i ? i : (group[i] = find(group[i])));
    inside.forEach((p, i) => inside.forEach((q, j) => j > i && !apartX(p.box, q.box) && (group[find(i)] = find(j))));
    const columns = new Map<number, Piece[]>();
    inside.forEach((p, i) => columns.set(find(i), [...(columns.get(find(i)) ?? []), p]));
    if (columns.size < 2) continue;
    rows.push([...columns.values()].map((ps) => cell(ps, ps.length > 1)).sort((a, b) => a.box.left - b.box.left));
    inside.forEach((p) => used.add(p));
  }
  return { rows, rest: pieces.filter((p) => !used.has(p)) };
}

/** `rules`: the middles of the picture's horizontal ruling lines, top to bottom. */
export function layoutBlocks(pieces: readonly Piece[], rules: readonly number[] = []): RecognizedBlock[] {
  const ruled = ruledRows(
    pieces.filter((p) => p.text.trim() !== ''),
    rules,
  );
  const top = (row: readonly Cell[]) => Math.min(...row.map((c) => c.box.top));
  const cells = [...rowsOf(cellsOf(ruled.rest)), ...ruled.rows].sort((a, b) => top(a) - top(b));
  // a column ends where the furthest of its lines does
  const all = cells.flat().flatMap((c) => c.pieces);
  const end = (c: Cell) => Math.max(...all.filter((p) => c.pieces.some((q) => oneColumn(p.box, q.box))).map((p) => right(p.box)));
  // a column's end tells a wrap only where two lines or more reach it: one longest line is no edge
  const wrapEnd = (c: Cell) => {
    const column = all.filter((p) => c.pieces.some((q) => oneColumn(p.box, q.box)));
    const far = Math.max(...column.map((p) => right(p.box)));
    return column.filter((p) => far - right(p.box) <= 0.5 * p.box.height).length >= 2 ? far : Infinity;
  };
  const rows = joinWrapped(cells, wrapEnd, new Set(ruled.rows));
  const heads = columnHeads(rows);
  const lines = rows.flatMap((row) => rowLines(row, heads.get(row), end));
  lines.sort((a, b) => a.frame!.top - b.frame!.top || a.frame!.left - b.frame!.left);

  const blocks: RecognizedBlock[] = [];
  let current: RecognizedLine[] = [];
  const close = () => {
    if (current.length === 0) return;
    blocks.push({ text: current.map((l) => l.text).join('\n'), frame: union(current.map((l) => l.frame!)), lines: current });
    current = [];
  };
  for (const line of lines) {
    const last = current[current.length - 1];
    if (last) {
      const gap = line.frame!.top - (last.frame!.top + last.frame!.height);
      if (gap > 0.8 * Math.min(last.frame!.height, line.frame!.height)) close();
    }
    current.push(line);
  }
  close();
  return blocks;
}
