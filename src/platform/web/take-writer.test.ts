/*
 * Runs the take writer on a fake files port over a fresh temporary folder and reads the results
 * back with Node's own file functions. Each piece is ten bytes holding its own number, so a file's
 * content shows which pieces it got and in what order.
 */
import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeFiles, type FakeFiles } from '../fake/files';
import { createTakeWriter, PIECES_PER_FILE } from './take-writer';

let root: string;
let files: FakeFiles;
let folder: string;
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'zandel-take-'));
  files = createFakeFiles(root);
  folder = join(files.documentDir, 'recording-1');
  // The writer only appends and never makes its folder, so it has to exist first.
  await files.makeDir(folder);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const piece = (n: number) => new Uint8Array(10).fill(n);
const onDisk = () =>
  readdirSync(folder)
    .sort()
    .map((name) => [name, Array.from(new Set(readFileSync(join(folder, name))))]);

describe('a browser take written piece by piece', () => {
  test('every piece is on disk once it is added, in files of a few pieces each', async () => {
    const take = createTakeWriter(files.appendBytes, folder, '.mp4');
    await take.add(piece(1));
    expect(onDisk()).toEqual([['0001.mp4', [1]]]);
    // With 16 pieces per file, pieces 1 to 16 fill the first file (160 bytes) and 17 and 18 open
    // the second.
    for (let n = 2; n <= PIECES_PER_FILE + 2; n++) await take.add(piece(n));
    const names = readdirSync(folder).sort();
    expect(names).toEqual(['0001.mp4', '0002.mp4']);
    expect(readFileSync(join(folder, '0001.mp4'))).toHaveLength(PIECES_PER_FILE * 10);
    expect(Array.from(new Set(readFileSync(join(folder, '0002.mp4'))))).toEqual([PIECES_PER_FILE + 1, PIECES_PER_FILE + 2]);
  });

  test('a piece whose append failed is written with the next one, in its place', async () => {
    const take = createTakeWriter(files.appendBytes, folder, '.mp4');
    await take.add(piece(1));
    // The failure hits the next append only: piece 2 is rejected and stays waiting, then adding
    // piece 3 writes both in one append.
    files.failOn({ op: 'appendBytes' });
    await expect(take.add(piece(2))).rejects.toThrow('ENOSPC');
    expect(onDisk()).toEqual([['0001.mp4', [1]]]);
    await take.add(piece(3));
    expect(Array.from(readFileSync(join(folder, '0001.mp4')))).toEqual([...piece(1), ...piece(2), ...piece(3)]);
  });

  test('a failed piece still counts toward its file, so files keep their number of pieces', async () => {
    const take = createTakeWriter(files.appendBytes, folder, '.mp4');
    // Fifteen pieces land and the sixteenth fails, so the count stays at 15 and the next add still
    // goes to the first file. It writes two pieces, making 17 (170 bytes), and the piece after
    // that starts the second file.
    for (let n = 1; n < PIECES_PER_FILE; n++) await take.add(piece(n));
    files.failOn({ op: 'appendBytes' });
    await expect(take.add(piece(PIECES_PER_FILE))).rejects.toThrow('ENOSPC');
    await take.add(piece(PIECES_PER_FILE + 1));
    expect(readFileSync(join(folder, '0001.mp4'))).toHaveLength((PIECES_PER_FILE + 1) * 10);
    await take.add(piece(PIECES_PER_FILE + 2));
    expect(Array.from(new Set(readFileSync(join(folder, '0002.mp4'))))).toEqual([PIECES_PER_FILE + 2]);
  });
});
