/*
 * Runs the calendar import against a fake platform, from the pure date and key rules up to whole
 * controller runs that write the catalog file. start() seeds files, calendar entries, permission
 * and web pages, then waits for the controller's start-up check, so a test begins after that check
 * has had its chance to act. Tests that want to trigger a run themselves seed calendarAuto 'on'
 * with a recent calendarSyncedAt, which keeps the start-up check from importing first. Later steps
 * share the one fake clock, calendar and HTTP record that start() returns.
 */
import { describe, expect, test } from '@jest/globals';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { createAppController } from '../app/controller';
import type { Catalog } from '../core/catalog';
import { CATALOG_FILE, WELCOME_FILE } from '../core/store';
import { createFakePlatform, eventually, flushPromises } from '../platform/fake';
import type { CalendarBridgeEvent, HttpClient, HttpRequest } from '../platform/ports';
import { unavailable } from '../platform/unavailable';
import { createDialogQueue, createDialogService } from '../ui/dialog-service';
import {
  calendarAutoState,
  calendarDateText,
  calendarLists,
  planAutoImport,
  shouldAutoSync,
  NO_CALENDAR_MESSAGE,
  getCalendarPermission,
  readConferenceCandidates,
} from './calendar-import';
import type { ConferenceCandidate } from './calendar-detect';

// 10:00 on 18 May 2026 in Taipei
const NOW = Date.parse('2026-05-18T02:00:00.000Z');
/**
 * One hour in milliseconds; six of them equal the sync interval, which the boundary cases below
 * rely on.
 */
const HOUR = 3_600_000;
/**
 * Reads a wall-clock time at Taipei's fixed +08:00 offset, so the tests give the same instants in
 * whatever zone the machine runs.
 */
