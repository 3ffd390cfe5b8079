import type { FileSystem, Share } from '../ports';
import { baseName } from '../paths';

// Only what is used of the Web Share API and the page, so tests can give their own.
export interface WebShareNavigator {
  share?(data: { files?: File[]; title?: string }): Promise<void>;
  canShare?(data: { files?: File[] }): boolean;
}

export interface WebShareDocument {
  createElement(tag: 'a'): { href: string; download: string; click(): void; remove(): void };
  body: { appendChild(node: unknown): unknown };
}

export interface WebShareOptions {
  /** The stored file; by default read from the Origin Private File System ("/cache/..."). */
  getFile?: (path: string) => Promise<Blob>;
  /** The files port that wrote the file: asked first, so appends it still holds open are committed. */
  files?: Pick<FileSystem, 'info'>;
  navigator?: WebShareNavigator;
  document?: WebShareDocument;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

interface OpfsDirectory {
  getDirectoryHandle(name: string): Promise<OpfsDirectory>;
  getFileHandle(name: string): Promise<{ getFile(): Promise<File> }>;
}

async function opfsFile(path: string): Promise<Blob> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
  let dir = await (navigator.storage as unknown as { getDirectory(): Promise<OpfsDirectory> }).getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  // a File backed by the stored data, not a copy in memory
  return (await dir.getFileHandle(name)).getFile();
}

// Object URLs of downloads stay valid long enough for the browser to start saving.
const DOWNLOAD_URL_LIFETIME_MS = 60000;

/** The Web Share API with files where the browser has it, else a download of the file. */
export function createWebShare(options: WebShareOptions = {}): Share {
  const getFile = options.getFile ?? opfsFile;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- without the casts the union with the DOM types has no href or download
  const nav = () => options.navigator ?? (globalThis.navigator as unknown as WebShareNavigator | undefined);
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- as above
  const doc = () => options.document ?? (globalThis.document as unknown as WebShareDocument | undefined);
  const createUrl = options.createObjectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeUrl = options.revokeObjectUrl ?? ((url: string) => URL.revokeObjectURL(url));
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));

  return {
    async isAvailable() {
      const n = nav();
      return Boolean(doc() || (n && typeof n.share === 'function'));
    },
    async shareFile(path, { mimeType, dialogTitle }) {
      const name = baseName(path);
      // asking the files port first commits appends it still holds; the storage read below would miss them
      if (options.files && !(await options.files.info(path)).exists) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
      const file = new File([await getFile(path)], name, { type: mimeType });
      const n = nav();
      if (n && typeof n.share === 'function' && typeof n.canShare === 'function' && n.canShare({ files: [file] })) {
        try {
          await n.share({ files: [file], ...(dialogTitle ? { title: dialogTitle } : {}) });
          return;
        } catch (error) {
          const reason = (error as { name?: string } | null)?.name;
          // the user closed the sheet: like dismissing the system sheet, not a failure
          if (reason === 'AbortError') return;
          // a long packing outlives the tap's user activation; a download still works then
          if (reason !== 'NotAllowedError') throw error;
        }
      }
      const d = doc();
      if (!d) throw new Error('Sharing files is not available in this browser');
      const url = createUrl(file);
      const link = d.createElement('a');
      link.href = url;
      link.download = name;
      d.body.appendChild(link);
      link.click();
      link.remove();
      later(() => revokeUrl(url), DOWNLOAD_URL_LIFETIME_MS);
    },
  };
}
