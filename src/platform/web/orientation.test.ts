/*
 * Checks that browser angles become gravity readings the shared classifier understands, and that
 * the event source forwards usable readings until it is stopped.
 */
import { describe, expect, test } from '@jest/globals';
import { classify } from '../orientation-tracker';
import { deviceOrientationSource, gravityFromAngles } from './orientation';

describe('browser device orientation', () => {
  // Beta 0 with gamma 90 gives x = -1 and y = 0, which must classify as 90 degrees.
  test.each<[string, number, number, number]>([
    ['held upright', 90, 0, 0],
    // Positive gamma tilts the right edge down.
    ['turned with its left edge up', 0, 90, 90],
    ['turned with its right edge up', 0, -90, 270],
    ['upside down', -90, 0, 180],
  ])('a phone %s', (_name, beta, gamma, degrees) => {
    const g = gravityFromAngles(beta, gamma);
    // The last argument always differs from the expected angle, so handing it back unchanged would
    // fail.
    expect(classify(g.x, g.y, g.z, degrees === 0 ? 90 : 0)).toBe(degrees);
  });

  test('events reach the listener as gravity, and stopping removes the handler', () => {
    const handlers = new Set<(e: Event) => void>();
    const target = {
      addEventListener: (_type: string, h: (e: Event) => void) => handlers.add(h),
      removeEventListener: (_type: string, h: (e: Event) => void) => handlers.delete(h),
    } as unknown as Window;
    const seen: number[] = [];
    const stop = deviceOrientationSource(target).start((r) => seen.push(Math.round(r.y * 100) / 100));
    handlers.forEach((h) => h({ beta: 90, gamma: 0 } as unknown as Event));
    // An event without angles must be dropped, so only the first reading, sin 90° = 1, is seen.
    handlers.forEach((h) => h({ beta: null, gamma: null } as unknown as Event));
    expect(seen).toEqual([1]);
    stop();
    expect(handlers.size).toBe(0);
  });
});
