/*
 * Tests how sensor degrees and system orientations map to overlay rotations, and how the port
 * merges both sources into one stream. The fakes for the sensor module and the screen API each
 * hold their listeners in a set; `sensor` and `system` push a value to whoever is subscribed at
 * that moment. The set sizes then show whether the port subscribed and cleaned up.
 */
import { describe, expect, test } from '@jest/globals';
import { SCREEN_ORIENTATION, type DeviceOrientationNativeModule, type OrientationEvent, type Rotation, type ScreenOrientationApi } from './DeviceOrientation.types';
import { createOrientation, rotationForDegrees, rotationForScreen } from './create-orientation';

/**
 * `available` only decides what `isAvailable` answers. The fake would still accept a listener, so
 * an empty set proves that the port chose not to subscribe.
 */
function fakes(available = true) {
  const native = { listeners: new Set<(e: OrientationEvent) => void>() };
  const screen = { listeners: new Set<(o: number) => void>(), locks: [] as string[] };
  const nativeModule: DeviceOrientationNativeModule = {
    isAvailable: () => available,
    currentDegrees: () => 0,
    addListener: (_event, listener) => {
      native.listeners.add(listener);
      return { remove: () => native.listeners.delete(listener) };
    },
  };
  const screenApi: ScreenOrientationApi = {
    lockPortraitUp: async () => void screen.locks.push('portrait-up'),
    unlock: async () => void screen.locks.push('unlocked'),
    addListener: (listener) => {
      screen.listeners.add(listener);
      return { remove: () => screen.listeners.delete(listener) };
    },
  };
  // Delivery is synchronous, so a test can read the results on the next line without awaiting.
  const sensor = (degrees: number) => native.listeners.forEach((l) => l({ degrees }));
  const system = (o: number) => screen.listeners.forEach((l) => l(o));
  return { native, screen, nativeModule, screenApi, sensor, system };
}

describe('device orientation port', () => {
  // The overlay turns against the phone: a phone turned by 90 needs -90deg to show its content
  // upright. Readings between the quarter turns, and NaN, count as 0deg.
  test.each<[number, Rotation]>([
    [90, '-90deg'],
    [270, '90deg'],
    [180, '180deg'],
    [0, '0deg'],
    [45, '0deg'],
    [Number.NaN, '0deg'],
  ])('sensor %p degrees turns the overlay %p', (degrees, rotation) => {
    expect(rotationForDegrees(degrees)).toBe(rotation);
  });

  // An unknown system orientation gives null, meaning no change, whereas an unknown sensor reading
  // gives 0deg.
  test.each<[number, Rotation | null]>([
    [SCREEN_ORIENTATION.LANDSCAPE_LEFT, '90deg'],
    [SCREEN_ORIENTATION.LANDSCAPE_RIGHT, '-90deg'],
    [SCREEN_ORIENTATION.PORTRAIT_UP, '0deg'],
    [SCREEN_ORIENTATION.PORTRAIT_DOWN, '180deg'],
    [0, null],
  ])('system orientation %p turns the overlay %p', (orientation, rotation) => {
    expect(rotationForScreen(orientation)).toBe(rotation);
  });

  test('both sources reach the listener, repeats are dropped, and unsubscribing stops both', () => {
    const f = fakes();
    const port = createOrientation(f.nativeModule, f.screenApi);
    const seen: Rotation[] = [];
    const stop = port.subscribe((r) => seen.push(r));
    // Sensor 270 and LANDSCAPE_LEFT both mean 90deg, so the first three events make one call.
    // Sensor 180 makes the second, and system 0 maps to null and is ignored.
    f.sensor(270);
    f.sensor(270);
    f.system(SCREEN_ORIENTATION.LANDSCAPE_LEFT);
    f.sensor(180);
    f.system(0);
    expect(seen).toEqual(['90deg', '180deg']);
    stop();
    // Sizes cannot be negative, so a sum of 0 means that both sets are empty.
    expect(f.native.listeners.size + f.screen.listeners.size).toBe(0);
    f.sensor(90);
    expect(seen).toHaveLength(2);
  });

  test.each<[string, 'unavailable' | null]>([
    ['a build without the module', null],
    ['a phone without an accelerometer', 'unavailable'],
  ])('%s still follows the system events', (_name, kind) => {
    // A null `kind` means the port gets no module at all; 'unavailable' means it gets one that
    // answers false. The sensor set must stay empty in both cases.
    const f = fakes(kind === null);
    const port = createOrientation(kind === null ? null : f.nativeModule, f.screenApi);
    const seen: Rotation[] = [];
    port.subscribe((r) => seen.push(r));
    f.system(SCREEN_ORIENTATION.LANDSCAPE_RIGHT);
    expect(seen).toEqual(['-90deg']);
    expect(f.native.listeners.size).toBe(0);
  });

  test('the lock is portrait-up and unlocking releases it', async () => {
    const f = fakes();
    const port = createOrientation(f.nativeModule, f.screenApi);
    await port.lockPortrait();
    await port.unlock();
    expect(f.screen.locks).toEqual(['portrait-up', 'unlocked']);
  });
});
