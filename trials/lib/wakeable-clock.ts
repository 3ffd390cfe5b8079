// A clock that runs in real time, whose long waits a trial can cut short: the phone lying idle in a
// pocket until the app's next timer, without the trial sitting through it. Short timers and the
// transport's own time-outs (Node's timers) run as they would.
import type { Clock, TimerHandle } from '../../src/platform/ports';

interface Timer {
  due: number;
  ms: number;
  every: number | null;
  fn: () => void;
  real?: ReturnType<typeof setTimeout>;
}

export interface WakeableClock extends Clock {
  /** Fires now the pending timer of at least `longMs` that is due first, as if the time had passed; false when none waits. */
  wake(): boolean;
  /** Pending timers of at least `longMs`. */
  sleeping(): number;
}

/** `onSleep` hears of every timer of at least `longMs` when it is set. */
export function createWakeableClock(longMs: number, onSleep: (ms: number) => void = () => undefined): WakeableClock {
  let skipped = 0;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const now = () => Date.now() + skipped;

  const arm = (id: number, timer: Timer) => {
    timer.real = setTimeout(() => fire(id), Math.max(0, timer.due - now()));
  };
  const fire = (id: number) => {
    const timer = timers.get(id);
    if (!timer) return;
    if (timer.every === null) timers.delete(id);
    else {
      timer.due = now() + timer.every;
      arm(id, timer);
    }
    timer.fn();
  };
  const add = (fn: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    const wait = Math.max(0, ms);
    const timer: Timer = { due: now() + wait, ms: wait, every, fn };
    timers.set(id, timer);
    arm(id, timer);
    if (wait >= longMs) onSleep(wait);
    return id;
  };
  const clear = (handle: TimerHandle) => {
    const timer = timers.get(handle as number);
    if (timer) clearTimeout(timer.real);
    timers.delete(handle as number);
  };
  const long = () => [...timers.entries()].filter(([, t]) => t.ms >= longMs).sort(([, a], [, b]) => a.due - b.due);

  return {
    now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    wake() {
      const [first] = long();
      if (!first) return false;
      const [id, timer] = first;
      skipped += Math.max(0, timer.due - now());
      // what fell due while it "slept" fires too, in order, as on a phone waking up
      for (const [otherId, other] of timers) {
        if (otherId === id) continue;
        clearTimeout(other.real);
        arm(otherId, other);
      }
      clearTimeout(timer.real);
      fire(id);
      return true;
    },
    sleeping: () => long().length,
  };
}
