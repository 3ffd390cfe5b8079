import { crc32 } from '../../archive/crc32';
import type { FileBytes, FileSystem } from '../ports';
import { hex } from '../guards';

const PIECE = 1024 * 1024;

function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new Error('Invalid file range');
}

/**
 * In the browser: WebCrypto's native digest over the range read whole (an upload chunk is at
 * most 8 MiB), and the JavaScript CRC-32 while copying, which the browser's JIT runs fast.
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
      let crc = previous;
      let done = 0;
      while (done < length) {
        const piece = await files.readBytes(source, offset + done, Math.min(PIECE, length - done));
        if (piece.length === 0) break;
        crc = crc32(piece, crc);
        await files.appendBytes(target, piece);
        done += piece.length;
      }
      return { crc32: crc, bytesRead: done };
    },
  };
}
