/*
 * Checks how reminders are planned from the catalog and how a plan is compared with what the phone
 * already holds. The planning tests pass a fixed time, so results don't depend on the real clock,
 * and expected times are written in Taipei time. The builders at the top make small talks, events
 * and sessions, and the cases override only the fields that matter. The comparison tests build
 * reminders directly, without going through the planner.
 */
import { describe, expect, test } from '@jest/globals';
import type { AgendaItem, Catalog, CatalogEvent, Session } from '../core/catalog';
import type { Reminder } from '../platform/ports';
import { diffReminders, planReminders, reminderId, REMINDER_PREFIX } from './reminders';
import { taipeiClock, taipeiDate } from './taipei-time';

// 09:00 in Taipei on the conference day, 01:00 in UTC.
const NOW = Date.parse('2026-05-20T01:00:00Z');
/**
 * Must be the Taipei date of NOW, or the talks below would no longer count as today's.
 */
const DAY = '2026-05-20';

const item = (id: string, start: string, title = `場次 ${id}`): AgendaItem => ({ id, start, end: '', title, speakers: '王大明' });
/**
 * The name is derived from the id, which is why the case without a place expects "活動 e1" in the
 * body.
 */
const event = (id: string, date: string, agenda: AgendaItem[], place = '台北國際會議中心'): CatalogEvent => ({ id, name: `活動 ${id}`, date, place, agenda });
/**
 * By default a finished session of event e1 with no agendaId and an empty topic, so it matches no
 * talk until a case sets one of them.
 */
const session = (fields: Partial<Session>): Session => ({
  id: 's1',
  eventId: 'e1',
  speaker: '',
  topic: '',
  startedAt: '2026-05-20T00:30:00.000Z',
  endedAt: '2026-05-20T00:50:00.000Z',
  upload: 'local',
  ...fields,
});
const catalog = (events: CatalogEvent[], sessions: Session[] = []): Catalog => ({ events, sessions, computerName: '' });
/** Each reminder as "{talk id} {Taipei date} {Taipei time it fires}". */
const shown = (reminders: Reminder[]) => reminders.map((r) => `${r.agendaId} ${taipeiDate(r.fireAt)} ${taipeiClock(r.fireAt)}`);

describe('planReminders', () => {
  // Seen from 09:00: a has started, b would be due at 08:59 and is already too late, c fires at
  // 09:58 and d at 13:28.
  const day = [item('a', '08:30'), item('b', '09:01'), item('c', '10:00'), item('d', '13:30')];

  // Columns after the name: catalog, current time, expected reminders in firing order. The
  // midnight cases sit close to the edge: 15:56:59 UTC is 23:56:59 in Taipei, one second before
  // the 23:57 reminder for the 23:59 talk.
  test.each<[string, Catalog, number, string[]]>([
    ['coming talks get one two minutes before; past ones and those starting within two minutes none', catalog([event('e1', DAY, day)]), NOW, [`c ${DAY} 09:58`, `d ${DAY} 13:28`]],
    ['a talk recorded and finished has none', catalog([event('e1', DAY, day)], [session({ agendaId: 'c' })]), NOW, [`d ${DAY} 13:28`]],
    ['a talk being recorded has none', catalog([event('e1', DAY, day)], [session({ agendaId: 'd', endedAt: null })]), NOW, [`c ${DAY} 09:58`]],
    ['a session without a talk counts for the talk of its title', catalog([event('e1', DAY, day)], [session({ topic: '場次 c' })]), NOW, [`d ${DAY} 13:28`]],
    ['a session of another event does not count', catalog([event('e1', DAY, day)], [session({ eventId: 'e2', agendaId: 'c' })]), NOW, [`c ${DAY} 09:58`, `d ${DAY} 13:28`]],
    ['events of other days have none', catalog([event('e1', '2026-05-21', day), event('e2', '2026-05-19', day)]), NOW, []],
    [
      'talks without a valid start time have none',
      catalog([event('e1', DAY, [item('x', '24:00'), item('y', '9:30'), item('z', ''), item('c', '10:00')])]),
      NOW,
      [`c ${DAY} 09:58`],
    ],
    ['one talk listed twice is reminded once', catalog([event('e1', DAY, [item('c', '10:00'), item('c', '11:00')])]), NOW, [`c ${DAY} 09:58`]],
    [
      'two events today are merged, earliest first',
      catalog([event('e1', DAY, [item('d', '13:30')]), event('e2', DAY, [item('k', '11:00')])]),
      NOW,
      [`k ${DAY} 10:58`, `d ${DAY} 13:28`],
    ],
    // 00:00 in Taipei is still the day before in UTC; the phone's own zone plays no part
    [
      'at midnight in Taipei the new day is today',
      catalog([event('e1', '2026-05-19', [item('late', '23:59')]), event('e2', DAY, [item('c', '10:00')])]),
      Date.parse('2026-05-19T16:00:00Z'),
      [`c ${DAY} 09:58`],
    ],
    [
      'a moment before midnight in Taipei the old day is still today',
      catalog([event('e1', '2026-05-19', [item('late', '23:59')]), event('e2', DAY, [item('c', '10:00')])]),
      Date.parse('2026-05-19T15:56:59Z'),
      [`late 2026-05-19 23:57`],
    ],
    [
      'a talk at 00:01 is reminded the evening before, the only talk of tomorrow that is',
      catalog([event('e1', DAY, [item('early', '00:01'), item('c', '10:00')])]),
      Date.parse('2026-05-19T15:50:00Z'),
      [`early 2026-05-19 23:59`],
    ],
  ])('%s', (_case, given, now, expected) => {
    // A cap of 64 is far above the number of talks in these cases, so a missing reminder is due to
    // the planning rules and not to the cap.
    expect(shown(planReminders(given, now, 64))).toEqual(expected);
  });

  test('the cap keeps the earliest ones', () => {
    // Seventy talks ten minutes apart, from 10:00 (i = 0) to 21:30 (i = 69), so all stay within
    // one day and have valid, distinct start times.
    const many = Array.from({ length: 70 }, (_, i) => item(`t${i}`, `${String(10 + Math.floor(i / 6)).padStart(2, '0')}:${String((i % 6) * 10).padStart(2, '0')}`));
    // Listed latest first, so the expected order can only come from sorting by time. Cutting the
    // list before sorting would keep the wrong 64.
    const planned = planReminders(catalog([event('e1', DAY, [...many].reverse())]), NOW, 64);
    expect(planned).toHaveLength(64);
    expect(planned.map((r) => r.agendaId)).toEqual(many.slice(0, 64).map((i) => i.id));
    expect(planReminders(catalog([event('e1', DAY, many)]), NOW, 0)).toEqual([]);
  });

  test.each<[string, string, string]>([
    ['the place', '台北國際會議中心', '10:00 開始 · 台北國際會議中心'],
    ['the event, without a place', '  ', '10:00 開始 · 活動 e1'],
    ['the place and the room', '台北國際會議中心|201 室', '10:00 開始 · 台北國際會議中心 · 201 室'],
  ])('a reminder names the talk and %s', (_case, where, body) => {
    // The part after the bar is the room; without a bar it is undefined and the talk gets no room
    // field at all. A place of only spaces must count as no place.
    const [place, room] = where.split('|');
    const talk = { ...item('c', '10:00', '數位孿生實務分享'), ...(room ? { room } : {}) };
    const [reminder] = planReminders(catalog([event('e1', DAY, [talk], place)]), NOW, 64);
    // The talk starts at 10:00 in Taipei, so it fires at 09:58 there, which is 01:58 UTC.
    expect(reminder).toEqual({ id: reminderId('e1', 'c'), fireAt: Date.parse('2026-05-20T01:58:00Z'), title: '數位孿生實務分享', body, eventId: 'e1', agendaId: 'c' });
  });
});

