/*
 * Imitates expo-file-system with real files under a root folder, so code written for the phone can
 * run in Node. Callers set the root first; Paths then hands out directories beneath it, and File
 * and Directory objects work on real paths derived from their URIs. Moves and copies share one
 * routine that copies the library's checks and logs overwrites, while moveAsync renames directly.
 * Writes and handle reads finish on a later turn, so a forgotten await shows up in tests.
 */
import * as fs from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// expo-file-system (SDK 58) as it behaves on Android (FileSystemPath.kt, CopyMoveStrategy.kt, the legacy
// module), over real files in a temp folder, for tests of the phone's files port under Node.

let root = '';
/**
 * Call this before using Paths. It creates both folders but does not empty the overwrites log,
 * which belongs to the module and carries over between roots.
 */
export function setRoot(path: string): void {
  root = path;
  fs.mkdirSync(`${root}/documents`, { recursive: true });
  fs.mkdirSync(`${root}/cache`, { recursive: true });
}

/** Every overwriting move or copy, for tests that check the non-atomic path was not taken. */
export const overwrites: string[] = [];

/**
 * Waits for one setImmediate turn, so work after it runs later than the caller's remaining
 * synchronous code.
 */
const ioTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const toPath = (uri: string) => fileURLToPath(uri.replace(/\/+$/, '') || uri);
const toUri = (path: string, dir: boolean) => pathToFileURL(path).href + (dir ? '/' : '');

/**
 * Checks the source, then the destination's parent, then the destination itself, and changes
 * nothing until those checks pass.
 */
function relocate(from: string, to: string, overwrite: boolean, keepSource: boolean): void {
  if (!fs.existsSync(from)) throw new Error(`uri '${from}' does not exist`);
  if (!fs.existsSync(dirname(to))) throw new Error('Destination does not exist');
  if (fs.existsSync(to)) {
    if (!overwrite) throw new Error('Destination already exists');
    overwrites.push(to);
    // From here until the rename or copy finishes the destination does not exist, so a failure in
    // between loses the old content.
    fs.rmSync(to, { recursive: true, force: true }); // deleted first, then moved
  }
  if (keepSource) fs.cpSync(from, to, { recursive: true });
  else fs.renameSync(from, to);
}

class FsEntry {
  readonly path: string;
  constructor(readonly uri: string) {
    this.path = toPath(uri);
  }
  get exists(): boolean {
    return fs.existsSync(this.path);
  }
  delete(): void {
    if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
    fs.rmSync(this.path, { recursive: true });
  }
}

export class File extends FsEntry {
  get size(): number {
    return fs.statSync(this.path).size;
  }
  async text(): Promise<string> {
    return fs.readFileSync(this.path, 'utf8');
  }
  // Since SDK 58 write() settles later, on the IO thread: a caller that does not await it moves or
  // reads a file that is not written yet.
  async write(content: string | Uint8Array, options: { append?: boolean } = {}): Promise<void> {
    await ioTurn();
    // Checked after the wait, so a file or folder removed in the meantime counts. A missing file
    // is created, but a missing parent folder is an error.
    if (!this.exists) {
      if (!fs.existsSync(dirname(this.path))) throw new Error('file could not be created');
      fs.writeFileSync(this.path, '');
    }
    if (options.append) fs.appendFileSync(this.path, content);
    else fs.writeFileSync(this.path, content);
  }
  open(): { offset: number | null; size: number | null; readBytes(n: number): Promise<Uint8Array>; close(): void } {
    const fd = fs.openSync(this.path, 'r');
    let position = 0;
    let open = true;
    return {
      get offset() {
        // Offset and size both read null once the handle is closed.
        return open ? position : null;
      },
      set offset(value) {
        if (value !== null) position = value;
      },
      get size() {
        return open ? fs.fstatSync(fd).size : null;
      },
      // A handle closed before the read ran fails it, as the native handle does.
      async readBytes(n) {
        await ioTurn();
        if (!open) throw new Error('FileHandle is closed');
        const available = Math.max(0, fs.fstatSync(fd).size - position);
        // Clamped to what is left: with 10 bytes in the file and position 8, asking for 5 returns
        // 2. At or past the end the result is an empty array.
        const buffer = Buffer.alloc(Math.min(n, available));
        const read = fs.readSync(fd, buffer, 0, buffer.length, position);
        position += read;
        return new Uint8Array(buffer);
      },
      close() {
        open = false;
        fs.closeSync(fd);
      },
    };
  }
  async move(to: File, options: { overwrite?: boolean } = {}): Promise<void> {
    // There is no await, so the move is done before the promise is returned; errors still arrive
    // as a rejection.
    relocate(this.path, to.path, options.overwrite ?? false, false);
  }
  async copy(to: File, options: { overwrite?: boolean } = {}): Promise<void> {
    relocate(this.path, to.path, options.overwrite ?? false, true);
  }
}

export class Directory extends FsEntry {
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      // An existing folder is accepted when idempotent is set; a file at the same path still
      // throws.
      if (options.idempotent && fs.statSync(this.path).isDirectory()) return;
      throw new Error('it already exists');
    }
    fs.mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
  listAsRecords(): Array<{ isDirectory: boolean; uri: string }> {
    // Folder URIs end in a slash and file URIs do not.
    return fs.readdirSync(this.path, { withFileTypes: true }).map((entry) => ({
      isDirectory: entry.isDirectory(),
      uri: toUri(`${this.path}/${entry.name}`, entry.isDirectory()),
    }));
  }
  async move(to: Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    relocate(this.path, to.path, options.overwrite ?? false, false);
  }
}

export const FileMode = { ReadOnly: 'r' } as const;

export const Paths = {
  // A getter, so it follows the current root even if setRoot is called again later.
  get document() {
    return new Directory(toUri(`${root}/documents`, true));
  },
  get cache() {
    return new Directory(toUri(`${root}/cache`, true));
  },
  get availableDiskSpace() {
    // Free blocks times block size gives bytes: 1000 blocks of 4096 make 4,096,000.
    const st = fs.statfsSync(root);
    return Number(st.bavail) * Number(st.bsize);
  },
  info(uri: string) {
    const path = toPath(uri);
    if (!fs.existsSync(path)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: fs.statSync(path).isDirectory() };
  },
};

/** The legacy moveAsync: java.io.File.renameTo, which is rename(2) on Android. */
export async function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  try {
    // Replaces an existing destination file in one step and adds nothing to overwrites, which is
    // how tests can tell this path from an overwriting move.
    fs.renameSync(toPath(from), toPath(to));
  } catch {
    throw new Error(`File '${from}' could not be moved to '${to}'`);
  }
}
