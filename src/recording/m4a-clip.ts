// Pieces of a finished recording as M4A files of their own: the frames of a time range, cut at
// frame boundaries, behind an index made by the same writer that made the recording.
import { adtsFormat, SAMPLES_PER_FRAME, type AdtsFormat } from './adts';
import { AudioErrorCode, audioError } from './audio-error';
import type { ByteStream } from './byte-stream';
import { readM4aIndex } from './m4a-index';
import { FrameSizes, m4aLayout } from './m4a-writer';

const COPY_PIECE = 1024 * 1024;
const SIZE_PIECE = 256 * 1024;

export interface M4aFrames {
  format: AdtsFormat;
  sizes: FrameSizes;
  /** Where each frame's payload starts in the file; one more entry for the end. */
  offsets: Float64Array;
  frameSeconds: number;
}

/** The AAC format named by a two-byte AudioSpecificConfig; null when the ADTS form cannot carry it. */
export function formatOfConfig(config: Uint8Array): AdtsFormat | null {
  if (config.length < 2) return null;
  return adtsFormat({ objectType: config[0] >> 3, rateIndex: ((config[0] & 7) << 1) | (config[1] >> 7), channelConfig: (config[1] >> 3) & 15 });
}

/** The frames of an M4A whose samples lie one after the other in its data, as this app writes them. */
export async function readM4aFrames(stream: ByteStream): Promise<M4aFrames> {
  const index = await readM4aIndex(stream);
  const format = formatOfConfig(index.decoderConfig);
  if (!format || index.timescale !== format.sampleRate) throw audioError(AudioErrorCode.BadIndex, 'not AAC at its own rate');
  if (index.sampleBytes !== index.dataSize) throw audioError(AudioErrorCode.BadIndex, 'samples do not fill the data');
  const sizes = new FrameSizes();
  if (index.fixedSampleSize) for (let i = 0; i < index.sampleCount; i++) sizes.push(index.fixedSampleSize);
  else {
    for (let at = 0; at < index.sampleCount * 4; at += SIZE_PIECE) {
      const piece = await stream.readAt(index.sampleSizesAt + at, Math.min(SIZE_PIECE, index.sampleCount * 4 - at));
      const view = new DataView(piece.buffer, piece.byteOffset, piece.length);
      for (let i = 0; i < piece.length; i += 4) sizes.push(view.getUint32(i));
    }
  }
  const offsets = new Float64Array(sizes.count + 1);
  offsets[0] = index.dataStart;
  for (let i = 0; i < sizes.count; i++) offsets[i + 1] = offsets[i] + sizes.at(i);
  return { format, sizes, offsets, frameSeconds: SAMPLES_PER_FRAME / format.sampleRate };
}

/** The frames [first, end) nearest to a range in seconds: each end rounds to its closest boundary. */
export function framesOf(frames: M4aFrames, startSecond: number, endSecond: number): { first: number; end: number } {
  const at = (s: number) => Math.min(frames.sizes.count, Math.max(0, Math.round(s / frames.frameSeconds)));
  const first = at(startSecond);
  return { first, end: Math.max(first, at(endSecond)) };
}

/** Writes frames [first, end) of the recording as a complete M4A through `write`; gives the bytes written. */
export async function writeM4aClip(stream: ByteStream, frames: M4aFrames, first: number, end: number, write: (bytes: Uint8Array) => Promise<void>): Promise<number> {
  const sizes = new FrameSizes();
  for (let i = first; i < end; i++) sizes.push(frames.sizes.at(i));
  const layout = m4aLayout({ format: frames.format, sizes });
  let written = 0;
  for (const piece of layout.head()) {
    await write(piece);
    written += piece.length;
  }
  const stop = frames.offsets[end];
  for (let at = frames.offsets[first]; at < stop; at += COPY_PIECE) {
    const piece = await stream.readAt(at, Math.min(COPY_PIECE, stop - at));
    await write(piece);
    written += piece.length;
  }
  if (written !== layout.size) throw audioError(AudioErrorCode.BadIndex, `wrote ${written} bytes of ${layout.size}`);
  return written;
}
