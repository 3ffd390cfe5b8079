/*
 * Checks the worker-thread hasher against hashes of the same bytes computed in memory. One random
 * file and one digester serve most of the cases; the tests on closing and on process exit start
 * digesters of their own, so stopping a thread there leaves the shared one running.
 */
import { afterAll, describe, expect, test } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRangeDigester } from './range-digest';

const dir = mkdtempSync(join(tmpdir(), 'zandel-digest-'));
/**
 * The size, 3145745 bytes, is three of the worker's 1 MiB read pieces plus 17, so a whole-file
 * read ends on a short piece and the tail case asks for 1 MiB but gets 17 bytes.
 */
const bytes = randomBytes(3 * 1048576 + 17);
const path = join(dir, 'data.bin');
writeFileSync(path, bytes);
const digester = createRangeDigester();
afterAll(() => digester.close());

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('range digests in a hashing thread', () => {
  test.each([
    ['the whole file', 0, bytes.length],
    ['a range across piece borders', 1048570, 2 * 1048576 + 3],
    ['the tail, asked past the end', 3 * 1048576, 1048576],
    ['past the end', bytes.length + 10, 100],
    ['nothing', 5, 0],
  ])('%s', async (_name, offset, length) => {
    // `subarray` clamps to the array's end just as the worker stops at the end of the file, so a
    // range past the end expects the hash of no bytes and a count of 0.
    const expected = bytes.subarray(offset, offset + length);
    const result = await digester.digest(path, offset, length);
    expect({ sha256: result.sha256, bytesRead: result.bytesRead }).toEqual({ sha256: sha(expected), bytesRead: expected.length });
  });

  test('requests made together each get their own range', async () => {
    // Neighbouring ranges overlap and each has its own length, so an answer matched to the wrong
    // request id would show as a wrong hash. The last one ends at 3050011, still inside the file.
    const ranges = Array.from({ length: 12 }, (_, i) => [i * 250_000, 300_000 + i] as const);
    const results = await Promise.all(ranges.map(([o, l]) => digester.digest(path, o, l)));
    expect(results.map((r) => r.sha256)).toEqual(ranges.map(([o, l]) => sha(bytes.subarray(o, o + l))));
  });

  test('a missing file and a bad range fail; the thread goes on serving', async () => {
    await expect(digester.digest(join(dir, 'gone.bin'), 0, 10)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(digester.digest(path, -1, 10)).rejects.toThrow('Invalid file range');
    await expect(digester.digest(path, 0, 1.5)).rejects.toThrow('Invalid file range');
    expect((await digester.digest(path, 0, 10)).sha256).toBe(sha(bytes.subarray(0, 10)));
  });

  test('closing fails what the thread still had; a later request gets a new thread', async () => {
    const own = createRangeDigester();
    const cut = own.digest(path, 0, bytes.length);
    const closed = own.close();
    // Asked before `closed` is awaited: `close` clears the current thread before it waits for
    // termination, so this request starts a second thread, and the first one's exit rejects only
    // `cut`.
    const later = own.digest(path, 10, 10);
    await expect(cut).rejects.toThrow('Hashing thread stopped');
    await closed;
    expect((await later).bytesRead).toBe(10);
    await own.close();
  });

  test('an idle thread does not keep a finished program running', () => {
    const script = join(dir, 'once.ts');
    writeFileSync(
      script,
      `import { createRangeDigester } from ${JSON.stringify(join(__dirname, 'range-digest.ts'))};
      createRangeDigester().digest(${JSON.stringify(path)}, 0, 100).then((r) => console.log(r.bytesRead));`,
    );
    // The script never calls `close`, so it can exit only if the idle worker is unreferenced. If
    // it hung, the time-out would kill it and `status` would be null with a signal set.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 20_000 });
    expect({ status: run.status, out: run.stdout.trim(), signal: run.signal }).toEqual({ status: 0, out: '100', signal: null });
  });
});
