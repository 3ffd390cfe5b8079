/*
 * Parses a weekly calendar fixture, and variants made by replacing text in it, and checks which
 * events fall in a given window. The replacements rely on the fixture's exact lines: a search
 * string that is not found leaves the file unchanged, so edits to the fixture must keep them in
 * step.
 */
import { describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseIcsEvents } from './ics';

const weekly = readFileSync(join(__dirname, 'fixtures', 'weekly.ics'), 'utf8');
const MAY = Date.parse('2026-05-01T00:00:00Z');
const JUNE_END = Date.parse('2026-06-30T00:00:00Z');

describe('parseIcsEvents', () => {
  test('expands a weekly rule in its time zone, honours EXDATE, keeps all-day events', () => {
    const events = parseIcsEvents(weekly, MAY, JUNE_END);
    const meetups = events.filter((e) => e.title === '前端 Meetup');
    // 19:00 in Taipei is 11:00 UTC. Six weekly starts from 4 May run to 8 June, and the excluded
    // 18 May still uses up one of the six, leaving five.
    expect(meetups.map((e) => new Date(e.begin).toISOString())).toEqual([
      '2026-05-04T11:00:00.000Z',
      '2026-05-11T11:00:00.000Z',
      '2026-05-25T11:00:00.000Z',
      '2026-06-01T11:00:00.000Z',
      '2026-06-08T11:00:00.000Z',
    ]);
    // Occurrences share one uid, so the start is added to keep their ids apart.
    expect(new Set(meetups.map((e) => e.id)).size).toBe(5);
    expect(meetups[0]).toMatchObject({ allDay: false, location: '台北市信義區 Room 3', notes: '議程 https://meetup.example.org/tw, 歡迎', calendarTitle: '工作' });
    expect(meetups[0].end - meetups[0].begin).toBe(2 * 3600_000);
    const conf = events.find((e) => e.title === '資安大會');
    // An event that does not repeat keeps its bare uid as id.
    expect(conf).toMatchObject({ allDay: true, id: 'conf-1' });
  });

  test('only events overlapping the window come back', () => {
    const events = parseIcsEvents(weekly, Date.parse('2026-05-24T00:00:00Z'), Date.parse('2026-05-26T00:00:00Z'));
    expect(events.map((e) => e.title)).toEqual(['前端 Meetup']);
  });

  test('a daily rule that began years ago still reaches the window', () => {
    const old = weekly
      .replace('DTSTART;TZID=Asia/Taipei:20260504T190000', 'DTSTART;TZID=Asia/Taipei:20100504T190000')
      .replace('DTEND;TZID=Asia/Taipei:20260504T210000', 'DTEND;TZID=Asia/Taipei:20100504T210000')
      .replace('RRULE:FREQ=WEEKLY;COUNT=6', 'RRULE:FREQ=DAILY');
    // Some 5,850 daily steps precede the window, well under the step limit, and skipped ones do
    // not count as kept. The start on 13 May falls after the window closes.
    const events = parseIcsEvents(old, Date.parse('2026-05-10T00:00:00Z'), Date.parse('2026-05-13T00:00:00Z'));
    expect(events.filter((e) => e.title === '前端 Meetup').map((e) => new Date(e.begin).toISOString())).toEqual([
      '2026-05-10T11:00:00.000Z',
      '2026-05-11T11:00:00.000Z',
      '2026-05-12T11:00:00.000Z',
    ]);
  });

  test('an endless rule is bounded', () => {
    const endless = weekly.replace('RRULE:FREQ=WEEKLY;COUNT=6', 'RRULE:FREQ=MINUTELY');
    // A start every minute makes 1,440 a day, so the cap on kept occurrences ends the loop long
    // before the window does.
    const events = parseIcsEvents(endless, MAY, JUNE_END);
    expect(events.filter((e) => e.title === '前端 Meetup').length).toBeLessThanOrEqual(2000);
  });

  test.each([
    ['not a calendar', 'hello'],
    ['truncated', weekly.slice(0, 200)],
    ['another component', 'BEGIN:VCARD\r\nVERSION:3.0\r\nEND:VCARD\r\n'],
  ])('a malformed file (%s) gives a clear error', (_label, source) => {
    // The vCard has valid structure and is refused for its root component's name; the message
    // prefix is the same in each case.
    expect(() => parseIcsEvents(source, MAY, JUNE_END)).toThrow(/^Invalid calendar file/);
  });
});
