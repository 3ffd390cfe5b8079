import type { Crypto, FileSystem } from './ports';
import { baseName, dirName, joinPath } from './paths';

// Writes to one path run one after another, in call order: two saves started close together
// could otherwise finish their moves in the other order and leave the older content on disk.
const chains = new WeakMap<FileSystem, Map<string, Promise<unknown>>>();

function serialized<T>(files: FileSystem, path: string, work: () => Promise<T>): Promise<T> {
  let perPath = chains.get(files);
  if (!perPath) chains.set(files, (perPath = new Map()));
  const previous = perPath.get(path) ?? Promise.resolve();
  const next = previous.then(work, work);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  perPath.set(path, settled);
  void settled.then(() => {
    if (perPath!.get(path) === settled) perPath!.delete(path);
  });
  return next;
}

// A kill between the two steps leaves either the old or the new file, never a torn one.
export function writeTextAtomic(files: FileSystem, crypto: Crypto, path: string, text: string): Promise<void> {
  return serialized(files, path, async () => {
    const suffix = Array.from(crypto.randomBytes(4), (b) => b.toString(16).padStart(2, '0')).join('');
    const temp = joinPath(dirName(path), `.${baseName(path)}.${suffix}.tmp`);
    try {
      await files.writeText(temp, text);
      await files.move(temp, path);
    } catch (error) {
      await files.delete(temp).catch(() => undefined);
      throw error;
    }
  });
}

/** Temp files left by a kill between write and move (the old file, if any, is still whole). */
export function isAtomicLeftover(name: string): boolean {
  return /^\..+\.[0-9a-f]{8}\.tmp$/.test(name);
}
