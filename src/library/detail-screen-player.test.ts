import { afterEach, describe, expect, test } from '@jest/globals';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createManifest } from '../recording/manifest';
import type { SessionManifest } from '../recording/manifest-types';
import { createRig, EVENT_ID, seededCatalog, settle, startRecording } from '../recording/test-kit';
import { nextPlaybackRate, skipTarget } from './detail-screen-player';

/**
 * A manifest of one hour whose recording name matches the audio file that twoSessions writes; the
 * topic is the id, so the two are easy to tell apart.
 */
function finished(id: string): SessionManifest {
  return {
    ...createManifest({ id, eventId: EVENT_ID, event: { name: '', date: '', place: '' }, speaker: '', topic: id, startedAt: '2026-12-22T01:00:00.000Z' }),
    endedAt: '2026-12-22T02:00:00.000Z',
    durationSeconds: 3600,
    recording: 'recording.m4a',
  };
}

const made: Array<Awaited<ReturnType<typeof createRig>>> = [];
// splice(0) empties the list while handing over its rigs, so none is disposed of twice.
afterEach(() => {
  for (const rig of made.splice(0)) {
    rig.controller.dispose();
    rmSync(rig.platform.root, { recursive: true, force: true });
  }
});

/** Two finished sessions with their audio files on disk. */
async function twoSessions() {
  const catalog = seededCatalog();
  for (const id of ['sa', 'sb'])
    catalog.sessions.push({ id, eventId: EVENT_ID, speaker: '', topic: id, startedAt: '2026-12-22T01:00:00.000Z', endedAt: '2026-12-22T02:00:00.000Z', upload: 'local' });
  const rig = await createRig({ catalog });
  made.push(rig);
  // The catalog entry alone is not enough: openSession reads the manifest from disk, and playing
  // needs the audio file to exist.
  for (const id of ['sa', 'sb']) {
    mkdirSync(rig.doc('sessions', id), { recursive: true });
    writeFileSync(rig.doc('sessions', id, 'manifest.json'), JSON.stringify(finished(id)));
    writeFileSync(rig.doc('sessions', id, 'recording.m4a'), 'audio');
  }
  // The audio file holds only a word, so the player's length is set by hand to match the manifest.
  rig.platform.player.setDuration(3600);
  return rig;
}

describe('detail screen player', () => {
  test('its status reaches the state; pause and resume act on the player; a new recording pauses it', async () => {
    const rig = await twoSessions();
    const { controller, platform } = rig;
    await controller.openSession('sa', 5);
    platform.player.advance(2);
    expect(controller.getState().playerStatus).toEqual({ positionSeconds: 7, durationSeconds: 3600, playing: true });

    controller.pausePlayer();
    expect(controller.getState().playerStatus.playing).toBe(false);
    void controller.resumePlayer();
    // No await is needed: for a recording already held, resumePlayer calls play before its first
    // await, and the status comes back through the subscription.
    expect(controller.getState().playerStatus).toMatchObject({ positionSeconds: 7, playing: true });
    // Still one load, so resuming continued the held recording instead of loading it again at 0.
    expect(platform.player.loaded).toHaveLength(1);

    // Entering the record screen triggers the pause, which keeps the playback out of the
    // microphone.
    await startRecording(rig);
    await settle();
    expect(controller.getState().screen).toBe('record');
    expect(platform.player.getStatus().playing).toBe(false);
  });

  test("another session's screen shows its own start, and play there plays its own recording", async () => {
    const rig = await twoSessions();
    const { controller, platform } = rig;
    await controller.openSession('sa', 300);
    controller.pausePlayer();
    expect(controller.playerSessionId()).toBe('sa');

    // Opened without a second, so nothing is loaded and the player still holds sa.
    await controller.openSession('sb');
    await settle();
    // The screen of sb is told the player holds sa's recording.
    expect(controller.playerSessionId()).toBe('sa');
    // The held id differs from the shown one, so this goes through playAt(0) and loads sb instead
    // of carrying on sa from 300.
    await controller.resumePlayer();
    expect(platform.player.loaded.at(-1)).toBe(rig.doc('sessions', 'sb', 'recording.m4a'));
    expect(controller.getState().playerStatus).toMatchObject({ positionSeconds: 0, playing: true });
    expect(controller.playerSessionId()).toBe('sb');
  });

  test('a session opened at a second plays from there even when another one was playing', async () => {
    const rig = await twoSessions();
    await rig.controller.openSession('sa', 100);
    await rig.controller.openSession('sb', 42);
    await settle();
    expect(rig.platform.player.loaded.at(-1)).toBe(rig.doc('sessions', 'sb', 'recording.m4a'));
    expect(rig.controller.getState().playerStatus).toMatchObject({ positionSeconds: 42, playing: true });
  });

  test('a player that fails to play says so', async () => {
    const rig = await twoSessions();
    await rig.controller.openSession('sa', 5);
    rig.controller.pausePlayer();
    // The session is still noted as held, so resume takes the direct play path, where the emptied
    // player throws and the error ends up in the dialog.
    rig.platform.player.release();
    await rig.controller.resumePlayer();
    expect(rig.dialog.shown).toEqual([{ kind: 'alert', title: '無法播放', message: 'Nothing loaded' }]);
  });

  // This rig is not put in the shared list, as the test disposes of it itself.
  test('closing the app releases the player', async () => {
    const rig = await createRig();
    rig.controller.dispose();
    await settle();
    expect(rig.platform.player.calls).toContain('release');
  });
});

