// `npm run trials -- fuzz [--size N]`: N generated inputs for each reader of outside text.
import { sizeArgument } from './lib/common';
import { fuzzLine, fuzzTarget, TARGETS } from './fuzz';

void (async () => {
  const inputs = sizeArgument(100000);
  const all = [];
  for (const target of TARGETS) all.push(await fuzzTarget(target, inputs, 7));
  console.log(fuzzLine(all));
  for (const f of all) for (const example of f.examples) console.log(`  ${f.target}: ${example}`);
  // dense text can pass the per-character line and still be linear; a cost that grows with size cannot
  if (all.some((f) => f.faults || f.superLinear)) process.exitCode = 1;
})();
