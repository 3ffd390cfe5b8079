/*
 * Tests the native orientation port when the app's own module is absent, with the sensor and
 * screen-orientation libraries mocked. The fake accelerometer stores the port's listener in
 * mockFeed; the test pushes readings through it while moving a fake clock.
 */
import { describe, expect, jest, test } from '@jest/globals';
import type { Rotation } from '../ports';

// A build without the app's own orientation module: the port falls back to the accelerometer.
let mockFeed: ((r: { x: number; y: number; z: number }) => void) | null = null;
/**
 * Records the update intervals the port asks for, in milliseconds.
 */
const mockIntervals: number[] = [];
jest.mock('expo-sensors', () => ({
  Accelerometer: {
    setUpdateInterval: (ms: number) => mockIntervals.push(ms),
    addListener: (listener: (r: { x: number; y: number; z: number }) => void) => {
      mockFeed = listener;
      return { remove: () => (mockFeed = null) };
    },
  },
}));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: async () => undefined,
  unlockAsync: async () => undefined,
  addOrientationChangeListener: () => ({ remove: () => undefined }),
}));
// A null default export stands for a build without the module and leads the port to the
// accelerometer.
jest.mock('../../../modules/device-orientation/src/DeviceOrientationModule', () => ({ __esModule: true, default: null }));

import { createNativeOrientation } from './orientation';

describe('native orientation without the module', () => {
  test('the accelerometer turns the overlay once a pose has held, and stops with the subscription', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      const seen: Rotation[] = [];
      const stop = createNativeOrientation().subscribe((r) => seen.push(r));
      expect(mockIntervals).toEqual([100]);
      // The same pose is sent from 0 to 300 ms, longer than the tracker's 200 ms wait.
      for (let t = 0; t <= 300; t += 100) {
        jest.setSystemTime(t);
        mockFeed?.({ x: 1, y: 0, z: 0 }); // right edge up
      }
      // One entry, not several: a pose already reported is not repeated. A phone turned 270
      // degrees clockwise needs an overlay turned by 90 to read upright.
      expect(seen).toEqual(['90deg']);
      stop();
      expect(mockFeed).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
