// `npm run trials -- inbox-load [--size N]`: N phones (100 unless told) upload at once beside an
// intruder; the service must stay under MEMORY_GOAL_MIB meanwhile.
import { sizeArgument } from './lib/common';
import { inboxLoadLine, runInboxLoad } from './inbox-load';

const MEMORY_GOAL_MIB = 256;

void runInboxLoad({ clients: sizeArgument(100) }).then((figures) => {
  console.log(inboxLoadLine(figures));
  console.log(`memory goal: under ${MEMORY_GOAL_MIB} MiB, ${figures.peakMiB < MEMORY_GOAL_MIB ? 'met' : 'missed'}`);
  for (const failure of figures.failures.slice(0, 5)) console.log(`  upload failed: ${failure}`);
  if (figures.failedHonest || figures.differingFiles || figures.acceptedDishonest || figures.peakMiB >= MEMORY_GOAL_MIB) process.exitCode = 1;
});
