/*
 * Records a fake take onto a disk double that loses power at a seeded point, then reads the
 * surviving file from a temporary folder. A fake clock moves the recorder on second by second
 * until the disk is dead; the frames left are then counted and compared with the fixture's.
 */
import { describe, expect, test } from '@jest/globals';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeClock } from '../src/platform/fake/clock';
import { createFakeRecorder } from '../src/platform/fake/recorder';
import { TAKE_SYNC_MS } from '../src/platform/ports';
import { splitAdts } from '../src/recording/audio-check';
import { createNodeFiles } from '../src/platform/node/files';
import { seededRandom } from './lib/common';
import { createDiskDouble } from './lib/disk-double';

const FIXTURE = join(__dirname, '..', 'src', 'recording', 'fixtures', 'tone-44100-2.aac');
const FRAME_MS = (1024 / 44100) * 1000;

describe('the power cut while recording', () => {
  // the take counts as acknowledged up to each sync: every frame before the last one is kept
  test.each([1, 2, 3, 4, 5, 6, 7, 8])('loses at most the last 10 s of the take, and no earlier frame (seed %i)', async (seed) => {
    const root = mkdtempSync(join(tmpdir(), 'zandel-take-cut-'));
    try {
      const random = seededRandom(seed);
      // the phone's document folder is there long before a recording
      mkdirSync(join(root, 'documents'));
      const disk = createDiskDouble(root, { cutBefore: random.int(30, 160), random });
      const files = createNodeFiles(root, disk.fs);
      const clock = createFakeClock();
      const recorder = createFakeRecorder(clock, files);
      await recorder.prepare();
      const take = recorder.uri() as string;
      await recorder.record();
      let before = 0;
      for (let i = 0; i < 400 && !disk.dead; i++) {
        // Read before the clock moves, so after the loop it still holds the take's length at the
        // start of the fatal second.
        before = recorder.getStatus().durationMillis;
        await clock.advance(1000);
        await recorder.flushed();
      }
      // Without this, a run whose cut never came within 400 steps would pass untested.
      expect(disk.dead).toBe(true);
      await disk.settle();
      // the power went during the last second moved on
      const cutAt = before + 1000;
      const kept = splitAdts(new Uint8Array(readFileSync(take)));
      const source = splitAdts(new Uint8Array(readFileSync(FIXTURE))).frames;
      // With before at 42000 and a 10000 ms sync, (43000 - 10000) / 23.22 gives at least 1421
      // frames. A cut inside the first interval makes the bound zero or negative.
      expect(kept.frames.length).toBeGreaterThanOrEqual(Math.floor((cutAt - TAKE_SYNC_MS) / FRAME_MS));
      kept.frames.forEach((frame, i) => expect(Buffer.from(frame).equals(Buffer.from(source[i % source.length]))).toBe(true));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
