import type { FileSystem, RecognizedBlock, TextRecognition } from '../ports';
import type { OcrModels, PagePicture } from './ocr/engine';
import { readPicture } from './ocr/engine';
import { pictureSize } from './ocr/picture-size';
import { MODEL_LOAD_FAILED, PICTURE_TOO_LARGE, PICTURE_UNREADABLE } from './text-recognition-words';

/** Larger files and pictures are refused before they are decoded: a tab cannot hold them. */
export const MAX_PICTURE_BYTES = 40 * 1024 * 1024;
export const MAX_PICTURE_PIXELS = 40_000_000;
/** A model that has not loaded by then counts as failed (a stalled host), so a pick never hangs. */
export const MODEL_LOAD_TIMEOUT_MS = 120_000;

export interface WebTextRecognitionDeps {
  files: FileSystem;
  /** Loads the models; called on the first recognition and again after a failed load. */
  loadModels: () => Promise<OcrModels>;
  openPicture: (bytes: Uint8Array) => Promise<PagePicture & { close(): void }>;
  loadTimeoutMs?: number;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Model did not load in ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function tooLarge(width: number, height: number): boolean {
  return width * height > MAX_PICTURE_PIXELS;
}

/**
 * Text recognition in the browser with a Chinese model. The model loads on the first picture,
 * not with the app, and a failed load is tried again on the next picture.
 */
export function createWebTextRecognition(deps: WebTextRecognitionDeps): TextRecognition {
  let models: Promise<OcrModels> | null = null;
  const ready = () => {
    if (!models) {
      models = withTimeout(deps.loadModels(), deps.loadTimeoutMs ?? MODEL_LOAD_TIMEOUT_MS).catch((error: unknown) => {
        models = null;
        throw new Error(MODEL_LOAD_FAILED, { cause: error });
      });
    }
    return models;
  };
  return {
    async recognize(imageUri): Promise<RecognizedBlock[]> {
      // The Chinese model reads Latin letters and digits too, so every script gets it.
      const loading = ready();
      loading.catch(() => undefined); // a picture error below must not leave this one unhandled
      const info = await deps.files.info(imageUri).catch(() => null);
      if (!info?.exists || info.isDirectory) throw new Error(PICTURE_UNREADABLE);
      if (info.size > MAX_PICTURE_BYTES) throw new Error(PICTURE_TOO_LARGE);
      const bytes = await deps.files.readBytes(imageUri, 0, info.size).catch(() => null);
      if (!bytes) throw new Error(PICTURE_UNREADABLE);
      const header = pictureSize(bytes);
      if (header && tooLarge(header.width, header.height)) throw new Error(PICTURE_TOO_LARGE);
      const loaded = await loading;
      const picture = await deps.openPicture(bytes).catch(() => null);
      if (!picture) throw new Error(PICTURE_UNREADABLE);
      try {
        if (picture.width === 0 || picture.height === 0) throw new Error(PICTURE_UNREADABLE);
        if (tooLarge(picture.width, picture.height)) throw new Error(PICTURE_TOO_LARGE);
        return await readPicture(picture, loaded);
      } finally {
        picture.close();
      }
    },
  };
}
