import type { Orientation, Rotation } from '../ports';

export interface FakeOrientation extends Orientation {
  /** "portrait" while locked, "free" after unlock; one entry per call that succeeded. */
  locks: Array<'portrait' | 'free'>;
  /** The phone turned (system event or sensor, as the real port merges them). */
  turn(rotation: Rotation): void;
  /** The next lock or unlock rejects with `message`, as a browser without the lock API does. */
  failNext(op: 'lock' | 'unlock', message: string): void;
  listenerCount(): number;
}

export function createFakeOrientation(): FakeOrientation {
  const listeners = new Set<(rotation: Rotation) => void>();
  const locks: Array<'portrait' | 'free'> = [];
  const faults = new Map<'lock' | 'unlock', string>();
  let last: Rotation = '0deg';
  const run = async (op: 'lock' | 'unlock') => {
    const fault = faults.get(op);
    if (fault !== undefined) {
      faults.delete(op);
      throw new Error(fault);
    }
    locks.push(op === 'lock' ? 'portrait' : 'free');
  };
  return {
    locks,
    lockPortrait: () => run('lock'),
    unlock: () => run('unlock'),
    subscribe(listener) {
      // Each subscription keeps its own last value, like the real port's repeat filter.
      let seen: Rotation | null = null;
      const wrapped = (r: Rotation) => {
        if (r === seen) return;
        seen = r;
        listener(r);
      };
      listeners.add(wrapped);
      return () => listeners.delete(wrapped);
    },
    turn(rotation) {
      last = rotation;
      for (const l of [...listeners]) l(last);
    },
    failNext(op, message) {
      faults.set(op, message);
    },
    listenerCount: () => listeners.size,
  };
}
