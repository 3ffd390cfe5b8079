import { promises as fs, statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileInfo, FileSystem } from '../ports';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** Real files below `root`: `root/documents` and `root/cache`. */
export function createNodeFiles(root: string): FileSystem {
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
      await fs.writeFile(path, text, 'utf8');
    },
    async readBytes(path, offset, length) {
      const handle = await fs.open(path, 'r');
      try {
        const buffer = Buffer.allocUnsafe(length);
        let read = 0;
        while (read < length) {
          const { bytesRead } = await handle.read(buffer, read, length - read, offset + read);
          if (bytesRead === 0) break;
          read += bytesRead;
        }
        return new Uint8Array(buffer.buffer, buffer.byteOffset, read);
      } finally {
        await handle.close();
      }
    },
    async writeBytes(path, bytes) {
      await fs.writeFile(path, bytes);
    },
    async appendBytes(path, bytes) {
      await fs.appendFile(path, bytes);
    },
    async move(from, to) {
      await fs.mkdir(dirname(to), { recursive: true });
      await fs.rename(from, to);
    },
    async copy(from, to) {
      await fs.copyFile(from, to);
    },
    async delete(path) {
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
