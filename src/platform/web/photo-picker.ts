import { exifTimes } from '../exif-fields';
import { joinPath } from '../paths';
import type { FileSystem, PhotoPicker, PickedImage } from '../ports';

const PICKED_DIR = 'picked';
const EXIF_FIELDS = ['DateTimeOriginal', 'OffsetTimeOriginal', 'CreateDate', 'ModifyDate'];

function chooseFiles(multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => done(input.files && input.files.length > 0 ? Array.from(input.files) : null));
    document.body.appendChild(input);
    input.click();
  });
}

async function pixelSize(file: File): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 }; // a format this browser cannot decode (HEIC)
  }
}

/**
 * A file input in the browser. Each picked image is copied into the cache so the app can copy it
 * on like a gallery file; EXIF capture times are read from the file's own bytes.
 */
export function createWebPhotoPicker(files: FileSystem): PhotoPicker {
  return {
    async pick({ multiple, limit }) {
      // the EXIF reader is not part of the first screen's code: it loads while the user picks
      const reader = import('exifr');
      reader.catch(() => undefined);
      const chosen = await chooseFiles(multiple);
      if (!chosen) return null;
      const exifr = (await reader).default;
      const dir = joinPath(files.cacheDir, PICKED_DIR);
      await files.delete(dir);
      await files.makeDir(dir);
      const out: PickedImage[] = [];
      for (const [i, file] of chosen.slice(0, limit && limit > 0 ? limit : undefined).entries()) {
        const path = joinPath(dir, `${i + 1}`);
        await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
        const exif = (await exifr.parse(file, { pick: EXIF_FIELDS, reviveValues: false }).catch(() => null)) as Record<string, unknown> | null;
        out.push({ uri: path, mimeType: file.type, ...(await pixelSize(file)), ...exifTimes(exif) });
      }
      return out;
    },
  };
}
