/*
 * Battery double whose `getState` answers with a copy of the settable `state`, or rejects for as
 * long as `failure` is set.
 */
import type { Battery, BatteryState } from '../ports';

export interface FakeBattery extends Battery {
  state: BatteryState;
  /** Reading the power state fails with this message. */
  failure: string | null;
}

export function createFakeBattery(): FakeBattery {
  const b: FakeBattery = {
    state: { level: 0.8, charging: false },
    failure: null,
    async getState() {
      if (b.failure) throw new Error(b.failure);
      return { ...b.state };
    },
  };
  return b;
}
