/*
 * Checks how an event's agenda is read at one instant: which talks run, which come next, and how
 * many have a finished recording. Agenda items and sessions come from small builders, and instants
 * are written with a fixed offset or as UTC, so most cases give the same result on a machine in
 * any time zone. Two tables carry the main rules, the first for the single active, next and target
 * index and the second for the lists that parallel rooms need. The remaining tests cover missing
 * input, the choice of zone, clock parsing and recording progress.
 */
import { describe, expect, test } from '@jest/globals';
import type { AgendaItem, Session } from '../core/catalog';
import { clockMinutes, getAgendaNow, getAgendaProgress, recordedSessionsFor } from './agenda-now';

/**
 * The id is built from start and title, so two items with the same start need different titles to
 * get different ids. That is why rows with equal starts name them 'a', 'b' and 'c'. An omitted end
 * stays '', which does not parse as a clock time and so means no end.
 */
const item = (start: string, end = '', title = `${start} talk`): AgendaItem => ({ id: `i-${start}-${title}`, start, end, title, speakers: '' });
const room = (start: string, end: string, name: string, title = `${start} ${name}`): AgendaItem => ({ ...item(start, end, title), room: name });
/**
 * The strings carry +08:00, so the instant does not depend on the zone of the machine running the
 * tests.
 */
const at = (isoInTaipei: string) => Date.parse(isoInTaipei);
const TAIPEI = 'Asia/Taipei';

