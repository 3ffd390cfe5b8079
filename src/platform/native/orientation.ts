import { Accelerometer } from 'expo-sensors';
import * as ScreenOrientation from 'expo-screen-orientation';
import DeviceOrientationModule from '../../../modules/device-orientation/src/DeviceOrientationModule';
import { createOrientation } from '../../../modules/device-orientation/src/create-orientation';
import type { ScreenOrientationApi } from '../../../modules/device-orientation/src/DeviceOrientation.types';
import type { Orientation } from '../ports';
import { gravityOrientationModule, type GravitySource } from '../orientation-tracker';

const ACCELEROMETER_INTERVAL_MS = 100;

export const expoScreenOrientation: ScreenOrientationApi = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  unlock: () => ScreenOrientation.unlockAsync(),
  addListener: (listener) => ScreenOrientation.addOrientationChangeListener((e) => listener(e.orientationInfo.orientation)),
};

// expo-sensors reports the accelerometer in g with Android's signs (the edge pointing up reads +1).
const accelerometer: GravitySource = {
  available: () => true,
  start(listener) {
    Accelerometer.setUpdateInterval(ACCELEROMETER_INTERVAL_MS);
    const subscription = Accelerometer.addListener(listener);
    return () => subscription.remove();
  },
};

/**
 * The portrait lock with the system's orientation events, and the phone's physical turn from the
 * app's orientation module, or from the accelerometer in a build that lacks the module.
 */
export function createNativeOrientation(): Orientation {
  return createOrientation(DeviceOrientationModule ?? gravityOrientationModule(accelerometer), expoScreenOrientation);
}
