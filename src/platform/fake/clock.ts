import type { Clock, TimerHandle } from '../ports';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

export interface FakeClock extends Clock {
  /** Moves time forward, firing due timers in order; awaits pending promises between them. */
  advance(ms: number): Promise<void>;
  set(ms: number): void;
  pendingTimers(): number;
}

/**
 * Waits in real time until `check` holds, for work on real files and sockets that ends on its
 * own time. Gives up after `ms` and leaves the verdict to the caller's expectations.
 */
export async function eventually(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check()) && Date.now() < end) await new Promise<void>((resolve) => setTimeout(resolve, 5));
}

export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export function createFakeClock(startMs = Date.UTC(2026, 11, 22, 2, 0, 0)): FakeClock {
  let now = startMs;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const add = (fn: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, due: now + Math.max(0, ms), every, fn });
    return id;
  };
  const clear = (handle: TimerHandle) => {
    timers.delete(handle as number);
  };
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    set(ms) {
      now = ms;
    },
    pendingTimers: () => timers.size,
    async advance(ms) {
      const end = now + ms;
      await flushPromises();
      for (;;) {
        let next: Timer | null = null;
        for (const t of timers.values()) if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
        if (!next) break;
        now = next.due;
        if (next.every === null) timers.delete(next.id);
        else next.due += next.every;
        next.fn();
        await flushPromises();
      }
      now = end;
      await flushPromises();
    },
  };
}
