// Line pictures for the two readers: the list reader's input tensor for a batch of them and the
// text of each from its per-step character probabilities (greedy CTC), and the grey picture the
// line reader takes.
import type { Rgba } from './detect';
import type { Grey } from './reading';

export const LINE_HEIGHT = 48;
export const MAX_LINE_WIDTH = 2400;
/** Lines of text darker than this (0–255) on average around their border are read inverted. */
const DARK_BACKGROUND = 110;
/** Lines recognised with less mean confidence are noise (icons, rules, photos). */
export const MIN_LINE_SCORE = 0.5;

/** The width a line picture gets at a height, by default the list reader's. */
export function lineWidth(boxWidth: number, boxHeight: number, height = LINE_HEIGHT): number {
  const max = (MAX_LINE_WIDTH * height) / LINE_HEIGHT;
  return Math.min(max, Math.max(height / 4, Math.ceil((height * boxWidth) / Math.max(1, boxHeight))));
}

/** Lines whose ink and ground lie closer than this (0–255) are stretched to the full range. */
const LOW_CONTRAST = 128;
/** A pixel this far (0–255) from the ground's value is ink. */
const INK_STEP = 24;

/**
 * How a line picture is turned into dark text on a light ground, judged per box from its middle
 * (the middle half of its height, 70 % of its width), where only the text and the ground right behind it show (a chip's or a card's, not the
 * page around it): inverted when the ink is lighter than that ground (light text on a dark page,
 * white on a coloured chip), and, when ink and ground lie close (white on yellow, grey on grey),
 * stretched from the ground to the ink.
 */
function lineLook(line: Rgba): { luma: Uint8Array; ground: number; invert: boolean; stretch: [number, number] | null } {
  const { width, height } = line;
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i++) {
    const p = i * 4;
    luma[i] = Math.round(0.299 * line.data[p] + 0.587 * line.data[p + 1] + 0.114 * line.data[p + 2]);
  }
  const band: number[] = [];
  for (let y = Math.floor(height / 4); y < Math.ceil((3 * height) / 4); y++)
    for (let x = Math.floor(width * 0.15); x < Math.ceil(width * 0.85); x++) band.push(luma[y * width + x]);
  const counts = new Uint32Array(256);
  for (const v of band) counts[v]++;
  const ground = counts.indexOf(Math.max(...counts));
  let lighter = 0;
  let darker = 0;
  let lightest = ground;
  let darkest = ground;
  for (const v of band) {
    if (v > ground + INK_STEP) lighter++;
    else if (v < ground - INK_STEP) darker++;
    if (v > lightest) lightest = v;
    if (v < darkest) darkest = v;
  }
  const invert = lighter === darker ? ground < DARK_BACKGROUND : lighter > darker;
  const ink = invert ? lightest : darkest;
  const stretch = Math.abs(ink - ground) > INK_STEP && Math.abs(ink - ground) < LOW_CONTRAST ? ([Math.min(ink, ground), Math.max(ink, ground)] as [number, number]) : null;
  return { luma, ground, invert, stretch };
}

/**
 * The colour of a line's ink: the mean of its pixels that lie furthest from its ground (the
 * strokes' cores, not their soft edges). Titles and the names under them are often told apart
 * only by it.
 */
export function inkColour(line: Rgba): [number, number, number] {
  const { luma, ground, invert } = lineLook(line);
  // ink lies on the text's side of the ground: a page's ground beyond a chip lies on the other
  const depth = (v: number) => (invert ? v - ground : ground - v);
  let far = 0;
  for (const v of luma) far = Math.max(far, depth(v));
  const sum = [0, 0, 0];
  let n = 0;
  luma.forEach((v, i) => {
    if (far <= 0 || depth(v) < 0.7 * far) return;
    for (let c = 0; c < 3; c++) sum[c] += line.data[i * 4 + c];
    n++;
  });
  return n ? [sum[0] / n, sum[1] / n, sum[2] / n] : [ground, ground, ground];
}

/** A line's luma as dark text on a light ground, stretched where its contrast is low. */
function darkOnLight(look: ReturnType<typeof lineLook>): Uint8Array {
  const { luma, invert, stretch } = look;
  const out = new Uint8Array(luma.length);
  const [lo, hi] = stretch ?? [0, 255];
  for (let i = 0; i < luma.length; i++) {
    const v = stretch ? Math.max(0, Math.min(255, Math.round(((luma[i] - lo) * 255) / (hi - lo)))) : luma[i];
    out[i] = invert ? 255 - v : v;
  }
  return out;
}

/** The line in grey, turned to dark text on a light ground when it is light text on a dark one. */
export function greyLine(line: Rgba): Grey {
  return { data: darkOnLight(lineLook(line)), width: line.width, height: line.height };
}

/**
 * One tensor [n, 3, 48, width] for line pictures already scaled to height 48: light text on a dark
 * ground is inverted, a line of low contrast is given in stretched grey, values go to −1…1, and
 * narrower lines are padded with 0 on the right.
 */
export function lineTensor(lines: readonly Rgba[]): { data: Float32Array; width: number } {
  const width = Math.max(...lines.map((l) => l.width));
  const plane = LINE_HEIGHT * width;
  const data = new Float32Array(lines.length * 3 * plane);
  lines.forEach((line, n) => {
    if (line.height !== LINE_HEIGHT) throw new Error(`Line picture is ${line.height} pixels high`);
    const look = lineLook(line);
    const grey = look.stretch ? darkOnLight(look) : null;
    const base = n * 3 * plane;
    for (let y = 0; y < LINE_HEIGHT; y++) {
      for (let x = 0; x < line.width; x++) {
        const i = y * line.width + x;
        const at = y * width + x;
        for (let c = 0; c < 3; c++) {
          const raw = line.data[i * 4 + 2 - c]; // blue, green, red
          const v = grey ? grey[i] : look.invert ? 255 - raw : raw;
          data[base + c * plane + at] = (v / 255 - 0.5) / 0.5;
        }
      }
    }
  });
  return { data, width };
}

export interface LineText {
  text: string;
  score: number;
}

/**
 * Greedy CTC over output [n, steps, classes]: class 0 is the blank, class k the dictionary's
 * entry k − 1; repeats without a blank between them are one character.
 */
export function decodeLines(output: Float32Array, n: number, steps: number, classes: number, dictionary: readonly string[]): LineText[] {
  const out: LineText[] = [];
  for (let line = 0; line < n; line++) {
    let text = '';
    let sum = 0;
    let count = 0;
    let previous = -1;
    for (let step = 0; step < steps; step++) {
      const base = (line * steps + step) * classes;
      let best = 0;
      let bestP = output[base];
      for (let c = 1; c < classes; c++) {
        if (output[base + c] > bestP) {
          bestP = output[base + c];
          best = c;
        }
      }
      if (best !== 0 && best !== previous) {
        text += dictionary[best - 1] ?? '';
        sum += bestP;
        count++;
      }
      previous = best;
    }
    out.push({ text, score: count ? sum / count : 0 });
  }
  return out;
}
