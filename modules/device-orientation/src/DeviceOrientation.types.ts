export type Rotation = '0deg' | '90deg' | '-90deg' | '180deg';

/** `ZandelDeviceOrientation` and the screen-orientation lock. */
export interface Orientation {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
  subscribe(listener: (rotation: Rotation) => void): () => void;
}

/** The phone's physical turn: 0 upright, 90 left edge up, 180 upside down, 270 right edge up. */
export interface OrientationEvent {
  degrees: number;
}

export interface Subscription {
  remove(): void;
}

export interface DeviceOrientationNativeModule {
  isAvailable(): boolean;
  currentDegrees(): number;
  addListener(event: 'onOrientation', listener: (event: OrientationEvent) => void): Subscription;
}

/** The system screen orientation as expo-screen-orientation reports it (its enum values). */
export const SCREEN_ORIENTATION = { PORTRAIT_UP: 1, PORTRAIT_DOWN: 2, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 } as const;

/** The parts of expo-screen-orientation the port uses. */
export interface ScreenOrientationApi {
  lockPortraitUp(): Promise<void>;
  unlock(): Promise<void>;
  addListener(listener: (orientation: number) => void): Subscription;
}
