/*
 * Checks the hashing threads against Node's own SHA-256 over the same random bytes, whatever the
 * piece sizes, the batch borders or the number of streams at work. Most tests share one pair of
 * threads, closed at the end; the test that stops a thread makes its own, so the others keep
 * theirs.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, describe, expect, test } from '@jest/globals';
import { eventually } from '../src/platform/fake';
import { createHashThreads } from './hash-threads';

const MIB = 1 << 20;
const threads = createHashThreads(2);
afterAll(() => threads.close());

/** Splits the bytes into pieces of the given sizes, over and over. */
function pieces(bytes: Buffer, sizes: number[]): Buffer[] {
  const out: Buffer[] = [];
  // The sizes repeat until the bytes run out, and subarray cuts the last piece short: 8 bytes with
  // sizes [3] give 3, 3 and 2. No bytes give no pieces.
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const size = sizes[i % sizes.length];
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  return out;
}

describe('hashing threads', () => {
  test.each([
    ['nothing', 0, [1]],
    ['one byte', 1, [1]],
    ['one byte short of a batch', MIB - 1, [16384]],
    ['exactly one batch', MIB, [16384]],
    ['one byte past a batch', MIB + 1, [65536, 7]],
    ['a whole chunk in odd pieces', 8 * MIB + 3, [16384, 1000, 262144, 3]],
  ])('%s: the digest is that of the bytes in their order', async (_name, size, sizes) => {
    const bytes = randomBytes(size);
    const stream = threads.start();
    const parts = pieces(bytes, sizes);
    // handed over in groups as a receiver does, a group at a time
    for (let i = 0; i < parts.length; i += 5) {
      const group = parts.slice(i, i + 5);
      stream.update(
        group,
        group.reduce((n, p) => n + p.length, 0),
      );
    }
    expect(await stream.digest()).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  test('streams side by side on the same threads keep their own digests, and their backlog empties', async () => {
    const inputs = [randomBytes(3 * MIB + 11), randomBytes(2 * MIB), randomBytes(5 * MIB + 1)];
    // Three streams on two threads, so at least two of them share a thread and are told apart only
    // by their ids.
    const streams = inputs.map(() => threads.start());
    let hashedCalls = 0;
    for (const stream of streams) stream.onHashed(() => (hashedCalls += 1));
    for (let at = 0; at < 5 * MIB + 1; at += 300000) {
      inputs.forEach((bytes, i) => {
        const piece = bytes.subarray(at, at + 300000);
        // The inputs differ in length, and a shorter one yields empty pieces once it has run out.
        if (piece.length) streams[i].update([piece], piece.length);
      });
    }
    // Without a flush, up to 262143 bytes of each stream may stay short of a batch, so the backlog
    // is awaited below 1 MiB and not at zero.
    await eventually(() => streams.every((s) => s.backlog() < MIB));
    expect(hashedCalls).toBeGreaterThan(0);
    const digests = await Promise.all(streams.map((s) => s.digest()));
    expect(digests).toEqual(inputs.map((bytes) => createHash('sha256').update(bytes).digest('hex')));
  });

  test('a flush hands over a short batch: its backlog empties with no more bytes, and the digest covers what came after', async () => {
    const bytes = randomBytes(MIB + 1000);
    const stream = threads.start();
    // 5000 bytes are less than a batch of 256 KiB, so update alone would leave them waiting.
    stream.update([bytes.subarray(0, 5000)], 5000);
    stream.flush();
    await eventually(() => stream.backlog() === 0);
    stream.update([bytes.subarray(5000)], bytes.length - 5000);
    expect(await stream.digest()).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  test('pieces handed over may be changed at once: they were copied', async () => {
    const piece = Buffer.alloc(MIB, 1);
    const stream = threads.start();
    stream.update([piece], piece.length);
    // 1 MiB is exactly four batches, all copied out before update returned, so this fill comes too
    // late to change the digest.
    piece.fill(2);
    expect(await stream.digest()).toBe(createHash('sha256').update(Buffer.alloc(MIB, 1)).digest('hex'));
  });

  test('stopped threads fail their waiting streams, and the next stream starts a new thread', async () => {
    const own = createHashThreads(1);
    const waiting = own.start();
    waiting.update([Buffer.alloc(10)], 10);
    await own.close();
    await expect(waiting.digest()).rejects.toThrow('Hashing thread stopped');
    // The exit of the stopped worker emptied its slot, which makes start spawn another.
    const next = own.start();
    next.update([Buffer.from('abc')], 3);
    expect(await next.digest()).toBe(createHash('sha256').update('abc').digest('hex'));
    await own.close();
  });
});
