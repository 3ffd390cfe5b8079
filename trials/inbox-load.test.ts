/*
 * Runs a small load of five phones beside one intruder and requires that no upload fails, no file
 * differs and no dishonest request is accepted; the last check proves that the intruder really
 * knocked.
 */
import { describe, expect, test } from '@jest/globals';
import { TRIAL_TIMEOUT } from './lib/common';
import { runInboxLoad } from './inbox-load';

describe('the inbox with several phones at once and an intruder', () => {
  test(
    'takes every honest upload whole and accepts nothing from the intruder',
    async () => {
      const figures = await runInboxLoad({ clients: 5, recordingBytes: 8388608 + 1, photos: 2 });
      expect(figures.failures).toEqual([]);
      expect(figures).toMatchObject({ failedHonest: 0, differingFiles: 0, acceptedDishonest: 0 });
      expect(figures.dishonestRequests).toBeGreaterThan(0);
    },
    TRIAL_TIMEOUT,
  );
});
