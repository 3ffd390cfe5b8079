import { domName, fsError, splitPath, type OpfsDir, type OpfsFile } from './opfs';

export const DOCUMENT_DIR = '/documents';
export const CACHE_DIR = '/cache';
const BASE_FOLDERS = new Set([DOCUMENT_DIR.slice(1), CACHE_DIR.slice(1)]);

/** The path as splitPath reads it, so two spellings of one file share one key. */
export function keyOf(path: string): string {
  try {
    return `/${splitPath(path, 'open').join('/')}`;
  } catch {
    return path;
  }
}

export type OpfsHandles = ReturnType<typeof createOpfsHandles>;

/** Finds the handles of files and folders under the storage root, keeping folder handles by path. */
export function createOpfsHandles(getRoot: () => Promise<OpfsDir>) {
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

  return { dirAt, parentOf, entryAt, fileAt, fileForWrite, forgetFolders };
}
