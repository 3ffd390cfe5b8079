/*
 * Checks the level track at both ends: decibel readings folded into half-second slots and stored
 * as text, then those slots turned into waveform bars. The first group runs addLevel, encodeLevels
 * and parseLevels as a round trip and feeds parseLevels damaged text. The second group builds
 * tracks by hand, so levelBars is tested without the recording side.
 */
import { describe, expect, test } from '@jest/globals';
import { addLevel, emptyLevels, encodeLevels, levelBars, levelFromDb, NO_LEVEL, parseLevels } from './levels';

// The scale is linear from -60 dB to 0 dB, so -6 gives (-6 + 60) / 60 * 100 = 90. NaN counts as
// silence, not as an unknown slot.
describe('levels in the session folder', () => {
  test.each<[number, number]>([
    [0, 100],
    [-6, 90],
    [-30, 50],
    [-60, 0],
    [-160, 0],
    [3, 100],
    [NaN, 0],
  ])('%p dBFS is %p', (db, level) => expect(levelFromDb(db)).toBe(level));

  // Second 2.2 lies in slot 4 (2.2 / 0.5 = 4.4), so slots 1 to 3 are filled with NO_LEVEL. Its
  // level of 0 still counts as a change because 0 is above -1.
  test('each half second keeps the loudest level heard in it; slots not heard stay unknown', () => {
    const track = emptyLevels();
    expect(addLevel(track, 0.1, -30)).toBe(true);
    expect(addLevel(track, 0.4, -40)).toBe(false);
    expect(addLevel(track, 0.49, -12)).toBe(true);
    expect(addLevel(track, 2.2, -60)).toBe(true);
    expect(addLevel(track, -1, 0)).toBe(false);
    expect(track.levels).toEqual([80, NO_LEVEL, NO_LEVEL, NO_LEVEL, 0]);
    expect(parseLevels(encodeLevels(track))).toEqual(track);
  });

  test.each<[string, string | null]>([
    ['no file', null],
    ['an empty file', ''],
    ['a torn file', '{"version":1,"step":0.5,"levels":[1,2'],
    ['a list', '[1,2,3]'],
    ['another version', '{"version":2,"step":0.5,"levels":[]}'],
    ['no step', '{"version":1,"levels":[1]}'],
    ['a step of zero', '{"version":1,"step":0,"levels":[1]}'],
    ['levels that are no list', '{"version":1,"step":0.5,"levels":"loud"}'],
  ])('%s gives no track', (_name, text) => expect(parseLevels(text)).toBeNull());

  test('values out of range are read as unknown or capped, never as a failure', () => {
    expect(parseLevels('{"version":1,"step":0.5,"levels":[50,-3,"x",null,140]}')!.levels).toEqual([50, NO_LEVEL, NO_LEVEL, NO_LEVEL, 100]);
  });
});

describe('bars from levels', () => {
  const track = (levels: number[]) => ({ step: 0.5, levels });

  test('each bar takes the loudest level in its span, as a share of the loudest bar', () => {
    // 4 s in 4 bars: two slots a bar
    expect(levelBars(track([10, 40, 20, 20, 80, 0, 0, 0]), 4, 4)).toEqual([0.5, 0.25, 1, 0]);
  });

  // One-second bars need two slots each, so two slots fill only the first of four bars. A duration
  // of zero returns early, before any division by it.
  test('a bar no level covers stays empty, and so does every bar without a track', () => {
    expect(levelBars(track([50, 50]), 4, 4)).toEqual([1, null, null, null]);
    expect(levelBars(track([NO_LEVEL, NO_LEVEL, 30, 30]), 2, 2)).toEqual([null, 1]);
    expect(levelBars(null, 100, 3)).toEqual([null, null, null]);
    expect(levelBars(track([50]), 0, 2)).toEqual([null, null]);
  });

  test('a recording shorter than the bars fills every bar from the slot it lies in', () => {
    const bars = levelBars(track([20, 40, 60, 80]), 2, 48);
    expect(bars.every((b) => b !== null)).toBe(true);
    expect(bars[0]).toBe(0.25);
    expect(bars[47]).toBe(1);
  });

  // The loudest bar is 0 here, and dividing by it would give NaN, so levelBars returns 0 for heard
  // silence and keeps null for unknown.
  test('silence everywhere draws every bar at the bottom', () => {
    expect(levelBars(track([0, 0]), 1, 2)).toEqual([0, 0]);
  });
});