const at = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`);

/**
 * fields is spread last, so a test can override the defaults, including begin and end.
 */
function ev(id: string, date: string, from: string, to: string, fields: Partial<CalendarBridgeEvent> = {}): CalendarBridgeEvent {
  return { id, title: '', location: '', notes: '', calendarTitle: '行事曆', allDay: false, begin: at(date, from), end: at(date, to), ...fields };
}

/** Answers like a web server: given pages, 404 for the rest; records what was asked. */
function fakeHttp(pages: Record<string, string>): HttpClient & { asked: string[] } {
  // The same array is returned and written by request(), so a test reads requests through
  // http.asked as they happen and in order.
  const asked: string[] = [];
  return {
    asked,
    async request(req: HttpRequest) {
      asked.push(req.url);
      // An address without a page gives undefined here, which becomes status 404 with a short text
      // body. An empty page string would still count as found, because the check is against
      // undefined.
      const html = pages[req.url];
      const bytes = new TextEncoder().encode(html ?? 'not found');
      return {
        status: html === undefined ? 404 : 200,
        url: req.url,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        hasBody: true,
        // A body is an async generator that hands over the whole page as one chunk, to match the
        // streamed body of the HTTP port.
        async *body() {
          yield bytes;
        },
      };
    },
  };
}

/**
 * Two table rows, each with a time range and a title joined to a speaker by a full-width bar,
 * which should come out as two agenda items.
 */
const AGENDA_PAGE = `<html><head><title>雲端論壇</title></head><body><h1>雲端論壇</h1>
<table><tr><td>09:30-10:20</td><td>開場演講｜王小明</td></tr><tr><td>10:30-11:20</td><td>容器實戰｜李大華</td></tr></table></body></html>`;

/**
 * The order matters: calendar, permission, HTTP and files must be in place before
 * createAppController, because its start-up check reads them. Permission is granted unless a test
 * says otherwise.
 */
async function start(events: CalendarBridgeEvent[], catalog: Partial<Catalog> = {}, options: { granted?: boolean; pages?: Record<string, string> } = {}) {
  const platform = createFakePlatform({ startMs: NOW });
  platform.calendar.events = events;
  platform.calendar.granted = options.granted ?? true;
  const http = fakeHttp(options.pages ?? {});
  platform.http = http;
  await fs.mkdir(platform.files.documentDir, { recursive: true });
  // Marks the welcome step as already seen, so that it plays no part in these tests.
  await fs.writeFile(join(platform.files.documentDir, WELCOME_FILE), JSON.stringify({ welcomeSeenAt: '2026-05-01T00:00:00.000Z' }));
  // The catalog argument is spread over empty defaults, so a test names just the fields it cares
  // about.
  await fs.writeFile(join(platform.files.documentDir, CATALOG_FILE), JSON.stringify({ events: [], sessions: [], computerName: '', ...catalog }));
  const queue = createDialogQueue();
  const controller = createAppController(platform, { dialog: createDialogService(queue) });
  await controller.ready;
  // ready may settle before work started in the background has moved on; flushing lets pending
  // promise callbacks run before a test looks at the state.
  await flushPromises();
  return { platform, controller, http, queue };
}

/**
 * One eight-hour entry and three sessions inside it on the same day. The tests expect a single
 * candidate from the four, with c1 as its key and the sessions as its agenda.
 */
const conference = [
  ev('c1', '2026-05-20', '09:00', '17:00', { title: 'AI 研討會', location: '南港' }),
  ev('c1a', '2026-05-20', '09:30', '10:30', { title: '王小明｜開場' }),
  ev('c1b', '2026-05-20', '10:30', '11:30', { title: '模型實戰 - 李大華' }),
  ev('c1c', '2026-05-20', '13:00', '14:00', { title: '閉幕' }),
];

describe('pure rules', () => {
  // A stored choice wins over the permission. With no choice stored, granted access means the user
  // must be asked, while missing access resolves to 'on'.
  test.each<[Catalog['calendarAuto'], boolean, string]>([
    ['off', true, 'off'],
    ['on', false, 'on'],
    [undefined, true, 'notice'],
    [undefined, false, 'on'],
  ])('calendarAutoState(%p, granted %p) = %p', (auto, granted, expected) => {
    // The key is left out when auto is undefined, as in a catalog where no choice was ever saved.
    const catalog: Catalog = { events: [], sessions: [], computerName: '', ...(auto ? { calendarAuto: auto } : {}) };
    expect(calendarAutoState(catalog, granted)).toBe(expected);
  });

  // Missing and unparsable times count as due. Exactly six hours is due as well, and one
  // millisecond less is not, which pins the comparison to "at least".
  test.each([
    [undefined, true],
    ['garbage', true],
    [new Date(NOW - 6 * HOUR).toISOString(), true],
    [new Date(NOW - 6 * HOUR + 1).toISOString(), false],
  ])('shouldAutoSync with calendarSyncedAt %p = %p', (syncedAt, expected) => {
    expect(shouldAutoSync({ events: [], sessions: [], computerName: '', ...(syncedAt ? { calendarSyncedAt: syncedAt } : {}) }, NOW)).toBe(expected);
  });

  test('planAutoImport drops made, dismissed, past, earlier and repeated keys', () => {
    // The cast is enough because planAutoImport reads no more than key, date and past.
    const c = (key: string, date: string, past = false) => ({ key, date, past }) as ConferenceCandidate;
    const catalog: Catalog = {
      events: [{ id: 'e', name: '', date: '', place: '', source: { kind: 'calendar', calendarKey: 'made' } }],
      sessions: [],
      computerName: '',
      calendarDismissed: ['gone'],
    };
    // NOW is 18 May in Taipei. 'made' is already an event, 'gone' is dismissed, 'old' is past
    // although dated today, and 'before' is dated yesterday. 'new' is dated today, so it stays,
    // and its second copy falls away.
    const plan = planAutoImport(
      [c('made', '2026-05-20'), c('gone', '2026-05-20'), c('old', '2026-05-18', true), c('before', '2026-05-17'), c('new', '2026-05-18'), c('new', '2026-05-18')],
      catalog,
      NOW,
    );
    expect(plan.map((x) => x.key)).toEqual(['new']);
  });

  test('without the calendar module the bridge operations say so', async () => {
    // This builds a port that isUnavailable recognises, so both calls reject with the shared
    // message and not with an error about a missing method.
    const missing = unavailable<import('../platform/ports').CalendarRead>('Calendar', 'test');
    await expect(getCalendarPermission(missing)).rejects.toThrow(NO_CALENDAR_MESSAGE);
    await expect(readConferenceCandidates(missing, NOW)).rejects.toThrow(NO_CALENDAR_MESSAGE);
  });

  test('events with invalid instants are dropped', async () => {
    const platform = createFakePlatform({ startMs: NOW });
    platform.calendar.granted = true;
    // begin is set to NaN after the spread. Turning that into an ISO string would throw, so the
    // reader has to skip the one entry and still return the other.
    platform.calendar.events = [ev('ok', '2026-05-20', '09:00', '10:00', { title: 'Forum' }), { ...ev('bad', '2026-05-20', '09:00', '10:00', { title: 'Forum' }), begin: NaN }];
    const list = await readConferenceCandidates(platform.calendar, NOW);
    expect(list.map((c) => c.key)).toEqual(['2026-05-20:ok']);
  });
});

describe('auto-import', () => {
  test('first run: progress, events with agendas from the calendar, one save; then only new ones six hours later', async () => {
    // Zero time has passed since the seeded sync, so the start-up check does not import. The
    // explicit 'first' run below goes ahead regardless of that interval.
    const { controller, platform } = await start(conference, { calendarAuto: 'on', calendarSyncedAt: new Date(NOW).toISOString() });
    expect(controller.getState().catalog.events).toHaveLength(0); // synced just now: no background run
    const progress: Array<unknown> = [];
    // Subscribing before the run starts is what catches the short-lived progress values; by the
    // time the call resolves, progress is null again.
    const unsub = controller.subscribe(() => progress.push(controller.getState().calendarProgress));
    const made = await controller.autoImportFromCalendar('first');
    unsub();
    expect(made).toHaveLength(1);
    const [event] = controller.getState().catalog.events;
    // Checks the exact key order, which follows the order of assignment in
    // buildEventFromCandidate. agendaUrl is absent because this candidate has no address; when
    // set, it would sit between autoCreated and source.
    expect(Object.keys(event)).toEqual(['id', 'name', 'date', 'place', 'autoCreated', 'source', 'agendaSource', 'keywords', 'agenda']);
    expect(event).toMatchObject({
      name: 'AI 研討會',
      date: '2026-05-20',
      place: '南港',
      autoCreated: true,
      agendaSource: 'calendar',
      source: { kind: 'calendar', calendarKey: '2026-05-20:c1' },
    });
    // Item ids are the event id plus a number counted from 1. Speakers are split from the titles
    // whether the name stands before a bar or after a dash, and a title without one gives an empty
    // string.
    expect(event.agenda!.map((i) => [i.id, i.start, i.end, i.title, i.speakers])).toEqual([
      [`${event.id}_1`, '09:30', '10:30', '開場', '王小明'],
      [`${event.id}_2`, '10:30', '11:30', '模型實戰', '李大華'],
      [`${event.id}_3`, '13:00', '14:00', '閉幕', ''],
    ]);
    // total is 1 although the calendar holds four entries, because progress counts candidates.
    expect(progress).toContainEqual({ current: 1, total: 1 });
    expect(controller.getState().calendarProgress).toBeNull();
    // A first run hands its events back to the caller, so the notice count stays 0; that count is
    // for background runs.
    expect(controller.getState().calendarNotice).toBe(0);
    // Reads the file from disk, because the state in memory would not show whether the run was
    // saved. The clock has not moved, so the sync time is still NOW.
    const file = JSON.parse(await fs.readFile(join(platform.files.documentDir, CATALOG_FILE), 'utf8'));
    expect(file.calendarSyncedAt).toBe(new Date(NOW).toISOString());

    // The old entries stay in the calendar next to two new ones, so the second run has to
    // recognise the first conference by its key.
    platform.calendar.events = [
      ...conference,
      ev('n1', '2026-05-25', '09:00', '10:00', { title: 'DevOps Meetup' }),
      ev('n2', '2026-05-26', '09:00', '10:00', { title: '資安論壇' }),
    ];
    // Exactly six hours, the earliest moment at which the next check counts as due.
    await platform.clock.advance(6 * HOUR);
    // Going to the background and coming back is what makes the controller check again; moving the
    // clock alone is not relied on.
    platform.appLifecycle.emit('background');
    platform.appLifecycle.emit('active');
    // The run is started by a lifecycle event and gives the test no promise to await, so the test
    // polls for the notice count.
    await eventually(() => controller.getState().calendarNotice > 0);
    const names = controller.getState().catalog.events.map((e) => e.name);
    expect(names).toEqual(['AI 研討會', 'DevOps Meetup', '資安論壇']);
    // Two, not three: the count covers the events made by this run, not those in the catalog.
    expect(controller.getState().calendarNotice).toBe(2);
  });

  test('a removed event stays removed', async () => {
    const { controller } = await start(conference, { calendarAuto: 'on', calendarSyncedAt: new Date(NOW).toISOString() });
    await controller.autoImportFromCalendar('first');
    // Dismissing removes the event and also records its calendar key. Without that key the next
    // run would create it again, since the calendar entry still exists.
    await controller.dismissCalendarEvent(controller.getState().catalog.events[0]);
    expect(controller.getState().catalog.calendarDismissed).toEqual(['2026-05-20:c1']);
    expect(await controller.autoImportFromCalendar('first')).toEqual([]);
    expect(controller.getState().catalog.events).toEqual([]);
  });

  test('a second run while one is under way returns at once with nothing', async () => {
    const { controller, platform } = await start(conference, { calendarAuto: 'on', calendarSyncedAt: new Date(NOW).toISOString() });
    // Holds back the event list until release() is called, so the first run is certainly still
    // under way when the second one starts.
    const release = platform.calendar.holdList();
    // Deliberately not awaited: the run cannot finish before release(), so awaiting here would
    // hang the test.
    const first = controller.autoImportFromCalendar('first');
    expect(await controller.autoImportFromCalendar('first')).toEqual([]);
    release();
    expect(await first).toHaveLength(1);
  });

  test('off mid-run: nothing of that run is saved, the old sync time stays', async () => {
    // One hour ago is too recent for a start-up run, yet differs from NOW, so a sync time written
    // by the cancelled run would show.
    const synced = new Date(NOW - HOUR).toISOString();
    const { controller, platform } = await start(conference, { calendarAuto: 'on', calendarSyncedAt: synced });
    const release = platform.calendar.holdList();
    const run = controller.autoImportFromCalendar('first');
    // The setting changes while the run waits for its list. The run must therefore look at the
    // setting again after its waits and give up without saving.
    await controller.setCalendarAuto('off');
    release();
    expect(await run).toEqual([]);
    expect(controller.getState().catalog.events).toEqual([]);
    expect(controller.getState().catalog.calendarSyncedAt).toBe(synced);
  });

  test('an address whose page gives items becomes a web agenda; a page that cannot be read leaves the address', async () => {
    const events = [
      ev('w1', '2026-05-21', '09:00', '10:00', { title: '雲端論壇', notes: '議程：https://conf.example.org/agenda。' }),
      ev('w2', '2026-05-22', '09:00', '10:00', { title: '資料論壇', notes: 'https://data.example.org/agenda' }),
    ];
    const { controller, http } = await start(
      events,
      { calendarAuto: 'on', calendarSyncedAt: new Date(NOW).toISOString() },
      { pages: { 'https://conf.example.org/agenda': AGENDA_PAGE } },
    );
    await controller.autoImportFromCalendar('first');
    // The second page is not among the given pages and answers 404. The event is still made, with
    // an empty agenda and the address kept.
    const [web, failed] = controller.getState().catalog.events;
    expect(web).toMatchObject({ agendaSource: 'web' });
    // Once a page has given items, its address is not kept on the event.
    expect(web.agendaUrl).toBeUndefined();
    // Compares four characters of each title, which leaves open how the speaker part after the bar
    // is handled.
    expect(web.agenda!.map((i) => [i.start, i.end, i.title.slice(0, 4)])).toEqual([
      ['09:30', '10:20', '開場演講'],
      ['10:30', '11:20', '容器實戰'],
    ]);
    expect(failed).toMatchObject({ agendaSource: 'none', agenda: [], agendaUrl: 'https://data.example.org/agenda' });
    // One request per address, in candidate order, and no repeat for the page that failed.
    expect(http.asked).toEqual(['https://conf.example.org/agenda', 'https://data.example.org/agenda']);
  });

  test('the daily rate limit refuses a page read again within a day; the event keeps its address', async () => {
    const events = [ev('w1', '2026-05-21', '09:00', '10:00', { title: '雲端論壇', notes: 'https://conf.example.org/agenda' })];
    // No pages are given, so the first read ends in a 404. It still uses up the day's read for
    // that address.
    const { controller, http, platform } = await start(events, { calendarAuto: 'on', calendarSyncedAt: new Date(NOW).toISOString() }, { pages: {} });
    await controller.autoImportFromCalendar('first');
    await controller.dismissCalendarEvent(controller.getState().catalog.events[0]);
    // A new id and date give a new key, so the dismissal of the first event does not stop this
    // candidate. It can then reach the rate limit with the same address.
    platform.calendar.events = [ev('w9', '2026-05-23', '09:00', '10:00', { title: '雲端論壇二', notes: 'https://conf.example.org/agenda' })];
    await controller.autoImportFromCalendar('first');
    // Still one request after two runs, so the second was refused before it reached the network.
    expect(http.asked).toEqual(['https://conf.example.org/agenda']);
    expect(controller.getState().catalog.events[0]).toMatchObject({ agendaSource: 'none', agendaUrl: 'https://conf.example.org/agenda' });
  });

  test('an address on a local network is never read automatically', async () => {
    // The address lies in a private range. The event is still made, but the address is neither
    // requested nor stored, unlike a public page that could not be read.
    const events = [ev('l1', '2026-05-21', '09:00', '10:00', { title: 'Intranet Forum', notes: 'http://192.168.1.20/agenda' })];
    const { controller, http } = await start(events, { calendarAuto: 'on', calendarSyncedAt: new Date(NOW).toISOString() });
    await controller.autoImportFromCalendar('first');
    expect(http.asked).toEqual([]);
    expect(controller.getState().catalog.events[0]).toMatchObject({ agendaSource: 'none', agenda: [] });
    expect(controller.getState().catalog.events[0].agendaUrl).toBeUndefined();
  });

  test('a first run shows its failure to the caller; a background run swallows it', async () => {
    const { controller, platform } = await start(conference, { calendarAuto: 'on', calendarSyncedAt: new Date(NOW).toISOString() });
    platform.calendar.failNext('listEvents', 'provider crashed');
    await expect(controller.autoImportFromCalendar('first')).rejects.toThrow('provider crashed');
    // The failure is set up again because the earlier one was spent on the first run. A background
    // run has no caller to show an error to, so it resolves with an empty list.
    platform.calendar.failNext('listEvents', 'provider crashed');
    await expect(controller.autoImportFromCalendar('background')).resolves.toEqual([]);
    // Progress must be cleared on the failing path too, or the screen would go on showing a run
    // that has ended.
    expect(controller.getState().calendarProgress).toBeNull();
  });
});

describe('auto-sync check at start', () => {
  test('not chosen + permission granted: the choice card, nothing imported', async () => {
    // The catalog has neither a choice nor a sync time, so a run would be due by time. The open
    // choice alone holds it back.
    const { controller } = await start(conference, {}, { granted: true });
    expect(controller.getState().calendarMigrationNotice).toBe(true);
    expect(controller.getState().catalog.events).toEqual([]);
    expect(controller.getState().catalog.calendarAuto).toBeUndefined();
    // Choosing 'on' closes the card, stores that it was seen and starts a run, whose result is
    // announced by the notice count as for a background run.
    await controller.setCalendarAuto('on');
    await eventually(() => controller.getState().calendarNotice > 0);
    expect(controller.getState()).toMatchObject({ calendarMigrationNotice: false });
    expect(controller.getState().catalog).toMatchObject({ calendarAuto: 'on', calendarAutoNoticeSeen: true });
    expect(controller.getState().catalog.events).toHaveLength(1);
    expect(controller.getState().calendarNotice).toBe(1);
  });

  test('not chosen + no permission: the setting becomes on silently', async () => {
    // Without permission there is nothing to ask about yet, so 'on' is stored without a card, and
    // the calendar's entries are not queried.
    const { controller, platform } = await start(conference, {}, { granted: false });
    expect(controller.getState().catalog.calendarAuto).toBe('on');
    expect(controller.getState().calendarMigrationNotice).toBe(false);
    expect(platform.calendar.queries).toEqual([]);
  });

  test('off: the permission is not even asked', async () => {
    const { platform } = await start(conference, { calendarAuto: 'off' });
    platform.calendar.failNext('getPermission', 'should not be called');
    await flushPromises();
    expect(platform.calendar.queries).toEqual([]);
  });

  test('on + granted + due: a background run at start that sets the notice count', async () => {
    // No calendarSyncedAt is seeded, and a missing time counts as due, so the import happens
    // without any call from the test.
    const { controller } = await start(conference, { calendarAuto: 'on' });
    await eventually(() => controller.getState().calendarNotice > 0);
    expect(controller.getState().catalog.events).toHaveLength(1);
    expect(controller.getState().calendarNotice).toBe(1);
  });
});

describe('calendar import screen rules', () => {
  test('calendarLists: made, not made and recent; a dismissed candidate is in none', () => {
    const c = (key: string, past = false) => ({ key, past, name: key, date: '2026-05-20' }) as ConferenceCandidate;
    // e1 and e2 come from the calendar and e3 does not. The key 'old' belongs to a past candidate,
    // so e2 is missing from made and its candidate appears under recent. k3 is dismissed, which
    // leaves k2 as not made.
    const catalog: Catalog = {
      events: [
        { id: 'e1', name: '', date: '', place: '', source: { kind: 'calendar', calendarKey: 'k1' } },
        { id: 'e2', name: '', date: '', place: '', source: { kind: 'calendar', calendarKey: 'old' } },
        { id: 'e3', name: '', date: '', place: '' },
      ],
      sessions: [],
      computerName: '',
      calendarDismissed: ['k3'],
    };
    const lists = calendarLists(catalog, [c('k1'), c('k2'), c('k3'), c('old', true)]);
    expect(lists.made.map((e) => e.id)).toEqual(['e1']);
    expect(lists.notMade.map((x) => x.key)).toEqual(['k2']);
    expect(lists.recent.map((x) => x.key)).toEqual(['old']);
  });

  // 2028 is a leap year and 2026 is not, so 29 February is formatted in one and returned unchanged
  // in the other. Text that is no date also comes back as given.
  test.each([
    ['2026-05-20', '5/20（三）'],
    ['2026-01-04', '1/4（日）'],
    ['下週', '下週'],
    ['2028-02-29', '2/29（二）'],
    // days that do not exist are not shown as if they did
    ['2026-02-30', '2026-02-30'],
    ['2026-02-29', '2026-02-29'],
    ['2026-13-01', '2026-13-01'],
    ['2026-04-31', '2026-04-31'],
    ['2026-00-10', '2026-00-10'],
  ])('calendarDateText(%p) = %p', (date, text) => expect(calendarDateText(date)).toBe(text));

  test('picking a candidate that is already an event asks first; declining stays', async () => {
    // The existing event has no calendar source, so the match cannot rest on a calendar key; what
    // it shares with the candidate is its name and date.
    const { controller, queue } = await start([], { events: [{ id: 'x', name: 'AI 研討會', date: '2026-05-20', place: '' }] });
    const cand = (
      await readConferenceCandidates(
        {
          ...createFakePlatform().calendar,
          // Replaces the three calls of the calendar port, so the candidate is read without
          // touching the controller's own calendar, which is empty.
          getPermission: async () => ({ granted: true }),
          requestPermission: async () => ({ granted: true }),
          listEvents: async () => conference,
        },
        NOW,
      )
    )[0];
    const picking = controller.pickCalendarCandidate(cand);
    // The dialog is read with no await after the call, so pickCalendarCandidate has to open it
    // before its first asynchronous step.
    expect(queue.getCurrent()?.payload).toEqual({ title: '這個活動已經有了，要再建一個嗎？', confirmLabel: '再建一個' });
    queue.cancel();
    await picking;
    expect(controller.getState().screen).toBe('events');
    // The same candidate can be picked again after declining. Confirming this time leads to the
    // preview, filled from the three sessions.
    const again = controller.pickCalendarCandidate(cand);
    queue.dismiss(true);
    await again;
    expect(controller.getState()).toMatchObject({ screen: 'previewAgenda', agenda: { previewFromCalendar: true }, form: { name: 'AI 研討會' } });
    expect(controller.getState().agenda.items).toHaveLength(3);
  });
});

describe('a published schedule in the calendar', () => {
  const titles = ['入場時間', '開幕', '資安實戰', '休息', '模型部署', '午餐'];
  // Six entries of 40 minutes start on the hour from 09:00 to 14:00 and alternate between two
  // rooms. Rooms and calendar name together mark them as one published schedule.
  const schedule = titles.map((title, n) =>
    ev(`p${n}`, '2026-05-20', `${String(9 + n).padStart(2, '0')}:00`, `${String(9 + n).padStart(2, '0')}:40`, {
      title,
      location: n % 2 ? 'R1' : 'R0',
      calendarTitle: '資安年會 議程',
    }),
  );

  test('an automatic import stores its talks, not its breaks', async () => {
    const { controller } = await start(schedule, { calendarAuto: 'on', calendarSyncedAt: new Date(NOW).toISOString() });
    await controller.autoImportFromCalendar('first');
    const [event] = controller.getState().catalog.events;
    // Admission, the break and lunch are dropped, which leaves three of the six entries.
    expect(event.agenda!.map((i) => i.title)).toEqual(['開幕', '資安實戰', '模型部署']);
    // The pause mark serves to pick out the talks and must not end up in the stored event.
    expect(JSON.stringify(event)).not.toContain('pause');
  });

  test('picking it previews its talks only', async () => {
    // No choice is stored, so start-up imports nothing. The later pick finds no existing event and
    // goes to the preview without a dialog.
    const { controller } = await start(schedule);
    const [cand] = await readConferenceCandidates(
      { ...createFakePlatform().calendar, getPermission: async () => ({ granted: true }), requestPermission: async () => ({ granted: true }), listEvents: async () => schedule },
      NOW,
    );
    await controller.pickCalendarCandidate(cand);
    expect(controller.getState().screen).toBe('previewAgenda');
    expect(controller.getState().agenda.items.map((i) => i.title)).toEqual(['開幕', '資安實戰', '模型部署']);
  });
});

describe('redaction of calendar agendas', () => {
  test('meeting links and addresses in calendar notes never reach the event', async () => {
    // Two timed lines carry a meeting link, a passcode and a mail address, so the text that has to
    // become agenda items is the same text that holds the private parts.
    const notes = '09:00 開場 https://zoom.us/j/123456789 密碼：abc123\n10:00 模型實戰 聯絡 alice@example.org';
    const { controller } = await start([ev('n1', '2026-05-21', '09:00', '12:00', { title: 'AI 論壇', notes })], {
      calendarAuto: 'on',
      calendarSyncedAt: new Date(NOW).toISOString(),
    });
    await controller.autoImportFromCalendar('first');
    const [event] = controller.getState().catalog.events;
    expect(event.agendaSource).toBe('notes');
    // Searches the whole event as JSON, so a leak through keywords or the address field would be
    // found as well as one in a title.
    const stored = JSON.stringify(event);
    expect(stored).not.toMatch(/zoom|123456789|abc123|alice|example\.org/);
    // Both items survive with their start times: redaction removes the private text, not the
    // lines.
    expect(event.agenda!.map((i) => i.start)).toEqual(['09:00', '10:00']);
  });
});
