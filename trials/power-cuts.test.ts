/*
 * Checks the power-cut trial at two levels: a short run of the whole trial must lose nothing, and
 * the file double under it must model a cut correctly. The double's tests put known content on the
 * real disk, choose the step at which the cut strikes, and then read the real file directly. Each
 * expected list holds the contents a disk could be left with, and several seeds vary the random
 * choice among them. The step numbers follow the `step()` calls inside the double, so adding or
 * removing one there shifts the cuts here.
 */
import { describe, expect, test } from '@jest/globals';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seededRandom } from './lib/common';
import { createPowerCutFiles, PowerCutError } from './lib/power-cut-files';
import { runPowerCuts } from './power-cuts';

describe('the phone with its power cut while it saves', () => {
  test('keeps every saved file readable and every acknowledged save', async () => {
    // With the default of 25 lives per folder, 40 cuts use two folders: 25 lives in the first and
    // 15 in the second.
    const figures = await runPowerCuts({ cuts: 40, seed: 41 });
    expect(figures.failures).toEqual([]);
    expect(figures.cuts).toBe(40);
    // the phones did save before their cuts, so the checks had something to find
    expect(figures.acknowledged).toBeGreaterThan(200);
    expect(figures.unreadable).toBe(0);
    expect(figures.lost).toEqual({ event: 0, session: 0, marker: 0, photo: 0, caption: 0, topic: 0, finish: 0, queue: 0, welcome: 0 });
  }, 120000);
});

describe('the power-cut file double', () => {
  // `old` is written before the double exists, so the double takes it as already synced, and it is
  // what a cut can fall back to.
  function folder() {
    const root = mkdtempSync(join(tmpdir(), 'zandel-power-'));
    writeFileSync(join(root, 'state.json'), 'old');
    return { root, path: join(root, 'state.json'), done: () => rmSync(root, { recursive: true, force: true }) };
  }

  // the same cut decides differently with other random draws; a write that was never synced
  // must never survive as new content, and every outcome is one a disk could have
  test.each([1, 2, 3, 4, 5, 6])('a plain write cut before a sync leaves the old or an empty file (seed %i)', async (seed) => {
    const f = folder();
    try {
      // The first write is step 1, so the cut strikes at the second, before `other.json` is
      // touched.
      const files = createPowerCutFiles(f.root, seededRandom(seed), 2);
      await files.writeText(f.path, 'new');
      await expect(files.writeText(join(f.root, 'other.json'), 'x')).rejects.toBeInstanceOf(PowerCutError);
      expect(['old', '']).toContain(readFileSync(f.path, 'utf8'));
      // After the cut even reads fail, which is why the content above is read past the double.
      await expect(files.readText(f.path)).rejects.toBeInstanceOf(PowerCutError);
    } finally {
      f.done();
    }
  });

  // The replace has four steps: before the temp file is written, before it is synced, before the
  // rename, and before the folder sync. Up to the third, the target's name still points at the old
  // bytes.
  test.each([
    [1, ['old']],
    [2, ['old']],
    [3, ['old']],
    // renamed but the folder not yet synced: the rename may have reached the disk
    [4, ['old', 'new']],
  ])('a durable replace cut before step %i leaves one whole content; once complete, the new one', async (cutAt, allowed) => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const f = folder();
      try {
        const files = createPowerCutFiles(f.root, seededRandom(seed), cutAt);
        await expect(files.replaceText(f.path, 'new')).rejects.toBeInstanceOf(PowerCutError);
        expect(allowed).toContain(readFileSync(f.path, 'utf8'));
      } finally {
        f.done();
      }
    }
    const f = folder();
    try {
      // The complete replace uses steps 1 to 4, so `makeDir` is step 5 and only serves to trigger
      // the cut.
      const files = createPowerCutFiles(f.root, seededRandom(1), 5);
      await files.replaceText(f.path, 'new');
      await expect(files.makeDir(join(f.root, 'x'))).rejects.toBeInstanceOf(PowerCutError);
      expect(readFileSync(f.path, 'utf8')).toBe('new');
    } finally {
      f.done();
    }
  });

  // The commit has three steps: before the temp file is synced, before the rename, and before the
  // folder sync.
  test.each([
    [1, ['old']],
    [2, ['old']],
    // renamed but the folder not yet synced: the rename may have reached the disk
    [3, ['old', 'new payloads']],
  ])('a recording copied in pieces and committed, cut before step %i of the commit, is old or whole; once committed, new', async (cutAt, allowed) => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const f = folder();
      try {
        writeFileSync(join(f.root, 'take.aac'), 'payloads');
        // The temp file lies beside its target because `commitFile` rejects a pair from different
        // folders.
        const temp = join(f.root, '.state.json.0badf00d.tmp');
        // the temp file's two writes take the first steps; the commit's own steps follow
        const files = createPowerCutFiles(f.root, seededRandom(seed), cutAt + 2);
        await files.writeBytes(temp, new TextEncoder().encode('new '));
        // Offset 0 and length 8 take the whole of `payloads`, so the temp file then holds `new
        // payloads`.
        await files.bytes.appendRanges(join(f.root, 'take.aac'), [0], [8], temp);
        await expect(files.bytes.commitFile(temp, f.path)).rejects.toBeInstanceOf(PowerCutError);
        expect(allowed).toContain(readFileSync(f.path, 'utf8'));
      } finally {
        f.done();
      }
    }
    const f = folder();
    try {
      writeFileSync(join(f.root, 'take.aac'), 'payloads');
      const temp = join(f.root, '.state.json.0badf00d.tmp');
      // Two writes and three commit steps make five, so the cut waits for `makeDir` as the sixth.
      const files = createPowerCutFiles(f.root, seededRandom(1), 6);
      await files.writeBytes(temp, new TextEncoder().encode('new '));
      await files.bytes.appendRanges(join(f.root, 'take.aac'), [0], [8], temp);
      await files.bytes.commitFile(temp, f.path);
      await expect(files.makeDir(join(f.root, 'x'))).rejects.toBeInstanceOf(PowerCutError);
      expect(readFileSync(f.path, 'utf8')).toBe('new payloads');
    } finally {
      f.done();
    }
  });

  // The move carries the unsynced state along with the name. If the rename survives the cut, the
  // target is empty, because none of the new bytes were synced; if it does not, the old file is
  // back.
  test.each([1, 2, 3, 4, 5, 6])('a file written in pieces and moved into place without a sync is lost at a cut (seed %i)', async (seed) => {
    const f = folder();
    try {
      writeFileSync(join(f.root, 'take.aac'), 'payloads');
      const temp = join(f.root, '.state.json.0badf00d.tmp');
      const files = createPowerCutFiles(f.root, seededRandom(seed), 4);
      await files.writeBytes(temp, new TextEncoder().encode('new '));
      await files.bytes.appendRanges(join(f.root, 'take.aac'), [0], [8], temp);
      await files.move(temp, f.path);
      await expect(files.makeDir(join(f.root, 'x'))).rejects.toBeInstanceOf(PowerCutError);
      expect(['old', '']).toContain(readFileSync(f.path, 'utf8'));
    } finally {
      f.done();
    }
  });
});
