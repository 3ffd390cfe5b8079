import { describe, expect, test } from '@jest/globals';
import { TRIAL_TIMEOUT } from './lib/common';
import { runCrashPoints } from './crash-points';

// The full trial (`npm run trials -- crash-points`) cuts every durable sequence; here the finish
// and the recovery, at every one of their steps, as a kill and as both kinds of power cut.
describe('a finish or a recovery cut before any of its file steps', () => {
  test.each(['finish', 'recover'])(
    '%s: the next start keeps every frame in a playable recording, leaves nothing behind and says it once',
    async (name) => {
      const figures = await runCrashPoints({ only: [name] });
      const [sequence] = figures.sequences;
      // the clean run did take the sequence's steps: the sync, rename and delete of each file among them
      expect(sequence.trace.filter((t) => t.startsWith('sync ')).length).toBeGreaterThan(3);
      expect(sequence.trace.some((t) => t.startsWith('delete ') && t.includes('audio-part-'))).toBe(true);
      expect(figures.cuts).toBe(3 * (sequence.steps + 1));
      expect(figures.failures).toEqual([]);
    },
    TRIAL_TIMEOUT,
  );
});
