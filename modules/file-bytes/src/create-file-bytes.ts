import type { FileBytes, FileBytesNativeModule, RangeCrc } from './FileBytes.types';

const HEX64 = /^[0-9a-f]{64}$/;

function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new Error('Invalid file range');
}

function count(value: unknown, length: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > length) throw new Error('Invalid answer from the file module');
  return value;
}

/** The module's own codes become the port's: a missing file is "ENOENT", as on every platform. */
function portError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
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
      if (!Number.isInteger(previous) || previous < 0 || previous > 0xffffffff) throw new Error('Invalid CRC-32');
      const answer = await call(() => native.appendRange(source, offset, length, target, previous));
      const crc = answer?.crc32;
      if (typeof crc !== 'number' || !Number.isInteger(crc) || crc < 0 || crc > 0xffffffff) throw new Error('Invalid answer from the file module');
      return { crc32: crc, bytesRead: count(answer.bytesRead, length) };
    },
  };
}

/** The durable replace on its own, for the phone's file system port. */
export function createReplaceText(native: FileBytesNativeModule): (path: string, text: string) => Promise<void> {
  return (path, text) => call(() => native.replaceText(path, text));
}
