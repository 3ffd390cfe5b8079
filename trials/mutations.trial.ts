// `npm run trials -- mutations`: applies each change of mutations.ts to a scratch copy of the app,
// one at a time, runs the crash-point trial against it and prints whether the trial caught it.
import { createScope, sizeArgument } from './lib/common';
import { createMutants, newFailures } from './lib/mutants';
import { MUTATIONS } from './mutations';

const scope = createScope();

async function main(): Promise<void> {
  const started = process.hrtime.bigint();
  const mutants = createMutants(scope);
  const base = await mutants.base();
  if ('broken' in base) throw new Error(`the trial does not run on the unchanged code: ${base.broken}`);
  console.log(`unchanged code: ${base.failures.length} failures`);
  let caught = 0;
  const queue = [...MUTATIONS];
  await Promise.all(
    Array.from({ length: Math.max(1, sizeArgument(3, 'lanes')) }, async () => {
      for (let mutation = queue.shift(); mutation; mutation = queue.shift()) {
        let line: string;
        try {
          const result = await mutants.mutant(mutation);
          // a trial that gave no figures has proved nothing
          if ('broken' in result) line = `BROKEN  ${mutation.name}: the trial gave no figures: ${result.broken}`;
          else {
            const fresh = newFailures(base.failures, result.failures);
            line = fresh.length ? `caught  ${mutation.name}: ${fresh.length} new failures, e.g. ${fresh[0]}` : `MISSED  ${mutation.name}`;
          }
        } catch (error) {
          line = `STALE   ${mutation.name}: ${(error as Error).message}`;
        }
        if (line.startsWith('caught')) caught++;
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
