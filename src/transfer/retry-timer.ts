// The wait before the sending looks for the computer again, growing with each look that found none.
import type { Clock, TimerHandle } from '../platform/ports';
import { retryDelay } from './send-settings';

export interface RetryTimer {
  /** Sets the next look after the current step's wait, replacing one already set. */
  schedule(): void;
  /** Drops the look that is set; the next one waits as long as it would have. */
  clear(): void;
  /** Drops the look that is set and starts again from the shortest wait. */
  reset(): void;
}

export function createRetryTimer(clock: Clock, fire: () => void): RetryTimer {
  let attempt = 0;
  let timer: TimerHandle | null = null;
  const clear = () => {
    if (timer === null) return;
    clock.clearTimeout(timer);
    timer = null;
  };
  return {
    schedule() {
      clear();
      const delay = retryDelay(attempt);
      attempt += 1;
      timer = clock.setTimeout(() => {
        timer = null;
        fire();
      }, delay);
    },
    clear,
    reset() {
      attempt = 0;
      clear();
    },
  };
}
