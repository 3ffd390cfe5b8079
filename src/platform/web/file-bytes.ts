import { crc32 } from '../../archive/crc32';
import { scanAdtsStream } from '../../recording/adts';
import { rangeStream } from '../../recording/byte-stream';
import { dirName } from '../paths';
import type { FileBytes, FileSystem } from '../ports';
import { hex } from '../guards';
import { checkFrameLimit, checkRanges, copyRanges } from '../range-copy';

const PIECE = 1024 * 1024;

function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new Error('Invalid file range');
}

const missing = (path: string) => Object.assign(new Error(`ENOENT: no such file: ${path}`), { code: 'ENOENT' });

/**
 * In the browser: WebCrypto's native digest over the range read whole (an upload chunk is at
 * most 8 MiB), and the JavaScript CRC-32, ADTS walk and range copies, which the browser's JIT
 * runs fast.
 */
export function createWebFileBytes(files: FileSystem, subtle: SubtleCrypto = globalThis.crypto.subtle): FileBytes {
  return {
    async sha256Range(path, offset, length) {
      checkRange(offset, length);
      const bytes = await files.readBytes(path, offset, length);
      return { sha256: hex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))), bytesRead: bytes.length };
    },
    async appendRange(source, offset, length, target, previous) {
      checkRange(offset, length);
      const read = (done: number) => (done < length ? files.readBytes(source, offset + done, Math.min(PIECE, length - done)) : Promise.resolve(new Uint8Array(0)));
      let crc = previous;
      let done = 0;
      // the next piece is read while this one is summed
      let next = read(0);
      try {
        for (;;) {
          const piece = await next;
          if (piece.length === 0) break;
          done += piece.length;
          next = read(done);
          crc = crc32(piece, crc);
          await files.appendBytes(target, piece);
        }
      } finally {
        await next.catch(() => undefined);
      }
      return { crc32: crc, bytesRead: done };
    },
    async scanAdts(path, offset, length, maxFrames) {
      checkRange(offset, length);
      checkFrameLimit(maxFrames);
      const info = await files.info(path);
      if (!info.exists || info.isDirectory) throw missing(path);
      return scanAdtsStream(
        rangeStream((p, o, n) => files.readBytes(p, o, n), { path, size: info.size }, offset, length),
        maxFrames,
      );
    },
    async appendRanges(source, offsets, lengths, target) {
      checkRanges(offsets, lengths);
      if (source === target) throw new Error('Cannot copy a file into itself');
      if (!(await files.info(source)).exists) throw missing(source);
      const bytesCopied = await copyRanges(
        (at, n) => files.readBytes(source, at, n),
        (bytes) => files.appendBytes(target, bytes),
        offsets,
        lengths,
      );
      // the target exists afterwards even when nothing was copied, as on the other platforms
      if (bytesCopied === 0) await files.appendBytes(target, new Uint8Array(0));
      return { bytesCopied };
    },
    // OPFS commits a file when its writable stream closes, and a move there is one step: no
    // sync to ask for.
    async commitFile(temp, target) {
      if (dirName(temp) !== dirName(target)) throw new Error('Invalid file path: a file is committed beside its target');
      await files.move(temp, target);
    },
  };
}
