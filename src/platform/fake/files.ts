import type { FileBytes, FileSystem } from '../ports';
import { createNodeFiles } from '../node/files';

export type FileOp = keyof Omit<FileSystem, 'documentDir' | 'cacheDir'> | keyof FileBytes;

export interface FaultRule {
  op: FileOp;
  /** Fails only when the path contains this text; every path when absent. */
  pathIncludes?: string;
  /** How many matching calls pass before the failure; 0 fails the next one. */
  after?: number;
  /** How many times it fails; once when absent, Infinity for always. */
  times?: number;
  message?: string;
}

export interface FakeFiles extends FileSystem {
  /** Makes later calls fail the way a real device does (full disk, vanished file). */
  failOn(rule: FaultRule): void;
  clearFaults(): void;
  setFreeDiskBytes(bytes: number): void;
  /** Throws when a rule says this call fails; the byte work on the same files asks it too. */
  fault(op: FileOp, path: string): void;
}

// Real files in a temp directory, with scripted failures on top.
export function createFakeFiles(root: string): FakeFiles {
  const real = createNodeFiles(root);
  let rules: Array<Required<Omit<FaultRule, 'pathIncludes'>> & { pathIncludes?: string }> = [];
  let freeBytes: number | null = null;
  const check = (op: FileOp, path: string) => {
    for (const rule of rules) {
      if (rule.op !== op || (rule.pathIncludes && !path.includes(rule.pathIncludes)) || rule.times <= 0) continue;
      if (rule.after > 0) {
        rule.after--;
        continue;
      }
      rule.times--;
      throw new Error(rule.message);
    }
  };
  const wrapped = {} as FileSystem;
  for (const name of Object.keys(real) as Array<keyof FileSystem>) {
    const value = real[name];
    if (typeof value !== 'function') continue;
    (wrapped as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      check(name as FileOp, String(args[0] ?? ''));
      return (value as (...a: unknown[]) => unknown).apply(real, args);
    };
  }
  return {
    ...wrapped,
    documentDir: real.documentDir,
    cacheDir: real.cacheDir,
    async freeDiskBytes() {
      check('freeDiskBytes', '');
      return freeBytes ?? real.freeDiskBytes();
    },
    failOn(rule) {
      rules.push({ after: 0, times: 1, message: 'ENOSPC: no space left on device', ...rule });
    },
    clearFaults() {
      rules = [];
    },
    setFreeDiskBytes(bytes) {
      freeBytes = bytes;
    },
    fault: check,
  };
}
