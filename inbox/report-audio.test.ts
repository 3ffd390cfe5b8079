/*
 * Cuts clips from a generated tone recording and has ffprobe and ffmpeg, which must be on the
 * PATH, judge the results. The other tests cover what openRecording does with input it cannot cut:
 * it either rejects with a message for the user, or opens the recording without frames and with a
 * note. All files share one temporary folder.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from '@jest/globals';
import { NO_CLIPS, openRecording } from './report-audio';
import { ReportFailure } from './report-plan';
import { toneM4a } from './report-fixture';

const dir = mkdtempSync(join(tmpdir(), 'zandel-clips-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function probe(path: string): { duration: number; errors: string } {
  // Throws when ffprobe exits with an error, so an unreadable clip fails the test here.
  const duration = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], { encoding: 'utf8' }).trim());
  // decoding the whole clip shows damage that the index alone would hide
  const decoded = spawnSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 'null', '-'], { encoding: 'utf8' });
  // Empty only if ffmpeg exited with 0 and printed nothing; a null status, as after a signal,
  // counts as an error too.
  return { duration, errors: `${decoded.status === 0 ? '' : `exit ${decoded.status} `}${decoded.stderr}` };
}

describe('clips cut from a recording', () => {
  test('each range gives a clip that ffprobe reads, its length within one frame', async () => {
    const path = join(dir, 'recording.m4a');
    writeFileSync(path, await toneM4a(90));
    const recording = await openRecording(path);
    try {
      const frames = recording.frames!;
      const frame = frames.frameSeconds;
      for (const [start, end] of [
        [0, 12.34],
        [12.34, 47.01],
        [47.01, 90],
        // past the end: up to the last frame
        [80.5, 200],
      ]) {
        // Named by its start, which differs in each range, so no clip overwrites another.
        const clip = join(dir, `clip-${start}.m4a`);
        const seconds = await recording.clip(start, end, clip);
        // The end is capped at the recording's own length: 80.5 to 200 in some 90 seconds should
        // give about 9.5.
        const wanted = Math.min(end, frames.sizes.count * frame) - start;
        // A clip holds whole frames only, so its length can miss the requested one by up to a
        // frame.
        expect(Math.abs(seconds - wanted)).toBeLessThanOrEqual(frame);
        const { duration, errors } = probe(clip);
        expect(errors).toBe('');
        expect(Math.abs(duration - wanted)).toBeLessThanOrEqual(frame);
      }
      // a range without a whole frame gives no clip
      expect(await recording.clip(30, 30.001, join(dir, 'none.m4a'))).toBe(0);
    } finally {
      await recording.close();
    }
  });

  // The empty file is refused by its size, before any parsing. The null row stands for toneM4a(0),
  // a proper M4A with zero frames, refused once its frame count is read. The repeated "ftyp" has a
  // size but fails both the M4A and the fragment reader.
  test.each([
    ['an empty file', Buffer.alloc(0), '錄音檔是空的，無法製作報告'],
    ['an M4A without frames', null, '錄音檔是空的，無法製作報告'],
    ['bytes that are no M4A', Buffer.from('ftyp'.repeat(400)), '錄音檔無法讀取，檔案可能已損壞'],
  ])('%s is refused with words for the user', async (name: string, bytes: Buffer | null, words: string) => {
    const path = join(dir, `${name}.m4a`);
    writeFileSync(path, bytes ?? (await toneM4a(0)));
    await expect(openRecording(path)).rejects.toEqual(new ReportFailure(words));
  });

  test('a missing recording is named', async () => {
    await expect(openRecording(join(dir, 'gone.m4a'))).rejects.toEqual(new ReportFailure('找不到這場的錄音檔'));
  });

  test('a recording from the browser preview (Opus in fragments) gives a report without clips, and says so', async () => {
    const path = join(dir, 'browser.m4a');
    copyFileSync(join(__dirname, '..', 'src', 'recording', 'fixtures', 'chromium-opus-1.mp4'), path);
    const recording = await openRecording(path);
    try {
      // The M4A reader fails here but the fragment reader accepts the file, so it opens instead of
      // being refused.
      expect([recording.frames, recording.note]).toEqual([null, NO_CLIPS]);
      // Without frames, clip returns 0 before it opens the target, so no file is created.
      expect(await recording.clip(0, 1, join(dir, 'browser-clip.m4a'))).toBe(0);
    } finally {
      await recording.close();
    }
  });
});
