/*
 * Checks the calendar file by building it from one sample event and reading it back with
 * independent parsers: ical.js, Python's icalendar and the app's own parseIcsEvents. Most tests
 * call make, which fails loudly when no calendar comes out, and compare the parsed entries with
 * expected UTC instants. The tests for a bad date, for an empty selection, for escaping, folding
 * and file names also call the exported functions directly. Temporary folders collect in dirs and
 * are removed once all tests have run.
 */
import { afterAll, describe, expect, test } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import type { AgendaItem, CatalogEvent, Session } from '../core/catalog';
import { parseIcsEvents } from '../agenda/ics';
import { agendaCalendar, calendarFilename, foldLine, icsText, type CalendarChoice } from './ics-export';

/**
 * Fixed instead of the current time, so each run builds the same text; the value ends up in
 * DTSTAMP, which these tests do not compare.
 */
const STAMP = Date.parse('2026-05-18T03:04:05Z');
const item = (id: string, start: string, end: string, title: string, speakers = ''): AgendaItem => ({ id, start, end, title, speakers });

/**
 * The three talks take the three ways to get an end: a1 has its own, a2 has none but a3 follows at
 * 11:20, and a3 has none and nothing after it. a3 also has no speakers, so its description must
 * lack the speaker line.
 */
const EVENT: CatalogEvent = {
  id: 'ev1',
  name: '智慧製造論壇 2026',
  date: '2026-05-20',
  place: '台北國際會議中心 201 室',
  agenda: [
    item('a1', '09:30', '10:20', '開場演講：AI 驅動的智慧工廠', '王大明'),
    item('a2', '10:30', '', '數位孿生實務分享', '李小華、陳一'),
    item('a3', '11:20', '', '圓桌論壇：製造業的下一步'),
  ],
};

/**
 * Finished by default, since endedAt is set, and tied to ev1, but with no agendaId and an empty
 * topic. A test has to supply one of those for the session to match a talk, or override endedAt or
 * eventId to rule it out.
 */
function session(fields: Partial<Session>): Session {
  return { id: 's', eventId: 'ev1', speaker: '', topic: '', startedAt: '2026-05-20T01:30:00.000Z', endedAt: '2026-05-20T02:20:00.000Z', upload: 'local', ...fields };
}

function make(event: CatalogEvent, sessions: Session[] = [], choice: CalendarChoice = 'all'): string {
  const made = agendaCalendar(event, sessions, { choice, stampMs: STAMP, version: '0.7.3' });
  if (!made) throw new Error('no calendar');
  return made.text;
}

/** Each entry as ical.js reads it, times as UTC instants through the file's own VTIMEZONE. */
function readWithIcalJs(text: string) {
  const root = new ICAL.Component(ICAL.parse(text));
  const zones = root.getAllSubcomponents('vtimezone');
  // Exactly one zone is expected, so taking zones[0] below cannot pick the wrong one.
  expect(zones.map((z) => z.getFirstPropertyValue('tzid'))).toEqual(['Asia/Taipei']);
  const zone = new ICAL.Timezone(zones[0]);
  return root.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    // Both times must name the zone; a UTC or floating time would fail here even if its instant
    // came out right.
    for (const name of ['dtstart', 'dtend']) expect(v.getFirstProperty(name)?.getParameter('tzid')).toBe('Asia/Taipei');
    // Puts the file's own zone on a copy before converting, so the offset comes from the written
    // VTIMEZONE and not from the machine running the test: 09:30 at +08:00 becomes 01:30Z.
    const utc = (t: ICAL.Time) => {
      const local = t.clone();
      local.zone = zone;
      return local.toUnixTime() * 1000;
    };
    return {
      uid: e.uid,
      summary: e.summary,
      location: e.location,
      description: e.description,
      start: new Date(utc(e.startDate)).toISOString(),
      end: new Date(utc(e.endDate)).toISOString(),
    };
  });
}

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The same file read by Python's icalendar (Debian's python3-icalendar, under the system Python). */
function readWithPython(text: string): Array<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zandel-ics-'));
  // Registered before the file is written and Python is started, so the folder is removed even
  // when one of those throws.
  dirs.push(dir);
  const path = join(dir, 'agenda.ics');
  writeFileSync(path, text);
  // The file is opened as bytes so Python does not translate the CRLF line ends before parsing. A
  // property that is absent comes out as the string 'None', because str() wraps ev.get. Merging
  // dicts with | needs Python 3.9 or later.
  const script = `
import sys, json, icalendar
cal = icalendar.Calendar.from_ical(open(sys.argv[1], 'rb').read())
out = []
for ev in cal.walk('VEVENT'):
    out.append({k: str(ev.get(k)) for k in ('UID', 'SUMMARY', 'LOCATION', 'DESCRIPTION')} | {
        'DTSTART': ev.decoded('DTSTART').isoformat(), 'DTEND': ev.decoded('DTEND').isoformat()})
print(json.dumps(out, ensure_ascii=False))
`;
  // A missing interpreter or icalendar module makes execFileSync throw, so the test fails and is
  // not skipped.
  return JSON.parse(execFileSync('/usr/bin/python3', ['-c', script, path], { encoding: 'utf8' }));
}

