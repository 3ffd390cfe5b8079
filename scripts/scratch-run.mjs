// `node scripts/scratch-run.mjs COMMAND [ARGS...]`: runs the command with a temp folder of its own
// (TMPDIR). Anything the command leaves there, besides the caches of the tools, fails the run and is
// listed; the folder is removed in every case, so no test or trial leaves its files behind.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// jest's and Metro's caches, tsx's and Node's compile caches, Expo's event log, and the runtime
// folder that PulseAudio's client makes for Chromium's audio where no XDG_RUNTIME_DIR is set
const TOOL_CACHE = /^(jest_|metro-cache$|metro-file-map-|haste-map-|tsx-|node-compile-cache$|event-log-|pulse-)/;

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/scratch-run.mjs COMMAND [ARGS...]');
  process.exit(2);
}
const scratch = mkdtempSync(join(tmpdir(), 'zandel-run-'));
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, TMPDIR: scratch } });
// Ctrl-C reaches the child through the terminal; a plain kill of this process is handed on.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.once('error', (error) => {
  console.error(`${command}: ${error.message}`);
});
child.once('close', (code, signal) => {
  let status = code ?? (signal ? 1 : 0);
  try {
    const left = readdirSync(scratch).filter((name) => !TOOL_CACHE.test(name));
    if (left.length > 0) {
      console.error(`\nleft in the temp folder by the run: ${left.sort().join(', ')}`);
      if (status === 0) status = 1;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  process.exit(status);
});
