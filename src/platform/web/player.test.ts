/*
 * Runs the browser player against a small audio element whose loads succeed, fail or report an
 * endless length, as each test chooses. The rig joins the two and records each status a subscriber
 * receives, so the tests can compare the element's own state with what listeners were told.
 */
import { describe, expect, test } from '@jest/globals';
import type { FileSystem } from '../ports';
import { createWebPlayer } from './player';

/** An audio element as far as the player uses it; `metadata` says how a load ends. */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  loads = 0;
  constructor(private readonly metadata: (src: string) => 'ok' | 'error' | 'stream') {
    super();
  }
  load() {
    this.loads++;
    // as a browser does: a new source starts at the default speed
    this.playbackRate = this.defaultPlaybackRate;
    const outcome = this.metadata(this.src);
    // The outcome arrives after load() has returned, as in a browser, so a test must await the
    // player's load before it can expect a length.
    queueMicrotask(() => {
      if (outcome === 'error') return void this.dispatchEvent(new Event('error'));
      // Recorded browser files often report no length until played through.
      this.duration = outcome === 'stream' ? Number.POSITIVE_INFINITY : 95.5;
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }
  play() {
    this.paused = false;
    // Sent before play() returns, so the subscriber already has the new status when the test's
    // next line runs.
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

function rig(metadata: (src: string) => 'ok' | 'error' | 'stream' = () => 'ok') {
  // The address depends on the path alone: the same path gives the same address again, which the
  // repeated load test relies on.
  const files = { displayUri: async (path: string) => `blob:http://127.0.0.1/${encodeURIComponent(path)}` } as unknown as FileSystem;
  const audio = new FakeAudio(metadata);
  // The factory hands back the same element each time, so a load after release reuses it and its
  // counters go on.
  const player = createWebPlayer(files, () => audio as unknown as HTMLAudioElement);
  const seen: Array<{ positionSeconds: number; durationSeconds: number; playing: boolean }> = [];
  player.subscribe((s) => seen.push(s));
  return { audio, player, seen };
}

describe('browser player', () => {
  test('loads the stored file by its display address, seeks, plays and pauses with status updates', async () => {
    const { audio, player, seen } = rig();
    await player.load('/documents/sessions/s1/recording.m4a');
    expect(audio.src).toBe('blob:http://127.0.0.1/%2Fdocuments%2Fsessions%2Fs1%2Frecording.m4a');
    await player.seek(30);
    player.play();
    expect(player.getStatus()).toEqual({ positionSeconds: 30, durationSeconds: 95.5, playing: true });
    player.pause();
    expect(player.getStatus().playing).toBe(false);
    expect(seen.at(-1)).toEqual({ positionSeconds: 30, durationSeconds: 95.5, playing: false });
  });

  test('loading the same file again keeps the element as it is', async () => {
    const { audio, player } = rig();
    await player.load('/documents/a.m4a');
    await player.load('/documents/a.m4a');
    // The second load finds the address already set and skips the element's load(); only b.m4a,
    // with another address, raises the count to 2.
    expect(audio.loads).toBe(1);
    await player.load('/documents/b.m4a');
    expect(audio.loads).toBe(2);
  });

  test('a file the browser cannot read fails the load', async () => {
    const { player } = rig(() => 'error');
    await expect(player.load('/documents/broken.m4a')).rejects.toThrow('Recording cannot be played');
  });

  test('an unknown length reads as 0 and a negative seek as the start', async () => {
    const { player } = rig(() => 'stream');
    await player.load('/documents/a.m4a');
    await player.seek(-4);
    // Infinity is not a finite length and -4 is below the start, so both come out as 0.
    expect(player.getStatus()).toEqual({ positionSeconds: 0, durationSeconds: 0, playing: false });
  });

  test('release stops playback and drops the file', async () => {
    const { audio, player, seen } = rig();
    await player.load('/documents/a.m4a');
    player.play();
    player.release();
    expect(audio.paused).toBe(true);
    expect(audio.src).toBe('');
    // The zeros show that the player lets go of the element before it publishes for the last time.
    expect(seen.at(-1)).toEqual({ positionSeconds: 0, durationSeconds: 0, playing: false });
  });

  test('a speed holds with the pitch kept, for the file playing and every file loaded after', async () => {
    const { audio, player } = rig();
    // No element exists yet, so the speed has to be remembered and applied when load makes one.
    player.setRate(1.5);
    await player.load('/documents/a.m4a');
    expect(audio).toMatchObject({ playbackRate: 1.5, defaultPlaybackRate: 1.5, preservesPitch: true });
    player.setRate(2);
    expect(audio.playbackRate).toBe(2);
    await player.load('/documents/b.m4a');
    // The element's load() puts the speed back to its default, so this holds only if setRate
    // changed the default to 2 as well.
    expect(audio.playbackRate).toBe(2);
    player.release();
    await player.load('/documents/c.m4a');
    // The speed belongs to the player and not to the loaded file, so release must not reset it.
    expect(audio.playbackRate).toBe(2);
  });

  // NaN needs its own row: it is not less than or equal to 0, so a plain range check would let it
  // through.
  test.each([0, -1, Number.NaN])('a speed of %p is refused and the old one kept', async (rate) => {
    const { audio, player } = rig();
    player.setRate(1.25);
    expect(() => player.setRate(rate)).toThrow('Invalid playback rate');
    await player.load('/documents/a.m4a');
    // The refusal must come before anything is stored, or this later load would pick up the bad
    // speed.
    expect(audio.playbackRate).toBe(1.25);
  });
});
