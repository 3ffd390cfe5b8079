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

function borderLuma(image: Rgba): number {
  const { data, width, height } = image;
  let sum = 0;
  let n = 0;
  const add = (x: number, y: number) => {
    const p = (y * width + x) * 4;
    sum += 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
    n++;
  };
  for (let x = 0; x < width; x++) {
    add(x, 0);
    add(x, height - 1);
  }
  for (let y = 1; y < height - 1; y++) {
    add(0, y);
    add(width - 1, y);
  }
  return n ? sum / n : 255;
}

/** The line in grey, turned to dark text on a light ground when it is light text on a dark one. */
export function greyLine(line: Rgba): Grey {
  const invert = borderLuma(line) < DARK_BACKGROUND;
  const data = new Uint8Array(line.width * line.height);
  for (let i = 0; i < data.length; i++) {
    const p = i * 4;
    const y = Math.round(0.299 * line.data[p] + 0.587 * line.data[p + 1] + 0.114 * line.data[p + 2]);
    data[i] = invert ? 255 - y : y;
  }
  return { data, width: line.width, height: line.height };
}

/**
 * One tensor [n, 3, 48, width] for line pictures already scaled to height 48: light text on a dark
 * ground is inverted, values go to −1…1, and narrower lines are padded with 0 on the right.
 */
export function lineTensor(lines: readonly Rgba[]): { data: Float32Array; width: number } {
  const width = Math.max(...lines.map((l) => l.width));
  const plane = LINE_HEIGHT * width;
  const data = new Float32Array(lines.length * 3 * plane);
  lines.forEach((line, n) => {
    if (line.height !== LINE_HEIGHT) throw new Error(`Line picture is ${line.height} pixels high`);
    const invert = borderLuma(line) < DARK_BACKGROUND;
    const base = n * 3 * plane;
    for (let y = 0; y < LINE_HEIGHT; y++) {
      for (let x = 0; x < line.width; x++) {
        const p = (y * line.width + x) * 4;
        const at = y * width + x;
        for (let c = 0; c < 3; c++) {
          const v = line.data[p + 2 - c]; // blue, green, red
          data[base + c * plane + at] = ((invert ? 255 - v : v) / 255 - 0.5) / 0.5;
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
