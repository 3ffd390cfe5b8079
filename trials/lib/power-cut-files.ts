// A file system double over real files that models what a power cut keeps: a file's bytes survive
// only once fsynced, and a name created, renamed or removed in a folder only once that folder is
// fsynced. At the cut it puts the real files into one state the disk could have been left in
// (every write not yet synced thrown away), and every later call fails as in a dead phone.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FileBytes, FileSystem } from '../../src/platform/ports';
import { createNodeFiles } from '../../src/platform/node/files';
import { createNodeFileBytes } from '../../src/platform/node/file-bytes';
import type { Random } from './common';

interface Inode {
  /** What the disk holds for certain: the bytes at the last fsync. */
  synced: Buffer;
  /** Changed since then: after a cut it shows the synced bytes, or none if a truncate reached the disk. */
  dirty: boolean;
  /** Changed only by appends since the last fsync: a cut keeps at least the synced bytes then, as no truncate came. */
  appendOnly?: boolean;
}

export interface PowerCutFiles extends FileSystem {
  /** Changing steps so far; the cut comes before step `cutAt`. */
  readonly steps: number;
  readonly dead: boolean;
  /** The byte work of the file module on the same disk: its copies are writes, its commit a durable move. */
  readonly bytes: FileBytes;
}

export class PowerCutError extends Error {
  constructor() {
    super('power cut');
  }
}

