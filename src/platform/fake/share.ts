import { statSync } from 'node:fs';
import type { Share } from '../ports';

export interface SharedFile {
  path: string;
  mimeType: string;
  uti?: string;
  dialogTitle?: string;
  /** Bytes of the file when it was handed over. */
  size: number;
}

export interface FakeShare extends Share {
  readonly shared: SharedFile[];
  setAvailable(available: boolean): void;
  /** The next hand-off fails with this message, as a share target that refuses the file. */
  failNext(message?: string): void;
}

/** Records what was shared; like the system sheet it needs an existing file and can be absent. */
export function createFakeShare(): FakeShare {
  const shared: SharedFile[] = [];
  let available = true;
  let failure: string | null = null;
  return {
    shared,
    async isAvailable() {
      return available;
    },
    async shareFile(path, options) {
      if (!available) throw new Error('Sharing is not available on this device');
      if (failure !== null) {
        const message = failure;
        failure = null;
        throw new Error(message);
      }
      let size: number;
      try {
        const st = statSync(path);
        if (!st.isFile()) throw new Error('not a file');
        size = st.size;
      } catch {
        throw new Error(`Not allowed to read file under given URL: ${path}`);
      }
      shared.push({ path, mimeType: options.mimeType, ...(options.uti ? { uti: options.uti } : {}), ...(options.dialogTitle ? { dialogTitle: options.dialogTitle } : {}), size });
    },
    setAvailable(flag) {
      available = flag;
    },
    failNext(message = 'The share target could not take the file') {
      failure = message;
    },
  };
}
