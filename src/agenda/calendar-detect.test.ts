/*
 * Checks how calendar entries are grouped into conference candidates, and the Taipei date helpers
 * beneath that. Entries are built at Taipei clock times and judged against one fixed NOW, so
 * results depend neither on the machine's zone nor on the day of the run. The cases cover
 * grouping, naming, venue, day suffixes, filtering, midnight, sort order and malformed input.
 */
import { describe, expect, test } from '@jest/globals';
import { calendarDateRange, findConferenceCandidates, type CalendarEntry } from './calendar-detect';
import { addDays, taipeiClock, taipeiDate, taipeiMidnight } from './taipei-time';

// 10:00 on 18 May 2026 in Taipei
const NOW = Date.parse('2026-05-18T02:00:00.000Z');
/**
 * Gives each built entry its own id. The number depends on how many were built before, so a key
 * from such an entry is matched by pattern, not by value.
 */
let seq = 0;
/**
 * An end holding a space carries its own date: "17:00" ends on the start date, "2026-05-21 00:00"
 * on the next day. The extra fields are spread last and so override any default.
 */
function entry(date: string, from: string, to: string, fields: Partial<CalendarEntry> = {}): CalendarEntry {
  // The fixed +08:00 offset makes the clock a Taipei one: 09:00 on 20 May becomes 01:00 UTC.
  const at = (d: string, t: string) => new Date(`${d}T${t}:00+08:00`).toISOString();
  const [toDate, toTime] = to.includes(' ') ? to.split(' ') : [date, to];
  return { id: `e${++seq}`, title: '', location: '', notes: '', calendarTitle: '', allDay: false, startDate: at(date, from), endDate: at(toDate, toTime), ...fields };
}

describe('Taipei time', () => {
  // 16:30 UTC plus eight hours is 00:30 on the next Taipei date, and a Taipei midnight is 16:00
  // UTC the day before. The last line crosses the leap day of 2028.
  test('dates and midnights do not depend on the machine zone', () => {
    expect(taipeiDate(Date.parse('2026-05-19T16:30:00Z'))).toBe('2026-05-20');
    expect(taipeiClock(Date.parse('2026-05-19T16:30:00Z'))).toBe('00:30');
    expect(new Date(taipeiMidnight('2026-05-20')).toISOString()).toBe('2026-05-19T16:00:00.000Z');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29');
  });

  test('the window covers 14 days back and 60 ahead, midnight to midnight', () => {
    // From 18 May, 14 days back is 4 May, whose Taipei midnight is 16:00 UTC on 3 May. Sixty days
    // ahead is 17 July, and the end is the midnight that closes that day, so 17 July is covered in
    // full.
    const { start, end } = calendarDateRange(NOW);
    expect(new Date(start).toISOString()).toBe('2026-05-03T16:00:00.000Z');
    expect(new Date(end).toISOString()).toBe('2026-07-17T16:00:00.000Z');
  });
});

