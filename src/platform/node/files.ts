import { randomBytes } from 'node:crypto';
import { statfsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileInfo, FileSystem } from '../ports';
import { nodeFs, type FsLayer, type LayerHandle } from './fs-layer';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

const IDLE_CLOSE_MS = 1000;
const MAX_OPEN = 8;

/**
 * Append handles kept between calls, so writing a large file in pieces does not open and close it
 * for every piece. Any other operation on a path closes its handle first.
 */
function createHandlePool(fs: FsLayer) {
  const open = new Map<string, { handle: Promise<LayerHandle>; timer: ReturnType<typeof setTimeout> | null }>();
  const close = (key: string) => {
    const entry = open.get(key);
    if (!entry) return Promise.resolve();
    open.delete(key);
    if (entry.timer) clearTimeout(entry.timer);
    return entry.handle.then((h) => h.close()).catch(() => undefined);
  };
  return {
    async use<T>(path: string, flags: 'a', work: (handle: LayerHandle) => Promise<T>): Promise<T> {
      const key = `${flags}:${path}`;
      let entry = open.get(key);
      if (!entry) {
        if (open.size >= MAX_OPEN) await close(open.keys().next().value as string);
        entry = { handle: fs.open(path, flags), timer: null };
        open.set(key, entry);
        entry.handle.catch(() => open.get(key) === entry && open.delete(key));
      }
      const current = entry;
      if (current.timer) clearTimeout(current.timer);
      current.timer = setTimeout(() => void close(key), IDLE_CLOSE_MS);
      current.timer.unref?.();
      return work(await current.handle);
    },
    /** Closes every handle on `path` or below it. */
    async release(path: string) {
      const closing: Array<Promise<void>> = [];
      for (const key of [...open.keys()]) {
        const p = key.slice(2);
        if (p === path || p.startsWith(`${path}/`)) closing.push(close(key));
      }
      await Promise.all(closing);
    },
  };
}

/** Exactly `length` bytes from `offset` into `buffer`, or fewer where the file ends. */
export async function readFully(handle: LayerHandle, buffer: Buffer, offset: number, length: number): Promise<Uint8Array> {
  let read = 0;
  while (read < length) {
    const { bytesRead } = await handle.read(buffer, read, length - read, offset + read);
    if (bytesRead === 0) break;
    read += bytesRead;
  }
  return new Uint8Array(buffer.buffer, buffer.byteOffset, read);
}

/**
 * A file written in full put into place durably: fsync it, rename it over the target beside it,
 * fsync the folder, so a power cut leaves the old or the new content once this resolves.
 */
export async function commitDurably(temp: string, target: string, fs: FsLayer = nodeFs): Promise<void> {
  const folder = dirname(target);
  if (dirname(temp) !== folder) throw new Error('Invalid file path: a file is committed beside its target');
  await syncPath(temp, fs);
  await fs.rename(temp, target);
  await syncPath(folder, fs);
}

/** fsync through a descriptor of its own: a file's bytes (whoever wrote them) or a folder's names. */
export async function syncPath(path: string, fs: FsLayer = nodeFs): Promise<void> {
  const handle = await fs.open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Temp file, fsync, rename over the target, fsync of the folder: the old or the new content after a power cut. */
async function replaceDurably(fs: FsLayer, path: string, text: string): Promise<void> {
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temp, text, 'utf8');
    await commitDurably(temp, path, fs);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

/** Real files below `root`: `root/documents` and `root/cache`. */
export function createNodeFiles(root: string, fs: FsLayer = nodeFs): FileSystem {
  const pool = createHandlePool(fs);
  return {
    documentDir: `${root}/documents`,
    cacheDir: `${root}/cache`,
    async info(path): Promise<FileInfo> {
      try {
        const st = await fs.stat(path);
        return { exists: true, isDirectory: st.isDirectory(), size: st.isDirectory() ? 0 : st.size };
      } catch (error) {
        if (isMissing(error)) return { exists: false, isDirectory: false, size: 0 };
        throw error;
      }
    },
    async makeDir(path) {
      await fs.mkdir(path, { recursive: true });
    },
    async list(dir) {
      return fs.readdir(dir);
    },
    async readText(path) {
      return fs.readFile(path, 'utf8');
    },
    async writeText(path, text) {
      await pool.release(path);
      await fs.writeFile(path, text, 'utf8');
    },
    async replaceText(path, text) {
      await pool.release(path);
      await replaceDurably(fs, path, text);
    },
    // an append handle kept open has handed its writes to the kernel, so another descriptor's fsync covers them
    sync: (path) => syncPath(path, fs),
    async readBytes(path, offset, length) {
      // opened each time: a file removed meanwhile must fail here as it does on a phone
      const handle = await fs.open(path, 'r');
      try {
        return await readFully(handle, Buffer.allocUnsafe(length), offset, length);
      } finally {
        await handle.close();
      }
    },
    async writeBytes(path, bytes) {
      await pool.release(path);
      await fs.writeFile(path, bytes);
    },
    async appendBytes(path, bytes) {
      await pool.use(path, 'a', async (handle) => {
        let written = 0;
        while (written < bytes.length) written += (await handle.write(bytes, written, bytes.length - written)).bytesWritten;
      });
    },
    async move(from, to) {
      await Promise.all([pool.release(from), pool.release(to)]);
      await fs.mkdir(dirname(to), { recursive: true });
      try {
        await fs.rename(from, to);
      } catch (error) {
        // rename replaces a file in one step but refuses a folder that has content.
        const code = (error as NodeJS.ErrnoException)?.code;
        if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
        await fs.rm(to, { recursive: true, force: true });
        await fs.rename(from, to);
      }
    },
    async copy(from, to) {
      await Promise.all([pool.release(from), pool.release(to)]);
      await fs.copyFile(from, to);
    },
    async delete(path) {
      await pool.release(path);
      await fs.rm(path, { recursive: true, force: true });
    },
    async freeDiskBytes() {
      const st = statfsSync(root);
      return Number(st.bavail) * Number(st.bsize);
    },
    async displayUri(path) {
      return pathToFileURL(path).href;
    },
  };
}
