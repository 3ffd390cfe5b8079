import { describe, expect, test } from '@jest/globals';
import { TRIAL_TIMEOUT } from './lib/common';
import { fuzzTarget, TARGETS } from './fuzz';

// Speed is measured by the full trial (`npm run trials -- fuzz`); here only failures are checked.
describe('generated inputs for the readers of outside text', () => {
  test.each(TARGETS.map((t) => [t.name, t] as const))(
    '%s never fails in a way it does not own',
    async (_name, target) => {
      const figures = await fuzzTarget(target, 2000, 11);
      expect(figures.examples.filter((e) => !e.startsWith('slow'))).toEqual([]);
      expect(figures.faults).toBe(0);
    },
    TRIAL_TIMEOUT,
  );
});
