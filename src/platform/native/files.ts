import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';
import type { FileInfo, FileSystem } from '../ports';
import { nativeReplaceText, nativeSyncPath } from '../../../modules/file-bytes';
import { dirName } from '../paths';

/**
 * Callers append "/name" to these directories, so a slash kept at the end would be doubled.
 */
const trimSlash = (uri: string) => uri.replace(/\/+$/, '');

function nameOf(uri: string): string {
  const trimmed = trimSlash(uri);
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf('/') + 1));
}

function kindOf(path: string): 'file' | 'directory' | null {
  const info = Paths.info(path);
  if (!info.exists) return null;
  return info.isDirectory ? 'directory' : 'file';
}

function ensureDir(path: string): void {
  // intermediates creates missing parents, and idempotent makes an existing folder a success.
  new Directory(path).create({ intermediates: true, idempotent: true });
}

/** expo-file-system over the app's document and cache directories (file:// URIs). */
export function createNativeFiles(): FileSystem {
  return {
    documentDir: trimSlash(Paths.document.uri),
    cacheDir: trimSlash(Paths.cache.uri),

    async info(path): Promise<FileInfo> {
      const kind = kindOf(path);
      if (!kind) return { exists: false, isDirectory: false, size: 0 };
      if (kind === 'directory') return { exists: true, isDirectory: true, size: 0 };
      return { exists: true, isDirectory: false, size: new File(path).size };
    },

    async makeDir(path) {
      ensureDir(path);
    },

    async list(dir) {
      return new Directory(dir).listAsRecords().map((record) => nameOf(record.uri));
    },

    async readText(path) {
      return new File(path).text();
    },

    async writeText(path, text) {
      await new File(path).write(text);
    },

    // expo-file-system has no fsync; the app's Kotlin module replaces the file durably.
    replaceText: (path, text) => nativeReplaceText(path, text),
    sync: (path) => nativeSyncPath(path),

    async readBytes(path, offset, length) {
      const handle = new File(path).open(FileMode.ReadOnly);
      try {
        const size = handle.size ?? 0;
        // Clamping keeps start within 0..size and count at or above 0. With size 5, offset 3 and
        // length 10, start is 3 and count is min(10, 2) = 2.
        const start = Math.min(Math.max(0, offset), size);
        const count = Math.min(Math.max(0, length), size - start);
        if (count === 0) return new Uint8Array(0);
        handle.offset = start;
        // The await matters: without it, finally would close the handle before an asynchronous
        // read had settled.
        return await handle.readBytes(count);
      } finally {
        handle.close();
      }
    },

    async writeBytes(path, bytes) {
      await new File(path).write(bytes);
    },

    async appendBytes(path, bytes) {
      await new File(path).write(bytes, { append: true });
    },

    async move(from, to) {
      // A rename does not create the target's parent folder.
      ensureDir(dirName(to));
      try {
        // rename(2) underneath: an existing file is replaced in one step, which the newer API's
        // overwrite (delete first, then move) does not give.
        await moveAsync({ from, to });
      } catch (renameError) {
        // Looked up only after a failure, to pick the matching class. If the source is gone there
        // is nothing to retry, so the first error goes to the caller.
        const kind = kindOf(from);
        if (!kind) throw renameError;
        if (kind === 'directory') await new Directory(from).move(new Directory(to), { overwrite: true });
        else await new File(from).move(new File(to), { overwrite: true });
      }
    },

    async copy(from, to) {
      await new File(from).copy(new File(to), { overwrite: true });
    },

    async delete(path) {
      // A missing path gives null and matches neither branch, which makes deleting it a no-op.
      const kind = kindOf(path);
      if (kind === 'directory') new Directory(path).delete();
      else if (kind === 'file') new File(path).delete();
    },

    async freeDiskBytes() {
      return Paths.availableDiskSpace;
    },

    async displayUri(path) {
      return path;
    },
  };
}
