import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeTextAtomic } from '../atomic';
import type { FileSystem } from '../ports';
import * as double from './test-doubles/expo-file-system';
import { createNativeFiles } from './files';

// Both entry points resolve to the same double, so the root set through it holds for File and
// Directory as well as for the legacy moveAsync.
jest.mock('expo-file-system', () => jest.requireActual('./test-doubles/expo-file-system'));
jest.mock('expo-file-system/legacy', () => jest.requireActual('./test-doubles/expo-file-system'));
// Mocked below the file-bytes wrappers, so their translation of native error codes still runs in
// these tests.
jest.mock('../../../modules/file-bytes/src/FileBytesModule', () => ({
  __esModule: true,
  default: {
    replaceText: jest.fn(async (_path: string, _text: string) => undefined),
    syncPath: jest.fn(async (_path: string) => undefined),
  },
}));
const mockFileBytesModule = jest.requireMock<{
  default: { replaceText: jest.Mock<(path: string, text: string) => Promise<undefined>>; syncPath: jest.Mock<(path: string) => Promise<undefined>> };
}>('../../../modules/file-bytes/src/FileBytesModule').default;

let root: string;
let files: FileSystem;
/**
 * Reads files when called, not when defined, so it works only once beforeEach has run.
 */
const doc = (name: string) => `${files.documentDir}/${name}`;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zandel-native-'));
  // Must come before createNativeFiles, which reads the document and cache URIs once and keeps
  // them as strings.
  double.setRoot(root);
  // Emptied in place because the double keeps writing to this same array.
  double.overwrites.length = 0;
  // mockClear forgets the recorded calls but keeps the resolving implementation.
  mockFileBytesModule.replaceText.mockClear();
  mockFileBytesModule.syncPath.mockClear();
  files = createNativeFiles();
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('phone files over expo-file-system', () => {
  test('directories are file:// URIs without a trailing slash', () => {
    expect(files.documentDir).toMatch(/^file:\/\/.*\/documents$/);
    expect(files.cacheDir).toMatch(/^file:\/\/.*\/cache$/);
  });

  // Each row is offset, length and expected bytes of a five-byte file. Offset 3 with length 10 is
  // cut to the 2 bytes left, giving [4, 5]; offset 99 is pulled back to 5, where nothing is left
  // to read.
  test.each([
    ['inside', 1, 2, [2, 3]],
    ['past the end', 3, 10, [4, 5]],
    ['at the end', 5, 3, []],
    ['beyond the end', 99, 3, []],
  ])('ranged read %s', async (_name, offset, length, expected) => {
    await files.writeBytes(doc('a.bin'), new Uint8Array([1, 2, 3, 4, 5]));
    expect(Array.from(await files.readBytes(doc('a.bin'), offset, length))).toEqual(expected);
  });

  test('append creates the file, then adds to it', async () => {
    await files.appendBytes(doc('log.bin'), new Uint8Array([1]));
    await files.appendBytes(doc('log.bin'), new Uint8Array([2, 3]));
    // Asking for 9 bytes of a 3-byte file gives just the 3, so the length need not be known
    // beforehand.
    expect(Array.from(await files.readBytes(doc('log.bin'), 0, 9))).toEqual([1, 2, 3]);
    expect(await files.info(doc('log.bin'))).toEqual({ exists: true, isDirectory: false, size: 3 });
  });

  test('a move over an existing file renames in one step instead of deleting first', async () => {
    await files.writeText(doc('catalog.json'), 'old');
    await files.writeText(doc('.catalog.json.0000abcd.tmp'), 'new');
    await files.move(doc('.catalog.json.0000abcd.tmp'), doc('catalog.json'));
    expect(await files.readText(doc('catalog.json'))).toBe('new');
    // The temporary name must be gone too: a copy in place of a move would leave two entries.
    expect(await files.list(files.documentDir)).toEqual(['catalog.json']);
    // Content alone cannot tell a rename from the fallback that overwrites; the empty list shows
    // that the fallback was not taken.
    expect(double.overwrites).toEqual([]);
  });

  test('saves go to the Kotlin module, which replaces the file durably', async () => {
    await writeTextAtomic(files, doc('hearts-catalog.json'), '{"events":[]}');
    expect(mockFileBytesModule.replaceText.mock.calls).toEqual([[doc('hearts-catalog.json'), '{"events":[]}']]);
  });

  test('a sync goes to the Kotlin module (expo-file-system has no fsync), and a missing path fails as ENOENT', async () => {
    await files.sync(doc('sessions'));
    expect(mockFileBytesModule.syncPath.mock.calls).toEqual([[doc('sessions')]]);
    // The port hands sync straight to the wrapper, so the change from ERR_FILE_NOT_FOUND to ENOENT
    // is made there. Callers can then test one code on every platform.
    mockFileBytesModule.syncPath.mockRejectedValueOnce(Object.assign(new Error('File not found: p.jpg'), { code: 'ERR_FILE_NOT_FOUND' }));
    await expect(files.sync(doc('p.jpg'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('a module that cannot find the folder fails as ENOENT, as other platforms do', async () => {
    mockFileBytesModule.replaceText.mockRejectedValueOnce(Object.assign(new Error('Folder not found: s1'), { code: 'ERR_FILE_NOT_FOUND' }));
    // Just the code is translated; the module's message survives.
    await expect(files.replaceText(doc('sessions/s1/manifest.json'), '{}')).rejects.toMatchObject({ code: 'ENOENT', message: 'Folder not found: s1' });
  });

  test('a move creates missing folders, and a folder moves over a non-empty one', async () => {
    await files.makeDir(doc('sessions/s1'));
    await files.writeText(doc('sessions/s1/manifest.json'), '{}');
    // Neither archive nor archive/x exists yet; move has to create both before renaming.
    await files.move(doc('sessions/s1/manifest.json'), doc('archive/x/manifest.json'));
    expect(await files.readText(doc('archive/x/manifest.json'))).toBe('{}');
    await files.makeDir(doc('other'));
    await files.writeText(doc('other/keep.txt'), 'k');
    // rename(2) refuses a target folder that has entries, which is the case the overwriting
    // fallback in move serves. keep.txt disappears: the folder is replaced, not merged.
    await files.move(doc('archive/x'), doc('other'));
    expect(await files.list(doc('other'))).toEqual(['manifest.json']);
  });

  test('makeDir twice, list names, info of folders and missing paths', async () => {
    await files.makeDir(doc('sessions/a b'));
    // The second call must succeed quietly, since callers may ask for a folder that is already
    // there.
    await files.makeDir(doc('sessions/a b'));
    await files.writeText(doc('sessions/x.txt'), 'x');
    // Sorted because the listing order is not part of the contract. The space in "a b" checks that
    // names come back decoded from their URIs.
    expect((await files.list(doc('sessions'))).sort()).toEqual(['a b', 'x.txt']);
    expect(await files.info(doc('sessions'))).toEqual({ exists: true, isDirectory: true, size: 0 });
    expect(await files.info(doc('nope'))).toEqual({ exists: false, isDirectory: false, size: 0 });
  });

  test('delete removes files and folders and ignores what is missing', async () => {
    await files.makeDir(doc('sessions/s1'));
    await files.writeText(doc('sessions/s1/m.json'), '{}');
    await files.writeText(doc('f.txt'), 'f');
    await files.delete(doc('sessions'));
    await files.delete(doc('f.txt'));
    // Never created, so this passes only if delete looks at what exists first.
    await files.delete(doc('never'));
    expect(await files.list(files.documentDir)).toEqual([]);
  });

  test('copy replaces the target; the display address is the file URI', async () => {
    await files.writeText(doc('a.txt'), 'a');
    await files.writeText(doc('b.txt'), 'b');
    await files.copy(doc('a.txt'), doc('b.txt'));
    expect(await files.readText(doc('b.txt'))).toBe('a');
    expect(await files.displayUri(doc('a.txt'))).toBe(doc('a.txt'));
    expect(await files.freeDiskBytes()).toBeGreaterThan(0);
  });
});
