import { requireOptionalNativeModule } from 'expo';
import type { DeviceOrientationNativeModule } from './DeviceOrientation.types';

// Optional: without it the record screen still follows the system's orientation events.
export default requireOptionalNativeModule<DeviceOrientationNativeModule>('ZandelDeviceOrientation');
