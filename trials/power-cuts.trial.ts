// `npm run trials -- power-cuts [--size N]`: cut the power N times while the phone saves.
import { sizeArgument } from './lib/common';
import { powerCutLine, runPowerCuts } from './power-cuts';

void runPowerCuts({ cuts: sizeArgument(1000) }).then((figures) => {
  console.log(powerCutLine(figures));
  for (const failure of figures.failures.slice(0, 5)) console.log(`  failure: ${failure}`);
  const lost = Object.values(figures.lost).reduce((a, b) => a + b, 0);
  if (figures.failures.length || figures.unreadable || lost) process.exitCode = 1;
});
