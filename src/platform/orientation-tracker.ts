// The phone's physical turn from gravity, for builds without the orientation module and for the
// browser. Same rules as the module's Kotlin tracker: readings in g along the device axes
// (x to the right edge, y to the top edge, positive when that edge points up).

import type { DeviceOrientationNativeModule, OrientationEvent, Subscription } from '../../modules/device-orientation/src/DeviceOrientation.types';

/** Readings far from 1 g are shakes or free fall, not a pose. */
export const MIN_G = 0.6;
export const MAX_G = 1.4;
/** Tilted more than this from upright (screen towards the sky or the floor): keep the last rotation. */
export const MAX_TILT_DEG = 60;
/** How far past the 45° boundary the phone must turn before the rotation flips. */
export const HYSTERESIS_DEG = 15;
export const SETTLE_MS = 200;

const toDegrees = (radians: number) => (radians * 180) / Math.PI;

/** Clockwise turn of the phone in whole degrees, 0 to 359. */
export function angleOf(x: number, y: number): number {
  const a = Math.round(toDegrees(Math.atan2(-x, y)));
  return ((a % 360) + 360) % 360;
}

function distance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** The rotation (0, 90, 180, 270) for one reading given the current one, or null when it says nothing. */
export function classify(x: number, y: number, z: number, current: number): number | null {
  if (![x, y, z].every(Number.isFinite)) return null;
  const g = Math.sqrt(x * x + y * y + z * z);
  if (g < MIN_G || g > MAX_G) return null;
  const tilt = toDegrees(Math.atan2(Math.sqrt(x * x + y * y), Math.abs(z)));
  if (tilt < 90 - MAX_TILT_DEG) return null;
  const angle = angleOf(x, y);
  if (distance(angle, current) <= 45 + HYSTERESIS_DEG) return current;
  return (Math.floor((angle + 45) / 90) % 4) * 90;
}

/** Turns a stream of readings into rotation changes, each held for `settleMs` before it counts. */
export function createOrientationTracker(settleMs = SETTLE_MS) {
  let degrees = 0;
  let candidate = -1;
  let since = 0;
  return {
    get degrees() {
      return degrees;
    },
    update(x: number, y: number, z: number, timeMs: number): number | null {
      const next = classify(x, y, z, degrees);
      if (next === null || next === degrees) {
        candidate = -1;
        return null;
      }
      if (next !== candidate) {
        candidate = next;
        since = timeMs;
      }
      if (timeMs - since < settleMs) return null;
      degrees = next;
      candidate = -1;
      return next;
    },
  };
}

export interface GravityReading {
  x: number;
  y: number;
  z: number;
}

/** A source of readings in g; `start` returns the function that stops it. */
export interface GravitySource {
  available(): boolean;
  start(listener: (reading: GravityReading) => void): () => void;
}

/** Stands in for the native module: "onOrientation" events with `degrees`, from gravity readings. */
export function gravityOrientationModule(source: GravitySource, now: () => number = Date.now): DeviceOrientationNativeModule {
  let degrees = 0;
  return {
    isAvailable: () => {
      try {
        return source.available();
      } catch {
        return false;
      }
    },
    currentDegrees: () => degrees,
    addListener(_event, listener: (event: OrientationEvent) => void): Subscription {
      const tracker = createOrientationTracker();
      const stop = source.start((r) => {
        const changed = tracker.update(r.x, r.y, r.z, now());
        if (changed === null) return;
        degrees = changed;
        listener({ degrees: changed });
      });
      return { remove: stop };
    },
  };
}
