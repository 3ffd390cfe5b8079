import { describe, expect, test } from '@jest/globals';
import { TRIAL_TIMEOUT } from './lib/common';
import { runUploadKills } from './upload-kills';

describe('uploads killed at a random moment and resumed', () => {
  test.each(['client', 'app'] as const)(
    'through the %s: arrive whole, once, without re-sent chunks and leave an empty queue',
    async (via) => {
      const figures = await runUploadKills({ uploads: 5, recordingBytes: 3 * 8388608 - 1000, photos: 20, seed: 5, via });
      expect(figures.failedResumes).toEqual([]);
      expect(figures).toMatchObject({ uploads: 5, differingFiles: 0, duplicateSessions: 0, resentChunks: 0, leftEntries: 0, unmarked: 0 });
      expect(figures.killedMidway).toBeGreaterThan(0);
    },
    TRIAL_TIMEOUT,
  );
});
