// The pieces the browser's file system is built from: the Origin Private File System's handles as
// we use them, Node-style errors, path checks, and the lock that keeps changes in call order.

export interface OpfsWritable {
  write(data: Blob | BufferSource | string): Promise<void>;
  seek(position: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface OpfsFile {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<OpfsWritable>;
  move?(parent: OpfsDir, name: string): Promise<void>;
}

export interface OpfsDir {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDir>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterableIterator<[string, OpfsFile | OpfsDir]>;
  move?(parent: OpfsDir, name: string): Promise<void>;
}

export function domName(error: unknown): string {
  return (error as { name?: string } | null)?.name ?? '';
}

export function fsError(code: 'ENOENT' | 'EISDIR' | 'ENOTDIR' | 'EINVAL', op: string, path: string): Error {
  const text: Record<typeof code, string> = {
    ENOENT: 'no such file or directory',
    EISDIR: 'is a directory',
    ENOTDIR: 'not a directory',
    EINVAL: 'invalid path',
  };
  return Object.assign(new Error(`${code}: ${text[code]}, ${op} '${path}'`), { code });
}

export function splitPath(path: string, op: string): string[] {
  if (!path.startsWith('/')) throw fsError('EINVAL', op, path);
  const parts = path.split('/').filter((part) => part !== '');
  // OPFS names cannot be "." or ".."; refusing them keeps a path from meaning two places.
  if (parts.some((part) => part === '.' || part === '..')) throw fsError('EINVAL', op, path);
  return parts;
}

/**
 * Changes run one at a time, so two appends or a write and a move never interleave on one file;
 * reads between two changes run together. Each operation still sees every change called before it.
 */
export function createLock() {
  let lastChange: Promise<unknown> = Promise.resolve();
  // the reads still running since the last change; a finished one leaves the set
  let reads = new Set<Promise<unknown>>();
  const quiet = (p: Promise<unknown>) => p.catch(() => undefined);
  return {
    change<T>(work: () => Promise<T>): Promise<T> {
      const run = Promise.all([lastChange, ...reads]).then(work, work);
      lastChange = quiet(run);
      reads = new Set();
      return run;
    },
    read<T>(work: () => Promise<T>): Promise<T> {
      const run = lastChange.then(work, work);
      const batch = reads;
      const done = quiet(run);
      batch.add(done);
      void done.then(() => batch.delete(done));
      return run;
    },
  };
}
