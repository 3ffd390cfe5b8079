// ADTS takes walked and copied below JavaScript through the platform's file-bytes port, in
// batches of frames: an hour of audio (about 155,000 frames) is 19 calls each way and none of
// its bytes passes through JavaScript. The walk keeps the rules of `walkAdts`, batch to batch.
import type { AdtsEnd, FileBytes } from '../platform/ports';
import { adtsFormat, sameFormat, type AdtsFormat } from './adts';
import { AudioErrorCode, audioError } from './audio-error';
import type { StreamFile } from './byte-stream';
import { FrameSizes } from './m4a-writer';

/**
 * Frames per call of the scan and of the copy. Lists of this length stay small objects for a
 * collector; four times as many made an eight-hour finish on Node peak about 15 MiB higher.
 */
export const FRAME_BATCH = 8192;

export interface FileFrames {
  file: StreamFile;
  format: AdtsFormat | null;
  sizes: FrameSizes;
  /** Header lengths as runs: from frame `from` on, headers are `length` bytes (a phone writes one run). */
  headerRuns: Array<{ from: number; length: number }>;
  frames: number;
  completeBytes: number;
  ended: AdtsEnd;
}

/** The complete frames of one take file, as `walkAdts` would find them, scanned by the port. */
export async function scanFileFrames(fileBytes: FileBytes, file: StreamFile): Promise<FileFrames> {
  const out: FileFrames = { file, format: null, sizes: new FrameSizes(), headerRuns: [], frames: 0, completeBytes: 0, ended: 'end' };
  while (out.completeBytes < file.size) {
    const scan = await fileBytes.scanAdts(file.path, out.completeBytes, file.size - out.completeBytes, FRAME_BATCH);
    const n = scan.payloadSizes.length;
    if (n === 0) {
      out.ended = scan.ended === 'end' ? 'torn' : scan.ended;
      break;
    }
    const format = scan.format && adtsFormat(scan.format);
    if (!format) {
      out.ended = 'invalid';
      break;
    }
    // each batch takes its format from its own first frame: a change at its start ends the take here
    if (out.format && !sameFormat(out.format, format)) {
      out.ended = 'format';
      break;
    }
    out.format ??= format;
    for (let i = 0; i < n; i++) {
      const header = scan.headerLengths[i];
      if (out.headerRuns.at(-1)?.length !== header) out.headerRuns.push({ from: out.frames + i, length: header });
      out.sizes.push(scan.payloadSizes[i]);
    }
    out.frames += n;
    out.completeBytes += scan.bytes;
    if (scan.ended !== 'end') {
      out.ended = scan.ended;
      break;
    }
  }
  return out;
}

/** Appends the payloads of the first `count` frames to `target` below JavaScript; gives the bytes copied. */
export async function copyPayloads(fileBytes: FileBytes, frames: FileFrames, count: number, target: string): Promise<number> {
  let frameStart = 0;
  let run = 0;
  let copied = 0;
  // the same two lists for every call: the port has taken them over once it answers
  const offsets = new Array<number>(Math.min(FRAME_BATCH, count));
  const lengths = new Array<number>(offsets.length);
  for (let first = 0; first < count; first += FRAME_BATCH) {
    const n = Math.min(FRAME_BATCH, count - first);
    offsets.length = lengths.length = n;
    let asked = 0;
    for (let k = 0; k < n; k++) {
      const i = first + k;
      while (run + 1 < frames.headerRuns.length && frames.headerRuns[run + 1].from <= i) run++;
      const header = frames.headerRuns[run].length;
      const size = frames.sizes.at(i);
      offsets[k] = frameStart + header;
      lengths[k] = size;
      asked += size;
      frameStart += header + size;
    }
    const { bytesCopied } = await fileBytes.appendRanges(frames.file.path, offsets, lengths, target);
    if (bytesCopied !== asked) throw audioError(AudioErrorCode.ShortRead, frames.file.path);
    copied += bytesCopied;
  }
  return copied;
}
