import type { CameraHandle, CapturedPhoto, CaptureOptions, Clock, FileSystem } from '../ports';
import { joinPath } from '../paths';

export interface FakeCamera extends CameraHandle {
  options: CaptureOptions[];
  /** The next capture fails with `message`. */
  failNext(message: string): void;
  /** The next capture gives no picture. */
  nothingNext(): void;
  /** Captures wait until the returned function is called. */
  hold(): () => void;
}

/** A camera preview that writes small JPEG files into the cache directory, like the real one. */
export function createFakeCamera(clock: Clock, files: FileSystem): FakeCamera {
  let view: unknown | null = null;
  let failure: string | null = null;
  let nothing = false;
  let gate: Promise<void> | null = null;
  let count = 0;
  const options: CaptureOptions[] = [];
  return {
    options,
    attach(next) {
      view = next;
    },
    isAttached: () => view !== null,
    failNext(message) {
      failure = message;
    },
    nothingNext() {
      nothing = true;
    },
    hold() {
      let release = () => undefined as void;
      gate = new Promise<void>((resolve) => {
        release = () => {
          gate = null;
          resolve();
        };
      });
      return release;
    },
    async takePicture(opts): Promise<CapturedPhoto | null> {
      options.push({ ...opts });
      if (gate) await gate;
      if (!view) throw new Error('Camera is not ready');
      if (failure) {
        const message = failure;
        failure = null;
        throw new Error(message);
      }
      if (nothing) {
        nothing = false;
        return null;
      }
      count++;
      const path = joinPath(files.cacheDir, 'Camera', `capture-${clock.now()}-${count}.jpg`);
      await files.makeDir(joinPath(files.cacheDir, 'Camera'));
      await files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, count & 0xff, 0xff, 0xd9]));
      return { path, width: 4032, height: 3024 };
    },
  };
}
