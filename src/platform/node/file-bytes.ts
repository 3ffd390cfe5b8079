import { promises as fs } from 'node:fs';
import * as zlib from 'node:zlib';
import type { FileBytes } from '../ports';
import { createRangeDigester } from './range-digest';

const PIECE = 1 << 20;

function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new Error('Invalid file range');
}

// one hashing thread for every user in the process
const digester = createRangeDigester();

/** node:crypto in a hashing thread, zlib's CRC-32, and plain file handles. */
export function createNodeFileBytes(): FileBytes {
  return {
    sha256Range: (path, offset, length) => digester.digest(path, offset, length),

    async appendRange(source, offset, length, target, previous) {
      checkRange(offset, length);
      if (!Number.isInteger(previous) || previous < 0 || previous > 0xffffffff) throw new Error('Invalid CRC-32');
      const input = await fs.open(source, 'r');
      try {
        const output = await fs.open(target, 'a');
        try {
          const piece = Buffer.allocUnsafe(Math.min(PIECE, Math.max(1, length)));
          let crc = previous;
          let done = 0;
          while (done < length) {
            const { bytesRead } = await input.read(piece, 0, Math.min(piece.length, length - done), offset + done);
            if (bytesRead === 0) break;
            const bytes = piece.subarray(0, bytesRead);
            crc = zlib.crc32(bytes, crc);
            for (let written = 0; written < bytesRead; ) written += (await output.write(bytes, written, bytesRead - written)).bytesWritten;
            done += bytesRead;
          }
          return { crc32: crc >>> 0, bytesRead: done };
        } finally {
          await output.close();
        }
      } finally {
        await input.close();
      }
    },
  };
}
