// Made-up sessions for the report tests and the bench: a recording written by the app's own M4A
// writer from a tone, and slide photos with a dark rectangle seen at a slant.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { walkAdts } from '../src/recording/adts';
import { fileStream } from '../src/recording/byte-stream';
import { FrameSizes, m4aLayout } from '../src/recording/m4a-writer';
import { apply, invert, squareToQuad, type Point } from './perspective';

const TONE = join(__dirname, '..', 'src', 'recording', 'fixtures', 'tone-44100-1.aac');

/** An M4A of at least `seconds`, the tone's frames over and over. */
export async function toneM4a(seconds: number): Promise<Buffer> {
  const adts = new Uint8Array(readFileSync(TONE));
  const payloads: Uint8Array[] = [];
  let rate = 0;
  const walk = await walkAdts(
    fileStream(async (_p, o, n) => adts.subarray(o, o + n), [{ path: 'tone', size: adts.length }]),
    ({ header, payload }) => {
      rate = header.sampleRate;
      payloads.push(payload.slice());
    },
  );
  const perFrame = 1024 / rate;
  const count = Math.ceil(seconds / perFrame);
  const sizes = new FrameSizes();
  for (let i = 0; i < count; i++) sizes.push(payloads[i % payloads.length].length);
  const layout = m4aLayout({ format: walk.format!, sizes });
  const out = Buffer.alloc(layout.size);
  let at = 0;
  for (const piece of layout.head()) {
    out.set(piece, at);
    at += piece.length;
  }
  for (let i = 0; i < count; i++) {
    out.set(payloads[i % payloads.length], at);
    at += payloads[i % payloads.length].length;
  }
  return out;
}

export const GRAY = 200;
export const DARK = 20;
/** The inner rectangle of the slide, as fractions of its width and height. */
export const INNER = { left: 0.25, right: 0.75, top: 0.3, bottom: 0.7 };

/**
 * A photo of a slide seen at a slant: white around, the slide gray between the corners, and a dark
 * rectangle inside the slide, drawn through the same projective map so it shows as a quadrilateral.
 */
export function slantedSlide(width: number, height: number, corners: readonly Point[]): { data: Uint8Array; width: number; height: number; channels: 3 } {
  const toSquare = invert(squareToQuad(corners.map(([x, y]): Point => [x * width, y * height]))!);
  const data = new Uint8Array(width * height * 3);
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const [u, v] = apply(toSquare, i + 0.5, j + 0.5);
      const inSlide = u >= 0 && u <= 1 && v >= 0 && v <= 1;
      const inner = u >= INNER.left && u < INNER.right && v >= INNER.top && v < INNER.bottom;
      data.fill(inner ? DARK : inSlide ? GRAY : 255, (j * width + i) * 3, (j * width + i) * 3 + 3);
    }
  }
  return { data, width, height, channels: 3 };
}

/**
 * The slide photo as a JPEG. `grain` adds a sensor's noise of up to that many levels either way,
 * so the file is as large and as slow to decode as a camera's (a 12 MP one is some 4 MiB).
 */
export async function slantedSlideJpeg(width: number, height: number, corners: readonly Point[], grain = 0): Promise<Buffer> {
  const raw = slantedSlide(width, height, corners);
  let seed = 1;
  for (let i = 0; grain > 0 && i < raw.data.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    raw.data[i] = Math.max(0, Math.min(255, raw.data[i] + ((seed >>> 24) % (2 * grain + 1)) - grain));
  }
  return sharp(raw.data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}
