import { describe, expect, test } from '@jest/globals';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createManifest } from '../recording/manifest';
import type { SessionManifest } from '../recording/manifest-types';
import { createRig, EVENT_ID, seededCatalog, settle, startRecording } from '../recording/test-kit';

function finished(id: string): SessionManifest {
  return {
    ...createManifest({ id, eventId: EVENT_ID, event: { name: '', date: '', place: '' }, speaker: '', topic: id, startedAt: '2026-12-22T01:00:00.000Z' }),
    endedAt: '2026-12-22T02:00:00.000Z',
    durationSeconds: 3600,
    recording: 'recording.m4a',
  };
}

/** Two finished sessions with their audio files on disk. */
async function twoSessions() {
  const catalog = seededCatalog();
  for (const id of ['sa', 'sb']) catalog.sessions.push({ id, eventId: EVENT_ID, speaker: '', topic: id, startedAt: '2026-12-22T01:00:00.000Z', endedAt: '2026-12-22T02:00:00.000Z', upload: 'local' });
  const rig = await createRig({ catalog });
  for (const id of ['sa', 'sb']) {
    mkdirSync(rig.doc('sessions', id), { recursive: true });
    writeFileSync(rig.doc('sessions', id, 'manifest.json'), JSON.stringify(finished(id)));
    writeFileSync(rig.doc('sessions', id, 'recording.m4a'), 'audio');
  }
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
    controller.resumePlayer();
    expect(controller.getState().playerStatus).toMatchObject({ positionSeconds: 7, playing: true });
    expect(platform.player.loaded).toHaveLength(1);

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

    await controller.openSession('sb');
    await settle();
    // The screen of sb is told the player holds sa's recording.
    expect(controller.playerSessionId()).toBe('sa');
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
    rig.platform.player.release();
    await rig.controller.resumePlayer();
    expect(rig.dialog.shown).toEqual([{ kind: 'alert', title: '無法播放', message: 'Nothing loaded' }]);
  });

  test('closing the app releases the player', async () => {
    const rig = await createRig();
    rig.controller.dispose();
    await settle();
    expect(rig.platform.player.calls).toContain('release');
  });
});
