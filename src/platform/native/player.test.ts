import { describe, expect, jest, test } from '@jest/globals';

// expo-audio's player as far as ours uses it: a shared object with a status event.
const mockMade: MockExpoPlayer[] = [];
class MockExpoPlayer {
  currentTime = 0;
  duration = 0;
  playing = false;
  source: unknown = null;
  removed = false;
  shouldCorrectPitch = false;
  /** The speed the native side plays at; a new source keeps it, as the platform's player does. */
  rate = 1;
  rateCalls: Array<[number, string | undefined]> = [];
  /**
   * Holds one listener at a time: adding a second would replace the first.
   */
  private listener: ((status: unknown) => void) | null = null;
  constructor(
    source: unknown,
    readonly options: unknown,
  ) {
    this.source = source;
    mockMade.push(this);
  }
  addListener(_event: string, listener: (status: unknown) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  /**
   * Playing state and rate survive a replace; the position returns to 0 and the duration becomes
   * NaN, which the player under test has to report as 0.
   */
  replace(source: unknown) {
    this.source = source;
    this.currentTime = 0;
    this.duration = Number.NaN; // not known until the file is read
  }
  async seekTo(seconds: number) {
    this.currentTime = seconds;
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  setPlaybackRate(rate: number, quality?: string) {
    this.rate = rate;
    this.rateCalls.push([rate, quality]);
  }
  remove() {
    this.removed = true;
  }
  /** The native side reports progress. */
  tick(seconds: number, duration: number) {
    this.currentTime = seconds;
    this.duration = duration;
    // Fields are updated before the listener runs, because the player under test ignores this
    // payload and reads currentTime and duration from the object itself.
    this.listener?.({ currentTime: seconds, duration, playing: this.playing });
  }
}

// Jest lifts this call above the imports. The class is touched when createAudioPlayer is called,
// not when the factory runs, so it is already defined by then.
jest.mock('expo-audio', () => ({ createAudioPlayer: (source: unknown, options: unknown) => new MockExpoPlayer(source, options) }));

import { createNativePlayer } from './player';

describe('native player', () => {
  test('one expo-audio player is mockMade on first use and loads each recording by its file address', async () => {
    const player = createNativePlayer();
    const seen: unknown[] = [];
    player.subscribe((s) => seen.push(s));
    // Subscribing alone must not create a library player.
    expect(mockMade).toHaveLength(0);
    await player.load('file:///data/files/sessions/s1/recording.m4a');
    await player.load('file:///data/files/sessions/s2/recording.m4a');
    expect(mockMade).toHaveLength(1);
    expect(mockMade[0].source).toEqual({ uri: 'file:///data/files/sessions/s2/recording.m4a' });
    expect(player.getStatus()).toEqual({ positionSeconds: 0, durationSeconds: 0, playing: false });

    await player.seek(42);
    player.play();
    // The seek to 42 shows at once, while the duration is still NaN inside the mock and so reads 0
    // until the tick brings 600.
    expect(player.getStatus()).toEqual({ positionSeconds: 42, durationSeconds: 0, playing: true });
    mockMade[0].tick(43.5, 600);
    expect(seen.at(-1)).toEqual({ positionSeconds: 43.5, durationSeconds: 600, playing: true });
    player.pause();
    expect(seen.at(-1)).toEqual({ positionSeconds: 43.5, durationSeconds: 600, playing: false });

    player.release();
    expect(mockMade[0].removed).toBe(true);
    // After release the status no longer comes from the removed player, so the earlier 43.5 and
    // 600 fall back to zeros.
    expect(player.getStatus()).toEqual({ positionSeconds: 0, durationSeconds: 0, playing: false });
  });

  test('a seek to a broken second goes to the start; pausing before anything loaded does nothing', async () => {
    mockMade.length = 0;
    const player = createNativePlayer();
    player.pause();
    expect(mockMade).toHaveLength(0);
    await player.load('file:///a.m4a');
    // NaN and -3 are both turned into 0 before seekTo is called.
    await player.seek(Number.NaN);
    expect(mockMade[0].currentTime).toBe(0);
    await player.seek(-3);
    expect(mockMade[0].currentTime).toBe(0);
  });

  test('a speed set before the first load reaches the player with pitch correction, and holds for the next recording', async () => {
    mockMade.length = 0;
    const player = createNativePlayer();
    player.setRate(1.25);
    expect(mockMade).toHaveLength(0);
    await player.load('file:///a.m4a');
    expect(mockMade[0]).toMatchObject({ rate: 1.25, shouldCorrectPitch: true });
    player.setRate(2);
    await player.load('file:///b.m4a');
    expect(mockMade[0].rate).toBe(2);
    expect(mockMade[0].rateCalls.at(-1)).toEqual([2, 'high']);
    // The check throws before the stored rate changes, so the player stays at 2.
    expect(() => player.setRate(0)).toThrow('Invalid playback rate');
    expect(mockMade[0].rate).toBe(2);
  });
});
