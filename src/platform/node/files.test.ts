/*
 * Runs the node file system and its durable replace against real files, in a temporary folder made
 * afresh for each test. The first group covers plain operations, above all that an append handle
 * kept open between calls never writes to a file that has since been moved or deleted. The second
 * group patches `sync` on the file handle prototype and `rename` and `rm` on `promises`, to log or
 * break the steps of a replace. That reaches the code under test because its default layer is the
 * `promises` object itself, whose methods are looked up at each call.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { existsSync, mkdtempSync, promises, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isAtomicLeftover, writeTextAtomic } from '../atomic';
import type { FileSystem } from '../ports';
import { createNodeFiles } from './files';
import { createNodeFileBytes } from './file-bytes';

let root: string;
let files: FileSystem;
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Reads `files` when called, so it works only once `beforeEach` has run, not in a `test.each`
 * table.
 */
const doc = (name: string) => `${files.documentDir}/${name}`;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'zandel-files-'));
  files = createNodeFiles(root);
  // `createNodeFiles` only builds the path strings, and neither a write nor an append creates a
  // missing parent folder.
  await files.makeDir(files.documentDir);
});

afterEach(() => {
  // An append handle may still be open here, as the pool closes it a second after its last use.
  // Its timer is unref'ed, so it does not hold the process.
  rmSync(root, { recursive: true, force: true });
});

describe('node files', () => {
  test('appends after a move, a delete or a rewrite of the same path go to the new file', async () => {
    const text = async (name: string) => new TextDecoder().decode(await files.readBytes(doc(name), 0, 100));
    await files.appendBytes(doc('a.bin'), bytes(1, 2));
    // The append before left a handle open on a.bin, and a rename does not change which file a
    // descriptor points at. Without the release in `move`, byte 3 would land in b.bin.
    await files.move(doc('a.bin'), doc('b.bin'));
    await files.appendBytes(doc('a.bin'), bytes(3));
    expect(Array.from(await files.readBytes(doc('b.bin'), 0, 10))).toEqual([1, 2]);
    expect(Array.from(await files.readBytes(doc('a.bin'), 0, 10))).toEqual([3]);
    // A handle that survived the delete would take byte 4 into the unlinked file, and the read
    // after it would find no file.
    await files.delete(doc('a.bin'));
    await files.appendBytes(doc('a.bin'), bytes(4));
    expect(Array.from(await files.readBytes(doc('a.bin'), 0, 10))).toEqual([4]);
    await files.writeText(doc('a.bin'), 'x');
    await files.appendBytes(doc('a.bin'), new TextEncoder().encode('y'));
    expect(await text('a.bin')).toBe('xy');
    // The open handle belongs to a file below the deleted path, so the pool has to match by folder
    // prefix and not just by the exact path.
    await files.delete(files.documentDir);
    await files.makeDir(files.documentDir);
    await files.appendBytes(doc('a.bin'), bytes(5));
    expect(Array.from(await files.readBytes(doc('a.bin'), 0, 10))).toEqual([5]);
  });

  // A range is clipped to the file, not refused: with six bytes, offset 4 and length 10 give 5 and
  // 6. The read loop stops at the first read of zero bytes, so an offset of 50 gives an empty
  // array.
  test.each([
    ['inside', 2, 3, [3, 4, 5]],
    ['running past the end', 4, 10, [5, 6]],
    ['starting at the end', 6, 4, []],
    ['starting beyond the end', 50, 4, []],
  ])('ranged read %s', async (_name, offset, length, expected) => {
    await files.writeBytes(doc('data.bin'), bytes(1, 2, 3, 4, 5, 6));
    expect(Array.from(await files.readBytes(doc('data.bin'), offset, length))).toEqual(expected);
  });

  test('append creates a missing file, then adds to it', async () => {
    await files.appendBytes(doc('log.bin'), bytes(1, 2));
    await files.appendBytes(doc('log.bin'), bytes(3));
    expect(Array.from(await files.readBytes(doc('log.bin'), 0, 10))).toEqual([1, 2, 3]);
    expect(await files.info(doc('log.bin'))).toEqual({ exists: true, isDirectory: false, size: 3 });
  });

  test('move replaces an existing target and creates missing folders', async () => {
    await files.writeText(doc('new.json'), 'new');
    await files.writeText(doc('old.json'), 'old');
    await files.move(doc('new.json'), doc('old.json'));
    expect(await files.readText(doc('old.json'))).toBe('new');
    expect((await files.info(doc('new.json'))).exists).toBe(false);
    // `move` creates a/b itself before it renames.
    await files.move(doc('old.json'), doc('a/b/moved.json'));
    expect(await files.readText(doc('a/b/moved.json'))).toBe('new');
  });

  test('a folder moves over a folder that has content', async () => {
    await files.makeDir(doc('next'));
    await files.writeText(doc('next/m.json'), 'next');
    await files.makeDir(doc('current'));
    await files.writeText(doc('current/old.json'), 'old');
    // The system refuses to rename onto a folder with content, so `move` removes the target and
    // renames again. The result is a replacement, not a merge: old.json is gone.
    await files.move(doc('next'), doc('current'));
    expect(await files.list(doc('current'))).toEqual(['m.json']);
    expect((await files.info(doc('next'))).exists).toBe(false);
  });

  test('delete removes folders with their content and ignores missing paths', async () => {
    await files.makeDir(doc('sessions/s1'));
    await files.writeText(doc('sessions/s1/manifest.json'), '{}');
    await files.delete(doc('sessions/s1'));
    expect((await files.info(doc('sessions/s1'))).exists).toBe(false);
    await expect(files.delete(doc('sessions/s1'))).resolves.toBeUndefined();
    await expect(files.delete(doc('never/was.txt'))).resolves.toBeUndefined();
  });

  test('info of a missing path and of a folder; list gives names', async () => {
    expect(await files.info(doc('nope'))).toEqual({ exists: false, isDirectory: false, size: 0 });
    await files.makeDir(doc('sessions'));
    // Repeated on purpose: making a folder that already exists must succeed.
    await files.makeDir(doc('sessions'));
    await files.writeText(doc('sessions/x.txt'), 'x');
    // A folder's size is reported as 0, whatever the system's own figure is.
    expect(await files.info(doc('sessions'))).toEqual({ exists: true, isDirectory: true, size: 0 });
    expect(await files.list(doc('sessions'))).toEqual(['x.txt']);
  });

  test('reading a missing file fails', async () => {
    await expect(files.readText(doc('gone.json'))).rejects.toThrow('ENOENT');
    await expect(files.readBytes(doc('gone.bin'), 0, 1)).rejects.toThrow('ENOENT');
  });
});

