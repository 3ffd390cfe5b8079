// A disk beneath the node platform's own file code (its files and byte work take it in place of
// node:fs). Every changing call is a numbered step: write, create, sync, rename, delete, mkdir.
// The cut comes before a chosen step, as a kill (what the calls wrote stays, as the page cache
// does) or as a power cut: a file keeps only the bytes of its last fsync, and a name made,
// renamed or removed in a folder holds only once that folder was fsynced (a file's rename, one
// entry of the folders' journal, once either of its folders was). After the cut every
// call fails, as on a dead phone; `settle` lets the calls under way end, then leaves the real
// files in the state the cut left.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { FsLayer, LayerHandle } from '../../src/platform/node/fs-layer';
import type { Random } from './common';

/**
 * kill: the process ends, the page cache stays. power: only synced bytes and synced folder entries
 * survive. power-names: the folders' journal had taken every name change, the files' bytes only
 * as far as they were synced (a rename ahead of its file's sync shows here).
 */
export type CutMode = 'kill' | 'power' | 'power-names';

export class CutError extends Error {
  readonly code = 'ECUT';
  constructor(mode: CutMode) {
    super(mode === 'kill' ? 'killed' : 'power cut');
  }
}

interface FileNode {
  kind: 'file';
  /** What the disk holds for certain: the bytes at the last fsync. */
  synced: Buffer;
  /** Changed since then. */
  dirty: boolean;
  /** Cut short since then (rewritten or copied over): the synced bytes are gone from the disk too. */
  truncated: boolean;
}
type Node = FileNode | { kind: 'dir' } | null;

export interface DiskOptions {
  /** The cut strikes before this step (1 is the first); never when absent. */
  cutBefore?: number;
  mode?: CutMode;
  /**
   * A power cut keeps the worst the disk may keep: every unsynced name change and byte lost. With a
   * random source, each unsynced name change may have reached the disk or not, and each changed
   * file may show its synced bytes or none.
   */
  random?: Random;
  /** False: the steps go straight to the files, uncounted and safe from the cut, until `arm`. */
  armed?: boolean;
}

export interface DiskDouble {
  readonly fs: FsLayer;
  readonly steps: number;
  /** "op path" of each step so far, paths below the root. */
  readonly trace: readonly string[];
  readonly dead: boolean;
  /** The cut now, whatever step comes next. */
  cut(): void;
  /** Starts counting; what is on disk now counts as lasting. */
  arm(): Promise<void>;
  /** Waits for the calls under way, then (for a power cut) puts the real files into the state the disk kept. */
  settle(): Promise<void>;
}

