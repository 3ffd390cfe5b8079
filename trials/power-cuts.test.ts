/*
 * Checks what survives a power cut, at two levels. A short run of the power-cut trial lets whole
 * phones act until their disks die and asserts on the figures it returns. The other tests put the
 * node platform's file code over a disk double in a temp folder, cut the power at a numbered step
 * or by hand, let the disk settle and look at what is left. The step numbers follow the exact
 * order of changing calls inside the file code, so a reordering there shifts them.
 */
import { describe, expect, test } from '@jest/globals';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFiles } from '../src/platform/node/files';
import { createNodeFileBytes } from '../src/platform/node/file-bytes';
import { seededRandom, TRIAL_TIMEOUT } from './lib/common';
import { createDiskDouble, CutError, type CutMode, type DiskOptions } from './lib/disk-double';
import { runPowerCuts } from './power-cuts';

describe('the phone with its power cut while it saves', () => {
  test(
    'keeps every saved file readable and every acknowledged save',
    async () => {
      // With the default of 25 lives to a folder, 40 cuts use two folders: lives 0 to 24 share the
      // first and 25 to 39 the second, so most lives start on what earlier cuts left.
      const figures = await runPowerCuts({ cuts: 40, seed: 41 });
      // A life that ended without its cut still counts in cuts; it shows only here.
      expect(figures.failures).toEqual([]);
      expect(figures.cuts).toBe(40);
      // the phones did save before their cuts, so the checks had something to find
      expect(figures.acknowledged).toBeGreaterThan(200);
      expect(figures.unreadable).toBe(0);
      // The kinds are spelled out, so a kind added to the trial fails this comparison until it is
      // listed.
      expect(figures.lost).toEqual({ event: 0, session: 0, marker: 0, photo: 0, caption: 0, topic: 0, finish: 0, queue: 0, welcome: 0 });
    },
    TRIAL_TIMEOUT,
  );
});

