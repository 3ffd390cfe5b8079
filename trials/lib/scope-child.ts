// A trial run for the clean-up test: makes a temp folder, says where, and waits to be ended.
import { createScope } from './common';

const scope = createScope();
process.stdout.write(`${scope.tempDir('scope')}\n`);
setInterval(() => undefined, 1000);
