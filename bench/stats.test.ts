/*
 * Pins both helpers on small arrays: middle values for odd and even counts, an empty list refused,
 * the input left unsorted.
 */
import { describe, expect, test } from '@jest/globals';
import { median, spread } from './stats';

describe('bench figures', () => {
  test.each([
    [[3], 3],
    [[5, 1, 4], 4],
    [[9, 1, 2, 8], 5],
    [[2.5, 2.5, 100, 2.5, 1], 2.5],
  ])('median of %j is %d', (values, want) => {
    // Sorted, the third case is 1, 2, 8, 9, giving (2 + 8) / 2 = 5.
    expect(median(values)).toBe(want);
  });

  test('median of nothing is refused, and the input is left in its order', () => {
    expect(() => median([])).toThrow('median of no values');
    const rounds = [3, 1, 2];
    median(rounds);
    expect(rounds).toEqual([3, 1, 2]);
  });

  test('spread shows the slowest and the fastest round', () => {
    expect(spread([1.234, 9.87, 5], 2)).toBe('1.23–9.87');
  });
});
