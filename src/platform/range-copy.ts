// Copying many small ranges of one file onto the end of another (an M4A's payloads from an ADTS
// take) for the platforms that do it in JavaScript: the source is read in windows of a piece and
// the output gathered into pieces, so thousands of ranges are a few large reads and writes.

export const COPY_PIECE = 1 << 20;

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Refuses ranges the port cannot take: a count of offsets and lengths that differ, or values that are not whole and positive. */
export function checkRanges(offsets: readonly number[], lengths: readonly number[]): void {
  if (!Array.isArray(offsets) || !Array.isArray(lengths) || offsets.length !== lengths.length) throw new Error('Invalid file range');
  for (let i = 0; i < offsets.length; i++) if (!whole(offsets[i]) || !whole(lengths[i])) throw new Error('Invalid file range');
}

/** A frame limit of the ADTS scan: a whole number from 1. */
export function checkFrameLimit(maxFrames: number): void {
  if (!Number.isSafeInteger(maxFrames) || maxFrames < 1) throw new Error('Invalid frame limit');
}

/**
 * Copies the ranges in order; stops at the first one the source ends inside, after copying what
 * there is of it. `read` gives at most a piece, fewer at the end of the file, and may reuse its
 * buffer from one read to the next; `out` gathers the output and is written out whenever full.
 */
export async function copyRanges(
  read: (offset: number, length: number) => Promise<Uint8Array>,
  write: (bytes: Uint8Array) => Promise<void>,
  offsets: readonly number[],
  lengths: readonly number[],
  out: Uint8Array = new Uint8Array(COPY_PIECE),
): Promise<number> {
  checkRanges(offsets, lengths);
  const piece = out.length;
  let used = 0;
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  let copied = 0;
  const flush = async () => {
    if (used > 0) await write(out.subarray(0, used));
    used = 0;
  };
  outer: for (let i = 0; i < offsets.length; i++) {
    let at = offsets[i];
    let left = lengths[i];
    while (left > 0) {
      if (at < windowStart || at >= windowStart + window.length) {
        windowStart = at;
        window = await read(at, piece);
        if (window.length === 0) break outer;
      }
      const n = Math.min(left, windowStart + window.length - at, piece - used);
      out.set(window.subarray(at - windowStart, at - windowStart + n), used);
      used += n;
      at += n;
      left -= n;
      copied += n;
      if (used === piece) await flush();
    }
  }
  await flush();
  return copied;
}
