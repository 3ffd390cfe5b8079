import { describe, expect, test } from '@jest/globals';
import { createScope, TRIAL_TIMEOUT } from './lib/common';
import { createMutants, newFailures } from './lib/mutants';
import { MUTATIONS } from './mutations';

// The full check (`npm run trials -- mutations`) runs the whole trial against every mutation; here
// the short form meets the three ordering faults random kills missed, each in a copy of the app.
describe('the crash-point short form against ordering faults', () => {
  test.each([
    ['finish: the frames deleted before the final manifest is saved', 'finish'],
    ['recovery: the parts deleted before its manifest', 'recover'],
    ['take: the note dropped before the take is moved', 'finish'],
  ])(
    'catches "%s"',
    async (name, sequence) => {
      const scope = createScope();
      try {
        const mutants = createMutants(scope);
        const mutation = MUTATIONS.find((m) => m.name === name)!;
        const [base, mutant] = await Promise.all([mutants.base([sequence]), mutants.mutant(mutation, [sequence])]);
        if ('broken' in base || 'broken' in mutant) throw new Error(JSON.stringify([base, mutant]));
        expect(base.failures).toEqual([]);
        expect(newFailures(base.failures, mutant.failures).length).toBeGreaterThan(0);
      } finally {
        await scope.cleanup();
      }
    },
    TRIAL_TIMEOUT,
  );
});
