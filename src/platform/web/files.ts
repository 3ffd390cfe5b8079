import type { FileInfo, FileSystem } from '../ports';
import { createLock, domName, fsError, splitPath, type OpfsDir, type OpfsFile, type OpfsWritable } from './opfs';

// The browser's Origin Private File System. Paths are "/documents/..." and "/cache/...".

export const DOCUMENT_DIR = '/documents';
export const CACHE_DIR = '/cache';
const BASE_FOLDERS = new Set([DOCUMENT_DIR.slice(1), CACHE_DIR.slice(1)]);

export interface WebFilesOptions {
  getRoot?: () => Promise<OpfsDir>;
  quotaEstimate?: () => Promise<{ quota?: number; usage?: number }>;
  /** How long appended bytes may wait in an open stream before they are committed. */
  appendCommitMs?: number;
}

// Opening a stream that keeps the existing data copies the whole file first, so appending a
// second of audio to an hour of it would copy the hour every second. Appends therefore share one
// open stream per file, committed at least every APPEND_COMMIT_MS and before anything else
// reads or changes files.
const APPEND_COMMIT_MS = 5000;

interface PendingAppend {
  stream: OpfsWritable;
  timer: ReturnType<typeof setTimeout>;
}

export interface WebFiles extends FileSystem {
  /** Appends and commits at once: the bytes are in the file when it resolves (a closed tab keeps them). */
  appendNow(path: string, bytes: Uint8Array): Promise<void>;
}