describe('getAgendaNow', () => {
  // This is also the Taipei date of every instant in the table below, so rows using it take the
  // "today" path, while the literal dates before and after it take the other two.
  const day = '2026-12-22';
  // The three numbers are the active, next and target index, with -1 for none. At 10:15, or 615
  // minutes, the 10:00–11:00 talk runs because 600 <= 615 < 660, the 11:00 talk is next, and the
  // target is the running one: [1, 2, 1]. The target falls back to the next index when nothing
  // runs.
  test.each<[string, string, AgendaItem[], string, [number, number, number]]>([
    ['yesterday: nothing, even with times', '2026-12-21', [item('09:00', '10:00'), item('10:00')], '2026-12-22T10:15:00+08:00', [-1, -1, -1]],
    ['tomorrow: the earliest start is next and targeted', '2026-12-23', [item('11:00'), item('09:30'), item('10:00')], '2026-12-22T10:15:00+08:00', [-1, 1, 1]],
    [
      'tomorrow: equal earliest starts, the earlier in the list',
      '2026-12-23',
      [item('10:00', '', 'a'), item('09:00', '', 'b'), item('09:00', '', 'c')],
      '2026-12-22T23:59:00+08:00',
      [-1, 1, 1],
    ],
    ['10:15 with 09–10, 10–11, 11: second active, third next', day, [item('09:00', '10:00'), item('10:00', '11:00'), item('11:00')], '2026-12-22T10:15:00+08:00', [1, 2, 1]],
    ['10:15 with 09:00 (no end) and 10:30: the first runs until the next start', day, [item('09:00'), item('10:30')], '2026-12-22T10:15:00+08:00', [0, 1, 0]],
    ['10:30 with 09:00 (no end) and 10:30: the second has begun', day, [item('09:00'), item('10:30')], '2026-12-22T10:30:00+08:00', [1, -1, 1]],
    ['22:00 with a last item at 20:00 without an end: still active', day, [item('18:00', '19:00'), item('20:00')], '2026-12-22T22:00:00+08:00', [1, -1, 1]],
    ['an end of 24:00 is invalid: runs until the next start', day, [item('09:00', '24:00'), item('12:00', '13:00')], '2026-12-22T11:59:00+08:00', [0, 1, 0]],
    ['an end of 24:00 ends at the next start', day, [item('09:00', '24:00'), item('12:00', '13:00')], '2026-12-22T13:30:00+08:00', [-1, -1, -1]],
    ['two running items with the same start: the later in the list', day, [item('09:00', '12:00', 'a'), item('09:00', '11:00', 'b')], '2026-12-22T10:00:00+08:00', [1, -1, 1]],
    ['the end minute itself is over', day, [item('09:00', '10:00')], '2026-12-22T10:00:00+08:00', [-1, -1, -1]],
    ['before the first talk today: next only', day, [item('09:00', '10:00'), item('08:30', '08:50')], '2026-12-22T08:00:00+08:00', [-1, 1, 1]],
    ['items without a valid start are skipped', day, [item(''), item('9:00'), item('25:00'), item('10:00')], '2026-12-22T09:30:00+08:00', [-1, 3, 3]],
    ['an overlapping long item: the latest start that still runs', day, [item('09:00', '17:00', 'day'), item('10:00', '10:30', 'short')], '2026-12-22T10:45:00+08:00', [0, -1, 0]],
    ['the day of the zone, not UTC: 00:30 in Taipei is the previous UTC day', day, [item('00:00', '01:00')], '2026-12-22T00:30:00+08:00', [0, -1, 0]],
  ])('%s', (_label, date, agenda, instant, [activeIndex, nextIndex, targetIndex]) => {
    // Only the three single indices are compared here; the live and next lists have their own
    // table further down.
    expect(getAgendaNow({ date, agenda }, at(instant), TAIPEI)).toMatchObject({ activeIndex, nextIndex, targetIndex });
  });

  test.each([
    ['no date', { date: '', agenda: [item('09:00')] }, at('2026-12-22T08:00:00+08:00')],
    ['an invalid now', { date: '2026-12-22', agenda: [item('09:00')] }, NaN],
    ['an invalid Date', { date: '2026-12-22', agenda: [item('09:00')] }, new Date('nope')],
    ['no event', null, at('2026-12-22T08:00:00+08:00')],
  ])('%s gives no indices', (_label, event, now) => {
    // The full comparison also requires both lists to be empty, so a caller can loop over the
    // result without checking for null.
    expect(getAgendaNow(event, now)).toEqual({ activeIndex: -1, nextIndex: -1, targetIndex: -1, liveIndices: [], nextIndices: [] });
  });

  test('an event without an agenda, and a Date as now', () => {
    expect(getAgendaNow({ date: '2026-12-22' }, new Date('2026-12-22T02:00:00Z'), TAIPEI)).toMatchObject({ activeIndex: -1, nextIndex: -1, targetIndex: -1 });
    // 01:30 UTC is 09:30 in Taipei. The only talk has no end and no later start to stop it, so it
    // runs for the rest of the day.
    expect(getAgendaNow({ date: '2026-12-22', agenda: [item('09:00')] }, new Date('2026-12-22T01:30:00Z'), TAIPEI).activeIndex).toBe(0);
  });

  // One instant, three clocks: Tokyo reads 10:15 and is in the second talk, Taipei reads 09:15 and
  // is in the first, and Berlin reads 02:15 in winter, before either has begun.
  test.each([
    // a phone set to Tokyo at 10:15 (01:15 UTC, 09:15 in Taipei)
    ['Asia/Tokyo', 1],
    ['Asia/Taipei', 0],
    ['Europe/Berlin', -1],
  ])('the clock of the zone the phone is in: %s', (zone, active) => {
    const agenda = [item('09:00', '10:00'), item('10:00', '11:00')];
    expect(getAgendaNow({ date: '2026-12-22', agenda }, Date.parse('2026-12-22T01:15:00Z'), zone).activeIndex).toBe(active);
  });

  test("without a zone the phone's own date and clock count, not Taipei's", () => {
    const agenda = [item('09:00', '10:00'), item('10:00', '11:00'), item('23:30')];
    // Built from local date parts, so the wall clock shows h:m in whatever zone the tests run.
    // Months count from 0, which makes 11 December.
    const local = (h: number, m: number) => new Date(2026, 11, 22, h, m).getTime();
    expect(getAgendaNow({ date: '2026-12-22', agenda }, local(10, 15)).activeIndex).toBe(1);
    expect(getAgendaNow({ date: '2026-12-22', agenda }, local(23, 45)).activeIndex).toBe(2);
    expect(getAgendaNow({ date: '2026-12-22', agenda }, local(8, 0))).toMatchObject({ activeIndex: -1, nextIndex: 0 });
  });

  // The columns after the agenda are the clock, the live list, the next list and the target. At
  // 10:32, or 632 minutes, index 2 has ended at 630 while 3 and 4 began at 630, so 0, 1, 3 and 4
  // are live. The target is 4, the later in the list of the two latest starts.
  test.each<[string, AgendaItem[], string, number[], number[], number]>([
    [
      'talks in three rooms at one start all run',
      [room('11:00', '11:40', 'R0'), room('11:00', '11:40', 'R1'), room('11:00', '11:20', 'R2'), room('11:40', '12:20', 'R0')],
      '11:10',
      [0, 1, 2],
      [3],
      2,
    ],
    ['a shorter talk that has ended is no longer an alternative', [room('11:00', '11:40', 'R0'), room('11:00', '11:20', 'R1')], '11:30', [0], [], 0],
    ['the next slot of parallel rooms', [room('09:00', '10:00', 'R0'), room('10:00', '11:00', 'R0'), room('10:00', '11:00', 'R1')], '09:30', [0], [1, 2], 0],
    ['before the day: the whole first slot is next, the first targeted', [room('10:00', '11:00', 'R1'), room('10:00', '11:00', 'R0')], '08:00', [], [0, 1], 0],
    ['equal starts without rooms: both run, the later is targeted', [item('09:00', '12:00', 'a'), item('09:00', '11:00', 'b')], '10:00', [0, 1], [], 1],
    ['the same room twice: both run', [room('09:00', '10:00', 'R0', 'a'), room('09:00', '10:00', 'r0', 'b')], '09:30', [0, 1], [], 1],
    [
      'at 10:32 every talk that began by then and has not ended runs, whatever its start',
      [
        room('10:00', '10:40', 'R0'),
        room('10:10', '10:50', 'R1'),
        room('10:00', '10:30', 'R2'),
        room('10:30', '11:00', 'R2'),
        room('10:30', '11:10', 'R3'),
        room('10:40', '11:20', 'R0'),
      ],
      '10:32',
      [0, 1, 3, 4],
      [5],
      4,
    ],
    // without an end a talk runs until the next later start of any room
    ['a talk without an end ends at the next later start', [room('10:00', '', 'R0'), room('10:20', '11:00', 'R1'), room('11:00', '', 'R0')], '10:25', [1], [2], 1],
  ])('%s', (_label, agenda, clock, live, next, target) => {
    const result = getAgendaNow({ date: '2026-12-22', agenda }, Date.parse(`2026-12-22T${clock}:00+08:00`), TAIPEI);
    expect([result.liveIndices, result.nextIndices, result.targetIndex]).toEqual([live, next, target]);
  });
});

