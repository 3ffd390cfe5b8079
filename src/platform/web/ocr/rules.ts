// Ruling lines of a table: thin horizontal lines drawn across much of the picture. They bound a
// table's rows whatever the cells inside hold, so cells of very different heights, each centred
// in its row, still read as one row. Thin vertical lines part a table's columns: text on either
// side of one is two cells, however close the detector saw them.
import type { Box, Rgba } from './detect';

/** A rule spans at least this share of the picture's width. */
const MIN_SPAN = 0.4;
/** At most this thick (pixels of the picture given): thicker is a band, a card's edge or a bar. */
const MAX_THICK = 4;
/** A rule differs from the ground above and below it by this much luma, and keeps its own luma along its run within this. */
const STEP = 14;
const EVEN = 10;

function lumaOf(image: Rgba): Float32Array {
  const { data, width, height } = image;
  const out = new Float32Array(width * height);
  for (let i = 0; i < out.length; i++) out[i] = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
  return out;
}

/**
 * The longest run of row `y` that stands apart from the rows `d` above and below it and keeps one
 * luma; a gap as narrow as a rule (a column's rule crossing it) does not end it.
 */
function longestRun(luma: Float32Array, width: number, y: number, d: number): number {
  let best = 0;
  let run = 0;
  let missed = 0;
  for (let x = 0; x < width; x++) {
    const v = luma[y * width + x];
    const apart = Math.abs(v - luma[(y - d) * width + x]) > STEP && Math.abs(v - luma[(y + d) * width + x]) > STEP;
    const even = x > 0 && Math.abs(v - luma[y * width + x - 1]) < EVEN;
    if (apart) {
      run = even || missed > 0 ? run + 1 + missed : 1;
      missed = 0;
    } else if (run > 0 && missed < MAX_THICK + 2) missed++;
    else [run, missed] = [0, 0];
    if (run > best) best = run;
  }
  return best;
}

/** The middles of the picture's horizontal rules, top to bottom, in its own pixels. */
export function horizontalRules(image: Rgba): number[] {
  const { width, height } = image;
  const luma = lumaOf(image);
  const d = MAX_THICK - 1;
  const hits: number[] = [];
  for (let y = d; y < height - d; y++) if (longestRun(luma, width, y, d) >= MIN_SPAN * width) hits.push(y);
  const rules: number[] = [];
  let from = -1;
  hits.forEach((y, k) => {
    if (from < 0) from = y;
    if (hits[k + 1] !== y + 1) {
      // a run of rows thicker than a rule is a band of its own
      if (y - from + 1 <= MAX_THICK) rules.push((from + y) / 2);
      from = -1;
    }
  });
  return rules;
}

/** A vertical rule: its column and the rows it runs over, in the picture's own pixels. */
export interface VerticalRule {
  x: number;
  top: number;
  bottom: number;
}

/** A vertical rule runs at least this long (pixels): no glyph's stroke does, lines of text stand apart further. */
const MIN_RUN = 24;

/** Runs of column `x` that stand apart from the columns `d` left and right of it and keep one luma; a gap as narrow as a rule (a row's rule crossing it) does not end them. */
function columnRuns(luma: Float32Array, width: number, height: number, x: number, d: number): Array<{ top: number; bottom: number }> {
  const runs: Array<{ top: number; bottom: number }> = [];
  let from = -1;
  let last = -1;
  const close = () => {
    if (from >= 0 && last - from + 1 >= MIN_RUN) runs.push({ top: from, bottom: last + 1 });
    from = -1;
  };
  for (let y = 0; y < height; y++) {
    const at = y * width + x;
    const v = luma[at];
    const apart = Math.abs(v - luma[at - d]) > STEP && Math.abs(v - luma[at + d]) > STEP;
    const even = y === last + 1 && Math.abs(v - luma[at - width]) < EVEN;
    if (!apart) {
      if (from >= 0 && y - last > MAX_THICK + 2) close();
      continue;
    }
    if (from >= 0 && !even && y === last + 1) close();
    if (from < 0) from = y;
    last = y;
  }
  close();
  return runs;
}

/** The picture's vertical rules, left to right; neighbouring columns of one thick rule count once, at their middle. */
export function verticalRules(image: Rgba): VerticalRule[] {
  const { width, height } = image;
  const luma = lumaOf(image);
  const d = MAX_THICK - 1;
  const found: VerticalRule[] = [];
  for (let x = d; x < width - d; x++) for (const run of columnRuns(luma, width, height, x, d)) found.push({ x, ...run });
  const rules: VerticalRule[] = [];
  for (const r of found) {
    const twin = rules.find((o) => r.x - o.x <= MAX_THICK && r.x > o.x && o.top < r.bottom && r.top < o.bottom);
    if (twin) Object.assign(twin, { x: (twin.x + r.x) / 2, top: Math.min(twin.top, r.top), bottom: Math.max(twin.bottom, r.bottom) });
    else rules.push({ ...r });
  }
  return rules;
}

/** A part of a box narrower than this share of its height holds no text of its own: the box grown over the rule. */
const MIN_PART = 0.5;

/** Pieces of one rule lie this close across (pixels): a rule two pixels wide, or found twice. */
const SAME_COLUMN = 1.5;

/** Whether a rule at `x` runs through the box unbroken, from above its text to below it. */
function runsThrough(box: Box, x: number, rules: readonly VerticalRule[]): boolean {
  return rules.some(
    (r) => Math.abs(r.x - x) <= SAME_COLUMN && r.top <= box.top + 0.25 * box.height && r.bottom >= box.top + 0.75 * box.height && r.bottom - r.top >= 2 * box.height,
  );
}

/**
 * Boxes cut where a vertical rule runs through them: the detector joins the text of two cells
 * close beside each other into one box, which the rule between them parts. A rule broken where
 * text is drawn over it does not cut: the word that crosses it overflows its cell, and cutting
 * it leaves its last letters as a cell of their own.
 */
export function splitAtRules<T extends Box>(boxes: readonly T[], rules: readonly VerticalRule[]): T[] {
  return boxes.flatMap((box) => {
    const right = box.left + box.width;
    const inside = rules.filter((r) => r.x > box.left && r.x < right && runsThrough(box, r.x, rules));
    const cuts = [...new Set(inside.map((r) => r.x))].sort((a, b) => a - b).filter((x, k, all) => k === 0 || x - all[k - 1] > SAME_COLUMN);
    if (cuts.length === 0) return [box];
    const edges = [box.left, ...cuts, right];
    return edges.slice(1).flatMap((to, k) => (to - edges[k] >= MIN_PART * box.height ? [{ ...box, left: edges[k], width: to - edges[k] }] : []));
  });
}
