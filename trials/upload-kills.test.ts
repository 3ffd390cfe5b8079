/*
 * Runs small seeded rounds of the two upload trials and checks their tallies: one kills the
 * sending process and resumes, the other restarts the inbox under a background app. The zero
 * counts mean something only together with the closing checks that interruptions really happened.
 */
import { describe, expect, test } from '@jest/globals';
import { runBackgroundRestarts } from './background-restarts';
import { TRIAL_TIMEOUT } from './lib/common';
import { runUploadKills } from './upload-kills';

describe('uploads killed at a random moment and resumed', () => {
  test.each(['client', 'app'] as const)(
    'through the %s: arrive whole, once, without re-sent chunks and leave an empty queue',
    async (via) => {
      const figures = await runUploadKills({ uploads: 5, recordingBytes: 3 * 8388608 - 1000, photos: 20, seed: 5, via });
      expect(figures.failedResumes).toEqual([]);
      // A chunk repeated because its PUT was unanswered at the kill is already subtracted from
      // resentChunks. Through the client, unmarked stays 0 by construction, as just the app branch
      // raises it.
      expect(figures).toMatchObject({ uploads: 5, differingFiles: 0, duplicateSessions: 0, resentChunks: 0, leftEntries: 0, unmarked: 0 });
      expect(figures.killedMidway).toBeGreaterThan(0);
    },
    TRIAL_TIMEOUT,
  );

  test(
    'with the app in the background and the inbox restarting: every marked session arrives whole and once, sent by the app by itself',
    async () => {
      const figures = await runBackgroundRestarts({ uploads: 5, sessions: 2, recordingBytes: 3 * 8388608 - 1000, photos: 20, seed: 5 });
      expect(figures.stuck).toEqual([]);
      // 5 uploads with 2 sessions each make the 10 marked.
      expect(figures).toMatchObject({
        uploads: 5,
        marked: 10,
        sentWithoutTap: 10,
        differingFiles: 0,
        duplicateSessions: 0,
        resentChunks: 0,
        leftEntries: 0,
        unfinishedNotices: 0,
      });
      expect(figures.restartsMidway).toBeGreaterThan(0);
      // the computer went away under a request at least once, and the app's own retry found it back
      expect(figures.wakes).toBeGreaterThan(0);
    },
    TRIAL_TIMEOUT,
  );
});
