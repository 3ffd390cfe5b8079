/*
 * Checks that the corner hint is queued by the first call and not by the second, reading the
 * dialog queue directly.
 */
import { describe, expect, jest, test } from '@jest/globals';

describe('showCornerGuideOnce', () => {
  test('alerts on the first call of a process only', () => {
    // Isolation loads a fresh guideShown flag; both modules come from the same registry, so they
    // share one queue.
    jest.isolateModules(() => {
      const { dialogQueue } = require('../ui/dialog-service') as typeof import('../ui/dialog-service');
      const { showCornerGuideOnce } = require('./corner-guide') as typeof import('./corner-guide');
      showCornerGuideOnce();
      expect(dialogQueue.getCurrent()?.payload).toEqual({ title: '校正投影片', message: '拖四個金色圓點對齊投影片的四個角' });
      dialogQueue.dismiss();
      showCornerGuideOnce();
      expect(dialogQueue.getCurrent()).toBeNull();
    });
  });
});
