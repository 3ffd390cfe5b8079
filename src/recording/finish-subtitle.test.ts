/*
 * Checks the finish line's text for long, empty and unusable lengths and photo counts.
 */
import { describe, expect, test } from '@jest/globals';
import { finishSubtitle } from './finish-actions';

describe('the celebration line after finishing', () => {
  // 3725.9 s is 62 whole minutes and 5.9 s, and the fraction is dropped: 62:05.
  test.each<[number, number, string]>([
    [3725.9, 2, '錄音 62:05 · 2 張照片'],
    [0, 0, '錄音 00:00 · 0 張照片'],
    [6000, 1, '錄音 100:00 · 1 張照片'],
    // a length the recorder could not tell is no "NaN:NaN"
    [Number.NaN, 3, '錄音 00:00 · 3 張照片'],
    [Number.POSITIVE_INFINITY, 0, '錄音 00:00 · 0 張照片'],
    [-5, Number.NaN, '錄音 00:00 · 0 張照片'],
  ])('%p s and %p photos', (seconds, photos, text) => {
    expect(finishSubtitle(seconds, photos)).toBe(text);
  });
});
