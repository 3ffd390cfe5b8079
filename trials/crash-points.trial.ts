// `npm run trials -- crash-points [--only finish,recover] [--modes kill,power]`: cut every durable
// sequence at each of its file steps, as a kill and as a power cut, and check the next start.
import { crashPointLines, runCrashPoints } from './crash-points';
import type { CutMode } from './lib/disk-double';

const option = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1]?.split(',') : undefined;
};

runCrashPoints({ only: option('only'), modes: option('modes') as CutMode[] | undefined }).then(
  (figures) => {
    if (process.argv.includes('--json')) {
      console.log(JSON.stringify({ sequences: figures.sequences.map(({ trace: _trace, ...s }) => s), cuts: figures.cuts, failures: figures.failures, seconds: figures.seconds }));
      return;
    }
    for (const line of crashPointLines(figures)) console.log(line);
    for (const failure of figures.failures.slice(0, process.argv.includes('--all') ? Infinity : 40)) console.log(`  failure: ${failure}`);
    if (process.argv.includes('--trace')) for (const s of figures.sequences) console.log(`  ${s.name}:\n    ${s.trace.join('\n    ')}`);
    if (figures.failures.length) process.exitCode = 1;
  },
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);
