import type { FileInfo, FileSystem } from '../ports';
import { createLock, fsError, splitPath, type OpfsDir } from './opfs';
import { createOpfsAppends } from './opfs-appends';
import { CACHE_DIR, DOCUMENT_DIR, createOpfsHandles, keyOf } from './opfs-handles';
import { createOpfsTree, replaceContent } from './opfs-tree';

// The browser's Origin Private File System. Paths are "/documents/..." and "/cache/...".

export { CACHE_DIR, DOCUMENT_DIR };

export interface WebFilesOptions {
  getRoot?: () => Promise<OpfsDir>;
  quotaEstimate?: () => Promise<{ quota?: number; usage?: number }>;
  /** How long appended bytes may wait in an open stream before they are committed. */
  appendCommitMs?: number;
}

// Appends share one open stream per file (see opfs-appends), committed at least this often.
const APPEND_COMMIT_MS = 5000;

export interface WebFiles extends FileSystem {
  /** Appends and commits at once: the bytes are in the file when it resolves (a closed tab keeps them). */
  appendNow(path: string, bytes: Uint8Array): Promise<void>;
}

export function createWebFiles(options: WebFilesOptions = {}): WebFiles {
  const getRoot = options.getRoot ?? (() => (navigator.storage as unknown as { getDirectory(): Promise<OpfsDir> }).getDirectory());
  const estimate = options.quotaEstimate ?? (() => navigator.storage.estimate());
  const handles = createOpfsHandles(getRoot);
  const { dirAt, entryAt, fileAt, fileForWrite } = handles;
  const urls = createObjectUrls();
  const forgetUrl = urls.forget;
  const { copyFileTo, removeAt, moveEntry } = createOpfsTree(handles, forgetUrl);
  const appends = createOpfsAppends(createLock(), fileForWrite, options.appendCommitMs ?? APPEND_COMMIT_MS);
  const { locked, settled, reading, appendLocked, commitAppend, commitAll } = appends;

  if (typeof addEventListener === 'function') {
    // Best effort when the tab goes away; the timer bounds the loss otherwise.
    addEventListener('pagehide', () => void locked(commitAll).catch(() => undefined));
  }

  return {
    documentDir: DOCUMENT_DIR,
    cacheDir: CACHE_DIR,

    info: (path) =>
      reading(path, async (): Promise<FileInfo> => {
        const entry = await entryAt(path, 'stat');
        if (!entry) return { exists: false, isDirectory: false, size: 0 };
        if (entry.kind === 'directory') return { exists: true, isDirectory: true, size: 0 };
        return { exists: true, isDirectory: false, size: (await entry.getFile()).size };
      }),

    makeDir: (path) =>
      settled(async () => {
        await dirAt(splitPath(path, 'mkdir'), true, 'mkdir', path);
      }),

    list: (dir) =>
      reading(dir, async () => {
        const handle = await dirAt(splitPath(dir, 'scandir'), false, 'scandir', dir);
        const names: string[] = [];
        for await (const [name] of handle.entries()) names.push(name);
        return names.sort();
      }),

    readText: (path) => reading(path, async () => (await (await fileAt(path, 'open')).getFile()).text()),

    writeText: (path, text) =>
      settled(async () => {
        forgetUrl(path);
        await replaceContent(await fileForWrite(path, 'open'), text);
      }),

    // A writable stream writes into a swap file that close() moves into place in one step, so the
    // plain write is already atomic; the browser decides when it reaches the disk.
    replaceText: (path, text) =>
      settled(async () => {
        forgetUrl(path);
        await replaceContent(await fileForWrite(path, 'open'), text);
      }),

    // The browser has no fsync: what it can do is close the path's open appends, so their bytes
    // are committed now rather than at the next commit timer.
    sync: (path) =>
      locked(async () => {
        await appends.commitUnder(path);
        if (!(await entryAt(path, 'fsync'))) throw fsError('ENOENT', 'fsync', path);
      }),

    readBytes: (path, offset, length) =>
      reading(path, async () => {
        const file = await (await fileAt(path, 'read')).getFile();
        const start = Math.min(Math.max(0, offset), file.size);
        const end = Math.min(file.size, start + Math.max(0, length));
        return new Uint8Array(await file.slice(start, end).arrayBuffer());
      }),

    writeBytes: (path, bytes) =>
      settled(async () => {
        forgetUrl(path);
        await replaceContent(await fileForWrite(path, 'open'), bytes as Uint8Array<ArrayBuffer>);
      }),

    appendBytes: (path, bytes) =>
      locked(async () => {
        forgetUrl(path);
        await appendLocked(path, bytes);
      }),

    appendNow: (path, bytes) =>
      locked(async () => {
        forgetUrl(path);
        await appendLocked(path, bytes);
        await commitAppend(keyOf(path));
      }),

    move: (from, to) => settled(() => moveEntry(from, to)),

    copy: (from, to) =>
      settled(async () => {
        forgetUrl(to);
        await copyFileTo(await fileAt(from, 'copyfile'), to, 'copyfile');
      }),

    delete: (path) => settled(() => removeAt(path, 'rm')),

    async freeDiskBytes() {
      const { quota = 0, usage = 0 } = await estimate();
      return Math.max(0, quota - usage);
    },

    displayUri: (path) => reading(path, async () => urls.urlFor(path, await (await fileAt(path, 'open')).getFile())),
  };
}

/** Object URLs by path, reused while the file keeps its size and time, revoked when it changes. */
function createObjectUrls() {
  const objectUrls = new Map<string, { url: string; size: number; lastModified: number }>();
  return {
    forget(path: string): void {
      for (const [key, entry] of objectUrls) {
        if (key === path || key.startsWith(`${path}/`)) {
          URL.revokeObjectURL(entry.url);
          objectUrls.delete(key);
        }
      }
    },
    urlFor(path: string, file: File): string {
      const known = objectUrls.get(path);
      if (known && known.size === file.size && known.lastModified === file.lastModified) return known.url;
      if (known) URL.revokeObjectURL(known.url);
      const url = URL.createObjectURL(file);
      objectUrls.set(path, { url, size: file.size, lastModified: file.lastModified });
      return url;
    },
  };
}
