import { resolve } from 'node:path';
import * as zlib from 'node:zlib';
import { rangeStream } from '../../recording/byte-stream';
import { scanAdtsStream } from '../../recording/adts';
import type { FileBytes } from '../ports';
import { checkFrameLimit, checkRanges, copyRanges } from '../range-copy';
import { commitDurably, readFully } from './files';
import { nodeFs, type FsLayer, type LayerHandle } from './fs-layer';
import { createRangeDigester } from './range-digest';

const PIECE = 1024 * 1024;

function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new Error('Invalid file range');
}

// one hashing thread for every user in the process
const digester = createRangeDigester();

// Pieces kept for the next scan or copy: an eight-hour take is hundreds of reads, and buffers
// dropped after each wait for the collector while the process grows. A copy takes three larger
// ones: each read and write is a trip to libuv's threads with a cost of its own.
const COPY_PIECE = 4 * PIECE;
const pools = new Map<number, Buffer[]>();
async function withPieces<T>(count: number, work: (...pieces: Buffer[]) => Promise<T>, size = PIECE): Promise<T> {
  const spares = pools.get(size) ?? pools.set(size, []).get(size)!;
  const pieces = Array.from({ length: count }, () => spares.pop() ?? Buffer.allocUnsafe(size));
  try {
    return await work(...pieces);
  } finally {
    spares.push(...pieces.slice(0, Math.max(0, 3 - spares.length)));
  }
}

type Handle = LayerHandle;

async function writeAll(output: Handle, bytes: Buffer): Promise<void> {
  for (let written = 0; written < bytes.length;) written += (await output.write(bytes, written, bytes.length - written)).bytesWritten;
}

/**
 * Copies `length` bytes from `offset` with their CRC-32, three pieces in turn: while the piece
 * just read is summed here, the next is read and the one before written in libuv's threads, so
 * the sum costs no wall time and the copy runs at the speed of the file system.
 */
/**
 * The promise, marked as looked after: a read that fails while the loop awaits a write (or the
 * other way round) is awaited a moment later, and must not end the process as unhandled meanwhile.
 */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

async function pipedCopy(input: Handle, output: Handle, offset: number, length: number, previous: number, pieces: Buffer[]): Promise<{ crc32: number; bytesRead: number }> {
  const readNext = (k: number, at: number) => {
    const piece = pieces[k % pieces.length];
    const n = Math.min(piece.length, length - at);
    const read = n > 0 ? input.read(piece, 0, n, offset + at) : Promise.resolve({ bytesRead: 0 });
    return handled(read.then(({ bytesRead }) => ({ bytesRead, buffer: piece })));
  };
  let crc = previous;
  let done = 0;
  let reading = readNext(0, 0);
  let writing: Promise<void> = Promise.resolve();
  try {
    for (let k = 0; ; k++) {
      const { bytesRead, buffer } = await reading;
      if (bytesRead === 0) break;
      done += bytesRead;
      // the piece read next is the one whose write was awaited last round
      reading = readNext(k + 1, done);
      const bytes = buffer.subarray(0, bytesRead);
      crc = zlib.crc32(bytes, crc);
      await writing;
      writing = handled(writeAll(output, bytes));
    }
    await writing;
  } finally {
    // nothing may still use a piece or a handle when they are given back and closed
    await Promise.allSettled([reading, writing]);
  }
  return { crc32: crc >>> 0, bytesRead: done };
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
          return await withPieces(3, (...pieces) => pipedCopy(input, output, offset, length, previous, pieces), COPY_PIECE);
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
            for (let written = 0; written < bytes.length;) written += (await output.write(bytes, written, bytes.length - written)).bytesWritten;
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
