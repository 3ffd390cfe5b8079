/*
 * Each test lays real audio files into a session folder, lets a phone start over it, and then
 * checks what that start left on disk. The helper puts the folder and its catalog entry in place
 * first, because the join under test walks the catalog's finished sessions and then reads their
 * folders. Results are read back through the file listing, the probed audio length, the manifest
 * and the state file that ends the walk. One test starts a second rig on the same root to follow a
 * join across two starts.
 */
import { describe, expect, test } from '@jest/globals';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FakePlatform } from '../platform/fake';
import { sessionManifest } from '../transfer/testing/fixture';
import { probe } from './audio-check';
import { createRig, removedAfterEach, seededCatalog, settle, type Rig } from './test-kit';
import { JOINED_FILE, OLD_PARTS_STATE } from './old-parts';

const kept = removedAfterEach();
const FIXTURES = join(__dirname, 'fixtures');
const fixture = (name: string) => readFileSync(join(FIXTURES, name));
/**
 * Names both the catalog entry and the folder under `sessions`; the join goes from one to the
 * other, so they must match.
 */
const ID = '1797904800000_oldpart';

/** A phone with one finished session whose folder holds `files` beside its manifest, from its first start. */
async function phoneWith(files: Record<string, Buffer>, options: { before?: (platform: FakePlatform) => void } = {}): Promise<Rig> {
  const catalog = seededCatalog();
  // The length of 1 is a marker: a join replaces it with the measured length, so finding 1
  // afterwards shows the manifest was left alone.
  const manifest = { ...sessionManifest(ID, []), eventId: catalog.events[0].id, durationSeconds: 1 };
  catalog.sessions.push({ id: ID, eventId: manifest.eventId, speaker: '', topic: '開場', startedAt: manifest.startedAt, endedAt: manifest.endedAt, upload: 'local' });
  const rig = kept(
    await createRig({
      catalog,
      before: (platform) => {
        const folder = join(platform.files.documentDir, 'sessions', ID);
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
        for (const [name, bytes] of Object.entries(files)) writeFileSync(join(folder, name), bytes);
        // Runs last, so a test can overwrite the manifest just written or make a file operation
        // fail.
        options.before?.(platform);
      },
    }),
  );
  await settle(rig);
  return rig;
}

const manifestOf = (rig: Rig) => JSON.parse(readFileSync(rig.doc('sessions', ID, 'manifest.json'), 'utf8'));

describe('recordings an older build left beside recording.m4a', () => {
  test('first takes in the format of the recording are joined in front of it at start, once', async () => {
    const one = probe(join(FIXTURES, 'chromium-opus-1.mp4')).duration;
    // The same fixture serves as both takes, so the formats match and the joined length must be
    // about twice one probe.
    const rig = await phoneWith({ 'recording-part-1.m4a': fixture('chromium-opus-1.mp4'), 'recording.m4a': fixture('chromium-opus-1.mp4') });
    const folder = rig.doc('sessions', ID);
    expect(readdirSync(folder).sort()).toEqual(['manifest.json', 'recording.m4a']);
    expect(Math.abs(probe(join(folder, 'recording.m4a')).duration - 2 * one)).toBeLessThan(0.1);
    expect(Math.abs(manifestOf(rig).durationSeconds - 2 * one)).toBeLessThan(0.1);
    expect(existsSync(rig.doc(OLD_PARTS_STATE))).toBe(true);
    await rig.controller.openSession(ID);
    expect(rig.controller.getState().separateRecordings).toEqual({ sessionId: ID, names: [] });
  });

  test('a start cut after the joined file was made finishes the join at the next start', async () => {
    const one = probe(join(FIXTURES, 'chromium-opus-1.mp4')).duration;
    // The failing delete strikes after the joined file and the new manifest length are stored but
    // before the move, so `recording.m4a` still holds a single take.
    const rig = await phoneWith(
      { 'recording-part-1.m4a': fixture('chromium-opus-1.mp4'), 'recording.m4a': fixture('chromium-opus-1.mp4') },
      { before: (p) => p.files.failOn({ op: 'delete', pathIncludes: 'recording-part-1', times: Infinity, message: 'killed' }) },
    );
    const folder = rig.doc('sessions', ID);
    expect(existsSync(join(folder, JOINED_FILE))).toBe(true);
    // The failed session keeps the state file from being written, which is what lets the next
    // start try again.
    expect(existsSync(rig.doc(OLD_PARTS_STATE))).toBe(false);
    rig.controller.dispose();
    // This rig sets up no delete failure. It finds the joined file and skips the writing, so the
    // length stays at two takes, not three.
    const again = kept(await createRig({ root: rig.platform.root }));
    await settle(again);
    expect(readdirSync(folder).sort()).toEqual(['manifest.json', 'recording.m4a']);
    expect(Math.abs(probe(join(folder, 'recording.m4a')).duration - 2 * one)).toBeLessThan(0.1);
    expect(Math.abs(manifestOf(again).durationSeconds - 2 * one)).toBeLessThan(0.1);
  });

  test('a take in another format stays as it is and is listed on the detail screen', async () => {
    const rig = await phoneWith({ 'recording-part-1.m4a': fixture('opus-fragmented-2.mp4'), 'recording.m4a': fixture('opus-fragmented-1.mp4') });
    const folder = rig.doc('sessions', ID);
    expect(readdirSync(folder).sort()).toEqual(['manifest.json', 'recording-part-1.m4a', 'recording.m4a']);
    expect(readFileSync(join(folder, 'recording.m4a'))).toEqual(fixture('opus-fragmented-1.mp4'));
    // No join plan means a return before anything is written, manifest included.
    expect(manifestOf(rig).durationSeconds).toBe(1);
    await rig.controller.openSession(ID);
    expect(rig.controller.getState().separateRecordings).toEqual({ sessionId: ID, names: ['recording-part-1.m4a'] });
  });

  test('a session whose manifest cannot be read is passed over, and later starts do not walk the sessions again', async () => {
    const rig = await phoneWith(
      { 'recording-part-1.m4a': fixture('chromium-opus-1.mp4'), 'recording.m4a': fixture('chromium-opus-1.mp4') },
      { before: (p) => writeFileSync(join(p.files.documentDir, 'sessions', ID, 'manifest.json'), '{"version":') },
    );
    expect(readdirSync(rig.doc('sessions', ID)).sort()).toEqual(['manifest.json', 'recording-part-1.m4a', 'recording.m4a']);
    // An unreadable manifest ends that session's join without an error, so unlike a failed delete
    // it does not hold back the state file.
    expect(existsSync(rig.doc(OLD_PARTS_STATE))).toBe(true);
  });
});