describe('durable replace over node files', () => {
  // the FileHandle class, to watch its fsync calls
  const handleProto = async () => {
    // The class of file handles is not exported by node:fs, so its prototype is taken from a real
    // handle. The probe file is removed again because tests below compare the whole folder
    // listing.
    const handle = await promises.open(doc('probe.txt'), 'w');
    await handle.close();
    await promises.rm(doc('probe.txt'));
    return Object.getPrototypeOf(handle) as { sync(): Promise<void> };
  };
  // Other test files' late file work can run in this worker too: only this test's folder counts.
  const ours = (path: unknown) => String(path).startsWith(root) || String(path).startsWith(realpathSync(root));
  // A handle knows its descriptor number but not its path. Where /proc exists, the link gives the
  // path with symbolic links resolved, which is why `ours` accepts the real path of `root` too.
  // Elsewhere `root` is returned, so every handle counts.
  const handlePath = (handle: unknown) => {
    const fd = (handle as { fd: number }).fd;
    return existsSync('/proc/self/fd') ? readlinkSync(`/proc/self/fd/${fd}`) : root;
  };
  // Each fsync of a handle in this test's folder and each rename into it, in order, with the target's content then.
  const watchSyncsAndRenames = async (target: () => string) => {
    const proto = await handleProto();
    const steps: string[] = [];
    const sync = proto.sync;
    jest.spyOn(proto, 'sync').mockImplementation(async function (this: unknown) {
      // The target is read before the real sync runs, so each entry shows which content stood at
      // the path at that moment.
      if (ours(handlePath(this))) steps.push(`sync, target ${target()}`);
      return sync.call(this);
    });
    const rename = promises.rename;
    jest.spyOn(promises, 'rename').mockImplementation(async (from, to) => {
      if (ours(to)) steps.push('rename');
      return rename(from, to);
    });
    return steps;
  };
  // Fails the first rename into this test's folder and passes later ones, and those of other
  // folders, to the real call.
  const failRenameOnce = (error: Error) => {
    const rename = promises.rename;
    let failed = false;
    jest.spyOn(promises, 'rename').mockImplementation(async (from, to) => {
      if (failed || !ours(to)) return rename(from, to);
      failed = true;
      throw error;
    });
  };

  afterEach(() => {
    // The patched objects are shared by everything in this worker, so they must not stay patched
    // after a test.
    jest.restoreAllMocks();
  });

  test('replaces the file and leaves no temporary file', async () => {
    await writeTextAtomic(files, doc('catalog.json'), '{"v":1}');
    await writeTextAtomic(files, doc('catalog.json'), '{"v":2}');
    expect(await files.readText(doc('catalog.json'))).toBe('{"v":2}');
    expect(readdirSync(files.documentDir)).toEqual(['catalog.json']);
  });

  test('the temporary file is synced before the rename and the folder after it', async () => {
    // The target must exist before the watched replace starts, since the first logged sync already
    // reads it.
    await files.writeText(doc('catalog.json'), '{"v":1}');
    const steps = await watchSyncsAndRenames(() => readFileSync(doc('catalog.json'), 'utf8'));
    await files.replaceText(doc('catalog.json'), '{"v":2}');
    // The first sync is the temporary file's, with the old content still in place; the second is
    // the folder's, after the rename has put the new content there.
    expect(steps).toEqual(['sync, target {"v":1}', 'rename', 'sync, target {"v":2}']);
  });

  test('a failed rename leaves the old file whole and no temporary file', async () => {
    await files.writeText(doc('catalog.json'), '{"v":1}');
    failRenameOnce(Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' }));
    await expect(files.replaceText(doc('catalog.json'), '{"v":2}')).rejects.toThrow('EIO');
    expect(await files.readText(doc('catalog.json'))).toBe('{"v":1}');
    expect(readdirSync(files.documentDir)).toEqual(['catalog.json']);
  });

  test('a kill that skips the clean-up leaves only a recognizable leftover beside the old file', async () => {
    await files.writeText(doc('catalog.json'), '{"v":1}');
    failRenameOnce(new Error('killed'));
    const rm = promises.rm;
    let cleaned = false;
    // With `rm` failing as well, the clean-up in the replace's catch block cannot remove the
    // temporary file, just as if the process had ended there.
    jest.spyOn(promises, 'rm').mockImplementation(async (path, options) => {
      if (cleaned || !ours(path)) return rm(path, options);
      cleaned = true;
      throw new Error('killed');
    });
    await expect(files.replaceText(doc('catalog.json'), '{"v":2}')).rejects.toThrow('killed');
    expect(await files.readText(doc('catalog.json'))).toBe('{"v":1}');
    const leftovers = readdirSync(files.documentDir).filter((name) => name !== 'catalog.json');
    expect(leftovers).toHaveLength(1);
    expect(isAtomicLeftover(leftovers[0])).toBe(true);
  });

  test('a folder that does not exist fails as a plain write would', async () => {
    // The temporary file goes into the target's own folder, so its write already fails. The forced
    // removal then ignores the missing path and the first error is passed on.
    await expect(files.replaceText(doc('sessions/gone/manifest.json'), '{}')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('a recording written in pieces is synced before it is moved into place, and its folder after', async () => {
    await files.writeBytes(doc('recording.m4a'), bytes(1));
    // The temporary file must share the target's folder, or `commitDurably` throws before it
    // touches anything.
    const temp = doc('.recording.m4a.0123abcd.tmp');
    await files.writeBytes(temp, bytes(2, 3));
    // This leaves a pooled handle open on the temporary file. `commitFile` knows nothing of the
    // pool and syncs through a descriptor of its own, which covers bytes written through the
    // other.
    await files.appendBytes(temp, bytes(4));
    const steps = await watchSyncsAndRenames(() => [...readFileSync(doc('recording.m4a'))].join(','));
    await createNodeFileBytes().commitFile(temp, doc('recording.m4a'));
    expect(steps).toEqual(['sync, target 1', 'rename', 'sync, target 2,3,4']);
    expect(readdirSync(files.documentDir)).toEqual(['recording.m4a']);
  });
});