export function createPowerCutFiles(root: string, random: Random, cutAt: number): PowerCutFiles {
  const real = createNodeFiles(root);
  // a name's binding as the folder's last fsync left it, and as it is now; only names touched so far
  const durable = new Map<string, Inode | null>();
  const current = new Map<string, Inode | null>();
  let steps = 0;
  let dead = false;

  /** Files not touched before count as on disk for certain (they were there when the phone started). */
  const track = (path: string) => {
    if (current.has(path)) return;
    let inode: Inode | null = null;
    if (existsSync(path) && statSync(path).isFile()) inode = { synced: readFileSync(path), dirty: false };
    durable.set(path, inode);
    current.set(path, inode);
  };
  const trackTree = (path: string) => {
    if (!existsSync(path)) return track(path);
    if (!statSync(path).isDirectory()) return track(path);
    for (const name of readdirSync(path)) trackTree(join(path, name));
  };
  const under = (path: string) => [...current.keys()].filter((p) => p === path || p.startsWith(`${path}/`));

  function cut(): never {
    dead = true;
    for (const [path, now] of current) {
      const before = durable.get(path) ?? null;
      // a name change not yet synced may or may not have reached the folder's journal
      const inode = now === before ? now : random.chance(0.5) ? now : before;
      if (!inode) {
        rmSync(path, { force: true });
        continue;
      }
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, inode.dirty && !inode.appendOnly && random.chance(0.5) ? Buffer.alloc(0) : inode.synced);
    }
    throw new PowerCutError();
  }

  /** One changing step; the cut strikes before it when its turn has come. */
  const step = () => {
    if (dead) throw new PowerCutError();
    steps += 1;
    if (steps >= cutAt) cut();
  };
  const alive = () => {
    if (dead) throw new PowerCutError();
  };

  const written = (path: string, append = false) => {
    track(path);
    const inode = current.get(path);
    if (inode) {
      inode.appendOnly = inode.dirty ? inode.appendOnly === true && append : append;
      inode.dirty = true;
    } else current.set(path, { synced: Buffer.alloc(0), dirty: true });
  };
  const syncFolder = (folder: string) => {
    for (const [path, inode] of current) if (dirname(path) === folder) durable.set(path, inode);
  };

  /** The end of a durable replace: the synced temp renamed over its target, then the folder synced. */
  const moveIntoPlace = async (temp: string, target: string, inode: Inode) => {
    step();
    track(target);
    current.set(target, inode);
    current.set(temp, null);
    await real.move(temp, target);
    step();
    syncFolder(dirname(target));
  };

  const realBytes = createNodeFileBytes();
  const missing = (path: string) => Object.assign(new Error(`ENOENT: no such file or directory, open '${path}'`), { code: 'ENOENT' });
  const bytes: FileBytes = {
    sha256Range: async (path, offset, length) => (alive(), realBytes.sha256Range(path, offset, length)),
    scanAdts: async (path, offset, length, maxFrames) => (alive(), realBytes.scanAdts(path, offset, length, maxFrames)),
    async appendRange(source, offset, length, target, previous) {
      step();
      written(target, true);
      return realBytes.appendRange(source, offset, length, target, previous);
    },
    async appendRanges(source, offsets, lengths, target) {
      step();
      written(target, true);
      return realBytes.appendRanges(source, offsets, lengths, target);
    },
    // The phone's commit of a file written in pieces, step by step: synced, renamed, folder synced.
    async commitFile(temp, target) {
      step();
      if (dirname(temp) !== dirname(target)) throw new Error('Invalid file path: a file is committed beside its target');
      if (!existsSync(temp)) throw missing(temp);
      track(temp);
      const inode = current.get(temp) ?? { synced: Buffer.alloc(0), dirty: true };
      inode.synced = readFileSync(temp);
      inode.dirty = false;
      await moveIntoPlace(temp, target, inode);
    },
  };

  return {
    bytes,
    documentDir: real.documentDir,
    cacheDir: real.cacheDir,
    get steps() {
      return steps;
    },
    get dead() {
      return dead;
    },

    info: async (path) => (alive(), real.info(path)),
    list: async (dir) => (alive(), real.list(dir)),
    readText: async (path) => (alive(), real.readText(path)),
    readBytes: async (path, offset, length) => (alive(), real.readBytes(path, offset, length)),
    freeDiskBytes: async () => (alive(), real.freeDiskBytes()),
    displayUri: async (path) => (alive(), real.displayUri(path)),
    // folders are taken as lasting once made: the app's own folders are old by the time it saves into them
    makeDir: async (path) => (step(), real.makeDir(path)),

    async writeText(path, text) {
      step();
      written(path);
      await real.writeText(path, text);
    },
    async writeBytes(path, bytes) {
      step();
      written(path);
      await real.writeBytes(path, bytes);
    },
    async appendBytes(path, bytes) {
      step();
      written(path, true);
      await real.appendBytes(path, bytes);
    },
    async copy(from, to) {
      step();
      track(from);
      track(to);
      current.set(to, { synced: Buffer.alloc(0), dirty: true });
      await real.copy(from, to);
    },
    async move(from, to) {
      step();
      trackTree(from);
      trackTree(to);
      for (const path of under(to)) current.set(path, null);
      for (const path of under(from)) {
        const target = to + path.slice(from.length);
        track(target);
        current.set(target, current.get(path) ?? null);
        current.set(path, null);
      }
      await real.move(from, to);
    },
    async delete(path) {
      step();
      trackTree(path);
      for (const p of under(path)) current.set(p, null);
      await real.delete(path);
    },

    // A file's bytes as they are now, or a folder's names, made what the disk holds for certain.
    async sync(path) {
      step();
      if (!existsSync(path)) throw missing(path);
      if (statSync(path).isDirectory()) return syncFolder(path);
      track(path);
      const inode = current.get(path) ?? { synced: Buffer.alloc(0), dirty: true };
      current.set(path, inode);
      inode.synced = readFileSync(path);
      inode.dirty = false;
    },

    // The phone's durable replace, step by step: temp written, temp synced, renamed, folder synced.
    async replaceText(path, text) {
      step();
      const folder = dirname(path);
      if (!existsSync(folder)) throw missing(path);
      const temp = join(folder, `.${path.slice(folder.length + 1)}.${random.int(0, 0xffffffff).toString(16).padStart(8, '0')}.tmp`);
      const bytes = Buffer.from(text, 'utf8');
      track(temp);
      const inode: Inode = { synced: Buffer.alloc(0), dirty: true };
      current.set(temp, inode);
      writeFileSync(temp, bytes);
      step();
      inode.synced = bytes;
      inode.dirty = false;
      await moveIntoPlace(temp, path, inode);
    },
  };
}