describe('the disk double beneath the node platform’s files', () => {
  function folder(options: DiskOptions) {
    const root = mkdtempSync(join(tmpdir(), 'zandel-power-'));
    // Written with node's own calls before the double exists, so this is the content a cut can
    // fall back to.
    writeFileSync(join(root, 'state.json'), 'old');
    writeFileSync(join(root, 'take.aac'), 'payloads');
    const disk = createDiskDouble(root, options);
    const files = createNodeFiles(root, disk.fs);
    const bytes = createNodeFileBytes(disk.fs);
    return {
      root,
      disk,
      files,
      bytes,
      path: join(root, 'state.json'),
      temp: join(root, '.state.json.0badf00d.tmp'),
      // Reads past the double, whose own reads reject once the power is gone.
      read: () => readFileSync(join(root, 'state.json'), 'utf8'),
      done: () => rmSync(root, { recursive: true, force: true }),
    };
  }
  const seeds = [1, 2, 3, 4, 5, 6];

  // the same cut decides differently with other random draws; a write that was never synced
  // must never survive as new content, and every outcome is one a disk could have
  test.each(seeds)('a plain write cut before a sync leaves the old or an empty file (seed %i)', async (seed) => {
    // Step 1 writes state.json and step 2, the write of other.json, is cut, so the first write is
    // finished but unsynced when the power goes.
    const f = folder({ cutBefore: 2, random: seededRandom(seed) });
    try {
      await f.files.writeText(f.path, 'new');
      await expect(f.files.writeText(join(f.root, 'other.json'), 'x')).rejects.toBeInstanceOf(CutError);
      await f.disk.settle();
      expect(['old', '']).toContain(f.read());
      await expect(f.files.readText(f.path)).rejects.toBeInstanceOf(CutError);
    } finally {
      f.done();
    }
  });

  // a durable replace: temp written, temp synced, renamed, folder synced
  test.each([
    [1, ['old'], 'old', 'old'],
    [2, ['old'], 'old', 'old'],
    [3, ['old'], 'old', 'old'],
    // renamed but the folder not yet synced: the rename may have reached the disk
    [4, ['old', 'new'], 'old', 'new'],
    [5, ['new'], 'new', 'new'],
  ])('a durable replace cut before step %i leaves one whole content', async (cutBefore, allowed, power, powerNames) => {
    // Seeded draws may end in any allowed content, while a named mode has one fixed outcome. Cut
    // before step 4, the rename is made but unsynced: power drops it (old), power-names keeps it
    // (new).
    for (const [options, expected] of [
      ...seeds.map((seed) => [{ random: seededRandom(seed) }, allowed] as const),
      [{ mode: 'power' as CutMode }, [power]] as const,
      [{ mode: 'power-names' as CutMode }, [powerNames]] as const,
      // a kill keeps what the calls wrote: the rename, once made, holds
      [{ mode: 'kill' as CutMode }, [cutBefore <= 3 ? 'old' : 'new']] as const,
    ]) {
      const f = folder({ cutBefore, ...options });
      try {
        const replaced = f.files.replaceText(f.path, 'new');
        if (cutBefore <= 4) await expect(replaced).rejects.toBeInstanceOf(CutError);
        else {
          // All four steps finish here, so the replace resolves and the folder made next, step 5,
          // meets the cut.
          await replaced;
          await expect(f.files.makeDir(join(f.root, 'x'))).rejects.toBeInstanceOf(CutError);
        }
        await f.disk.settle();
        expect(expected).toContain(f.read());
      } finally {
        f.done();
      }
    }
  });

  // the temp file's write and the copy take steps 1 and 2; the commit syncs, renames, syncs the folder
  test.each([
    [3, ['old'], 'old'],
    [4, ['old'], 'old'],
    [5, ['old', 'new payloads'], 'new payloads'],
    [6, ['new payloads'], 'new payloads'],
  ])('a recording copied in pieces and committed, cut before step %i, is old or whole', async (cutBefore, allowed, powerNames) => {
    for (const [options, expected] of [
      ...seeds.map((seed) => [{ random: seededRandom(seed) }, allowed] as const),
      [{ mode: 'power' as CutMode }, [allowed[0] === 'old' && cutBefore < 6 ? 'old' : 'new payloads']] as const,
      [{ mode: 'power-names' as CutMode }, [powerNames]] as const,
    ]) {
      const f = folder({ cutBefore, ...options });
      try {
        await f.files.writeBytes(f.temp, new TextEncoder().encode('new '));
        // Copies 8 bytes from offset 0, all of "payloads", behind the 4 already in the temp file.
        await f.bytes.appendRanges(join(f.root, 'take.aac'), [0], [8], f.temp);
        const committed = f.bytes.commitFile(f.temp, f.path);
        if (cutBefore <= 5) await expect(committed).rejects.toBeInstanceOf(CutError);
        else {
          await committed;
          await expect(f.files.makeDir(join(f.root, 'x'))).rejects.toBeInstanceOf(CutError);
        }
        await f.disk.settle();
        expect(expected).toContain(f.read());
      } finally {
        f.done();
      }
    }
  });

  test.each(seeds)('a file written in pieces and moved into place without a sync is lost at a cut (seed %i)', async (seed) => {
    for (const options of [{ random: seededRandom(seed) }, { mode: 'power-names' as CutMode }]) {
      const f = folder({ cutBefore: 5, ...options });
      try {
        await f.files.writeBytes(f.temp, new TextEncoder().encode('new '));
        await f.bytes.appendRanges(join(f.root, 'take.aac'), [0], [8], f.temp);
        // the move makes the folder (step 3) and renames (step 4)
        await f.files.move(f.temp, f.path);
        await expect(f.files.makeDir(join(f.root, 'x'))).rejects.toBeInstanceOf(CutError);
        await f.disk.settle();
        expect(['old', '']).toContain(f.read());
      } finally {
        f.done();
      }
    }
  });

  test('a folder made and never synced in its parent is gone after a power cut, with what was saved in it', async () => {
    // Step 100 is not reached; the cut comes by hand after both calls have returned.
    const f = folder({ cutBefore: 100, mode: 'power' });
    try {
      const dir = join(f.root, 'sessions', 's1');
      await f.files.makeDir(dir);
      // This syncs the manifest and s1 itself, but not the parents that hold the new folders'
      // names, so the finished save is lost with them.
      await f.files.replaceText(join(dir, 'manifest.json'), '{}');
      f.disk.cut();
      await f.disk.settle();
      expect(existsSync(join(f.root, 'sessions'))).toBe(false);
      expect(f.read()).toBe('old');
      // The temp name's eight hex digits vary, so they are masked; a rename is traced under its
      // source name.
      expect(f.disk.trace.map((t) => t.replace(/[0-9a-f]{8}\.tmp$/, 'X.tmp'))).toEqual([
        'mkdir sessions/s1',
        'write sessions/s1/.manifest.json.X.tmp',
        'sync sessions/s1/.manifest.json.X.tmp',
        'rename sessions/s1/.manifest.json.X.tmp',
        'sync sessions/s1',
      ]);
    } finally {
      f.done();
    }
  });
});
