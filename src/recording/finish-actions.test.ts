import { describe, expect, test } from '@jest/globals';
import { finishSubtitle } from './finish-actions';

describe('the celebration line after finishing', () => {
  test.each([
    [75.4, 3, '錄音 01:15 · 3 張照片'],
    [3725, 0, '錄音 62:05 · 0 張照片'],
    // a recorder that reported no usable length must not print "NaN:NaN"
    [Number.NaN, 1, '錄音 00:00 · 1 張照片'],
  ])('%p s with %p photos reads %p', (seconds, photos, text) => {
    expect(finishSubtitle(seconds, photos)).toBe(text);
  });
});
