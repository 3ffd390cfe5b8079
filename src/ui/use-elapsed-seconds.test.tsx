/*
 * Checks the seconds counter on fake timers, which also replace Date, so the interval and the
 * clock it reads move together unless a test moves the clock alone.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';
import { useElapsedSeconds } from './use-elapsed-seconds';

describe('useElapsedSeconds', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Runs the timers inside act so that the state updates they cause are rendered before the next
  // expectation.
  const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  test('counts whole seconds while active and stays 0 while inactive', async () => {
    const { result, rerender } = await renderHook(({ on }: { on: boolean }) => useElapsedSeconds(on), { initialProps: { on: false } });
    await tick(5000);
    expect(result.current).toBe(0);

    await rerender({ on: true });
    expect(result.current).toBe(0);
    await tick(999);
    expect(result.current).toBe(0);
    await tick(1);
    expect(result.current).toBe(1);
    // Active time is now 999 + 1 + 2500 = 3500 ms, which rounds down to 3.
    await tick(2500);
    expect(result.current).toBe(3);
  });

  test('switched off returns to 0 and switched on again starts from 0', async () => {
    const { result, rerender } = await renderHook(({ on }: { on: boolean }) => useElapsedSeconds(on), { initialProps: { on: true } });
    await tick(4000);
    expect(result.current).toBe(4);

    await rerender({ on: false });
    expect(result.current).toBe(0);
    await tick(3000);
    expect(result.current).toBe(0);

    // Had the first run's 4 seconds survived, they would show here until the first new interval
    // fired.
    await rerender({ on: true });
    expect(result.current).toBe(0);
    await tick(2000);
    expect(result.current).toBe(2);
  });

  test('measures from the clock, so a late timer does not lose seconds', async () => {
    const { result } = await renderHook(() => useElapsedSeconds(true));
    // The clock jumps ahead without the interval firing in between (a busy thread).
    jest.setSystemTime(Date.now() + 7400);
    // The clock stands at 7400 + 1000 = 8400 ms when the single interval fires, giving 8; counting
    // interval calls would give 1.
    await tick(1000);
    expect(result.current).toBe(8);
  });
});
