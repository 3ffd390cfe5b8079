/*
 * Haptics double that logs successful calls in `taps`, in order; while `failure` is set, calls
 * reject and log nothing.
 */
import type { Haptics } from '../ports';

export interface FakeHaptics extends Haptics {
  taps: string[];
  failure: string | null;
}

export function createFakeHaptics(): FakeHaptics {
  const h: FakeHaptics = {
    taps: [],
    failure: null,
    async impact(style) {
      if (h.failure) throw new Error(h.failure);
      h.taps.push(style);
    },
    async success() {
      if (h.failure) throw new Error(h.failure);
      h.taps.push('success');
    },
  };
  return h;
}
