/*
 * Keeps a reference to the currently mounted camera view and takes pictures through it, failing
 * when none is attached.
 */
import type { CameraHandle, CapturedPhoto } from '../ports';

interface PictureTaker {
  takePictureAsync(options: { quality: number; shutterSound: boolean; skipProcessing: boolean }): Promise<{ uri: string; width: number; height: number } | undefined>;
}

/**
 * Checks for the one method needed, since `attach` receives an untyped value.
 */
function isPictureTaker(view: unknown): view is PictureTaker {
  return typeof view === 'object' && view !== null && typeof (view as PictureTaker).takePictureAsync === 'function';
}

/** Holds the record screen's expo-camera CameraView; captures go through its takePictureAsync. */
export function createNativeCamera(): CameraHandle {
  let view: PictureTaker | null = null;
  return {
    attach(next) {
      // Anything unusable, such as the null a ref passes on unmount, clears the earlier view.
      view = isPictureTaker(next) ? next : null;
    },
    isAttached: () => view !== null,
    async takePicture(options): Promise<CapturedPhoto | null> {
      if (!view) throw new Error('Camera is not ready');
      const picture = await view.takePictureAsync(options);
      // A result without a uri becomes null, so callers must handle "no picture" separately from
      // the error above.
      return picture?.uri ? { path: picture.uri, width: picture.width, height: picture.height } : null;
    },
  };
}
