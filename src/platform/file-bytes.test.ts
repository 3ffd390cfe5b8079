/*
 * Runs one set of expectations against the Node, browser and fake versions of the byte port, so
 * the three cannot drift apart. A patterned source file is written once while the module loads,
 * and the tests read from it and put output under numbered names in the same temporary folder.
 * Expected digests, checksums and bytes are computed from the in-memory copy of that source with
 * Node's own crypto and zlib, not with the code under test. Separate groups at the end cover the
 * fake's scripted failures and, in a child process, a read that fails during a pending write.
 */
import { afterAll, describe, expect, test } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { createHash, webcrypto } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as zlib from 'node:zlib';
import { createFakeFiles } from './fake/files';
import { createFakeFileBytes } from './fake/file-bytes';
import { createNodeFileBytes } from './node/file-bytes';
import { createNodeFiles } from './node/files';
import type { FileBytes } from './ports';
import { createWebFileBytes } from './web/file-bytes';

const MIB = 1 << 20;
/**
 * Created at load time because the source file and the implementation table below need the folder
 * before any test runs.
 */
const root = mkdtempSync(join(tmpdir(), 'zandel-file-bytes-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// content that differs in every piece, so a digest of the wrong range or piece cannot pass
const data = Buffer.alloc(3 * MIB + 12345);
// The first two terms alone repeat every 512 KiB, which would make each 1 MiB stretch identical.
// The last term adds 8 per MiB: byte 0 is 0, byte MIB is 8, byte 2 * MIB is 16. A copy that reads
// the right position in the wrong piece therefore shows up.
for (let i = 0; i < data.length; i++) data[i] = (i * 7 + Math.floor(i / 2048) * 13 + Math.floor(i / 131072)) & 0xff;
const source = join(root, 'recording.m4a');
writeFileSync(source, data);

const nodeFiles = createNodeFiles(root);
/**
 * All three work on real files under the same root, so the assertions can read results back with
 * plain `node:fs`. A new implementation added here goes through both `describe.each` groups.
 */
const implementations: Array<[string, FileBytes]> = [
  ['node', createNodeFileBytes()],
  ['browser', createWebFileBytes(nodeFiles, webcrypto.subtle as SubtleCrypto)],
  ['fake', createFakeFileBytes(createFakeFiles(root))],
];

/**
 * Label, offset, length. The last two rows ask for more than the file holds: the tail row yields
 * 10 bytes of the 100 asked, and the row past the end yields none, without an error.
 */
const ranges: Array<[string, number, number]> = [
  ['the whole file', 0, data.length],
  ['nothing', 10, 0],
  ['inside the first piece', 1, MIB - 2],
  ['across a piece border', MIB - 7, 21],
  ['starting and ending inside pieces', MIB + 3, MIB + 2],
  ['the tail, asked past the end', data.length - 10, 100],
  ['past the end', data.length + 5, 10],
];

/**
 * Both ends are clamped to the file's length, so an offset beyond the end gives an empty view.
 * This is the rule the implementations are held to for short reads.
 */
const slice = (offset: number, length: number) => data.subarray(Math.min(offset, data.length), Math.min(data.length, offset + length));
/**
 * Shared by every implementation's run, since they all write to one root; restarting it per group
 * would make tests append to files left by earlier ones.
 */
let n = 0;
const freshTarget = () => join(root, `out-${++n}.zip`);

describe.each(implementations)('byte work on files (%s)', (_name, bytes) => {
  test.each(ranges)('SHA-256 of %s matches node:crypto', async (_label, offset, length) => {
    const expected = slice(offset, length);
    expect(await bytes.sha256Range(source, offset, length)).toEqual({
      sha256: createHash('sha256').update(expected).digest('hex'),
      bytesRead: expected.length,
    });
  });

  test.each(ranges)("copying %s appends exactly those bytes with zlib's CRC-32", async (_label, offset, length) => {
    const target = freshTarget();
    // The two bytes already in the target show that the copy appends instead of overwriting. They
    // stay out of the checksum, which starts from 0 and covers the copied range only.
    writeFileSync(target, 'PK');
    const expected = slice(offset, length);
    expect(await bytes.appendRange(source, offset, length, target, 0)).toEqual({ crc32: zlib.crc32(expected), bytesRead: expected.length });
    expect(Buffer.compare(readFileSync(target), Buffer.concat([Buffer.from('PK'), expected]))).toBe(0);
  });

  test('copies in uneven pieces carry the CRC of the whole file', async () => {
    const target = freshTarget();
    let crc = 0;
    let at = 0;
    // The steps avoid piece borders, and each call continues from the CRC the previous one
    // returned. The first three cover 3 * MIB + 15 bytes, leaving 12,330, so the final request for
    // 99,999 comes back short and `at` lands on the file's length.
    for (const step of [7, MIB - 3, 2 * MIB + 11, 99_999]) {
      const copied = await bytes.appendRange(source, at, step, target, crc);
      crc = copied.crc32;
      at += copied.bytesRead;
    }
    expect([crc, at]).toEqual([zlib.crc32(data), data.length]);
    expect(Buffer.compare(readFileSync(target), data)).toBe(0);
  });

  test('a missing source fails with ENOENT and a bad range is refused', async () => {
    const gone = join(root, 'gone.m4a');
    await expect(bytes.sha256Range(gone, 0, 10)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(bytes.appendRange(gone, 0, 10, freshTarget(), 0)).rejects.toMatchObject({ code: 'ENOENT' });
    // Negative and fractional values are errors, unlike a range beyond the end, which merely reads
    // less.
    await expect(bytes.sha256Range(source, -1, 10)).rejects.toThrow('Invalid file range');
    await expect(bytes.appendRange(source, 0, 1.5, freshTarget(), 0)).rejects.toThrow('Invalid file range');
  });
});

// [offset, length] pairs, and the bytes a copy of them gives
const rangeTables: Array<[string, Array<[number, number]>]> = [
  [
    'small ranges in order',
    [
      [0, 5],
      [9, 1],
      [100, 300],
    ],
  ],
  [
    'ranges across piece borders',
    [
      [MIB - 3, 10],
      [2 * MIB - 1, 2],
    ],
  ],
  ['a range longer than a piece', [[10, 2 * MIB + 5]]],
  [
    'ranges going back and repeating',
    [
      [5000, 10],
      [20, 10],
      [5000, 10],
    ],
  ],
  ['an empty range', [[7, 0]]],
  ['no range at all', []],
  [
    'the file ending inside the last range',
    [
      [0, 4],
      [data.length - 6, 100],
    ],
  ],
  [
    'a range past the end, which stops the copy there',
    [
      [data.length - 2, 10],
      [0, 10],
    ],
  ],
];

/**
 * Builds the expected output of a multi-range copy: pieces are joined in the order given, repeats
 * included, up to and including the first short one. For `[length - 2, 10], [0, 10]` the first
 * piece has 2 bytes, so the loop stops and the second range adds nothing. An empty range is not
 * short (0 < 0 is false), so it does not end the copy.
 */
function copiedBy(ranges: Array<[number, number]>): Buffer {
  const out: Buffer[] = [];
  for (const [offset, length] of ranges) {
    const piece = slice(offset, length);
    out.push(piece);
    if (piece.length < length) break;
  }
  return Buffer.concat(out);
}

describe.each(implementations)('many ranges and durable moves (%s)', (_name, bytes) => {
  test.each(rangeTables)('copying %s appends exactly those bytes', async (_label, ranges) => {
    const target = freshTarget();
    writeFileSync(target, 'PK');
    const expected = copiedBy(ranges);
    // Offsets and lengths travel as two parallel arrays, so the pairs from the table are split
    // here; index i of both describes one range.
    const copied = await bytes.appendRanges(
      source,
      ranges.map(([o]) => o),
      ranges.map(([, l]) => l),
      target,
    );
    expect(copied).toEqual({ bytesCopied: expected.length });
    expect(Buffer.compare(readFileSync(target), Buffer.concat([Buffer.from('PK'), expected]))).toBe(0);
  });

  test('a copy creates its target, and refuses ranges it cannot take without touching it', async () => {
    const target = freshTarget();
    // Even with no ranges the target must come into existence, as an empty file.
    expect(await bytes.appendRanges(source, [], [], target)).toEqual({ bytesCopied: 0 });
    expect(readFileSync(target)).toHaveLength(0);
    // One path serves all the refused calls that follow, so the single existence check at the end
    // proves that none of them created it.
    const untouched = freshTarget();
    await expect(bytes.appendRanges(source, [0, 1], [1], untouched)).rejects.toThrow('Invalid file range');
    await expect(bytes.appendRanges(source, [-1], [1], untouched)).rejects.toThrow('Invalid file range');
    await expect(bytes.appendRanges(source, [0], [1.5], untouched)).rejects.toThrow('Invalid file range');
    await expect(bytes.appendRanges(join(root, 'gone.aac'), [0], [1], untouched)).rejects.toMatchObject({ code: 'ENOENT' });
    // Appending a file to itself would change the source while it is being read; the length check
    // below confirms nothing was added.
    await expect(bytes.appendRanges(source, [0], [1], source)).rejects.toThrow('into itself');
    expect(existsSync(untouched)).toBe(false);
    expect(readFileSync(source)).toHaveLength(data.length);
  });

  test('a file written in pieces is moved over its target beside it; one elsewhere or missing is refused', async () => {
    // Each run gets its own folder so that the directory listing below can be compared exactly:
    // one entry means the temporary file was moved, not copied.
    const folder = join(root, `commit-${++n}`);
    mkdirSync(folder);
    writeFileSync(join(folder, 'recording.m4a'), 'old');
    writeFileSync(join(folder, '.recording.m4a.0badf00d.tmp'), 'new');
    await bytes.commitFile(join(folder, '.recording.m4a.0badf00d.tmp'), join(folder, 'recording.m4a'));
    expect(readFileSync(join(folder, 'recording.m4a'), 'utf8')).toBe('new');
    expect(readdirSync(folder)).toEqual(['recording.m4a']);
    // Lies in the parent of the target's folder, so it exists but is not a sibling. The refusal is
    // about location, not about a missing file.
    writeFileSync(join(root, `elsewhere-${n}.tmp`), 'other');
    await expect(bytes.commitFile(join(root, `elsewhere-${n}.tmp`), join(folder, 'recording.m4a'))).rejects.toThrow('beside its target');
    await expect(bytes.commitFile(join(folder, '.gone.tmp'), join(folder, 'recording.m4a'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(readFileSync(join(folder, 'recording.m4a'), 'utf8')).toBe('new');
  });

  test('a scan of a missing file fails with ENOENT, and a scan without a frame limit is refused', async () => {
    await expect(bytes.scanAdts(join(root, 'gone.aac'), 0, 10, 5)).rejects.toMatchObject({ code: 'ENOENT' });
    // The last argument is the frame limit, and 0 is rejected instead of meaning "no limit".
    await expect(bytes.scanAdts(source, 0, 10, 0)).rejects.toThrow('Invalid frame limit');
    await expect(bytes.scanAdts(source, -1, 10, 5)).rejects.toThrow('Invalid file range');
  });
});

describe('fake byte work', () => {
  test("fails where the files' rules say, naming either side of a copy", async () => {
    const files = createFakeFiles(root);
    const bytes = createFakeFileBytes(files);
    // `after: 1` lets one matching call through, so the first copy succeeds and the second fails.
    // The rule matches on the target's name here, while the digest rule below matches on the
    // source's and fails at once.
    files.failOn({ op: 'appendRange', pathIncludes: '.zip', after: 1 });
    const target = freshTarget();
    await bytes.appendRange(source, 0, 10, target, 0);
    await expect(bytes.appendRange(source, 10, 10, target, 0)).rejects.toThrow('ENOSPC');
    files.failOn({ op: 'sha256Range', pathIncludes: 'recording' });
    await expect(bytes.sha256Range(source, 0, 10)).rejects.toThrow('ENOSPC');
  });
});

describe('a copy whose read fails while a write is still running', () => {
  // In its own process: jest keeps unhandled rejections from the test's own listeners.
  test('fails with the read error and leaves no unhandled rejection behind', () => {
    // The generated script uses a stub handle whose first two reads succeed and whose third
    // throws, while writes wait until a timer releases them after 50 ms. It reports 10 ms after
    // the copy has settled, giving a stray rejection time to reach its counter.
    const script = join(root, 'read-fails.ts');
    writeFileSync(
      script,
      `import { createNodeFileBytes } from ${JSON.stringify(join(__dirname, 'node', 'file-bytes'))};
const MIB = 1 << 20;
let unhandled = 0;
process.on('unhandledRejection', () => void unhandled++);
let reads = 0;
let finishWrite = () => undefined;
const slowWrite = new Promise((resolve) => (finishWrite = resolve));
const handle = {
  async read(_b, _o, length) { if (++reads <= 2) return { bytesRead: length }; throw new Error('EIO: i/o error, read'); },
  async write(_b, _o, length) { await slowWrite; return { bytesWritten: length }; },
  sync: async () => undefined, stat: async () => ({ size: 13 * MIB }), close: async () => undefined,
};
// the third read fails while the first piece's write still waits
const copy = createNodeFileBytes({ open: async () => handle }).appendRange('/a', 0, 13 * MIB, '/b', 0);
setTimeout(async () => {
  finishWrite();
  const failure = await copy.then(() => 'none', (e) => String(e));
  setTimeout(() => console.log(JSON.stringify({ failure, unhandled })), 10);
}, 50);
`,
    );
    // The script lives in the temporary folder, so it imports the code by absolute path, and `tsx`
    // lets Node run the TypeScript.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    // Only the last line of output is parsed, so anything printed earlier does not disturb the
    // result.
    expect(JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}')).toEqual({ failure: 'Error: EIO: i/o error, read', unhandled: 0 });
  });
});
