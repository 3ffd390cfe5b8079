/*
 * Checks how gravity readings become phone rotations, in three layers. Single readings go through
 * angleOf and classify, which are pure; timed readings go through a tracker, which carries its
 * current rotation and pending candidate from call to call, so the order and times of the updates
 * matter. The last tests drive the module wrapper with a hand-fed source and a settable clock.
 */
import { describe, expect, test } from '@jest/globals';
import { angleOf, classify, createOrientationTracker, gravityOrientationModule, type GravityReading } from './orientation-tracker';

// Readings in g with the edge that points up reading positive.
const UPRIGHT = [0, 1, 0] as const;
const LEFT_EDGE_UP = [-1, 0, 0] as const;
const RIGHT_EDGE_UP = [1, 0, 0] as const;
const UPSIDE_DOWN = [0, -1, 0] as const;
const FLAT = [0, 0, 1] as const;

describe('orientation from gravity', () => {
  test.each<[string, readonly [number, number, number], number, number | null]>([
    ['upright', UPRIGHT, 90, 0],
    ['left edge up', LEFT_EDGE_UP, 0, 90],
    ['upside down', UPSIDE_DOWN, 0, 180],
    ['right edge up', RIGHT_EDGE_UP, 0, 270],
    ['lying flat keeps nothing', FLAT, 0, null],
    ['a shake far above 1 g says nothing', [0, 2, 0], 90, null],
    ['free fall says nothing', [0, 0.2, 0], 90, null],
    ['a broken reading says nothing', [Number.NaN, 1, 0], 0, null],
  ])('%s', (_name, [x, y, z], current, expected) => {
    // Where a rotation is expected, the current one differs from it, so returning current
    // unchanged would fail. Upside down, atan2 gives -180, which angleOf wraps to 180.
    expect(classify(x, y, z, current)).toBe(expected);
  });

  test('turning just past 45° keeps the current rotation; well past it flips', () => {
    const at = (deg: number) => [-Math.sin((deg * Math.PI) / 180), Math.cos((deg * Math.PI) / 180), 0] as const;
    expect(angleOf(...(at(50).slice(0, 2) as [number, number]))).toBe(50);
    expect(classify(...at(50), 0)).toBe(0);
    // The limit is 45 + 15 = 60° from the current rotation: 50 stays at 0, while 65 gives
    // floor((65 + 45) / 90) * 90 = 90.
    expect(classify(...at(65), 0)).toBe(90);
  });

  test('a new rotation counts only after it held for 200 ms', () => {
    const tracker = createOrientationTracker();
    expect(tracker.update(...LEFT_EDGE_UP, 0)).toBeNull();
    expect(tracker.update(...LEFT_EDGE_UP, 150)).toBeNull();
    // The candidate dates from time 0, so 150 ms is too short and 210 ms passes.
    expect(tracker.update(...LEFT_EDGE_UP, 210)).toBe(90);
    expect(tracker.degrees).toBe(90);
    // Back upright for a moment only: nothing changes.
    expect(tracker.update(...UPRIGHT, 300)).toBeNull();
    expect(tracker.update(...LEFT_EDGE_UP, 350)).toBeNull();
    expect(tracker.update(...UPRIGHT, 400)).toBeNull();
    expect(tracker.degrees).toBe(90);
  });

  test('the stand-in module reports "onOrientation" degrees and stops with its subscription', () => {
    let feed: ((r: GravityReading) => void) | null = null;
    let now = 0;
    const module = gravityOrientationModule(
      {
        available: () => true,
        start(listener) {
          feed = listener;
          return () => {
            feed = null;
          };
        },
      },
      () => now,
    );
    const seen: number[] = [];
    const sub = module.addListener('onOrientation', (e) => seen.push(e.degrees));
    const send = (r: readonly [number, number, number], t: number) => {
      // The clock must move before the reading is fed, because the module calls now() while
      // handling it.
      now = t;
      feed?.({ x: r[0], y: r[1], z: r[2] });
    };
    send(RIGHT_EDGE_UP, 0);
    send(RIGHT_EDGE_UP, 250);
    expect(seen).toEqual([270]);
    expect(module.currentDegrees()).toBe(270);
    sub.remove();
    expect(feed).toBeNull();
  });

  test('a source that fails to answer counts as no sensor', () => {
    const module = gravityOrientationModule({
      available: () => {
        throw new Error('no sensor service');
      },
      start: () => () => undefined,
    });
    expect(module.isAvailable()).toBe(false);
  });
});
