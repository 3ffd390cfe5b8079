import * as ScreenOrientation from 'expo-screen-orientation';
import { createOrientation } from '../../../modules/device-orientation/src/create-orientation';
import type { ScreenOrientationApi } from '../../../modules/device-orientation/src/DeviceOrientation.types';
import { gravityOrientationModule, type GravityReading, type GravitySource } from '../orientation-tracker';
import type { Orientation } from '../ports';

const screenApi: ScreenOrientationApi = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  unlock: () => ScreenOrientation.unlockAsync(),
  addListener: (listener) => ScreenOrientation.addOrientationChangeListener((e) => listener(e.orientationInfo.orientation)),
};

/**
 * Gravity in g along the device axes from the browser's Euler angles (beta about x, gamma about y),
 * so the phone rules of the native tracker apply unchanged.
 */
export function gravityFromAngles(betaDeg: number, gammaDeg: number): GravityReading {
  const b = (betaDeg * Math.PI) / 180;
  const g = (gammaDeg * Math.PI) / 180;
  return { x: -Math.sin(g) * Math.cos(b), y: Math.sin(b), z: Math.cos(b) * Math.cos(g) };
}

type Target = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export function deviceOrientationSource(target: Target | null = typeof window === 'undefined' ? null : window): GravitySource {
  return {
    // Desktop browsers have the event type but never fire it: the overlay then stays upright.
    available: () => target !== null && typeof DeviceOrientationEvent !== 'undefined',
    start(listener) {
      if (!target) return () => undefined;
      const handle = (event: Event) => {
        const { beta, gamma } = event as DeviceOrientationEvent;
        if (typeof beta === 'number' && typeof gamma === 'number') listener(gravityFromAngles(beta, gamma));
      };
      target.addEventListener('deviceorientation', handle);
      return () => target.removeEventListener('deviceorientation', handle);
    },
  };
}

export function createWebOrientation(): Orientation {
  return createOrientation(gravityOrientationModule(deviceOrientationSource()), screenApi);
}
