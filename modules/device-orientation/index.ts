import * as ScreenOrientation from 'expo-screen-orientation';
import DeviceOrientationModule from './src/DeviceOrientationModule';
import { createOrientation } from './src/create-orientation';
import type { Orientation, ScreenOrientationApi } from './src/DeviceOrientation.types';

export * from './src/DeviceOrientation.types';
export { createOrientation, rotationForDegrees, rotationForScreen } from './src/create-orientation';

const screen: ScreenOrientationApi = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  unlock: () => ScreenOrientation.unlockAsync(),
  addListener: (listener) => ScreenOrientation.addOrientationChangeListener((e) => listener(e.orientationInfo.orientation)),
};

export function createNativeOrientation(): Orientation {
  return createOrientation(DeviceOrientationModule, screen);
}
