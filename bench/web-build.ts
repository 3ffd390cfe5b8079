// The web build and its host process for the benchmarks that measure the app in Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');

// Nothing leaves the machine: updates are looked for on a closed local port.
export const buildEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_UPDATE_BASE_URL: 'https://127.0.0.1:9/zandel-updates/' };

/** `app` is the checkout to build (another one measures an earlier version beside this one). */
export function exportWeb(dist: string, app = ROOT): void {
  // Metro's cache is keyed by the build settings (metro.config.js), so this address stays in this build
  const run = spawnSync(join(app, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', dist], {
    cwd: app,
    env: buildEnv,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`web export failed:\n${run.stdout}\n${run.stderr}`);
}

/** Starts the host process on a free port; `started` gets the child at once, so a stop can end it. */
export function startHost(dist: string, stateDir: string, started: (child: ChildProcess) => void, app = ROOT): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--dist', dist, '--port', '0'], {
      cwd: app,
      env: { ...buildEnv, ZANDEL_HOST_STATE: stateDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started(child);
    let log = '';
    const timer = setTimeout(() => fail(new Error(`host process did not start:\n${log}`)), 30_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /^listening (\S+)/m.exec(log);
      if (m) {
        clearTimeout(timer);
        done(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`host process exited (${code}):\n${log}`));
    });
  });
}

/**
 * A bench's scratch folder and the host and browser it starts there. The browser profile and the
 * children's temp files go inside it, so one removal clears all, even when a stop by signal cuts
 * the browser's own clean-up short.
 */
export function chromiumScratch(prefix: string) {
  const work = mkdtempSync(join(tmpdir(), prefix));
  mkdirSync(join(work, 'tmp'));
  process.env.TMPDIR = join(work, 'tmp');
  const scratch = {
    work,
    host: null as ChildProcess | null,
    browser: null as Browser | null,
    stopping: false,
    async cleanup(): Promise<void> {
      const b = scratch.browser;
      scratch.browser = null;
      await b?.close().catch(() => undefined);
      const h = scratch.host;
      if (h && h.exitCode === null && h.signalCode === null) {
        await new Promise<void>((done) => {
          h.once('exit', () => done());
          h.kill();
          setTimeout(() => {
            h.kill('SIGKILL');
            done();
          }, 3000).unref();
        });
      }
      scratch.host = null;
      rmSync(work, { recursive: true, force: true });
    },
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      scratch.stopping = true;
      void scratch.cleanup().finally(() => process.exit(130));
    });
  }
  return scratch;
}
