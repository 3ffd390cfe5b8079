/*
 * Pins the 24-hour limit at its edges, with a fixed time passed in so that neither a real clock
 * nor a file is involved.
 */
import { expect, test } from '@jest/globals';
import { canFetch, FETCH_INTERVAL_MS, recordFetch } from './fetch-rate';

const NOW = 1_800_000_000_000;

test.each([
  [{}, true],
  [{ k: 'yesterday' }, true],
  [{ k: null }, true],
  [{ k: Number.NaN }, true],
  [{ k: NOW - FETCH_INTERVAL_MS }, true],
  [{ k: NOW - FETCH_INTERVAL_MS + 1 }, false],
  [{ k: NOW + 5000 }, false],
])('canFetch %j: %s', (state, expected) => {
  expect(canFetch(state, 'k', NOW)).toBe(expected);
});

// `old` is exactly one interval old and drops out, and the input state must stay unchanged.
test('recordFetch keeps only numeric times of the last 24 hours and adds the key', () => {
  const state = { fresh: NOW - 1000, old: NOW - FETCH_INTERVAL_MS, future: NOW + 1, text: '1', k: NOW - 2 * FETCH_INTERVAL_MS };
  expect(recordFetch(state, 'k', NOW)).toEqual({ fresh: NOW - 1000, k: NOW });
  expect(state.k).toBe(NOW - 2 * FETCH_INTERVAL_MS);
});
