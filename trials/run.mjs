// Runs every trials/*.trial.ts (or only those whose name contains an argument) and prints one line of figures each.
// Options such as `--size 50` are handed to every trial run.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filters = [];
const options = [];
for (let i = 2; i < process.argv.length; i++) {
  const arg = process.argv[i];
  if (arg.startsWith('--')) options.push(arg, ...(i + 1 < process.argv.length ? [process.argv[++i]] : []));
  else filters.push(arg);
}
const files = readdirSync(here)
  .filter((f) => f.endsWith('.trial.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n## ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', join(here, file), ...options], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
