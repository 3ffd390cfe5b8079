// Text detection around the model: the input tensor of a page picture, and the text boxes read
// from the model's probability map (binarise, group touching pixels, score, grow back).

/** Pixels as the browser gives them: RGBA, row by row. */
export interface Rgba {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScoredBox extends Box {
  score: number;
}

const STRIDE = 32; // the detector halves the picture five times
const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];
const PIXEL_THRESHOLD = 0.3; // a pixel of text
const BOX_THRESHOLD = 0.6; // mean probability a box needs to count as text
const MIN_SIDE = 3;
const UNCLIP_RATIO = 1.5; // the model marks a shrunk core of each word; this grows it back

/** The detector's input size: the longer side at most `maxSide`, both sides multiples of 32. */
export function detectionSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const round = (n: number) => Math.max(STRIDE, Math.round((n * scale) / STRIDE) * STRIDE);
  return { width: round(width), height: round(height) };
}

/** Planes in blue, green, red order, each normalised by the mean and deviation the model learnt with. */
export function detectionTensor(image: Rgba): Float32Array {
  const { data, width, height } = image;
  const plane = width * height;
  const out = new Float32Array(3 * plane);
  for (let i = 0; i < plane; i++) {
    const p = i * 4;
    out[i] = (data[p + 2] / 255 - MEAN[0]) / STD[0];
    out[plane + i] = (data[p + 1] / 255 - MEAN[1]) / STD[1];
    out[2 * plane + i] = (data[p] / 255 - MEAN[2]) / STD[2];
  }
  return out;
}

/** Boxes of text in the probability map's own pixels, each with its mean probability. */
export function textBoxes(prob: Float32Array, width: number, height: number): ScoredBox[] {
  const seen = new Uint8Array(width * height);
  const stack = new Int32Array(width * height);
  const boxes: ScoredBox[] = [];
  for (let start = 0; start < prob.length; start++) {
    if (seen[start] || prob[start] <= PIXEL_THRESHOLD) continue;
    let minX = width;
    let minY = height;
    let maxX = -1;
    let maxY = -1;
    let size = 0;
    stack[size++] = start;
    seen[start] = 1;
    while (size > 0) {
      const at = stack[--size];
      const x = at % width;
      const y = (at - x) / width;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (!seen[next] && prob[next] > PIXEL_THRESHOLD) {
            seen[next] = 1;
            stack[size++] = next;
          }
        }
      }
    }
    const w = maxX - minX + 1;
    const h = maxY - minY + 1;
    if (Math.min(w, h) < MIN_SIDE) continue;
    let sum = 0;
    for (let y = minY; y <= maxY; y++) for (let x = minX; x <= maxX; x++) sum += prob[y * width + x];
    const score = sum / (w * h);
    if (score < BOX_THRESHOLD) continue;
    const grow = (w * h * UNCLIP_RATIO) / (2 * (w + h));
    const left = Math.max(0, minX - grow);
    const top = Math.max(0, minY - grow);
    const right = Math.min(width, maxX + 1 + grow);
    const bottom = Math.min(height, maxY + 1 + grow);
    if (Math.min(right - left, bottom - top) < MIN_SIDE + 2) continue;
    boxes.push({ left, top, width: right - left, height: bottom - top, score });
  }
  return boxes;
}

/** A box from one picture size into another. */
export function scaleBox(box: Box, sx: number, sy: number): Box {
  return { left: box.left * sx, top: box.top * sy, width: box.width * sx, height: box.height * sy };
}

/** Two boxes share a row when their heights overlap by half of the lower one's. */
export function sameRow(a: Box, b: Box): boolean {
  const overlap = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return overlap >= 0.5 * Math.min(a.height, b.height);
}

/**
 * The boxes without fragments: a box more than half of whose width lies inside taller boxes of
 * its row holds pieces of their text (a glyph's edge between two cells), read already with them.
 */
export function withoutFragments<T extends Box>(boxes: readonly T[]): T[] {
  return boxes.filter((box) => {
    const covered = new Uint8Array(Math.max(1, Math.ceil(box.width)));
    for (const other of boxes) {
      if (other === box || other.height <= box.height || !sameRow(box, other)) continue;
      const from = Math.max(0, Math.floor(other.left - box.left));
      const to = Math.min(covered.length, Math.ceil(other.left + other.width - box.left));
      covered.fill(1, from, Math.max(from, to));
    }
    return covered.reduce((n, c) => n + c, 0) <= 0.5 * covered.length;
  });
}
