/*
 * Drives the hook with fake timers and hand-made load promises to pin down when loading starts,
 * when a waiting query gets a note and when a failed load is repeated. Rerendering with another
 * `waiting` value plays the part of a query appearing or going away.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';
import { SEARCH_FAILED, SEARCH_PREPARING, useSearchReady } from './use-search-ready';

describe('useSearchReady', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The async `act` also lets settled promises run their callbacks, so `tick(0)` is enough to see
  // a load succeed or fail.
  const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  test('loads as soon as it is shown; a query waiting on a slow load is told so after half a second', async () => {
    let finish = () => {};
    const prepare = jest.fn(() => new Promise<void>((done) => (finish = done)));
    const { result, rerender } = await renderHook(({ waiting }: { waiting: boolean }) => useSearchReady(prepare, waiting), { initialProps: { waiting: false } });
    expect(prepare).toHaveBeenCalledTimes(1);
    await tick(2000);
    // nobody waits yet: nothing to say
    expect(result.current).toEqual({ ready: false, note: '' });

    await rerender({ waiting: true });
    // The half second counts from when the query starts waiting, so the 2000 ms before it add
    // nothing: 499 is still silent, 500 speaks.
    await tick(499);
    expect(result.current.note).toBe('');
    await tick(1);
    expect(result.current.note).toBe(SEARCH_PREPARING);

    await act(async () => finish());
    expect(result.current).toEqual({ ready: true, note: '' });
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  test('a failed load says so to a waiting query and is tried again when a query waits anew', async () => {
    const prepare = jest.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(undefined);
    const { result, rerender } = await renderHook(({ waiting }: { waiting: boolean }) => useSearchReady(prepare, waiting), { initialProps: { waiting: true } });
    await tick(0);
    expect(result.current).toEqual({ ready: false, note: SEARCH_FAILED });

    // After a failure a new load needs a waiting query, so this step alone must not call `prepare`
    // again.
    await rerender({ waiting: false });
    expect(result.current.note).toBe('');
    expect(prepare).toHaveBeenCalledTimes(1);
    await rerender({ waiting: true });
    await tick(0);
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual({ ready: true, note: '' });
  });
});