describe('diffReminders', () => {
  // The clock given here is the time the reminder fires, not the start of the talk. The body stays
  // the same, so two reminders for one talk differ only in time or title.
  const at = (agendaId: string, clock: string, title = `場次 ${agendaId}`): Reminder => ({
    id: reminderId('e1', agendaId),
    fireAt: Date.parse(`${DAY}T${clock}:00+08:00`),
    title,
    body: '10:00 開始 · 台北',
    eventId: 'e1',
    agendaId,
  });

  // Columns after the name: held reminders, planned ones, then the talk ids to cancel and to
  // schedule. A changed reminder appears in both, since its id stays the same and the old one has
  // to go first.
  test.each<[string, Reminder[], Reminder[], string[], string[]]>([
    ['nothing held yet: all are scheduled', [], [at('a', '09:58'), at('b', '10:58')], [], ['a', 'b']],
    ['the same ones held: nothing to do', [at('a', '09:58')], [at('a', '09:58')], [], []],
    ['a deleted or recorded talk is cancelled', [at('a', '09:58'), at('b', '10:58')], [at('b', '10:58')], ['a'], []],
    ['a rescheduled talk is cancelled and scheduled again', [at('a', '09:58')], [at('a', '10:28')], ['a'], ['a']],
    ['a renamed talk is scheduled again with its new name', [at('a', '09:58')], [at('a', '09:58', '新題目')], ['a'], ['a']],
    ['everything is cancelled when reminders are off', [at('a', '09:58'), at('b', '10:58')], [], ['a', 'b'], []],
  ])('%s', (_case, pending, planned, cancelled, scheduled) => {
    const { cancel, schedule } = diffReminders(pending, planned);
    expect(cancel).toEqual(cancelled.map((a) => reminderId('e1', a)));
    // Compares whole reminders in plan order, so a renamed talk must be scheduled with its new
    // title.
    expect(schedule).toEqual(planned.filter((r) => scheduled.includes(r.agendaId)));
  });

  // With an empty plan a held reminder would be cancelled, as in the last case above, so only the
  // missing prefix spares this one.
  test('notifications that are not reminders are left alone', () => {
    const other = { ...at('a', '09:58'), id: 'something-else' };
    expect(other.id.startsWith(REMINDER_PREFIX)).toBe(false);
    expect(diffReminders([other], [])).toEqual({ cancel: [], schedule: [] });
  });
});
