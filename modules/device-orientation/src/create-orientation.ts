import { SCREEN_ORIENTATION, type DeviceOrientationNativeModule, type Orientation, type Rotation, type ScreenOrientationApi } from './DeviceOrientation.types';

/** How far the overlay turns for the phone's physical turn. */
export function rotationForDegrees(degrees: number): Rotation {
  if (degrees === 90) return '-90deg';
  if (degrees === 270) return '90deg';
  if (degrees === 180) return '180deg';
  return '0deg';
}

export function rotationForScreen(orientation: number): Rotation | null {
  switch (orientation) {
    case SCREEN_ORIENTATION.LANDSCAPE_LEFT:
      return '90deg';
    case SCREEN_ORIENTATION.LANDSCAPE_RIGHT:
      return '-90deg';
    case SCREEN_ORIENTATION.PORTRAIT_UP:
      return '0deg';
    case SCREEN_ORIENTATION.PORTRAIT_DOWN:
      return '180deg';
    default:
      return null;
  }
}

/**
 * The port: the portrait lock, and rotations from both the system's orientation events and the
 * native sensor module (which keeps reporting while the screen is locked). `native` is null
 * in a build without the module; the system events still work then.
 */
export function createOrientation(native: DeviceOrientationNativeModule | null, screen: ScreenOrientationApi): Orientation {
  return {
    lockPortrait: () => screen.lockPortraitUp(),
    unlock: () => screen.unlock(),
    subscribe(listener) {
      let last: Rotation | null = null;
      const emit = (rotation: Rotation | null) => {
        if (rotation === null || rotation === last) return;
        last = rotation;
        listener(rotation);
      };
      const subscriptions = [screen.addListener((orientation) => emit(rotationForScreen(orientation)))];
      if (native) {
        let available = false;
        try {
          available = native.isAvailable();
        } catch {
          available = false;
        }
        if (available) subscriptions.push(native.addListener('onOrientation', (event) => emit(rotationForDegrees(event?.degrees))));
      }
      return () => {
        for (const s of subscriptions.splice(0)) s.remove();
      };
    },
  };
}
