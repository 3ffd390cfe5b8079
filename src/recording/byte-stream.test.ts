/*
 * Checks that a windowed stream gives the same bytes as the stream below it while asking the files
 * port for few reads. `counted` builds that stream over two in-memory files and logs the port
 * calls, so a test can compare both content and call count. The later cases cover bytes that
 * outlive their window and reads outside the stream.
 */
import { describe, expect, test } from '@jest/globals';
import { fileStream, windowedStream, type ByteStream } from './byte-stream';

/** 0..n-1 (mod 256) in two files, with every ranged read the port is asked for. */
function counted(n: number) {
  const bytes = Uint8Array.from({ length: n }, (_, i) => i % 256);
  const half = Math.floor(n / 2);
  const content: Record<string, Uint8Array> = { a: bytes.subarray(0, half), b: bytes.subarray(half) };
  const reads: Array<[string, number, number]> = [];
  const stream = fileStream(
    async (path, offset, length) => {
      reads.push([path, offset, length]);
      return content[path].slice(offset, offset + length);
    },
    [
      { path: 'a', size: half },
      { path: 'b', size: n - half },
    ],
  );
  return { bytes, stream, reads };
}

const read = async (s: ByteStream, at: number, n: number) => Array.from(await s.readAt(at, n));

describe('a stream read a window at a time', () => {
  test('reads inside a window ask the port nothing more, and give the same bytes as the stream', async () => {
    const { bytes, stream, reads } = counted(1000);
    const windowed = windowedStream(stream, 300);
    const plain = Array.from(bytes);
    // The order matters, as each read meets the window left by the one before: [290, 10] ends at
    // 300, still inside 0 to 300, while [290, 20] ends at 310 and loads 290 to 590, which then
    // serves [500, 1].
    for (const [at, n] of [
      [0, 16],
      [16, 100],
      [290, 10],
      [290, 20],
      [500, 1],
      [480, 300],
      [990, 10],
      [0, 0],
    ] as const) {
      expect(await read(windowed, at, n)).toEqual(plain.slice(at, at + n));
    }
    // windows at 0, 290 (into the second file: two reads) and 990; a read of a window's size passes through (two)
    expect(reads).toHaveLength(6);
  });

  test('bytes given out stay as they were when the window moves on', async () => {
    const { stream } = counted(1000);
    const windowed = windowedStream(stream, 100);
    const first = await windowed.readAt(10, 5);
    // Loads 600 to 700 into a new array; refilling the old one would change `first`, a view of it.
    await windowed.readAt(600, 50);
    expect(Array.from(first)).toEqual([10, 11, 12, 13, 14]);
  });

  test('a read past the end fails as the stream does', async () => {
    const { stream } = counted(100);
    const windowed = windowedStream(stream, 64);
    await expect(windowed.readAt(90, 20)).rejects.toThrow('read past the end');
    await expect(windowed.readAt(-1, 2)).rejects.toThrow('read past the end');
    expect(await read(windowed, 98, 2)).toEqual([98, 99]);
  });
});
