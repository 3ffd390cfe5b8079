// The phone's own furniture around a screenshot's content, found by where it sits and how it is
// drawn: the status bar (clock, signal, battery) as the first row in the top band, a tab or
// navigation bar as a last row of small evenly spread labels in the bottom band, and lines the
// screen's edge cut through.
import { sameRow, type Box } from './detect';

export interface Placed {
  text: string;
  box: Box;
}

/** Share of the picture's height that the status bar lies in, and the tab bar. */
const TOP_BAND = 0.07;
const BOTTOM_BAND = 0.12;
/** A status bar's pieces are short: the clock, a few glyphs. */
const SHORT_PIECE = 0.22;
/** A clock alone in the top band: what status bars show at their side. */
const CLOCK = /^\s*(上午|下午)?\s*\d{1,2}[:：]\d{2}\s*$/;
/** A box this much lower than the page's usual line, and touching the edge, is a cut line. */
const CUT_HEIGHT = 0.75;
/** A tab label fills at most this share of its slot. */
const SHORT_LABEL = 0.6;
/** Tab labels sit this close (share of the width) to the centres of equal slots. */
const SLOT_SLACK = 0.07;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

function firstRow<T extends Placed>(pieces: readonly T[], from: 'top' | 'bottom'): T[] {
  if (pieces.length === 0) return [];
  const edge = from === 'top' ? pieces.reduce((a, b) => (b.box.top < a.box.top ? b : a)) : pieces.reduce((a, b) => (bottom(b.box) > bottom(a.box) ? b : a));
  return pieces.filter((p) => sameRow(p.box, edge.box));
}

const bottom = (b: Box) => b.top + b.height;

/**
 * A status bar: every piece of the row short, in the top band, and either pieces at both sides
 * with the middle empty (clock left, icons right) or a lone clock at one side.
 */
function isStatusBar(row: readonly Placed[], width: number, height: number): boolean {
  if (row.length === 0 || row.some((p) => bottom(p.box) > TOP_BAND * height || p.box.width > SHORT_PIECE * width)) return false;
  const left = row.filter((p) => p.box.left + p.box.width < 0.35 * width);
  const right = row.filter((p) => p.box.left > 0.6 * width);
  if (left.length > 0 && right.length > 0 && left.length + right.length === row.length) return true;
  return row.length === 1 && CLOCK.test(row[0].text) && (row[0].box.left < 0.3 * width || row[0].box.left + row[0].box.width > 0.7 * width);
}

/** A tab bar: three or more short labels in the bottom band, each near the centre of its own equal slot of the width. */
function isTabBar(row: readonly Placed[], width: number, height: number): boolean {
  if (row.length < 3 || row.some((p) => p.box.top < (1 - BOTTOM_BAND) * height || p.box.width > (SHORT_LABEL * width) / row.length)) return false;
  const sorted = [...row].sort((a, b) => a.box.left - b.box.left);
  return sorted.every((p, k) => Math.abs(p.box.left + p.box.width / 2 - ((k + 0.5) * width) / row.length) <= SLOT_SLACK * width);
}

/** The pieces without the status bar, a tab bar and lines cut by the top or bottom edge. */
export function withoutScreenFurniture<T extends Placed>(pieces: readonly T[], width: number, height: number): T[] {
  const usual = median(pieces.map((p) => p.box.height));
  const edge = Math.max(1, 0.004 * height);
  let kept = pieces.filter((p) => {
    const touches = p.box.top <= edge || bottom(p.box) >= height - edge;
    return !(touches && p.box.height < CUT_HEIGHT * usual);
  });
  const top = firstRow(kept, 'top');
  if (isStatusBar(top, width, height)) kept = kept.filter((p) => !top.includes(p));
  const last = firstRow(kept, 'bottom');
  if (isTabBar(last, width, height)) kept = kept.filter((p) => !last.includes(p));
  return kept;
}

/**
 * A line without the bullet before its time: an emoji or symbol set before each line of a
 * message is read as some lone character, a space, then the time.
 */
export function withoutBullet(text: string): string {
  return text.replace(/^\s*[^\sA-Za-z0-9]\s+(?=\d{1,2}[:：]\d{2})/u, '');
}
