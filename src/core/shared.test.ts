/*
 * Pins down exact results of the text helpers, the notice checks on state files and the removal of
 * an event from the catalog. Time, random bytes and states are passed in as plain arguments, so
 * neither the clock nor a real random source decides an outcome. Where a test uses toBe on an
 * object, getting the very same object back is part of the expected result.
 */
import { describe, expect, test } from '@jest/globals';
import { catalogAfterEventDeletion } from './store';
import { cleanAgendaText, clockText, errorText, feedbackMailto, makeKey } from './shared';
import { acknowledgeRecordingNotice, markWelcomeSeen, needsRecordingNotice, needsWelcome } from './state-files';
import type { Catalog } from './catalog';

describe('shared helpers', () => {
  // the one mm:ss of the record timer, the library, the event page, the home card and the celebration
  test.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61.9, '01:01'],
    [65.9, '01:05'],
    [3725, '62:05'],
    [4500, '75:00'],
    [3600 * 2 + 5, '120:05'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('clock text of %p s is %p', (seconds, text) => {
    // Seconds are floored before they are split, so 61.9 shows as 01:01. Minutes run on past 59
    // instead of turning into hours: 3725 = 62 * 60 + 5.
    expect(clockText(seconds)).toBe(text);
  });

  test('key: milliseconds, "_", seven characters of 0-9a-z, evenly drawn even from high bytes', () => {
    let calls = 0;
    // The first call answers the request for seven bytes. 251 is still used (251 % 36 = 35, "z"),
    // but 252 and 255 are skipped, since they would favour the start of the alphabet. That leaves
    // "0z0za", and two single-byte draws of 1 fill the key up to seven.
    const key = makeKey(1700000000000, (n) => {
      calls++;
      return calls === 1 ? new Uint8Array([0, 35, 36, 251, 252, 255, 10]) : new Uint8Array(n).fill(1);
    });
    expect(key).toBe('1700000000000_0z0za11');
  });

  test.each([
    [new Error('boom'), 'boom'],
    [{ message: 'plain object' }, 'plain object'],
    ['text', 'text'],
    [42, '42'],
    [null, 'null'],
  ])('errorText(%p) = %p', (value, text) => {
    expect(errorText(value)).toBe(text);
  });

  test.each([
    ['  a/b\\c  ', 200, 'a b c'],
    ['x\u0000y\u007fz\u009f', 200, 'x y z'],
    ['\u202ertl\u2066iso\u2069', 200, 'rtl iso'],
    ['abcdef', 3, 'abc'],
    ['😀😀', 3, '😀\ud83d'],
  ])('cleanAgendaText(%p, %p)', (text, max, out) => {
    expect(cleanAgendaText(text, max)).toBe(out);
  });

  test.each([
    ['0.7.3', 'Zandel%200.7.3%20%E6%84%8F%E8%A6%8B'],
    ['0.7\r\n3', 'Zandel%200.7%20%203%20%E6%84%8F%E8%A6%8B'],
    [undefined, 'Zandel%20%20%E6%84%8F%E8%A6%8B'],
    ["a-_.!~*'()b", "Zandel%20a-_.!~*'()b%20%E6%84%8F%E8%A6%8B"],
  ])('feedbackMailto(%p) subject', (version, subject) => {
    const url = feedbackMailto(version, 'me@example.org');
    expect(url.startsWith(`mailto:me@example.org?subject=${subject}&body=`)).toBe(true);
    const body = decodeURIComponent(url.slice(url.indexOf('&body=') + 6));
    expect(body).toBe('發生什麼事：\n你做了什麼：\n（請不要附錄音或個人資料）');
    expect(url).toContain('%0A');
  });
});

describe('state files', () => {
  // A stored time counts only in the exact form toISOString writes. 2026-02-30 fits the pattern
  // but is no real day, so it either fails to parse or comes back as different text.
  test.each([
    [null, true],
    [[], true],
    [5, true],
    [{}, true],
    [{ recordingNoticeAcknowledgedAt: 12 }, true],
    [{ recordingNoticeAcknowledgedAt: '2026-12-01T00:00:00Z' }, true],
    [{ recordingNoticeAcknowledgedAt: '2026-12-01T08:00:00.000+08:00' }, true],
    [{ recordingNoticeAcknowledgedAt: '2026-02-30T00:00:00.000Z' }, true],
    [{ recordingNoticeAcknowledgedAt: '2026-12-01t00:00:00.000z' }, true],
    [{ recordingNoticeAcknowledgedAt: '2026-12-01T00:00:00.000Z' }, false],
  ])('needsRecordingNotice(%p) = %p', (state, expected) => {
    expect(needsRecordingNotice(state)).toBe(expected);
    // The same value is moved to the welcome field, because both questions rest on one check.
    expect(
      needsWelcome(state && typeof state === 'object' && !Array.isArray(state) ? { welcomeSeenAt: (state as Record<string, unknown>).recordingNoticeAcknowledgedAt } : state),
    ).toBe(expected);
  });

  test('acknowledging keeps other fields and replaces only the time; invalid times raise', () => {
    const next = acknowledgeRecordingNotice({ other: 1, recordingNoticeAcknowledgedAt: 'old' }, '2026-12-01T08:00:00+08:00');
    expect(next).toEqual({ other: 1, recordingNoticeAcknowledgedAt: '2026-12-01T00:00:00.000Z' });
    // An array is not taken as a state; spreading it would leave a stray field "0" beside the
    // time.
    expect(acknowledgeRecordingNotice([1], 0)).toEqual({ recordingNoticeAcknowledgedAt: '1970-01-01T00:00:00.000Z' });
    expect(() => acknowledgeRecordingNotice({}, 'nope')).toThrow(new TypeError('無效的確認時間'));
    expect(() => markWelcomeSeen({}, NaN)).toThrow(new TypeError('無效的歡迎頁時間'));
    expect(markWelcomeSeen(null, new Date(Date.UTC(2026, 0, 2)))).toEqual({ welcomeSeenAt: '2026-01-02T00:00:00.000Z' });
  });
});

describe('catalogAfterEventDeletion', () => {
  const base: Catalog = {
    events: [
      { id: 'a', name: 'A', date: '', place: '', source: { kind: 'calendar', calendarKey: 'k' } },
      { id: 'b', name: 'B', date: '', place: '', source: { kind: 'calendar', calendarKey: 'k' } },
      { id: 'c', name: 'C', date: '', place: '' },
    ],
    sessions: [{ id: 's', eventId: 'a', speaker: '', topic: '', startedAt: '', endedAt: null, upload: 'local' }],
    computerName: '',
  };
  // Events a and b share the key k, so the second deletion must not add it again. Session s
  // belongs to the deleted event a, yet the sessions array stays the same object.
  test('a calendar key is remembered once; sessions are left; other events keep the field absent', () => {
    const once = catalogAfterEventDeletion(base, 'a');
    const twice = catalogAfterEventDeletion(once, 'b');
    expect(twice.calendarDismissed).toEqual(['k']);
    expect(twice.sessions).toBe(base.sessions);
    expect('calendarDismissed' in catalogAfterEventDeletion(base, 'c')).toBe(false);
    expect(catalogAfterEventDeletion(base, 'zzz')).toBe(base);
  });
});