describe('speed and skips', () => {
  // The last two rows wrap: 2 sits at index 3 and (3 + 1) % 4 is 0, while 0.8 is not found, so (-1
  // + 1) % 4 is 0 as well.
  test.each([
    [1, 1.25],
    [1.25, 1.5],
    [1.5, 2],
    [2, 1],
    [0.8, 1],
  ])('after %p× comes %p×', (rate, next) => {
    expect(nextPlaybackRate(rate)).toBe(next);
  });

  // A length of 0 means unknown and lifts only the upper limit; a position that is not a number
  // counts as 0, so 15 forward lands on 15.
  test.each([
    ['back within the recording', 30, -15, 600, 15],
    ['back past the start stops at the start', 10, -15, 600, 0],
    ['forward within the recording', 30, 15, 600, 45],
    ['forward past the end stops at the end', 590, 15, 600, 600],
    ['forward with the length unknown', 30, 15, 0, 45],
    ['from a broken position', Number.NaN, 15, 600, 15],
  ])('%s', (_name, position, delta, duration, target) => {
    expect(skipTarget(position, delta, duration)).toBe(target);
  });

  test('the speed steps through 1.25×, 1.5×, 2× and back to 1× on the player, and the next session plays at it', async () => {
    const rig = await twoSessions();
    const { controller, platform } = rig;
    await controller.openSession('sa', 100);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      controller.cyclePlaybackRate();
      seen.push(controller.getState().playbackRate);
      expect(platform.player.rate).toBe(seen[i]);
    }
    expect(seen).toEqual([1.25, 1.5, 2, 1]);
    // The loop ended at 1×, so two more steps give 1.25× and then 1.5×.
    controller.cyclePlaybackRate();
    controller.cyclePlaybackRate();

    // another session, played from a marker, goes on at 1.5×: two seconds play three
    await controller.openSession('sb', 42);
    platform.player.advance(2);
    expect(platform.player.loaded.at(-1)).toBe(rig.doc('sessions', 'sb', 'recording.m4a'));
    expect(controller.getState()).toMatchObject({ playbackRate: 1.5, playerStatus: { positionSeconds: 45, playing: true } });
  });

  test('skips move the recording by 15 s and stop at either end; a playing recording plays on', async () => {
    const rig = await twoSessions();
    const { controller } = rig;
    await controller.openSession('sa', 20);
    // Starting at 20: back 15 gives 5, back 15 more would be -10 and stops at 0, forward 15 gives
    // 15.
    const steps: Array<[number, number]> = [
      [-15, 5],
      [-15, 0],
      [15, 15],
    ];
    for (const [delta, at] of steps) {
      await controller.skipPlayer(delta);
      expect(controller.getState().playerStatus).toMatchObject({ positionSeconds: at, playing: true });
    }
    // a player that knows no length (as with browser recordings) still stops at the recording's end
    rig.platform.player.setDuration(0);
    await controller.playAt(3590);
    // 3590 + 15 is 3605, cut to the 3600 seconds in the manifest, which is asked before the
    // player's own length.
    await controller.skipPlayer(15);
    expect(controller.getState().playerStatus).toMatchObject({ positionSeconds: 3600 });
  });

  // Position 300 belongs to sa, so the skip on sb counts from 0 and lands on 15. Nothing plays, so
  // no status would mark sb as held; skipPlayer notes it itself after loading.
  test('a skip on a session whose recording the player does not hold loads it and stays paused', async () => {
    const rig = await twoSessions();
    const { controller, platform } = rig;
    await controller.openSession('sa', 300);
    controller.pausePlayer();
    await controller.openSession('sb');
    await controller.skipPlayer(15);
    expect(platform.player.loaded.at(-1)).toBe(rig.doc('sessions', 'sb', 'recording.m4a'));
    expect(controller.playerSessionId()).toBe('sb');
    expect(controller.getState().playerStatus).toMatchObject({ positionSeconds: 15, playing: false });
  });

  test('a skip whose recording is gone says so', async () => {
    const rig = await twoSessions();
    await rig.controller.openSession('sb');
    // Removed only after opening, which needs just the manifest; the missing file shows up when
    // the skip tries to load it.
    rmSync(rig.doc('sessions', 'sb', 'recording.m4a'));
    await rig.controller.skipPlayer(15);
    expect(rig.dialog.shown).toEqual([{ kind: 'alert', title: '無法播放', message: 'Recording file not found' }]);
  });
});