export function createWebFiles(options: WebFilesOptions = {}): WebFiles {
  const getRoot = options.getRoot ?? (() => (navigator.storage as unknown as { getDirectory(): Promise<OpfsDir> }).getDirectory());
  const estimate = options.quotaEstimate ?? (() => navigator.storage.estimate());
  const lock = createLock();
  const locked = lock.change;
  const commitMs = options.appendCommitMs ?? APPEND_COMMIT_MS;
  // keyed by the path as splitPath reads it, so two spellings of one file share one stream
  const pending = new Map<string, PendingAppend>();
  const keyOf = (path: string) => {
    try {
      return `/${splitPath(path, 'open').join('/')}`;
    } catch {
      return path;
    }
  };
  const objectUrls = new Map<string, { url: string; size: number; lastModified: number }>();

  // Folder handles by path: each step down is a round trip to the browser's storage, and a finish
  // reads hundreds of files deep in one folder. A removal or a move forgets the folder and all in it.
  let root: Promise<OpfsDir> | null = null;
  const folders = new Map<string, OpfsDir>();
  const forgetFolders = (path: string) => {
    const key = keyOf(path);
    for (const known of folders.keys()) if (known === key || known.startsWith(`${key}/`)) folders.delete(known);
  };

  async function dirAt(parts: string[], create: boolean, op: string, path: string): Promise<OpfsDir> {
    let dir = await (root ??= getRoot().catch((error: unknown) => {
      root = null;
      throw error;
    }));
    let key = '';
    for (const [i, part] of parts.entries()) {
      key += `/${part}`;
      const known = folders.get(key);
      if (known) {
        dir = known;
        continue;
      }
      try {
        // The two base folders always exist on a phone; a fresh browser profile has neither.
        dir = await dir.getDirectoryHandle(part, { create: create || (i === 0 && BASE_FOLDERS.has(part)) });
        folders.set(key, dir);
      } catch (error) {
        if (domName(error) === 'NotFoundError') throw fsError('ENOENT', op, path);
        if (domName(error) === 'TypeMismatchError') throw fsError('ENOTDIR', op, path);
        throw error;
      }
    }
    return dir;
  }

  async function parentOf(path: string, op: string, create = false): Promise<{ parent: OpfsDir; name: string }> {
    const parts = splitPath(path, op);
    if (parts.length === 0) throw fsError('EINVAL', op, path);
    const parent = await dirAt(parts.slice(0, -1), create, op, path);
    return { parent, name: parts[parts.length - 1] };
  }

  async function entryAt(path: string, op: string): Promise<OpfsFile | OpfsDir | null> {
    const parts = splitPath(path, op);
    if (parts.length === 0) return dirAt([], false, op, path);
    if (parts.length === 1 && BASE_FOLDERS.has(parts[0])) return dirAt(parts, false, op, path);
    let parent: OpfsDir;
    try {
      parent = await dirAt(parts.slice(0, -1), false, op, path);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT' || (error as { code?: string }).code === 'ENOTDIR') return null;
      throw error;
    }
    const name = parts[parts.length - 1];
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (domName(error) === 'NotFoundError') return null;
      if (domName(error) !== 'TypeMismatchError') throw error;
    }
    return parent.getDirectoryHandle(name);
  }

  async function fileAt(path: string, op: string): Promise<OpfsFile> {
    const { parent, name } = await parentOf(path, op);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (domName(error) === 'NotFoundError') throw fsError('ENOENT', op, path);
      if (domName(error) === 'TypeMismatchError') throw fsError('EISDIR', op, path);
      throw error;
    }
  }

  /** The parent must exist, as with files on a device; the file itself is created. */
  async function fileForWrite(path: string, op: string): Promise<OpfsFile> {
    const { parent, name } = await parentOf(path, op);
    try {
      return await parent.getFileHandle(name, { create: true });
    } catch (error) {
      if (domName(error) === 'TypeMismatchError') throw fsError('EISDIR', op, path);
      throw error;
    }
  }

  function forgetUrl(path: string): void {
    for (const [key, entry] of objectUrls) {
      if (key === path || key.startsWith(`${path}/`)) {
        URL.revokeObjectURL(entry.url);
        objectUrls.delete(key);
      }
    }
  }

  // A writable stream commits on close only, so a failed write leaves the old content.
  async function replaceContent(handle: OpfsFile, data: Blob | BufferSource | string): Promise<void> {
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(data);
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  }

  async function copyFileTo(source: OpfsFile, to: string, op: string): Promise<void> {
    const target = await fileForWrite(to, op);
    await replaceContent(target, await source.getFile());
  }

  async function copyTree(source: OpfsDir, to: string, op: string): Promise<void> {
    await dirAt(splitPath(to, op), true, op, to);
    for await (const [name, child] of source.entries()) {
      if (child.kind === 'file') await copyFileTo(child, `${to}/${name}`, op);
      else await copyTree(child, `${to}/${name}`, op);
    }
  }

  async function removeAt(path: string, op: string): Promise<void> {
    const parts = splitPath(path, op);
    if (parts.length === 0) throw fsError('EINVAL', op, path);
    forgetUrl(path);
    forgetFolders(path);
    let parent: OpfsDir;
    try {
      parent = await dirAt(parts.slice(0, -1), false, op, path);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT' || (error as { code?: string }).code === 'ENOTDIR') return;
      throw error;
    }
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (error) {
      if (domName(error) !== 'NotFoundError') throw error;
    }
  }

  async function commitAppend(path: string): Promise<void> {
    const open = pending.get(path);
    if (!open) return;
    pending.delete(path);
    clearTimeout(open.timer);
    await open.stream.close();
  }

  /** Makes every appended byte visible and durable; each other operation starts with it. */
  async function commitAll(): Promise<void> {
    let failure: unknown = null;
    for (const path of [...pending.keys()]) {
      await commitAppend(path).catch((error: unknown) => {
        failure ??= error;
      });
    }
    if (failure) throw failure;
  }

  const settled = <T>(work: () => Promise<T>) =>
    locked(async () => {
      await commitAll();
      return work();
    });

  // A read commits only the appends open on what it reads (the file, or files inside the folder):
  // a walk over a take while the joined file is appended to keeps that file's one stream open.
  // Readers that find one append still open share its commit; no change can start until it is done.
  const committing = new Map<string, Promise<void>>();
  const concerns = (open: string, path: string) => path === '/' || open === path || open.startsWith(`${path}/`);
  const commitFor = (given: string) => {
    const path = keyOf(given);
    for (const open of pending.keys()) {
      if (concerns(open, path))
        committing.set(
          open,
          commitAppend(open).finally(() => committing.delete(open)),
        );
    }
    return Promise.all([...committing].filter(([open]) => concerns(open, path)).map(([, done]) => done));
  };
  const reading = <T>(path: string, work: () => Promise<T>) =>
    lock.read(async () => {
      if (pending.size > 0 || committing.size > 0) await commitFor(path);
      return work();
    });

  async function appendLocked(given: string, bytes: Uint8Array): Promise<void> {
    const path = keyOf(given);
    let open = pending.get(path);
    if (!open) {
      const handle = await fileForWrite(path, 'open');
      const size = (await handle.getFile()).size;
      const stream = await handle.createWritable({ keepExistingData: true });
      try {
        await stream.seek(size);
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
      const timer = setTimeout(() => void locked(() => commitAppend(path)).catch(() => undefined), commitMs);
      open = { stream, timer };
      pending.set(path, open);
    }
    try {
      await open.stream.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Keep what the earlier appends wrote; only this piece is lost.
      await commitAppend(path).catch(() => undefined);
      throw error;
    }
  }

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
        for (const key of [...pending.keys()]) if (key === path || key.startsWith(`${path}/`)) await commitAppend(key);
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

    move: (from, to) =>
      settled(async () => {
        const source = await entryAt(from, 'rename');
        if (!source) throw fsError('ENOENT', 'rename', from);
        if (from === to) return;
        forgetUrl(from);
        forgetUrl(to);
        const { parent, name } = await parentOf(to, 'rename', true);
        if (source.kind === 'file') {
          const existing = await entryAt(to, 'rename');
          if (existing?.kind === 'directory') throw fsError('EISDIR', 'rename', to);
          if (source.move) {
            // Chromium replaces an existing target in one step.
            await source.move(parent, name);
            return;
          }
          await copyFileTo(source, to, 'rename');
        } else {
          if (to.startsWith(`${from}/`)) throw fsError('EINVAL', 'rename', to);
          await removeAt(to, 'rename');
          if (source.move) {
            // Chromium moves a folder in one step; copying a take of an hour file by file took seconds.
            // The moved handle now stands for the new place, so the old paths are forgotten.
            forgetFolders(from);
            await source.move(parent, name);
            return;
          }
          // Elsewhere folders have no move: copy the tree, then drop the old one.
          await copyTree(source, to, 'rename');
        }
        await removeAt(from, 'rename');
      }),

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

    displayUri: (path) =>
      reading(path, async () => {
        const file = await (await fileAt(path, 'open')).getFile();
        const known = objectUrls.get(path);
        if (known && known.size === file.size && known.lastModified === file.lastModified) return known.url;
        if (known) URL.revokeObjectURL(known.url);
        const url = URL.createObjectURL(file);
        objectUrls.set(path, { url, size: file.size, lastModified: file.lastModified });
        return url;
      }),
  };
}
