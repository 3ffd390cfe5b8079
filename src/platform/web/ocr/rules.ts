// Ruling lines of a table: thin horizontal lines drawn across much of the picture. They bound a
// table's rows whatever the cells inside hold, so cells of very different heights, each centred
// in its row, still read as one row.
import type { Rgba } from './detect';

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