describe('clockMinutes', () => {
  // Valid text becomes hours times 60 plus minutes, so 09:05 is 9 * 60 + 5 = 545. A missing
  // leading zero, a leading space or an out-of-range part gives null and is not repaired.
  test.each([
    ['00:00', 0],
    ['23:59', 1439],
    ['09:05', 545],
    ['24:00', null],
    ['9:05', null],
    ['12:60', null],
    ['', null],
    [' 10:00', null],
  ])('%j → %p', (text, value) => {
    expect(clockMinutes(text)).toBe(value);
  });
});

describe('recorded sessions and progress', () => {
  // Finished and without a link by default, with an empty topic that matches no title in the
  // agenda below. Each test overrides only the fields it is about.
  const session = (fields: Partial<Session>): Session => ({
    id: 's',
    eventId: 'e',
    speaker: '',
    topic: '',
    startedAt: '2026-12-22T01:00:00.000Z',
    endedAt: '2026-12-22T02:00:00.000Z',
    upload: 'local',
    ...fields,
  });
  const agenda = [item('09:00', '', '開場'), item('10:00', '', '語音'), item('11:00', '', '座談'), item('12:00', '', '閉幕')];

  test('by agenda id, or without one by equal title; unfinished sessions do not count', () => {
    const linked = session({ id: 'a', agendaId: agenda[1].id, topic: '別的題目' });
    const byTitle = session({ id: 'b', topic: '語音' });
    const otherLink = session({ id: 'c', agendaId: agenda[0].id, topic: '語音' });
    const unfinished = session({ id: 'd', agendaId: agenda[1].id, endedAt: null });
    // 'a' counts through its link although its topic differs. 'c' has the right topic but is
    // linked to another item, and a link outranks a title. 'd' has the right link but no end.
    expect(recordedSessionsFor(agenda[1], [linked, byTitle, otherLink, unfinished]).map((s) => s.id)).toEqual(['a', 'b']);
  });

  test('4 items, 1 recorded: 1 of 4, a quarter', () => {
    // The second session would match two items, one by topic and one by link, but counts for
    // neither because it has not ended. That leaves 1 / 4 = 0.25.
    expect(getAgendaProgress(agenda, [session({ topic: '座談' }), session({ topic: '座談', endedAt: null, agendaId: agenda[0].id })])).toEqual({
      recorded: 1,
      total: 4,
      fraction: 0.25,
    });
  });

  test('an empty agenda is 0 of 0 with fraction 0', () => {
    // A plain division would give 0 / 0, which is NaN, so the fraction is set to 0 for an empty
    // agenda.
    expect(getAgendaProgress([], [session({})])).toEqual({ recorded: 0, total: 0, fraction: 0 });
    expect(getAgendaProgress(undefined, [])).toEqual({ recorded: 0, total: 0, fraction: 0 });
  });
});
