// Fault trial: 100k generated update manifests through the parser. One line of figures.
// Fails (exit 1) when the parser throws or accepts a manifest that breaks a rule.
import { runManifestFuzz } from '../src/update/manifest-fuzz';

const INPUTS = Number(process.env.FUZZ_INPUTS ?? 100_000);
const SEED = Number(process.env.FUZZ_SEED ?? 20261222);
const SLOW_MS = 20;

const f = runManifestFuzz(INPUTS, SEED, SLOW_MS);
console.log(
  `fuzz-update: inputs ${f.inputs}, accepted ${f.accepted}, throws ${f.throws}, rule breaks ${f.violations}, ` +
    `slow (>${SLOW_MS} ms) ${f.slow}, max ${f.maxMs.toFixed(2)} ms, mean ${((f.totalMs / f.inputs) * 1000).toFixed(1)} µs, seed ${SEED}` +
    (f.firstProblem ? `, first: ${f.firstProblem}` : ''),
);
process.exit(f.throws || f.violations ? 1 : 0);
