// `npm run trials -- inbox-load [--size N]`: N phones upload at once beside an intruder.
import { sizeArgument } from './lib/common';
import { inboxLoadLine, runInboxLoad } from './inbox-load';

runInboxLoad({ clients: sizeArgument(20) }).then((figures) => {
  console.log(inboxLoadLine(figures));
  for (const failure of figures.failures.slice(0, 5)) console.log(`  upload failed: ${failure}`);
  if (figures.failedHonest || figures.differingFiles || figures.acceptedDishonest) process.exitCode = 1;
});
