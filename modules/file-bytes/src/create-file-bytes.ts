import type { AdtsRangeScan, FileBytes, FileBytesNativeModule, RangeCrc } from './FileBytes.types';
import { checkFrameLimit, checkRanges } from '../../../src/platform/range-copy';
import { TAKE_SYNC_MS } from '../../../src/platform/ports';

const HEX64 = /^[0-9a-f]{64}$/;

function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new Error('Invalid file range');
}

/**
 * Accepts a byte count only between 0 and what was asked for. A short count passes on purpose, as
 * callers receive it and can compare: for a length of 8, 5 is returned and 9 throws.
 */
function count(value: unknown, length: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > length) throw new Error('Invalid answer from the file module');
  return value;
}

const ENDS = new Set(['end', 'torn', 'invalid', 'format']);
/**
 * ADTS stores the frame length, header included, in 13 bits. With a 7-byte header a payload is
 * therefore 1 to 8184 bytes, with the 9-byte header that carries a CRC 1 to 8182.
 */
const MAX_FRAME = 8191;

const bad = (): never => {
  throw new Error('Invalid answer from the file module');
};

const inRange = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The module's scan, taken only when it describes frames that fit in the range as ADTS frames can. */
function scanAnswer(answer: Awaited<ReturnType<FileBytesNativeModule['scanAdts']>> | undefined, length: number, maxFrames: number): AdtsRangeScan {
  if (!answer || !Array.isArray(answer.payloadSizes) || !Array.isArray(answer.headerLengths) || !ENDS.has(answer.ended)) return bad();
  const { payloadSizes, headerLengths, format } = answer;
  const frames = payloadSizes.length;
  // Both arrays are parallel, one entry per frame, and a format exists exactly when at least one
  // frame was found.
  if (headerLengths.length !== frames || frames > maxFrames || (format === null) !== (frames === 0)) return bad();
  if (format && (!inRange(format.objectType, 1, 4) || !inRange(format.rateIndex, 0, 12) || !inRange(format.channelConfig, 1, 7))) return bad();
  let bytes = 0;
  for (let i = 0; i < frames; i++) {
    const header = headerLengths[i];
    if ((header !== 7 && header !== 9) || !inRange(payloadSizes[i], 1, MAX_FRAME - header)) return bad();
    bytes += header + payloadSizes[i];
  }
  // The module's total must equal the sum rebuilt from its own arrays: payloads of 100 and 200
  // with 7-byte headers need exactly 314, and the range must hold that much.
  if (answer.bytes !== bytes || bytes > length) return bad();
  return {
    format: format && { objectType: format.objectType, rateIndex: format.rateIndex, channelConfig: format.channelConfig },
    payloadSizes,
    headerLengths,
    bytes,
    ended: answer.ended as AdtsRangeScan['ended'],
  };
}

/** The module's own codes become the port's: a missing file is "ENOENT", as on every platform. */
function portError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  // A thrown value that is not an Error is wrapped in one, so callers can rely on a message
  // whatever crossed the bridge.
  const out = error instanceof Error ? error : new Error(typeof message === 'string' ? message : String(error));
  if (code === 'ERR_FILE_NOT_FOUND') return Object.assign(out, { code: 'ENOENT' });
  return out;
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw portError(error);
  }
}

/** The port over the Kotlin module, which checks that every path lies in the app's own folders. */
export function createFileBytes(native: FileBytesNativeModule): FileBytes {
  return {
    async sha256Range(path, offset, length) {
      checkRange(offset, length);
      const answer = await call(() => native.sha256Range(path, offset, length));
      if (typeof answer?.sha256 !== 'string' || !HEX64.test(answer.sha256)) throw new Error('Invalid answer from the file module');
      return { sha256: answer.sha256, bytesRead: count(answer.bytesRead, length) };
    },
    async appendRange(source, offset, length, target, previous): Promise<RangeCrc> {
      checkRange(offset, length);
      // The running CRC must already be an unsigned 32-bit number; a negative one, as signed bit
      // operations in JavaScript give, is refused before anything is appended.
      if (!Number.isInteger(previous) || previous < 0 || previous > 0xffffffff) throw new Error('Invalid CRC-32');
      const answer = await call(() => native.appendRange(source, offset, length, target, previous));
      const crc = answer?.crc32;
      if (typeof crc !== 'number' || !Number.isInteger(crc) || crc < 0 || crc > 0xffffffff) throw new Error('Invalid answer from the file module');
      return { crc32: crc, bytesRead: count(answer.bytesRead, length) };
    },
    async scanAdts(path, offset, length, maxFrames) {
      checkRange(offset, length);
      checkFrameLimit(maxFrames);
      return scanAnswer(await call(() => native.scanAdts(path, offset, length, maxFrames)), length, maxFrames);
    },
    async appendRanges(source, offsets, lengths, target) {
      checkRanges(offsets, lengths);
      // The sum of the lengths caps the answer: for lengths 10 and 20, a reported 30 or less
      // passes and 31 throws.
      const asked = lengths.reduce((sum, n) => sum + n, 0);
      const answer = await call(() => native.appendRanges(source, offsets, lengths, target));
      return { bytesCopied: count(answer?.bytesCopied, asked) };
    },
    commitFile: (temp, target) => call(() => native.commitFile(temp, target)),
  };
}

/** The durable replace on its own, for the phone's file system port. */
export function createReplaceText(native: FileBytesNativeModule): (path: string, text: string) => Promise<void> {
  return (path, text) => call(() => native.replaceText(path, text));
}

/** The durable sync of a file or folder, for the phone's file system port. */
export function createSyncPath(native: FileBytesNativeModule): (path: string) => Promise<void> {
  return (path) => call(() => native.syncPath(path));
}

export interface TakeSync {
  /** Syncs the take at `path` every TAKE_SYNC_MS until `stop`, or until another take starts. */
  start(path: string): Promise<void>;
  stop(): Promise<void>;
}

/** The module's own timer syncs the take, so it keeps going when JavaScript timers are held back. */
export function createTakeSync(native: FileBytesNativeModule): TakeSync {
  return {
    start: (path) => call(() => native.startTakeSync(path, TAKE_SYNC_MS)),
    stop: () => call(() => native.stopTakeSync()),
  };
}
