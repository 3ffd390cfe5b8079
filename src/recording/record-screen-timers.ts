// The record screen's short timers on the app's clock, all cancelled when the screen closes.
import { useCallback, useEffect, useRef } from 'react';
import type { Clock, TimerHandle } from '../platform/ports';

export interface ScreenTimers {
  /** Runs `fn` after `ms` unless the screen closed first. */
  later(fn: () => void, ms: number): TimerHandle;
  cancel(handle: TimerHandle): void;
}

export function useScreenTimers(clock: Clock): ScreenTimers {
  const timers = useRef(new Set<TimerHandle>());
  const later = useCallback(
    (fn: () => void, ms: number): TimerHandle => {
      const handle = clock.setTimeout(() => {
        timers.current.delete(handle);
        fn();
      }, ms);
      timers.current.add(handle);
      return handle;
    },
    [clock],
  );
  const cancel = useCallback(
    (handle: TimerHandle) => {
      clock.clearTimeout(handle);
      timers.current.delete(handle);
    },
    [clock],
  );
  useEffect(
    () => () => {
      for (const handle of timers.current) clock.clearTimeout(handle);
      timers.current.clear();
    },
    [clock],
  );
  return { later, cancel };
}