describe('findConferenceCandidates', () => {
  test('a long keyword entry holding two short ones', () => {
    const [c, ...rest] = findConferenceCandidates(
      [
        entry('2026-05-20', '09:00', '17:00', { title: 'AI 研討會', location: '南港展覽館', notes: '議程 https://ai.example.org/agenda).' }),
        entry('2026-05-20', '09:30', '10:30', { title: '開幕演講' }),
        entry('2026-05-20', '11:00', '12:00', { title: '趨勢分享' }),
      ],
      NOW,
    );
    // The two short entries must not show up as candidates of their own. The long one gives name
    // and place, holds them as children and is not among the children itself. The ")." after the
    // address in its notes is cut off.
    expect(rest).toEqual([]);
    expect(c).toMatchObject({
      name: 'AI 研討會',
      date: '2026-05-20',
      place: '南港展覽館',
      start: '09:00',
      end: '17:00',
      reasons: ['標題或地點含研討會關鍵字', '長行程包含分場'],
      past: false,
      urls: ['https://ai.example.org/agenda'],
    });
    expect(c.key).toMatch(/^2026-05-20:e\d+$/);
    expect(c.children.map((x) => x.title)).toEqual(['開幕演講', '趨勢分享']);
  });

  test('entries held in different rooms name no venue; one location they share does', () => {
    const [linked] = findConferenceCandidates(
      [
        entry('2026-05-22', '09:00', '10:00', { title: '開源年會', location: 'R0' }),
        entry('2026-05-22', '10:00', '11:00', { title: '開源年會：容器', location: 'R1' }),
        entry('2026-05-22', '10:00', '11:00', { title: '開源年會：前端', location: 'R2' }),
      ],
      NOW,
    );
    expect(linked).toMatchObject({ name: '開源年會', place: '' });
    // The long entry has no location here, so the venue comes from the one its two children share.
    const [held] = findConferenceCandidates(
      [
        entry('2026-05-23', '09:00', '17:00', { title: '資料研討會' }),
        entry('2026-05-23', '09:30', '10:30', { title: '開幕', location: '國際會議廳' }),
        entry('2026-05-23', '11:00', '12:00', { title: '分享', location: '國際會議廳' }),
      ],
      NOW,
    );
    expect(held).toMatchObject({ name: '資料研討會', place: '國際會議廳' });
  });

  test('three linked entries at one place without keywords', () => {
    // Locations are compared without regard to case or outer spaces, so "room 1 " joins the other
    // two; the place shown keeps the first spelling. With no keyword, the name is the first
    // entry's title.
    const list = findConferenceCandidates(
      [
        entry('2026-05-21', '09:00', '10:00', { title: '第一場', location: 'Room 1' }),
        entry('2026-05-21', '10:00', '11:00', { title: '第二場', location: 'room 1 ' }),
        entry('2026-05-21', '11:00', '12:00', { title: '第三場', location: 'Room 1' }),
      ],
      NOW,
    );
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ name: '第一場', reasons: ['同日 3 場以上相連行程'], start: '09:00', end: '12:00', place: 'Room 1' });
    expect(list[0].children.map((x) => x.title)).toEqual(['第一場', '第二場', '第三場']);
  });

  test('two touching entries of one keyword name join; two apart stay alone', () => {
    const joined = findConferenceCandidates(
      [entry('2026-05-22', '09:00', '10:00', { title: 'Cloud Summit' }), entry('2026-05-22', '10:00', '11:00', { title: 'cloud summit ' })],
      NOW,
    );
    expect(joined.map((c) => c.reasons)).toEqual([['標題或地點含研討會關鍵字', '同日同名相連行程']]);
    // A gap from 10:00 to 12:00 is enough to keep the same name as two candidates, each with the
    // keyword reason alone.
    const apart = findConferenceCandidates(
      [entry('2026-05-22', '09:00', '10:00', { title: 'Cloud Summit' }), entry('2026-05-22', '12:00', '13:00', { title: 'Cloud Summit' })],
      NOW,
    );
    expect(apart.map((c) => [c.start, c.reasons])).toEqual([
      ['09:00', ['標題或地點含研討會關鍵字']],
      ['12:00', ['標題或地點含研討會關鍵字']],
    ]);
  });

  test('day suffixes on following days; a second one on the same date starts a new run', () => {
    const names = (list: CalendarEntry[]) => findConferenceCandidates(list, NOW).map((c) => `${c.date} ${c.name}`);
    expect(names([entry('2026-05-20', '09:00', '10:00', { title: 'Cloud Summit' }), entry('2026-05-21', '09:00', '10:00', { title: 'Cloud Summit' })])).toEqual([
      '2026-05-20 Cloud Summit（第 1 天）',
      '2026-05-21 Cloud Summit（第 2 天）',
    ]);
    // Of the two entries on 20 May, only the later one connects to 21 May and becomes day 1; the
    // 09:00 one is left without a suffix.
    expect(
      names([
        entry('2026-05-20', '09:00', '10:00', { title: 'Cloud Summit' }),
        entry('2026-05-20', '14:00', '15:00', { title: 'Cloud Summit' }),
        entry('2026-05-21', '09:00', '10:00', { title: 'Cloud Summit' }),
      ]),
    ).toEqual(['2026-05-20 Cloud Summit', '2026-05-20 Cloud Summit（第 1 天）', '2026-05-21 Cloud Summit（第 2 天）']);
  });

  // Columns are label, fields, start, end and the number of candidates. All-day and 20-minute
  // entries count only with a keyword. A birthday or holiday calendar shuts an entry out even when
  // its title has one, and "Day" counts as a word of its own, not as the ending of "Birthday".
  test.each<[string, Partial<CalendarEntry>, string, string, number]>([
    ['all-day without keyword', { title: '休假', allDay: true }, '00:00', '2026-05-21 00:00', 0],
    ['all-day with keyword', { title: '資安大會', allDay: true }, '00:00', '2026-05-21 00:00', 1],
    ['20 minutes without keyword', { title: '電話' }, '09:00', '09:20', 0],
    ['20 minutes with keyword', { title: 'Keynote' }, '09:00', '09:20', 1],
    ['a birthday calendar', { title: '研討會', calendarTitle: ' Birthdays ' }, '09:00', '12:00', 0],
    ['a holiday calendar in Chinese', { title: '論壇', calendarTitle: '台灣節日' }, '09:00', '12:00', 0],
    ['an English "… Day" phrase', { title: 'Google Cloud Dev Day  ' }, '09:00', '09:20', 1],
    ['a word ending in day', { title: 'Birthday' }, '09:00', '09:20', 0],
    ['keyword in the location', { location: 'Taipei Expo Hall' }, '09:00', '09:20', 1],
    ['end before start', { title: '研討會' }, '12:00', '09:00', 0],
  ])('%s', (_label, fields, from, to, count) => {
    expect(findConferenceCandidates([entry('2026-05-20', from, to, fields)], NOW)).toHaveLength(count);
  });

  test('an entry ending at midnight shows 24:00; one across midnight gives a segment on each day', () => {
    // The end is written 24:00, not 00:00, so it stays later than the start within the same date.
    expect(findConferenceCandidates([entry('2026-05-20', '20:00', '2026-05-21 00:00', { title: '黑客松工作坊' })], NOW)[0].end).toBe('24:00');
    const across = findConferenceCandidates([entry('2026-05-20', '23:00', '2026-05-21 01:00', { title: 'Meetup' })], NOW);
    expect(across.map((c) => [c.date, c.start, c.end])).toEqual([
      ['2026-05-20', '23:00', '24:00'],
      ['2026-05-21', '00:00', '01:00'],
    ]);
  });

  test('across midnight in Taipei but not in UTC: the Taipei date counts', () => {
    // 15:00–17:00 UTC is 23:00–01:00 in Taipei
    const list = findConferenceCandidates(
      [{ id: 'x', title: 'Forum', location: '', notes: '', calendarTitle: '', allDay: false, startDate: '2026-05-20T15:00:00.000Z', endDate: '2026-05-20T17:00:00.000Z' }],
      NOW,
    );
    // Both segments come from entry x, so the date in front is what keeps their keys apart.
    expect(list.map((c) => c.key)).toEqual(['2026-05-20:x', '2026-05-21:x']);
  });

  test('past candidates follow the coming ones, most recent first', () => {
    const list = findConferenceCandidates(
      [
        entry('2026-05-10', '09:00', '10:00', { title: '舊論壇' }),
        entry('2026-05-16', '09:00', '10:00', { title: '上週論壇' }),
        entry('2026-05-25', '09:00', '10:00', { title: '下週論壇' }),
        entry('2026-05-19', '09:00', '10:00', { title: '明天論壇' }),
        entry('2026-04-01', '09:00', '10:00', { title: '窗外論壇' }),
        entry('2026-08-01', '09:00', '10:00', { title: '太遠論壇' }),
      ],
      NOW,
    );
    // Coming candidates run from nearest to farthest, past ones from newest to oldest. The entries
    // of 1 April and 1 August lie outside the window of 4 May to 17 July and are gone.
    expect(list.map((c) => [c.name, c.past])).toEqual([
      ['明天論壇', false],
      ['下週論壇', false],
      ['上週論壇', true],
      ['舊論壇', true],
    ]);
  });

  test('bad input never throws: missing or absurd dates, huge text', () => {
    const huge = 'x'.repeat(200_000) + ' https://a.example/' + ' Day'.repeat(10_000);
    // Entry b uses the outermost instants a JavaScript Date can hold, so any shift past them gives
    // an invalid date, on which toISOString throws. The last entry has no title at all, despite
    // its type.
    const bad = [
      { id: 'a', title: '研討會', startDate: 'nope', endDate: '', allDay: false, location: '', notes: '', calendarTitle: '' },
      { id: 'b', title: '研討會', startDate: '-271821-04-20T00:00:00.000Z', endDate: '+275760-09-13T00:00:00.000Z', allDay: false, location: '', notes: '', calendarTitle: '' },
      entry('2026-05-20', '09:00', '12:00', { title: huge, notes: huge }),
      { ...entry('2026-05-20', '09:00', '12:00'), title: undefined as unknown as string },
    ];
    const list = findConferenceCandidates(bad, NOW);
    expect(list.length).toBeGreaterThanOrEqual(1);
    // Dates in year-month-day form sort as strings in calendar order, so plain comparison checks
    // that each candidate lies inside the window, even for an entry spanning far more.
    for (const c of list) expect(c.date >= '2026-05-04' && c.date <= '2026-07-17').toBe(true);
  });
});
