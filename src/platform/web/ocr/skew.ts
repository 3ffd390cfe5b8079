// The tilt of a picture's text lines, from the detector's map of text: sheared at the right
// angle, the text pixels pile up on few rows (one per line) and leave the gaps between lines
// empty, so the angle whose row profile is most peaked is the lines' slope.
import type { Rgba } from './detect';

/** The largest tilt looked for, in degrees, and the step of the coarse and the fine search. */
const MAX_DEGREES = 5;
const COARSE = 0.25;
const FINE = 0.05;
const TEXT = 0.3;
/** At most this many text pixels are weighed: enough for the profile, bounded work. */
const SAMPLES = 150_000;

const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * The lines' slope in degrees, positive when they fall to the right (y grows with x), within
 * ±5°; 0 without text. `prob` is the map [height × width] of text probabilities.
 */
export function skewDegrees(prob: Float32Array, width: number, height: number): number {
  let count = 0;
  for (let i = 0; i < prob.length; i++) if (prob[i] > TEXT) count++;
  if (count === 0) return 0;
  const step = Math.max(1, Math.ceil(count / SAMPLES));
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0, seen = 0; i < prob.length; i++) {
    if (prob[i] <= TEXT || seen++ % step !== 0) continue;
    xs.push(i % width);
    ys.push(Math.floor(i / width));
  }
  const pad = Math.ceil(width * Math.tan(rad(MAX_DEGREES))) + 1;
  const bins = new Float64Array(height + 2 * pad);
  const peakedness = (deg: number) => {
    bins.fill(0);
    const t = Math.tan(rad(deg));
    for (let k = 0; k < xs.length; k++) bins[Math.round(ys[k] - xs[k] * t) + pad]++;
    let sum = 0;
    for (const b of bins) sum += b * b;
    return sum;
  };
  const best = (from: number, to: number, by: number, start: number) => {
    let at = start;
    let score = peakedness(start);
    for (let deg = from; deg <= to + 1e-9; deg += by) {
      const s = peakedness(deg);
      if (s > score) [at, score] = [deg, s];
    }
    return at;
  };
  // level first: of equally peaked profiles the untilted one wins
  const coarse = best(-MAX_DEGREES, MAX_DEGREES, COARSE, 0);
  return Math.round(best(coarse - COARSE, coarse + COARSE, FINE, coarse) * 100) / 100;
}

/** The mean colour of the picture's border, which a turned picture's new corners are filled with. */
export function borderColour(image: Rgba): [number, number, number] {
  const { data, width, height } = image;
  const sum = [0, 0, 0];
  let n = 0;
  const add = (x: number, y: number) => {
    const p = (y * width + x) * 4;
    for (let c = 0; c < 3; c++) sum[c] += data[p + c];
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
  return sum.map((s) => Math.round(s / Math.max(1, n))) as [number, number, number];
}
