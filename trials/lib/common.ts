// Small shared pieces of the trials: a seeded random source, temp folders and child processes
// that are always cleaned up, also when a trial fails half-way.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const REPO = join(__dirname, '..', '..');

/**
 * The short forms in the test command are bounded by their work (cuts, kills, inputs), never by
 * the clock: a busy machine only makes them slower. This limit only ends a run that hangs.
 */
export const TRIAL_TIMEOUT = 60 * 60_000;

/** mulberry32: small, fast and the same sequence for the same seed everywhere. */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}
export type Random = ReturnType<typeof seededRandom>;

/** Size of a trial from the command line (`--size N`) or the environment, else the default. */
export function sizeArgument(fallback: number, name = 'size'): number {
  const at = process.argv.indexOf(`--${name}`);
  const text = at >= 0 ? process.argv[at + 1] : process.env[`TRIAL_${name.toUpperCase()}`];
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
/** "ztrial-{prefix}-{pid}-{random}": a later run can tell the folders of a run that was killed. */
const OWNED = /^ztrial-.+-(\d+)-[A-Za-z0-9]{6}$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Folders of trial runs that were killed outright (SIGKILL, a machine reset), which no exit handler could remove. */
function sweepKilledRuns(): void {
  let names: string[] = [];
  try {
    names = readdirSync(tmpdir());
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(OWNED.exec(name)?.[1]);
    if (pid && pid !== process.pid && !isRunning(pid)) rmSync(join(tmpdir(), name), { recursive: true, force: true });
  }
}

/**
 * Temp folders and children of one trial run; `cleanup` removes and ends all of them. They go
 * also when the run ends otherwise: at exit, at a signal (a test runner ending a run that took too
 * long), and at the next run's start when the process was killed outright.
 */
export function createScope() {
  const dirs: string[] = [];
  const children = new Set<ChildProcess>();
  const removeNow = () => {
    // a child that is a trial run too removes its own folders on this signal
    for (const child of children) child.kill('SIGTERM');
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    removeNow();
    detach();
    // the signal's own ending, now that nothing is left behind
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  const detach = () => {
    process.off('exit', removeNow);
    for (const signal of SIGNALS) process.off(signal, onSignal);
  };
  sweepKilledRuns();
  process.on('exit', removeNow);
  for (const signal of SIGNALS) process.on(signal, onSignal);
  return {
    tempDir(prefix: string): string {
      const dir = mkdtempSync(join(tmpdir(), `ztrial-${prefix}-${process.pid}-`));
      dirs.push(dir);
      return dir;
    },
    /** A TypeScript child run like the app's tools: `node [nodeArgs] --import tsx file args`; `stdin` "pipe" for a child that takes commands. */
    spawnTs(file: string, args: string[], cwd = REPO, nodeArgs: string[] = [], stdin: 'ignore' | 'pipe' = 'ignore'): ChildProcess {
      const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', file, ...args], { cwd, stdio: [stdin, 'pipe', 'pipe'] });
      children.add(child);
      child.on('exit', () => children.delete(child));
      return child;
    },
    async cleanup(): Promise<void> {
      for (const child of children) child.kill('SIGKILL');
      await Promise.all([...children].map((c) => exited(c)));
      detach();
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}
export type Scope = ReturnType<typeof createScope>;

export function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

/** Calls `onLine` for every full stdout line of the child. */
export function readLines(child: ChildProcess, onLine: (line: string) => void): void {
  let rest = '';
  child.stdout!.on('data', (data: Buffer) => {
    rest += data.toString('utf8');
    let at: number;
    while ((at = rest.indexOf('\n')) >= 0) {
      const line = rest.slice(0, at);
      rest = rest.slice(at + 1);
      onLine(line);
    }
  });
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves with the promise, or with `fallback` after `ms`; the timer never outlives it. */
export async function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([promise, new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

export function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
