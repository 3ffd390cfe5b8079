import { resolve } from 'node:path';
import * as zlib from 'node:zlib';
import { rangeStream } from '../../recording/byte-stream';
import { scanAdtsStream } from '../../recording/adts';
import type { FileBytes } from '../ports';
import { checkFrameLimit, checkRanges, copyRanges } from '../range-copy';
import { commitDurably, readFully } from './files';
import { nodeFs, type FsLayer } from './fs-layer';
import { createRangeDigester } from './range-digest';

const PIECE = 1024 * 1024;

function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new Error('Invalid file range');
}

// one hashing thread for every user in the process
const digester = createRangeDigester();

// Pieces of 1 MiB kept for the next scan or copy: an eight-hour take is hundreds of reads, and
// buffers dropped after each wait for the collector while the process grows.
const spares: Buffer[] = [];
async function withPieces<T>(count: number, work: (...pieces: Buffer[]) => Promise<T>): Promise<T> {
  const pieces = Array.from({ length: count }, () => spares.pop() ?? Buffer.allocUnsafe(PIECE));
  try {
    return await work(...pieces);
  } finally {
    spares.push(...pieces.slice(0, Math.max(0, 2 - spares.length)));
  }
}

/** node:crypto in a hashing thread, zlib's CRC-32, plain file handles, and the app's own ADTS walk (Node has a JIT). */
export function createNodeFileBytes(fs: FsLayer = nodeFs): FileBytes {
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

    async scanAdts(path, offset, length, maxFrames) {
      checkRange(offset, length);
      checkFrameLimit(maxFrames);
      const handle = await fs.open(path, 'r');
      try {
        const size = (await handle.stat()).size;
        // the walk is done with a piece before it reads the next, so one piece serves every read
        return await withPieces(1, (piece) =>
          scanAdtsStream(
            rangeStream((_, at, n) => readFully(handle, piece, at, Math.min(n, PIECE)), { path, size }, offset, length),
            maxFrames,
          ),
        );
      } finally {
        await handle.close();
      }
    },

    async appendRanges(source, offsets, lengths, target) {
      checkRanges(offsets, lengths);
      if (resolve(source) === resolve(target)) throw new Error('Cannot copy a file into itself');
      const input = await fs.open(source, 'r');
      try {
        const output = await fs.open(target, 'a');
        try {
          const write = async (bytes: Uint8Array) => {
            for (let written = 0; written < bytes.length; ) written += (await output.write(bytes, written, bytes.length - written)).bytesWritten;
          };
          return await withPieces(2, async (window, out) => ({
            bytesCopied: await copyRanges((at, n) => readFully(input, window, at, Math.min(n, PIECE)), write, offsets, lengths, out),
          }));
        } finally {
          await output.close();
        }
      } finally {
        await input.close();
      }
    },

    commitFile: (temp, target) => commitDurably(temp, target, fs),
  };
}
