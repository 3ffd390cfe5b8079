import { describe, expect, test } from '@jest/globals';
import { TRIAL_TIMEOUT } from './lib/common';
import { runStoreKills } from './store-kills';

describe('a phone killed while it saves', () => {
  test(
    'keeps every saved marker, photo, session, event, caption and queue write readable',
    async () => {
      const figures = await runStoreKills({ kills: 30, lanes: 3, seed: 31 });
      expect(figures.childFailures).toEqual([]);
      expect(figures.kills).toBe(30);
      // the children did commit work before they were killed, so the checks below had something to find
      expect(figures.committed).toBeGreaterThan(100);
      expect(figures).toMatchObject({
        unparsable: 0,
        missingMarkers: 0,
        missingPhotos: 0,
        lostSessions: 0,
        lostEvents: 0,
        lostCaptions: 0,
        lostTopics: 0,
        lostQueueWrites: 0,
        lostFinishes: 0,
        unreachableRecordings: 0,
        halfFinished: 0,
        failedRecoveries: 0,
        lostSeconds: 0,
        unplayable: 0,
        unfinishedWithAudio: 0,
      });
      // kills did land while recording and while an M4A was written
      expect(figures.killsWhileRecording).toBeGreaterThan(0);
      expect(figures.killsWhileWriting).toBeGreaterThan(0);
    },
    TRIAL_TIMEOUT,
  );
});
