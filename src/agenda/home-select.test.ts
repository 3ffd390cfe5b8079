/*
 * Exercises the three home selectors with small hand-built catalogs, passing the day, clock or
 * year as an argument so that no case depends on the real time. The builders fill the required
 * fields with neutral defaults, and a test overrides just what it is about. A session is finished
 * and belongs to event 'e' unless told otherwise, so it counts as recorded by default. Expected
 * ids are compared in order, because sorting is part of the result.
 */
import { describe, expect, test } from '@jest/globals';
import type { AgendaItem, Catalog, CatalogEvent, Session } from '../core/catalog';
import { homeCollection, nextAgenda, selectHome } from './home-select';

const event = (id: string, date: string, agenda?: AgendaItem[]): CatalogEvent => ({ id, name: id, date, place: '', ...(agenda ? { agenda } : {}) });
/**
 * The default span is exactly one hour, which homeCollection falls back on when a session has no
 * summary.
 */
const session = (id: string, fields: Partial<Session> = {}): Session => ({
  id,
  eventId: 'e',
  speaker: '',
  topic: '',
  startedAt: '2026-05-20T01:00:00.000Z',
  endedAt: '2026-05-20T02:00:00.000Z',
  upload: 'local',
  ...fields,
});
const catalog = (events: CatalogEvent[], sessions: Session[] = []): Catalog => ({ events, sessions, computerName: '' });
/**
 * With an empty end a talk runs until a later start, or for an hour. The title repeats the id
 * unless a test matches by topic.
 */
const item = (id: string, start: string, end = '', title = id): AgendaItem => ({ id, start, end, title, speakers: '' });

describe('selectHome', () => {
  test('today, this week, earlier and later', () => {
    // 'w-7' and 'soon' sit exactly seven days either side of today, so both edges of the week are
    // covered; 'old1' is ten days back.
    const r = selectHome(
      catalog([
        event('t1', '2026-05-20'),
        event('t2', '2026-05-20'),
        event('w-7', '2026-05-13'),
        event('old2', '2026-05-01'),
        event('old1', '2026-05-10'),
        event('bad', '下週'),
        event('far', '2026-06-30'),
        event('soon', '2026-05-27'),
      ]),
      '2026-05-20',
    );
    expect(r.todayEvent?.id).toBe('t1');
    // 't2' shares today's date but only the first match becomes todayEvent, so it joins the week.
    // 'bad' has no readable day number, fails both distance checks and stays here too, last
    // because its text sorts after digits.
    expect(r.weekEvents.map((e) => e.id)).toEqual(['w-7', 't2', 'soon', 'bad']);
    expect(r.earlierEvents.map((e) => e.id)).toEqual(['old1', 'old2']);
    expect(r.laterEvents.map((e) => e.id)).toEqual(['far']);
  });

  test('recent sessions: finished only, newest end first, at most five', () => {
    // 'c' and 'd' end together, so the later start puts 'd' first. 'e' to 'h' tie on both times
    // and fall back to id order, and the limit of five cuts 'g' and 'h'.
    const sessions = [
      session('a', { endedAt: '2026-05-20T03:00:00.000Z' }),
      session('b', { endedAt: null }),
      session('c', { endedAt: '2026-05-20T05:00:00.000Z' }),
      session('d', { endedAt: '2026-05-20T05:00:00.000Z', startedAt: '2026-05-20T04:00:00.000Z' }),
      ...['e', 'f', 'g', 'h'].map((id) => session(id, { endedAt: '2026-05-19T01:00:00.000Z' })),
    ];
    expect(selectHome(catalog([], sessions), '2026-05-20').recentSessions.map((s) => s.id)).toEqual(['d', 'c', 'a', 'e', 'f']);
  });
});

