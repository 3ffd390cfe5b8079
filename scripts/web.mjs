// `npm run web`: builds the web app into dist/ when the sources changed, then runs the local
// processes of the preview until Ctrl-C. The page is at http://127.0.0.1:8081 (ZANDEL_WEB_PORT).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const PORT = process.env.ZANDEL_WEB_PORT ?? '8081';
const INBOX_PORT = process.env.ZANDEL_INBOX_PORT ?? '8443';
const SOURCES = [
  'src',
  'modules',
  'assets',
  'App.tsx',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-settings-key.cjs',
  'package.json',
  'package-lock.json',
];
// The settings dist/ was built with: a build for other settings (EXPO_PUBLIC_* values) is not current.
const SETTINGS_STAMP = join(ROOT, '.expo', 'web-build-settings');
/**
 * The key script is a CommonJS module shared with other tools, so this ES module loads it through
 * createRequire.
 */
const { buildSettingsKey } = createRequire(import.meta.url)('./build-settings-key.cjs');
const settingsKey = buildSettingsKey(ROOT, process.env);

/**
 * Walks a path and returns its latest modification time in milliseconds. A missing path counts as
 * 0, so it cannot make a build look old. A folder's own time is included because deleting or
 * renaming an entry changes that time while leaving the remaining files' times alone.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function buildIsCurrent() {
  const stamp = join(DIST, 'metadata.json');
  if (!existsSync(join(DIST, 'index.html')) || !existsSync(stamp)) return false;
  // The export's metadata.json dates the build. A source changed at 200 against a build at 150
  // forces a rebuild; equal times count as current.
  const built = statSync(stamp).mtimeMs;
  const builtFor = existsSync(SETTINGS_STAMP) ? readFileSync(SETTINGS_STAMP, 'utf8') : '';
  return builtFor === settingsKey && SOURCES.every((name) => newestMtime(join(ROOT, name)) <= built);
}

function exportWeb() {
  console.log('Building the web app into dist/ …');
  return new Promise((resolveExport) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    });
    // Listed while it runs so that stopAll can end a build in progress, and taken out on exit so
    // that main later watches just the host and the inbox.
    services.push({ name: 'export', child });
    child.once('exit', (code) => {
      services.splice(
        services.findIndex((s) => s.child === child),
        1,
      );
      if (code !== 0 && !stopping) console.error('The web build failed.');
      // The stamp is written after a successful export only; a failed build therefore cannot pass
      // as current for these settings.
      if (code === 0) {
        mkdirSync(dirname(SETTINGS_STAMP), { recursive: true });
        writeFileSync(SETTINGS_STAMP, settingsKey);
      }
      resolveExport(code === 0);
    });
  });
}

/** Starts a child and resolves once it prints a line starting with `ready`. */
function startService(name, args, ready, stdin = 'ignore') {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: [stdin, 'pipe', 'inherit'] });
    let started = false;
    // The first line with the ready prefix is kept in the result instead of printed, since main
    // reads the address from it. Other lines are printed with the service's name in front.
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!started && line.startsWith(ready)) {
        started = true;
        resolveStart({ name, child, line });
      } else {
        console.log(`[${name}] ${line}`);
      }
    });
    child.once('exit', (code) => {
      if (!started) reject(new Error(`${name} stopped before it was ready (exit ${code})`));
    });
  });
}

const services = [];
let stopping = false;

/**
 * Sets exitCode rather than calling process.exit, so this process lives until the signalled
 * children have closed. Children that already have an exit code are skipped.
 */
function stopAll(code) {
  stopping = true;
  for (const { child } of services) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

async function main() {
  if (buildIsCurrent()) console.log('dist/ is up to date.');
  else if (!(await exportWeb())) return stopAll(stopping ? 0 : 1);
  if (stopping) return;

  const host = await startService('host', ['--import', 'tsx', 'host/main.ts', '--dist', DIST, '--port', PORT], 'listening ');
  services.push(host);
  const origin = host.line.slice('listening '.length);

  // The computer's side to pair with, on this computer only; it asks on the terminal to approve pairings.
  // its node flags are those of inbox/node-flags.ts
  const inboxArgs = ['--max-semi-space-size=2', '--import', 'tsx', 'inbox/main.ts', '--host', '127.0.0.1', '--port', INBOX_PORT, '--dir', join(ROOT, '.zandel-inbox')];
  services.push(await startService('inbox', inboxArgs, 'Zandel inbox listening', 'inherit'));

  console.log(`\nZandel web preview: ${origin}\nPress Ctrl-C to stop.`);
  // If either service ends by itself, the other is stopped too and the run exits with 1. The
  // stopping flag keeps a deliberate stop from being reported as a failure.
  for (const { name, child } of services) {
    child.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`${name} stopped (exit ${code ?? signal}).`);
      stopAll(1);
    });
  }
}

// Registered once: a second Ctrl-C finds no handler and ends the process at once by the default
// action.
process.once('SIGINT', () => stopAll(0));
process.once('SIGTERM', () => stopAll(0));
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1);
});
