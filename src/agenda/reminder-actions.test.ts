/*
 * Runs the real app controller on a fake phone and checks that the reminders the phone holds
 * follow the catalog, the permission and the user's choice. Most tests follow one path: seed a
 * catalog, let start-up scheduling settle, make a change, settle again, then compare the pending
 * reminders or the state. The fake clock decides which talks still lie ahead, so expected times
 * depend on its start at 10:00. Later groups cover taps on a reminder and closing the app in the
 * middle of a change.
 */
import { describe, expect, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import type { Catalog } from '../core/catalog';
import { createAppController } from '../app/controller';
import { createRig, EVENT_ID, removedAfterEach, scriptedDialog, seededPhone, type Rig } from '../recording/test-kit';
import { flushPromises } from '../platform/fake';
import { REMINDER_SETTINGS_FILE } from './reminder-actions';
import { reminderId } from './reminders';
import { taipeiClock } from './taipei-time';

// The fake phone's clock starts at 10:00 in Taipei on 2026-12-22.
const TODAY = '2026-12-22';

/**
 * At 10:00 the first talk has already begun and the other two are ahead, so a fresh phone holds
 * two reminders. The third has no end time, which must not keep it from being scheduled.
 */
function dayCatalog(date = TODAY): Catalog {
  return {
    events: [
      {
        id: EVENT_ID,
        name: '台灣開發者年會',
        date,
        place: '台北國際會議中心',
        agenda: [
          { id: 'a1', start: '09:00', end: '10:00', title: '開場演講', speakers: '王大明' },
          { id: 'a2', start: '11:00', end: '12:00', title: '數位孿生實務分享', speakers: '李小華' },
          { id: 'a3', start: '13:30', end: '', title: 'AI 論壇', speakers: '林小華、陳一、張三' },
        ],
      },
    ],
    sessions: [],
    computerName: '',
    calendarAuto: 'off',
  };
}

/** Lets hooks that run after a change start their work, then waits for it. */
async function settled(controller: { remindersSettled(): Promise<void> }): Promise<void> {
  await flushPromises();
  await controller.remindersSettled();
}

/**
 * Hands back what it is given, so a test can register a controller for removal and destructure it
 * in one statement.
 */
const keep = removedAfterEach();
async function phone(options: { catalog?: Catalog; notice?: boolean } = {}): Promise<Rig> {
  const rig = await createRig({ catalog: options.catalog ?? dayCatalog(), notice: options.notice });
  keep(rig);
  // Start-up scheduling has to finish first, or a test's own change would overlap with it.
  await settled(rig.controller);
  return rig;
}

/** What the phone holds, as "{talk} {Taipei time it fires}". */
async function held(rig: Rig): Promise<string[]> {
  const pending = await rig.platform.reminders.listPending();
  // Sorted by firing time, so expectations do not depend on the order in which the phone lists
  // them.
  return pending.sort((a, b) => a.fireAt - b.fireAt).map((r) => `${r.agendaId} ${taipeiClock(r.fireAt)}`);
}
const alerts = (rig: Rig) => rig.dialog.shown.filter((d) => d.kind === 'alert').map((d) => d.title);

describe('keeping the phone in step', () => {
  test('at start-up each coming talk of today is held two minutes before it starts, naming it and the place', async () => {
    const rig = await phone();
    // 11:00 and 13:30 less two minutes give 10:58 and 13:28; the 09:00 talk is past and gets none.
    expect(await held(rig)).toEqual(['a2 10:58', 'a3 13:28']);
    const [first] = await rig.platform.reminders.listPending();
    expect(first).toMatchObject({ id: reminderId(EVENT_ID, 'a2'), title: '數位孿生實務分享', body: '11:00 開始 · 台北國際會議中心' });
    // With permission granted and no choice made yet (`null`), reminders are on by default.
    expect(rig.controller.getState().reminders).toMatchObject({ permission: 'granted', choice: null, on: true, scheduled: 2, error: '' });
  });

  test('recording a talk cancels its reminder at once', async () => {
    const rig = await phone();
    await rig.controller.start({ topic: '數位孿生實務分享', agendaId: 'a2' });
    await settled(rig.controller);
    expect(rig.controller.getState().screen).toBe('record');
    expect(await held(rig)).toEqual(['a3 13:28']);
  });

  test('a talk moved to another time is held at its new time; a deleted event leaves nothing', async () => {
    const rig = await phone();
    // Index 1 is `a2`, the 11:00 talk.
    const item = rig.controller.getState().catalog.events[0].agenda![1];
    await rig.controller.openFolder(item);
    rig.controller.setFolderDraft({ start: '11:30', end: '12:10' });
    await rig.controller.saveFolderInfo();
    await settled(rig.controller);
    // The new start of 11:30 moves the reminder to 11:28 under the same talk id, and the old 10:58
    // one is gone.
    expect(await held(rig)).toEqual(['a2 11:28', 'a3 13:28']);
    await rig.controller.deleteEvent(rig.controller.getState().catalog.events[0]);
    await settled(rig.controller);
    expect(await held(rig)).toEqual([]);
  });

  test('a new agenda replaces the reminders, and moving the event to another day cancels them', async () => {
    const rig = await phone();
    const event = rig.controller.getState().catalog.events[0];
    rig.controller.openAgenda('sessions', event);
    rig.controller.setAgendaSource('text');
    rig.controller.setAgendaText('14:00-15:00 新的場次｜王大明\n16:00-17:00 閉幕｜李小華');
    rig.controller.parsePastedAgenda();
    await rig.controller.commitAgenda();
    await settled(rig.controller);
    // Keeps only the time, because the ids of newly parsed talks are not known in advance.
    const times = async () => (await held(rig)).map((line) => line.split(' ')[1]);
    expect(await times()).toEqual(['13:58', '15:58']);
    // None of the replaced talks `a1` to `a3` may linger beside the new ones.
    expect((await held(rig)).some((line) => /^a[123] /.test(line))).toBe(false);
    rig.controller.openAgenda('sessions', rig.controller.getState().catalog.events[0]);
    rig.controller.setAgendaSource('text');
    rig.controller.setAgendaText('14:00-15:00 新的場次｜王大明');
    rig.controller.parsePastedAgenda();
    // Changes the date in the form between parsing and committing, so the commit saves the talk
    // under the next day.
    rig.controller.setDate('2026-12-23');
    await rig.controller.commitAgenda();
    await settled(rig.controller);
    expect(rig.controller.getState().catalog.events[0].date).toBe('2026-12-23');
    // Only today's talks are held, so an event moved to tomorrow leaves the phone empty for now.
    expect(await held(rig)).toEqual([]);
  });

  test('past midnight in Taipei the new day’s talks are held, without any other change', async () => {
    const catalog = dayCatalog();
    // The copy repeats the talk ids `a1` to `a3` under another event, which is why the check below
    // goes by event id.
    catalog.events.push({ ...dayCatalog('2026-12-23').events[0], id: 'ev2' });
    const rig = await phone({ catalog });
    expect(await held(rig)).toEqual(['a2 10:58', 'a3 13:28']);
    // 00:00:01 in Taipei on the 23rd
    await rig.platform.clock.advance(Date.parse('2026-12-22T16:00:01Z') - rig.platform.clock.now());
    await settled(rig.controller);
    const pending = await rig.platform.reminders.listPending();
    // All three count this time, as just after midnight even the 09:00 talk is still ahead.
    expect(pending.map((r) => r.eventId)).toEqual(['ev2', 'ev2', 'ev2']);
  });

  test('never more than the phone allows: the earliest ones, and the next once one has been shown', async () => {
    const platform = seededPhone({ catalog: dayCatalog() });
    // Set before the controller exists, so the very first scheduling already meets the limit;
    // `phone()` would be too late for that.
    platform.reminders.maxPending = 1;
    const { controller } = keep({ controller: createAppController(platform, { dialog: scriptedDialog() }), platform });
    await controller.ready;
    await settled(controller);
    expect((await platform.reminders.listPending()).map((r) => r.agendaId)).toEqual(['a2']);
    // Leaving out talks beyond the limit is normal and must not appear as an error.
    expect(controller.getState().reminders.error).toBe('');
    // 10:58:00 the first is shown; a second later the next one takes its place
    await platform.clock.advance(Date.parse('2026-12-22T02:58:01Z') - platform.clock.now());
    await settled(controller);
    expect((await platform.reminders.listPending()).map((r) => r.agendaId)).toEqual(['a3']);
  });

  test('a phone that refuses to schedule is reported on the card and tried again at the next change', async () => {
    const platform = seededPhone({ catalog: dayCatalog() });
    // Makes scheduling fail during start-up; the later attempt is expected to succeed.
    platform.reminders.failNext('Alarm service is not running');
    const { controller } = keep({ controller: createAppController(platform, { dialog: scriptedDialog() }), platform });
    await controller.ready;
    await settled(controller);
    expect(controller.getState().reminders.error).toBe('Alarm service is not running');
    // Merely changing the screen is enough to trigger another attempt, which also clears the
    // error.
    controller.setScreen('settings');
    await settled(controller);
    expect(controller.getState().reminders.error).toBe('');
    expect((await platform.reminders.listPending()).map((r) => r.agendaId)).toEqual(['a2', 'a3']);
  });
});

describe('the settings switch', () => {
  test('off cancels every reminder and is remembered; on brings them back', async () => {
    const rig = await phone();
    await rig.controller.setRemindersOn(false);
    expect(await held(rig)).toEqual([]);
    expect(rig.controller.getState().reminders).toMatchObject({ on: false, choice: 'off' });
    expect(JSON.parse(readFileSync(rig.doc(REMINDER_SETTINGS_FILE), 'utf8'))).toEqual({ reminders: 'off' });

    // A second controller on the same phone stands for a restart: it can know the choice only from
    // what was stored.
    const again = createAppController(rig.platform, { dialog: scriptedDialog() });
    try {
      await again.ready;
      await settled(again);
      expect(again.getState().reminders).toMatchObject({ on: false, choice: 'off' });
      expect(await held(rig)).toEqual([]);
      await again.setRemindersOn(true);
      expect(await held(rig)).toEqual(['a2 10:58', 'a3 13:28']);
    } finally {
      // This controller was not given to `keep`, so the test closes it itself, after its reminder
      // work has ended.
      await again.remindersSettled();
      again.dispose();
    }
  });

  // Each row gives the case name, the answer to the permission prompt, and whether reminders end
  // up on.
  test.each<[string, 'granted' | 'denied', boolean]>([
    ['allowed when asked: on', 'granted', true],
    ['refused when asked: stays off, and the card can say why', 'denied', false],
  ])('never asked, turned on, %s', async (_case, answer, on) => {
    const platform = seededPhone({ catalog: dayCatalog() });
    // The first value is the permission as it stands now, the second what the user will answer
    // when asked.
    platform.permissions.notifications = 'undetermined';
    platform.permissions.notificationsAnswer = answer;
    const { controller } = keep({ controller: createAppController(platform, { dialog: scriptedDialog() }), platform });
    await controller.ready;
    await settled(controller);
    expect(controller.getState().reminders).toMatchObject({ permission: 'undetermined', on: false });
    // Start-up must not prompt; only turning the switch on does.
    expect(platform.permissions.requests).toEqual([]);
    await controller.setRemindersOn(true);
    expect(platform.permissions.requests).toEqual(['notifications']);
    // The choice is stored as "on" even after a refusal, while `on` also needs the permission.
    // Keeping the two apart lets the card tell "switched off" from "not allowed".
    expect(controller.getState().reminders).toMatchObject({ permission: answer, on, choice: 'on' });
    expect((await platform.reminders.listPending()).length).toBe(on ? 2 : 0);
  });

  test('notifications allowed later in the system settings turn reminders on when the app comes back', async () => {
    const platform = seededPhone({ catalog: dayCatalog() });
    platform.permissions.notifications = 'denied';
    const { controller } = keep({ controller: createAppController(platform, { dialog: scriptedDialog() }), platform });
    await controller.ready;
    await settled(controller);
    expect(controller.getState().reminders).toMatchObject({ permission: 'denied', on: false });
    expect(await platform.reminders.listPending()).toEqual([]);
    // Changing the permission alone tells the app nothing; it is read again when the app returns
    // to the foreground, which the two lifecycle events below imitate.
    platform.permissions.notifications = 'granted';
    platform.appLifecycle.emit('background');
    platform.appLifecycle.emit('active');
    await settled(controller);
    expect(controller.getState().reminders).toMatchObject({ permission: 'granted', on: true, scheduled: 2 });
  });

  test('a phone that holds reminders back says so, and the user can allow exact timing', async () => {
    const rig = await phone();
    rig.platform.reminders.exact = false;
    // The screen change makes the controller look at the phone again and notice that exact timing
    // is gone.
    rig.controller.setScreen('settings');
    await settled(rig.controller);
    expect(rig.controller.getState().reminders.exact).toBe(false);
    await rig.controller.askExactReminders();
    expect(rig.controller.getState().reminders.exact).toBe(true);
  });
});

describe('a tap on a reminder', () => {
  test('"開始錄音" starts that talk through the recording notice, with its speakers and title', async () => {
    // With the notice not yet accepted, a start stops at the notice screen and waits for
    // confirmation.
    const rig = await phone({ notice: false });
    rig.controller.setScreen('library');
    rig.platform.reminders.respond(reminderId(EVENT_ID, 'a3'), 'start');
    await settled(rig.controller);
    expect(rig.controller.getState()).toMatchObject({ screen: 'recordingNotice', eventId: EVENT_ID });
    await rig.controller.confirmRecordingNotice();
    await rig.controller.recordingSettled();
    const state = rig.controller.getState();
    expect(state.screen).toBe('record');
    // Title and speakers come from the agenda item, as the tap names only the event and the talk.
    expect(state.catalog.sessions).toEqual([expect.objectContaining({ eventId: EVENT_ID, agendaId: 'a3', topic: 'AI 論壇', speaker: '林小華、陳一、張三' })]);
    // The talk being recorded loses its reminder, while the one at 11:00 keeps its own.
    expect(await held(rig)).toEqual(['a2 10:58']);
  });

  test('"開始錄音" passes the same checks as any start: a refused microphone records nothing', async () => {
    const rig = await phone();
    rig.platform.recorder.setPermission('denied');
    rig.platform.reminders.respond(reminderId(EVENT_ID, 'a2'), 'start');
    await settled(rig.controller);
    expect(rig.dialog.shown).toContainEqual({ kind: 'alert', title: '無法開始錄音', message: '需要麥克風與相機權限' });
    // The tap still leads to the event's page, though the recording was refused.
    expect(rig.controller.getState()).toMatchObject({ screen: 'sessions', eventId: EVENT_ID, recordingActive: false });
    expect(rig.controller.getState().catalog.sessions).toEqual([]);
  });

  test('the notification itself opens the event page', async () => {
    const rig = await phone();
    // Clears the selected event, so the id checked at the end can only have come from the tap.
    rig.controller.setEventId(null);
    rig.controller.setScreen('reports');
    rig.platform.reminders.respond(reminderId(EVENT_ID, 'a2'), 'open');
    await settled(rig.controller);
    expect(rig.controller.getState()).toMatchObject({ screen: 'sessions', eventId: EVENT_ID, recordingActive: false });
  });

  test('while another talk records, nothing else starts and the record screen stays', async () => {
    const rig = await phone();
    await rig.controller.start({ topic: '數位孿生實務分享', agendaId: 'a2' });
    // The tap asks for `a3` while `a2` is recording; one alert is shown and the session list stays
    // at one entry.
    rig.platform.reminders.respond(reminderId(EVENT_ID, 'a3'), 'start');
    await settled(rig.controller);
    expect(alerts(rig)).toEqual(['正在錄音']);
    expect(rig.controller.getState().screen).toBe('record');
    expect(rig.controller.getState().catalog.sessions.map((s) => s.agendaId)).toEqual(['a2']);
  });

  test('the tap that opened the app is carried out once the catalog is read', async () => {
    const platform = seededPhone({ catalog: dayCatalog() });
    // Scheduled by hand because no controller exists yet; 02:58 UTC is 10:58 in Taipei.
    await platform.reminders.schedule({ id: reminderId(EVENT_ID, 'a2'), fireAt: Date.parse('2026-12-22T02:58:00Z'), title: '', body: '', eventId: EVENT_ID, agendaId: 'a2' });
    // The response arrives before anything listens, so it has to be kept until the controller has
    // read the catalog.
    platform.reminders.respond(reminderId(EVENT_ID, 'a2'), 'start');
    const { controller } = keep({ controller: createAppController(platform, { dialog: scriptedDialog() }), platform });
    await controller.ready;
    await settled(controller);
    await controller.recordingSettled();
    expect(controller.getState().screen).toBe('record');
    expect(controller.getState().catalog.sessions.map((s) => s.agendaId)).toEqual(['a2']);
  });

  // The columns are case name, event id, talk id, the screen that must show afterwards and the
  // alert's title. A missing event leaves the user on the event list, while a missing talk still
  // opens its event.
  test.each<[string, string, string, string, string]>([
    ['a deleted event', 'gone', 'a2', 'events', '找不到這個活動'],
    ['a talk no longer on the agenda', EVENT_ID, 'gone', 'sessions', '找不到這一場'],
  ])('for %s says so and records nothing', async (_case, eventId, agendaId, screen, title) => {
    const rig = await phone();
    rig.controller.setScreen('events');
    // shown before the catalog changed
    const id = reminderId(eventId, agendaId);
    // Placed directly on the phone, since the controller would not schedule a reminder for
    // something the catalog lacks.
    await rig.platform.reminders.schedule({ id, fireAt: rig.platform.clock.now() + 60000, title: '', body: '', eventId, agendaId });
    rig.platform.reminders.respond(id, 'start');
    await settled(rig.controller);
    expect(alerts(rig)).toEqual([title]);
    expect(rig.controller.getState()).toMatchObject({ screen, recordingActive: false });
    expect(rig.controller.getState().catalog.sessions).toEqual([]);
  });
});

describe('a phone that is closed', () => {
  test('while its reminders are rescheduled keeps no timer for the next check', async () => {
    const rig = await phone();
    rig.controller.setName('新活動');
    // Deliberately not awaited: the app is closed while the change and the rescheduling it causes
    // are still under way.
    const change = rig.controller.createEvent();
    rig.controller.dispose();
    await change;
    await flushPromises();
    await rig.controller.remindersSettled();
    // Work that finishes after closing must not set the timer for the next check, or it would
    // outlive its controller.
    expect(rig.platform.clock.pendingTimers()).toBe(0);
  });
});