describe('nextAgenda', () => {
  // Listed out of order on purpose: the result must follow start times, not agenda order.
  const agenda = [item('i11', '11:00'), item('i9', '09:00'), item('i10', '10:00')];
  const e = event('e', '2026-05-20', agenda);
  // 'i10' runs to the 11:00 start and 'i11', being last, gets 60 minutes. An end is exclusive, so
  // 12:00 finds nothing. At 09:50 'i9' would still be running, but its session rules it out.
  test.each([
    ['10:30', 'i10', 'live', 0],
    ['09:50', 'i10', 'next', 10],
    ['11:30', 'i11', 'live', 0],
    ['12:00', null, null, null],
  ])('at %s', (clock, id, state, minutes) => {
    const r = nextAgenda(e, [session('s', { agendaId: 'i9' })], clock);
    expect(r ? [r.item.id, r.state, r.minutes] : null).toEqual(id ? [id, state, minutes] : null);
  });

  test('recorded by topic, open sessions and bad starts', () => {
    // '9:00' lacks the leading zero the clock pattern needs, so 'a' is passed over. The topic
    // matches the title of 'b', which moves the choice to 'c' only once that session has ended.
    const list = [item('a', '9:00'), item('b', '09:00', '09:30', '開場'), item('c', '09:30', '10:00')];
    expect(nextAgenda(event('e', '', list), [session('s', { topic: '開場' })], '09:10')?.item.id).toBe('c');
    expect(nextAgenda(event('e', '', list), [session('s', { topic: '開場', endedAt: null })], '09:10')?.item.id).toBe('b');
  });
});

describe('nextAgenda with parallel rooms', () => {
  const inRoom = (id: string, start: string, end: string, room: string): AgendaItem => ({ ...item(id, start, end), room });
  const slots = [inRoom('r0', '11:00', '11:40', 'R0'), inRoom('r1', '11:00', '11:40', 'R1'), inRoom('r2', '11:00', '11:20', 'R2'), inRoom('n0', '11:40', '12:20', 'R0')];
  const ids = (r: ReturnType<typeof nextAgenda>) => (r ? [r.item.id, r.state, r.alternatives.map((a) => a.id)] : null);
  // At 11:30 'r2' is gone because it ended at 11:20. Recording 'r1' also settles 'r0' and 'r2',
  // which leaves 'n0' at 11:40.
  test.each([
    ['all three rooms run: three alternatives', '11:10', [], ['r0', 'live', ['r0', 'r1', 'r2']]],
    ['a shorter talk has ended: two are left', '11:30', [], ['r0', 'live', ['r0', 'r1']]],
    ['before the slot every room is next', '10:50', [], ['r0', 'next', ['r0', 'r1', 'r2']]],
    ['one room recorded settles the slot: the next slot follows', '11:10', [session('s', { agendaId: 'r1' })], ['n0', 'next', ['n0']]],
  ])('%s', (_label, clock, sessions, expected) => {
    expect(ids(nextAgenda(event('e', '', slots), sessions, clock))).toEqual(expected);
  });

  test('talks at one start without rooms keep one choice, and a talk without an end runs until a later start', () => {
    // 'b' starts with 'a', so it cannot end it; 'a' runs to 10:00. Without rooms the two are not
    // parallel, hence the single alternative.
    const list = [item('a', '09:00'), item('b', '09:00'), item('c', '10:00')];
    expect(ids(nextAgenda(event('e', '', list), [], '09:30'))).toEqual(['a', 'live', ['a']]);
  });
});

describe('homeCollection', () => {
  test('a talk recorded twice counts once; both durations add; other years are left out', () => {
    const sessions = [
      session('s1', { agendaId: 'x' }),
      session('s2', { agendaId: 'x' }),
      session('s3', { topic: '自由場' }),
      session('s4', { startedAt: '2025-12-01T00:00:00.000Z' }),
      session('s5', { endedAt: null }),
    ];
    // Two summaries of 1800 s plus one hour from the times of 's3' make 7200 s, or 2 hours. The
    // photo count of -1 adds 0, and 2 talks of 50 give 0.04.
    const r = homeCollection(catalog([], sessions), { s1: { duration: 1800, photos: 3, shots: [], marks: [] }, s2: { duration: 1800, photos: -1, shots: [], marks: [] } }, 2026);
    expect(r).toEqual({ sessions: 2, hours: 2, photos: 3, goal: 50, progress: 0.04 });
  });

  test.each([
    [50, 1],
    [60, 1],
    [0, 0],
  ])('%i talks give progress %p', (n, progress) => {
    const sessions = Array.from({ length: n }, (_, i) => session(`s${i}`, { agendaId: `a${i}` }));
    expect(homeCollection(catalog([], sessions), {}, 2026).progress).toBe(progress);
  });

  test('a goal of 0 gives no progress; broken times add nothing', () => {
    // 'x' is a non-empty end, so the talk counts, but its length is not a number and is left out
    // of the hours.
    expect(homeCollection(catalog([], [session('s', { endedAt: 'x' })]), {}, 2026, 0)).toEqual({ sessions: 1, hours: 0, photos: 0, goal: 0, progress: 0 });
  });
});