describe('agendaCalendar', () => {
  test('round trip through ical.js: one entry per talk in Asia/Taipei with place, speakers and the event', () => {
    const entries = readWithIcalJs(make(EVENT));
    expect(entries).toEqual([
      {
        uid: 'ev1-a1@zandel',
        summary: '開場演講：AI 驅動的智慧工廠',
        location: '台北國際會議中心 201 室',
        description: '講者：王大明\n活動：智慧製造論壇 2026',
        start: '2026-05-20T01:30:00.000Z',
        end: '2026-05-20T02:20:00.000Z',
      },
      // no end of its own: it runs until the next talk
      {
        uid: 'ev1-a2@zandel',
        summary: '數位孿生實務分享',
        location: '台北國際會議中心 201 室',
        description: '講者：李小華、陳一\n活動：智慧製造論壇 2026',
        start: '2026-05-20T02:30:00.000Z',
        end: '2026-05-20T03:20:00.000Z',
      },
      // the last one without an end: an hour
      {
        uid: 'ev1-a3@zandel',
        summary: '圓桌論壇：製造業的下一步',
        location: '台北國際會議中心 201 室',
        description: '活動：智慧製造論壇 2026',
        start: '2026-05-20T03:20:00.000Z',
        end: '2026-05-20T04:20:00.000Z',
      },
    ]);
  });

  test('round trip through Python icalendar gives the same entries at +08:00', () => {
    const entries = readWithPython(make(EVENT));
    expect(entries.map((e) => [e.UID, e.SUMMARY, e.DTSTART, e.DTEND, e.LOCATION])).toEqual([
      ['ev1-a1@zandel', '開場演講：AI 驅動的智慧工廠', '2026-05-20T09:30:00+08:00', '2026-05-20T10:20:00+08:00', '台北國際會議中心 201 室'],
      ['ev1-a2@zandel', '數位孿生實務分享', '2026-05-20T10:30:00+08:00', '2026-05-20T11:20:00+08:00', '台北國際會議中心 201 室'],
      ['ev1-a3@zandel', '圓桌論壇：製造業的下一步', '2026-05-20T11:20:00+08:00', '2026-05-20T12:20:00+08:00', '台北國際會議中心 201 室'],
    ]);
    expect(entries[0].DESCRIPTION).toBe('講者：王大明\n活動：智慧製造論壇 2026');
  });

  // The window runs from the day before to the day after in UTC, so the whole event day lies
  // inside it and no talk is lost at an edge.
  test('the app reads its own file back as calendar events with the same instants', () => {
    const events = parseIcsEvents(make(EVENT), Date.parse('2026-05-19T00:00:00Z'), Date.parse('2026-05-21T00:00:00Z'));
    expect(events.map((e) => [e.title, new Date(e.begin).toISOString(), new Date(e.end).toISOString()])).toEqual([
      ['開場演講：AI 驅動的智慧工廠', '2026-05-20T01:30:00.000Z', '2026-05-20T02:20:00.000Z'],
      ['數位孿生實務分享', '2026-05-20T02:30:00.000Z', '2026-05-20T03:20:00.000Z'],
      ['圓桌論壇：製造業的下一步', '2026-05-20T03:20:00.000Z', '2026-05-20T04:20:00.000Z'],
    ]);
  });

  // Each row gives a name, an agenda and the expected UTC spans. For 23:30 to 00:30 the end of 30
  // minutes is below the start of 1410, so 1440 is added and 1470 lands on the next day at 00:30,
  // which is 16:30Z on the 20th. '24:00' is rejected as a clock time, so that talk ends at the
  // next start, 10:15. '9:00' is rejected too, as the hour needs two digits.
  test.each<[string, AgendaItem[], Array<[string, string]>]>([
    ['an end before the start runs past midnight', [item('x', '23:30', '00:30', '夜場')], [['2026-05-20T15:30:00.000Z', '2026-05-20T16:30:00.000Z']]],
    [
      'an invalid end runs until the next start',
      [item('x', '09:00', '24:00', '甲'), item('y', '10:15', '11:00', '乙')],
      [
        ['2026-05-20T01:00:00.000Z', '2026-05-20T02:15:00.000Z'],
        ['2026-05-20T02:15:00.000Z', '2026-05-20T03:00:00.000Z'],
      ],
    ],
    ['an end equal to the start counts as none', [item('x', '09:00', '09:00', '甲')], [['2026-05-20T01:00:00.000Z', '2026-05-20T02:00:00.000Z']]],
    [
      'talks without a valid start are left out',
      [item('x', '9:00', '', '甲'), item('y', '', '', '乙'), item('z', '14:00', '15:00', '丙')],
      [['2026-05-20T06:00:00.000Z', '2026-05-20T07:00:00.000Z']],
    ],
  ])('%s', (_case, agenda, spans) => {
    const entries = readWithIcalJs(make({ ...EVENT, agenda }));
    expect(entries.map((e) => [e.start, e.end])).toEqual(spans);
  });

  test('a talk in a room has the room after the place', () => {
    const [entry] = readWithIcalJs(make({ ...EVENT, agenda: [{ ...item('a', '09:00', '10:00', '甲'), room: '主廳 A' }] }));
    expect(entry.location).toBe('台北國際會議中心 201 室 · 主廳 A');
    // With an empty place the separator must vanish as well, leaving the room alone.
    const [alone] = readWithIcalJs(make({ ...EVENT, place: '', agenda: [{ ...item('a', '09:00', '10:00', '甲'), room: '主廳 A' }] }));
    expect(alone.location).toBe('主廳 A');
  });

  // s1 matches a1 by id and s2 matches a3 by its topic. Both s3 and s4 point at a2, so a2 would
  // show up if either the endedAt check or the event filter were dropped.
  test('"我聽過的場次" keeps only the talks with a finished session, by id or by title', () => {
    const sessions = [
      session({ id: 's1', agendaId: 'a1' }),
      session({ id: 's2', topic: '圓桌論壇：製造業的下一步' }),
      // unfinished, and one of another event
      session({ id: 's3', agendaId: 'a2', endedAt: null }),
      session({ id: 's4', eventId: 'ev2', agendaId: 'a2' }),
    ];
    expect(readWithIcalJs(make(EVENT, sessions, 'recorded')).map((e) => e.uid)).toEqual(['ev1-a1@zandel', 'ev1-a3@zandel']);
    // No matching talk gives a calendar with count 0, not null; null is kept for an invalid date,
    // and the export action shows a different alert for each.
    expect(agendaCalendar(EVENT, [], { choice: 'recorded', stampMs: STAMP, version: '0.7.3' })?.count).toBe(0);
  });

  test('text with commas, semicolons, backslashes and line breaks comes back as written', () => {
    // Holds every character icsText escapes. Backslashes have to be escaped before line breaks are
    // turned into \n, or the backslash of that \n would be doubled and the break would come back
    // as text.
    const title = '講題, 第一部; C:\\tools\n第二行';
    const entries = readWithIcalJs(make({ ...EVENT, name: '活動; 名稱, 2026', agenda: [item('a', '09:00', '10:00', title, '甲、乙')] }));
    expect(entries[0].summary).toBe(title);
    expect(entries[0].description).toBe('講者：甲、乙\n活動：活動; 名稱, 2026');
    // A control character turns into a space, so the words on either side stay apart.
    expect(icsText('a\u0007b')).toBe('a b');
  });

  test('long lines are folded at 75 octets between characters, and unfold to the same text', () => {
    // Mixes characters of 3 and 4 octets so the limit rarely falls on a boundary. SUMMARY: takes 8
    // octets and 22 characters take 66, making 74; the next would reach 77, so the first line
    // breaks at 74.
    const title = `${'以大型語言模型打造的智慧工廠：從感測器資料到預測性維護的完整實務經驗分享與未來展望'.repeat(3)}${'🏭'.repeat(40)}`;
    const text = make({ ...EVENT, agenda: [item('a', '09:00', '10:00', title)] });
    expect(text.endsWith('\r\n')).toBe(true);
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    // A surrogate pair cut in two would turn into U+FFFD when encoded as UTF-8, so this guards the
    // emoji together with the round trip below.
    expect(text.includes('\uFFFD')).toBe(false);
    expect(readWithIcalJs(text)[0].summary).toBe(title);
    expect(foldLine('x'.repeat(75))).toEqual(['x'.repeat(75)]);
    // 75 octets still fit on one line; the 76th moves to a continuation that starts with a space.
    expect(foldLine('x'.repeat(76))).toEqual(['x'.repeat(75), ' x']);
  });

  // '2026-02-30' has the right shape but is no real day, so checking the pattern alone would not
  // be enough.
  test.each(['2026/05/20', '2026-02-30', '', '下週三'])('an event dated %p gives no file', (date) => {
    expect(agendaCalendar({ ...EVENT, date }, [], { choice: 'all', stampMs: STAMP, version: '0.7.3' })).toBeNull();
  });

  test('file names say what they hold and keep only safe characters', () => {
    expect(calendarFilename(EVENT, 'all')).toBe('Zandel_智慧製造論壇 2026_2026-05-20.ics');
    expect(calendarFilename({ name: 'a/b:c', date: '2026-05-20' }, 'recorded')).toBe('Zandel_a_b_c_2026-05-20_我聽過的場次.ics');
  });
});
