import type { FileSystem } from './ports';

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
    if (perPath.get(path) === settled) perPath.delete(path);
  });
  return next;
}

/** Replaces the file atomically and durably (the port's `replaceText`), in call order per path. */
export function writeTextAtomic(files: FileSystem, path: string, text: string): Promise<void> {
  return serialized(files, path, () => files.replaceText(path, text));
}

/** Temp files of `replaceText` left by a kill before their rename (the old file, if any, is still whole). */
export function isAtomicLeftover(name: string): boolean {
  return /^\..+\.[0-9a-f]{8}\.tmp$/.test(name);
}
