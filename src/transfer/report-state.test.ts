/*
 * Pins, table by table, how a job answer of uncertain shape becomes a state with a Chinese label,
 * and how the computer's file name becomes a name in the cache. The labels go through
 * reportStateOf and reportStateLabel together.
 */
import { describe, expect, test } from '@jest/globals';
import { reportFileName, reportStateLabel, reportStateOf } from './report-state';

describe('the report state the phone shows', () => {
  // Percentages are cut and capped: 0.456 gives 45, and 1 gives 99 while the status is still
  // 'working'.
  test.each([
    ['queued', { status: 'queued', progress: 0 }, '報告製作中 0%'],
    ['working', { status: 'working', progress: 0.456 }, '報告製作中 45%'],
    ['working at the very end', { status: 'working', progress: 1 }, '報告製作中 99%'],
    ['an older inbox that only received it', { jobId: 'x', status: 'received' }, '報告製作中 0%'],
    ['a progress that is no number', { status: 'working', progress: 'half' }, '報告製作中 0%'],
    ['done', { status: 'done', progress: 1, resultName: '年會_開場.pptx' }, '報告完成'],
    ['failed with words', { status: 'failed', message: '錄音檔是空的，無法製作報告' }, '報告失敗：錄音檔是空的，無法製作報告'],
    ['failed without words', { status: 'failed' }, '報告失敗：電腦沒有說明原因'],
    ['no answer at all', null, '報告製作中 0%'],
  ])('%s', (_name: string, job: unknown, label: string) => {
    expect(reportStateLabel(reportStateOf(job))).toBe(label);
  });

  // In '../../secret.pptx' the slashes turn into spaces, the rest still starts with a dot, and so
  // the name built from the session id is used.
  test.each([
    ['年會_開場.pptx', '年會_開場.pptx'],
    ['../../secret.pptx', 'report-s1.pptx'],
    ['.pptx', 'report-s1.pptx'],
    ['deck.exe', 'report-s1.pptx'],
    ['', 'report-s1.pptx'],
  ])("the computer's name %s is kept in the cache as %s", (resultName, name) => {
    expect(reportFileName({ kind: 'done', resultName }, 's1')).toBe(name);
  });
});
