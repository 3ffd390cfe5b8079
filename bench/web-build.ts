// The web build and its host process for the benchmarks that measure the app in Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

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
