/*
 * Runs trial children as real processes, ends them by signal and checks which of their folders
 * remain on disk. The children of one test share a temp folder through TMPDIR, so a later start
 * can find what an earlier one left.
 */
import { describe, expect, test } from '@jest/globals';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exited, readLines, REPO } from './lib/common';

/** A trial run in a temp folder of the test's own; resolves with the run and the folder it made. */
async function startRun(temp: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'lib', 'scope-child.ts')], {
    cwd: REPO,
    env: { ...process.env, TMPDIR: temp },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first line printed settles this; later calls to resolve do nothing.
  const dir = await new Promise<string>((resolve) => readLines(child, resolve));
  return { child, dir };
}

describe('a trial ended before its end', () => {
  test.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('by %s removes its folders on the way out', async (signal) => {
    const temp = mkdtempSync(join(tmpdir(), 'zandel-scope-'));
    try {
      const { child, dir } = await startRun(temp);
      expect(existsSync(dir)).toBe(true);
      child.kill(signal);
      // A child that caught the signal and then called process.exit would report no signal here,
      // so it has to die by the signal itself.
      expect((await exited(child)).signal).toBe(signal);
      expect(existsSync(dir)).toBe(false);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  });

  test('killed outright leaves its folders to the next run, which removes them and no running trial’s', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'zandel-scope-'));
    try {
      const killed = await startRun(temp);
      // SIGKILL cannot be caught, so no clean-up code runs in the child.
      killed.child.kill('SIGKILL');
      await exited(killed.child);
      expect(existsSync(killed.dir)).toBe(true);
      // Stays alive while `next` starts, so that start meets a folder still in use and must spare
      // it.
      const running = await startRun(temp);
      const next = await startRun(temp);
      expect(existsSync(killed.dir)).toBe(false);
      expect(existsSync(running.dir)).toBe(true);
      for (const run of [running, next]) {
        run.child.kill('SIGTERM');
        await exited(run.child);
      }
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  });
});
