import { describe, expect, test } from '@jest/globals';
import { writeFileSync } from 'node:fs';
import { createRig, settle, startRecording } from '../recording/test-kit';

describe('detail screen player', () => {
  test('its status reaches the state; pause and resume act on the player; a new recording pauses it', async () => {
    const rig = await createRig();
    const { controller, platform } = rig;
    const path = rig.doc('old.m4a');
    writeFileSync(path, 'audio');
    platform.player.setDuration(120);
    await platform.player.load(path);
    platform.player.play();
    platform.player.advance(7);
    expect(controller.getState().playerStatus).toEqual({ positionSeconds: 7, durationSeconds: 120, playing: true });

    controller.pausePlayer();
    expect(controller.getState().playerStatus.playing).toBe(false);
    controller.resumePlayer();
    expect(controller.getState().playerStatus).toMatchObject({ positionSeconds: 7, playing: true });

    await startRecording(rig);
    await settle();
    expect(controller.getState().screen).toBe('record');
    expect(controller.getState().playerStatus.playing).toBe(false);
  });

  test('resuming a player that holds nothing says it cannot play', async () => {
    const rig = await createRig();
    rig.controller.resumePlayer();
    expect(rig.dialog.shown).toEqual([{ kind: 'alert', title: '無法播放', message: 'Nothing loaded' }]);
  });

  test('closing the app releases the player', async () => {
    const rig = await createRig();
    rig.controller.dispose();
    await settle();
    expect(rig.platform.player.calls).toContain('release');
  });
});
