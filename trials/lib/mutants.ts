// Scratch copies of the app's code for the mutation check: one pristine copy taken at the start
// (edits in the worktree meanwhile change nothing), a copy of it per mutation, and the crash-point
// trial run on each. The worktree itself is never touched.
import { cpSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exited, REPO, type Scope } from './common';
import type { Mutation } from '../mutations';

// the code the trial runs and what it imports: the app, its native modules' TypeScript, the inbox
const PARTS = ['src', 'modules', 'trials', 'inbox', 'package.json', 'tsconfig.json'];

export type TrialResult = { failures: string[] } | { broken: string };

export function createMutants(scope: Scope) {
  const pristine = join(scope.tempDir('mutant-base'), 'app');
  mkdirSync(pristine);
  for (const part of PARTS) cpSync(join(REPO, part), join(pristine, part), { recursive: true });
  let serial = 0;

  function copy(): string {
    const dir = join(scope.tempDir(`mutant-${++serial}`), 'app');
    cpSync(pristine, dir, { recursive: true });
    symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'));
    return dir;
  }

  /** The change made in a copy; throws when its text is not there exactly once. */
  function apply(dir: string, mutation: Mutation): void {
    const path = join(dir, mutation.file);
    let text = readFileSync(path, 'utf8');
    for (const { find, replace } of [mutation, ...(mutation.then ? [mutation.then] : [])]) {
      const count = text.split(find).length - 1;
      if (count !== 1) throw new Error(`the text to change is in ${mutation.file} ${count} times, not once`);
      text = text.replace(find, () => replace);
    }
    writeFileSync(path, text);
  }

  /** The crash-point trial's failures on a copy, or the reason it gave none. */
  async function trial(dir: string, only?: string[]): Promise<TrialResult> {
    const child = scope.spawnTs(join(dir, 'trials', 'crash-points.trial.ts'), ['--json', ...(only ? ['--only', only.join(',')] : [])], dir);
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-2000)));
    await exited(child);
    const line = out.trim().split('\n').at(-1) ?? '';
    try {
      return { failures: JSON.parse(line).failures };
    } catch {
      return { broken: (err || out).trim().split('\n').slice(-3).join(' ').slice(0, 300) };
    }
  }

  return {
    /** The unchanged code's failures. */
    base: (only?: string[]) => trial(copy(), only),
    /** The failures of the code with the mutation made. */
    async mutant(mutation: Mutation, only?: string[]): Promise<TrialResult> {
      const dir = copy();
      apply(dir, mutation);
      return trial(dir, only);
    },
  };
}

/** A failure's kind, wherever it strikes: a change that only moves the steps is no catch. */
export const failureKind = (failure: string) => failure.replace(/@\d+:/, ':');

/** The failures of a mutant that the unchanged code does not have. */
export function newFailures(base: string[], mutant: string[]): string[] {
  const known = new Set(base.map(failureKind));
  return mutant.filter((f) => !known.has(failureKind(f)));
}