export function createDiskDouble(root: string, options: DiskOptions = {}): DiskDouble {
  const mode = options.mode ?? 'power';
  const durable = new Map<string, Node>();
  const current = new Map<string, Node>();
  const trace: string[] = [];
  const inflight = new Set<Promise<unknown>>();
  /** File renames not yet synced at either end, by their old name. */
  const renames = new Map<string, string>();
  let dead = false;
  let settled = false;
  let armed = options.armed ?? true;

  /** Names not touched before count as on disk for certain: they were there when the phone started. */
  const track = (path: string) => {
    if (current.has(path)) return;
    let node: Node = null;
    if (existsSync(path)) node = statSync(path).isDirectory() ? { kind: 'dir' } : { kind: 'file', synced: readFileSync(path), dirty: false, truncated: false };
    durable.set(path, node);
    current.set(path, node);
  };
  const trackTree = (path: string) => {
    track(path);
    if (current.get(path)?.kind === 'dir' && existsSync(path)) for (const name of readdirSync(path)) trackTree(join(path, name));
  };
  const under = (path: string) => [...current.keys()].filter((p) => p === path || p.startsWith(`${path}/`));

  const alive = () => {
    if (dead) throw new CutError(mode);
  };
  const step = (op: string, path: string) => {
    alive();
    trace.push(`${op} ${relative(root, path)}`);
    if (trace.length === options.cutBefore) {
      dead = true;
      throw new CutError(mode);
    }
  };
  const run = <T>(work: Promise<T>): Promise<T> => {
    inflight.add(work);
    const done = () => inflight.delete(work);
    work.then(done, done);
    return work;
  };
  const changed = (path: string) => {
    track(path);
    const node = current.get(path);
    if (node?.kind === 'file') node.dirty = true;
    else current.set(path, { kind: 'file', synced: Buffer.alloc(0), dirty: true, truncated: false });
  };
  const rewritten = (path: string) => {
    changed(path);
    (current.get(path) as FileNode).truncated = true;
  };

  function wrap(handle: Awaited<ReturnType<typeof fs.open>>, path: string): LayerHandle {
    // a handle keeps its path: the platform closes its handles on a path before it renames it
    return {
      read: async (buffer, offset, length, position) => (alive(), run(handle.read(buffer, offset, length, position))),
      stat: async () => (alive(), run(handle.stat())),
      async write(buffer, offset, length) {
        if (armed) {
          step('write', path);
          changed(path);
        }
        return run(handle.write(buffer, offset, length));
      },
      async sync() {
        if (!armed) return run(handle.sync());
        step('sync', path);
        track(path);
        await run(handle.sync());
        const node = current.get(path);
        if (node?.kind === 'dir') {
          for (const [p, n] of current) if (dirname(p) === path) durable.set(p, n);
          // a rename is one entry of the folders' journal: synced at either end, it holds at both
          for (const [from, to] of renames) {
            if (dirname(from) !== path && dirname(to) !== path) continue;
            durable.set(from, current.get(from) ?? null);
            durable.set(to, current.get(to) ?? null);
            renames.delete(from);
          }
        } else if (node?.kind === 'file') {
          node.synced = readFileSync(path);
          node.dirty = node.truncated = false;
        }
      },
      // closing is no step: it neither writes nor makes anything last
      close: () => handle.close(),
    };
  }

  const layer: FsLayer = {
    async open(path, flags) {
      if (armed && flags === 'a' && !existsSync(path)) {
        step('create', path);
        changed(path);
      } else alive();
      return wrap(await run(fs.open(path, flags)), path);
    },
    stat: async (path) => (alive(), run(fs.stat(path))),
    readdir: async (path) => (alive(), run(fs.readdir(path))),
    readFile: async (path, encoding) => (alive(), run(fs.readFile(path, encoding))),
    async writeFile(path, data, encoding) {
      if (armed) {
        step('write', path);
        rewritten(path);
      }
      await run(typeof data === 'string' ? fs.writeFile(path, data, encoding ?? 'utf8') : fs.writeFile(path, data));
    },
    async copyFile(from, to) {
      if (armed) {
        step('write', to);
        rewritten(to);
      }
      await run(fs.copyFile(from, to));
    },
    async mkdir(path, opts) {
      if (!armed) return run(fs.mkdir(path, opts));
      step('mkdir', path);
      const made: string[] = [];
      for (let p = path; !existsSync(p); p = dirname(p)) made.unshift(p);
      for (const p of made) {
        track(p);
        current.set(p, { kind: 'dir' });
      }
      return run(fs.mkdir(path, opts));
    },
    async rename(from, to) {
      if (!armed) return run(fs.rename(from, to));
      step('rename', from);
      trackTree(from);
      trackTree(to);
      const moving = under(from).map((p) => [p, current.get(p) ?? null] as const);
      if (current.get(from) != null) for (const p of under(to)) current.set(p, null);
      for (const [p] of moving) current.set(p, null);
      for (const [p, n] of moving) {
        const target = to + p.slice(from.length);
        track(target);
        current.set(target, n);
      }
      if (current.get(to)?.kind === 'file') renames.set(from, to);
      await run(fs.rename(from, to));
    },
    async rm(path, opts) {
      if (!armed) return run(fs.rm(path, opts));
      step('delete', path);
      trackTree(path);
      for (const p of under(path)) current.set(p, null);
      await run(fs.rm(path, opts));
    },
  };

  /** The real files put into the state the power cut left. */
  function materialize(): void {
    const random = options.random;
    const after = new Map<string, Node>();
    for (const [path, now] of current) {
      const before = durable.get(path) ?? null;
      after.set(path, now === before ? now : random ? (random.chance(0.5) ? now : before) : mode === 'power-names' ? now : before);
    }
    const reachable = (path: string): boolean => {
      for (let p = dirname(path); p.length > root.length; p = dirname(p)) if (after.has(p) && after.get(p)?.kind !== 'dir') return false;
      return true;
    };
    const depth = (p: string) => p.split('/').length;
    const paths = [...after.keys()].sort((a, b) => depth(b) - depth(a));
    const kept = (path: string) => {
      const node = after.get(path) ?? null;
      return node && reachable(path) ? node : null;
    };
    // a folder that stays keeps what was in it before the phone started; all else is made anew
    for (const path of paths) {
      const node = kept(path);
      const isDir = existsSync(path) && statSync(path).isDirectory();
      if (!node || node.kind === 'file' || !isDir) rmSync(path, { recursive: true, force: true });
    }
    for (const path of paths.reverse()) {
      const node = kept(path);
      if (!node) continue;
      if (node.kind === 'dir') {
        mkdirSync(path, { recursive: true });
        continue;
      }
      mkdirSync(dirname(path), { recursive: true });
      // appends since the sync leave its bytes; a rewrite may have cut them off before its own arrived
      const gone = node.truncated && (!random || random.chance(0.5));
      writeFileSync(path, gone ? Buffer.alloc(0) : node.synced);
    }
  }

  return {
    fs: layer,
    get steps() {
      return trace.length;
    },
    trace,
    get dead() {
      return dead;
    },
    cut() {
      dead = true;
    },
    async arm() {
      while (inflight.size) await Promise.allSettled([...inflight]);
      armed = true;
    },
    async settle() {
      while (inflight.size) await Promise.allSettled([...inflight]);
      if (dead && mode !== 'kill' && !settled) {
        settled = true;
        materialize();
      }
    },
  };
}
