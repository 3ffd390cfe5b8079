// `npm run trials -- mutations`: applies each change of mutations.ts to a scratch copy of the app,
// one at a time, runs the crash-point trial against it and prints whether the trial caught it.
import { cpSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createScope, exited, REPO, sizeArgument } from './lib/common';
import { MUTATIONS, type Mutation } from './mutations';

const scope = createScope();

/** A copy of the app's code to change; the worktree itself is never touched. */
function scratchCopy(name: string): string {
  const dir = join(scope.tempDir(`mutant-${name}`), 'app');
  mkdirSync(dir);
  for (const part of ['src', 'trials', 'inbox', 'package.json', 'tsconfig.json']) cpSync(join(REPO, part), join(dir, part), { recursive: true });
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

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

/** The crash-point trial's failures on the copy, or the reason it gave none. */
async function failuresOf(dir: string): Promise<{ failures: string[] } | { broken: string }> {
  const child = scope.spawnTs(join(dir, 'trials', 'crash-points.trial.ts'), ['--json'], dir);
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

async function main(): Promise<void> {
  const started = process.hrtime.bigint();
  const base = await failuresOf(scratchCopy('base'));
  if ('broken' in base) throw new Error(`the trial does not run on the unchanged code: ${base.broken}`);
  // a failure kind, wherever it strikes: a change that only moves the steps is no catch
  const kind = (failure: string) => failure.replace(/@\d+:/, ':');
  const known = new Set(base.failures.map(kind));
  console.log(`unchanged code: ${base.failures.length} failures`);
  let caught = 0;
  const lanes = Math.max(1, sizeArgument(3, 'lanes'));
  const queue = [...MUTATIONS];
  const lines = new Map<Mutation, string>();
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      for (let mutation = queue.shift(); mutation; mutation = queue.shift()) {
        let line: string;
        try {
          const dir = scratchCopy(String(MUTATIONS.indexOf(mutation)));
          apply(dir, mutation);
          const result = await failuresOf(dir);
          // a trial that gave no figures has proved nothing
          if ('broken' in result) line = `BROKEN  ${mutation.name}: the trial gave no figures: ${result.broken}`;
          else {
            const fresh = result.failures.filter((f) => !known.has(kind(f)));
            line = fresh.length ? `caught  ${mutation.name}: ${fresh.length} new failures, e.g. ${fresh[0]}` : `MISSED  ${mutation.name}`;
          }
        } catch (error) {
          line = `STALE   ${mutation.name}: ${(error as Error).message}`;
        }
        if (line.startsWith('caught')) caught++;
        lines.set(mutation, line);
        console.log(line);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  console.log(`mutations: ${caught} of ${MUTATIONS.length} caught (goal all) in ${seconds.toFixed(1)} s`);
  if (caught !== MUTATIONS.length) process.exitCode = 1;
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => scope.cleanup());
