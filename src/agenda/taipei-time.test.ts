/*
 * Checks the date and time texts for a named zone, for the phone's own clock and for input that is
 * no instant, which gives empty text.
 */
import { describe, expect, test } from '@jest/globals';
import { dateText, dateTimeText, taipeiClock, taipeiDate, TAIPEI, timeText } from './taipei-time';

describe('dates and times as the screens write them', () => {
  test.each<[string | number, string | undefined, string, string]>([
    // 02:22 UTC is 10:22 in Taipei: 24-hour, no seconds, no 上午
    ['2025-10-17T02:22:25.000Z', TAIPEI, '2025-10-17', '2025-10-17 10:22'],
    // late evening UTC is already the next day in Taipei
    ['2025-10-17T16:05:00.000Z', TAIPEI, '2025-10-18', '2025-10-18 00:05'],
    ['2025-10-17T13:07:59.999Z', 'UTC', '2025-10-17', '2025-10-17 13:07'],
    [Date.UTC(2026, 0, 2, 3, 4), 'UTC', '2026-01-02', '2026-01-02 03:04'],
    ['not a time', TAIPEI, '', ''],
    ['', undefined, '', ''],
    [Number.NaN, undefined, '', ''],
  ])('%p in %p', (instant, zone, date, dateTime) => {
    expect(dateText(instant, zone)).toBe(date);
    // The time starts at index 11, after "YYYY-MM-DD" and a space; slicing an empty expectation
    // leaves it empty.
    expect(timeText(instant, zone)).toBe(dateTime.slice(11));
    expect(dateTimeText(instant, zone)).toBe(dateTime);
  });

  test("without a zone the phone's own clock is used", () => {
    // Built from local fields (month 4 is May), so the expected text holds in whatever zone the
    // test runs. The 59 seconds are dropped, not rounded up.
    const at = new Date(2026, 4, 20, 7, 3, 59);
    expect(dateTimeText(at.getTime())).toBe('2026-05-20 07:03');
    expect(dateText(at.toISOString())).toBe('2026-05-20');
  });

  test('taipeiDate and taipeiClock are the same forms', () => {
    expect(taipeiDate(Date.parse('2025-10-17T16:05:00.000Z'))).toBe('2025-10-18');
    expect(taipeiClock(Date.parse('2025-10-17T16:05:00.000Z'))).toBe('00:05');
  });
});
