import type { Crypto, FileSystem } from './ports';
import { baseName, dirName, joinPath } from './paths';

// A kill between the two steps leaves either the old or the new file, never a torn one.
export async function writeTextAtomic(files: FileSystem, crypto: Crypto, path: string, text: string): Promise<void> {
  const suffix = Array.from(crypto.randomBytes(4), (b) => b.toString(16).padStart(2, '0')).join('');
  const temp = joinPath(dirName(path), `.${baseName(path)}.${suffix}.tmp`);
  try {
    await files.writeText(temp, text);
    await files.move(temp, path);
  } catch (error) {
    await files.delete(temp).catch(() => undefined);
    throw error;
  }
}

/** Temp files left by a kill between write and move; safe to remove at start. */
export function isAtomicLeftover(name: string): boolean {
  return /^\..+\.[0-9a-f]{8}\.tmp$/.test(name);
}
