/*
 * Checks the two pure halves of the recovery notice without touching a disk: the wording that
 * recoveryNoticeText gives a list of entries, and the parsing that turns stored text back into
 * such a list.
 */
import { describe, expect, test } from '@jest/globals';
import { parseRecoveryNotice, recoveryNoticeText, type RecoveredEntry } from './recovery-notice';

const entry = (seconds: number, apart = ''): RecoveredEntry => ({ sessionId: `s${seconds}`, seconds, apart });

describe('the words of the recovery card', () => {
  test.each<[string, RecoveredEntry[], string]>([
    ['one recording', [entry(4.2)], '上次中斷的錄音已救回 00:04'],
    ['one under a second, which the clock would show as 00:00', [entry(0.4)], '上次中斷，已救回不到 1 秒的錄音'],
    ['exactly a second', [entry(1)], '上次中斷的錄音已救回 00:01'],
    ['several, one of them short', [entry(3.1), entry(0.02), entry(75)], '上次中斷的 3 段錄音已救回 00:03、不到 1 秒、01:15'],
    [
      'a part kept apart',
      [entry(8, '第 2 段格式不同（48000 Hz 單聲道），另存為 recording-part-2.m4a')],
      '上次中斷的錄音已救回 00:08；第 2 段格式不同（48000 Hz 單聲道），另存為 recording-part-2.m4a',
    ],
    ['nothing', [], ''],
  ])('%s', (_name, entries, text) => {
    expect(recoveryNoticeText(entries)).toBe(text);
  });

  test('a state file that does not read, or entries that are not whole, count as nothing', () => {
    expect(parseRecoveryNotice(null)).toEqual([]);
    expect(parseRecoveryNotice('{"recovered":')).toEqual([]);
    // Of the three entries just a is whole: b has no seconds and c has a negative length, so both
    // are dropped, while a gets the empty string for its absent apart.
    expect(parseRecoveryNotice('{"recovered":[{"sessionId":"a","seconds":2},{"sessionId":"b"},{"seconds":-1,"sessionId":"c"}]}')).toEqual([
      { sessionId: 'a', seconds: 2, apart: '' },
    ]);
  });
});
