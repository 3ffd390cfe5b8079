/*
 * Turns each haptic call into a browser vibration of fixed milliseconds, and does nothing where
 * there is no navigator or it lacks vibrate.
 */
import type { Haptics } from '../ports';

const PULSE_MS = { light: 10, medium: 20, heavy: 35 } as const;

export function createWebHaptics(): Haptics {
  const vibrate = (pattern: number | number[]) => {
    const nav = globalThis.navigator as { vibrate?: (p: number | number[]) => boolean } | undefined;
    nav?.vibrate?.(pattern);
  };
  return {
    async impact(style) {
      vibrate(PULSE_MS[style]);
    },
    async success() {
      vibrate([15, 40, 15]);
    },
  };
}
