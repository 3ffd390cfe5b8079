import type { FileSystem, TextRecognition } from '../ports';
import { MODEL_LOAD_FAILED } from './text-recognition-words';

/**
 * Text recognition whose code (the engine's glue and its character tables) loads on the first
 * picture instead of with the app: the first screen does not need it. A failed load is tried
 * again on the next picture.
 */
export function createLazyTextRecognition(files: FileSystem): TextRecognition {
  let loaded: Promise<TextRecognition> | null = null;
  const load = () =>
    (loaded ??= Promise.all([import('./text-recognition'), import('./ocr/browser')]).then(
      ([{ createWebTextRecognition }, { loadOcrModels, openPicture }]) => createWebTextRecognition({ files, loadModels: () => loadOcrModels(), openPicture }),
      // the code did not come (a stopped host, say): to the user that is a model that did not load
      (error: unknown) => {
        loaded = null;
        throw new Error(MODEL_LOAD_FAILED, { cause: error });
      },
    ));
  return {
    recognize: async (imageUri, script) => (await load()).recognize(imageUri, script),
  };
}
