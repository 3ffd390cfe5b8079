/*
 * Reports the sensor as unavailable in the browser, so a caller that asks `isAvailable` first does
 * not reach the two throwing methods.
 */
import type { DeviceOrientationNativeModule } from './DeviceOrientation.types';

const notInBrowser = (): never => {
  throw new Error('ZandelDeviceOrientation is not implemented in the browser');
};

const DeviceOrientationModule: DeviceOrientationNativeModule = {
  isAvailable: () => false,
  currentDegrees: notInBrowser,
  addListener: notInBrowser,
};

export default DeviceOrientationModule;
