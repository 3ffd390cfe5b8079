/*
 * Runs the controller from creation to disposal against the fake platform, whose document folder
 * is a real one that Node's file functions can read and write. A typical test puts files, faults
 * or permission answers in place, creates the controller, waits for `ready`, calls actions, and
 * then checks three places: the state, the dialog queue and the files on disk. The preparation has
 * to come first because creating the controller already begins start-up. A dialog is answered
 * through the queue, so an action that asks a question is started without being awaited, answered,
 * and awaited afterwards.
 */
import { describe, expect, test } from '@jest/globals';
import { createFakePlatform, eventually, flushPromises, type FakePlatform } from '../platform/fake';
import { createDialogQueue, createDialogService, type DialogQueue } from '../ui/dialog-service';
import { createAppController } from './controller';
import { backTarget } from './core-actions';
import type { Catalog } from '../core/catalog';
import type { ScreenId } from '../core/state';
import { CATALOG_FILE, WELCOME_FILE } from '../core/store';
import { TOKEN_KEY } from '../transfer/stores';
import { mkdtempSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { createNodePlatform } from '../platform/node';
import { join } from 'node:path';

/**
 * Gives the controller a dialog queue of its own, so a test sees and answers just the dialogs it
 * caused. Start-up is already under way when this returns, so files and faults that it should meet
 * belong on a platform passed in, prepared beforehand.
 */
function setup(platform: FakePlatform = createFakePlatform()) {
  const queue = createDialogQueue();
  const controller = createAppController(platform, { dialog: createDialogService(queue) });
  return { platform, queue, controller, doc: (name: string) => join(platform.files.documentDir, name) };
}

async function writeDoc(platform: FakePlatform, name: string, text: string) {
  // With `recursive` the call also succeeds when the folder exists, so a test can write several
  // files in a row.
  await fs.mkdir(platform.files.documentDir, { recursive: true });
  await fs.writeFile(join(platform.files.documentDir, name), text);
}

/**
 * A welcome state that start-up accepts, so the app opens on events. Tests that leave it out begin
 * on the welcome screen.
 */
const seenWelcome = JSON.stringify({ welcomeSeenAt: '2026-12-01T00:00:00.000Z' });

/**
 * Undefined when no dialog is open. The cast is needed because the payload's type does not promise
 * a title.
 */
function currentTitle(queue: DialogQueue): string | undefined {
  return (queue.getCurrent()?.payload as { title?: string } | undefined)?.title;
}

describe('start-up', () => {
  test('first start: sessions/ is created, empty catalog, welcome pages first', async () => {
    const { controller, platform, doc } = setup();
    // Read before `ready` is awaited: the state exists as soon as the controller does, but the
    // files have not been taken in yet.
    expect(controller.getState().welcomeReady).toBe(false);
    await controller.ready;
    const s = controller.getState();
    expect(s.welcomeReady).toBe(true);
    expect(s.screen).toBe('welcome');
    expect(s.catalogLoaded).toBe(true);
    expect(s.catalog).toMatchObject({ events: [], sessions: [], computerName: '' });
    expect((await platform.files.info(doc('sessions'))).isDirectory).toBe(true);
    await controller.finishWelcome();
    expect(controller.getState().screen).toBe('events');
    // The time must be written with three digits of milliseconds, since a value without them is
    // not accepted at the next start, as the table of welcome files below shows.
    expect(JSON.parse(await fs.readFile(doc(WELCOME_FILE), 'utf8')).welcomeSeenAt).toMatch(/^\d{4}-.*\.\d{3}Z$/);
  });

  test('nothing is drawn before the welcome state is read, even though the screen is already "events"', async () => {
    const platform = createFakePlatform();
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    // The file itself is good and would open events; the failing read alone is what leads to the
    // welcome screen.
    platform.files.failOn({ op: 'readText', pathIncludes: WELCOME_FILE, message: 'slow disk' });
    const { controller } = setup(platform);
    expect(controller.getState()).toMatchObject({ screen: 'events', welcomeReady: false });
    await controller.ready;
    // an unreadable welcome file counts as no state
    expect(controller.getState()).toMatchObject({ screen: 'welcome', welcomeReady: true });
  });

  // The first three are refused for different reasons: a time in the wrong form, valid JSON of the
  // wrong shape, and text that does not parse. Each falls back to the welcome screen without
  // failing start-up.
  test.each([
    ['lacks milliseconds', JSON.stringify({ welcomeSeenAt: '2026-12-01T00:00:00Z' }), 'welcome'],
    ['is a list', '[]', 'welcome'],
    ['is not JSON', '{', 'welcome'],
    ['is canonical', seenWelcome, 'events'],
  ])('a welcome file that %s opens on %s', async (_label, text, screen) => {
    const platform = createFakePlatform();
    await writeDoc(platform, WELCOME_FILE, text);
    const { controller } = setup(platform);
    await controller.ready;
    expect(controller.getState().screen).toBe(screen);
  });

  test('an unparsable catalog gives the message, an empty catalog, and is kept aside', async () => {
    const platform = createFakePlatform();
    // Cut off and not valid JSON, so parsing fails as a whole and no part of it can be used.
    await writeDoc(platform, CATALOG_FILE, '{"events": [oops');
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    const { controller, doc } = setup(platform);
    await controller.ready;
    const s = controller.getState();
    expect(s.message).toMatch(/^讀取資料失敗：活動與場次的資料檔讀不出來（CATALOG_UNREADABLE），原檔另存為 hearts-catalog\.damaged-\d+\.json$/);
    expect(s.catalog.events).toEqual([]);
    expect(s.paired).toBe(false);
    const names = await fs.readdir(platform.files.documentDir);
    const aside = names.find((n) => n.startsWith('hearts-catalog.damaged-'));
    expect(aside).toBeDefined();
    // Compared as raw text: the copy has to keep the damaged bytes as they were, not a repaired or
    // re-encoded form.
    expect(await fs.readFile(doc(aside!), 'utf8')).toBe('{"events": [oops');
    // the next save cannot destroy what the user had
    controller.setName('新活動');
    await controller.createEvent();
    expect(await fs.readFile(doc(aside!), 'utf8')).toBe('{"events": [oops');
  });

  test('a catalog without lists gets empty lists and keeps its other fields', async () => {
    const platform = createFakePlatform();
    // `events` has the wrong type and `sessions` is absent. Both become empty lists, while
    // `computerName` and `calendarAuto` come through unchanged.
    await writeDoc(platform, CATALOG_FILE, JSON.stringify({ computerName: 'Mac', calendarAuto: 'on', events: 'x' }));
    // paired with that computer, which the catalog names
    platform.secureStore.items.set(TOKEN_KEY, JSON.stringify({ base: 'https://127.0.0.1:9', pin: 'ab'.repeat(32), token: 'cd'.repeat(32), deviceId: 'd' }));
    const { controller } = setup(platform);
    await controller.ready;
    expect(controller.getState().catalog).toEqual({ computerName: 'Mac', calendarAuto: 'on', events: [], sessions: [] });
    expect(controller.getState().message).toBe('');
  });

  test('a failure creating sessions/ reports and skips the catalog', async () => {
    const platform = createFakePlatform();
    // The file holds one valid event, so the empty list at the end shows that it was not loaded,
    // rather than that there was nothing to load.
    await writeDoc(platform, CATALOG_FILE, JSON.stringify({ events: [{ id: 'e', name: 'x', date: '', place: '' }], sessions: [], computerName: '' }));
    platform.files.failOn({ op: 'makeDir', message: 'read-only file system' });
    const { controller } = setup(platform);
    await controller.ready;
    // `catalogLoaded` turns true even though start-up failed, so the flag means that loading is
    // over, not that it succeeded.
    expect(controller.getState()).toMatchObject({ message: '讀取資料失敗：read-only file system', catalogLoaded: true });
    expect(controller.getState().catalog.events).toEqual([]);
  });
});

describe('navigation', () => {
  // The remembered return screens. None of them is `events`, so a target taken from here cannot be
  // mistaken for the fallback that the last rows of the table expect.
  const returns = {
    settings: 'library',
    photo: 'folder',
    detail: 'library',
    folder: 'library',
    calendarImport: 'newEvent',
    paste: 'sessions',
    notice: 'folder',
    welcome: 'settings',
  } as const;
  // Three kinds of target: remembered ones (`photo` gives `folder` from `returns.photo`), fixed
  // ones (`privacy` and `terms` give `settings`), and `events` for the rest. `previewAgenda` is
  // the one screen where the flag decides: true gives `calendarImport`, false gives `pasteAgenda`.
  test.each<[ScreenId, boolean, ScreenId]>([
    ['recordingNotice', false, 'folder'],
    ['welcome', false, 'settings'],
    ['settings', false, 'library'],
    ['privacy', false, 'settings'],
    ['terms', false, 'settings'],
    ['scan', false, 'settings'],
    ['transferHelp', false, 'settings'],
    ['photo', false, 'folder'],
    ['detail', false, 'library'],
    ['folder', false, 'library'],
    ['calendarImport', false, 'newEvent'],
    ['previewAgenda', true, 'calendarImport'],
    ['previewAgenda', false, 'pasteAgenda'],
    ['pasteAgenda', false, 'sessions'],
    ['events', false, 'events'],
    ['sessions', false, 'events'],
    ['newEvent', false, 'events'],
    ['library', false, 'events'],
    ['reports', false, 'events'],
    ['record', false, 'events'],
  ])('back from %s (from calendar: %s) → %s', (screen, previewFromCalendar, expected) => {
    // Called directly with just the fields the choice depends on, so no controller or start-up is
    // involved.
    expect(backTarget({ returns, screen, agenda: { previewFromCalendar } })).toBe(expected);
  });

  test('settings opened from the library tab goes back there; back from the notice drops the held start', async () => {
    const platform = createFakePlatform();
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    const { controller } = setup(platform);
    await controller.ready;
    controller.setScreen('library');
    controller.openSettings();
    expect(controller.getState().screen).toBe('settings');
    await controller.back();
    expect(controller.getState().screen).toBe('library');
    // The notice is opened from the library, yet its return is `settings`: this action sets a
    // fixed return instead of remembering the current screen, unlike `openSettings` above.
    controller.openRecordingNotice();
    expect(controller.getState()).toMatchObject({ screen: 'recordingNotice', returns: { notice: 'settings' }, noticeRequiresConfirmation: false });
    await controller.back();
    expect(controller.getState().screen).toBe('settings');
  });

  test('unknown screen ids change nothing', async () => {
    const { controller } = setup();
    await controller.ready;
    // The cast gets a bad id past the type check. The screen stays at `welcome`, where a start
    // without a welcome file leaves it.
    controller.setScreen('nowhere' as ScreenId);
    expect(controller.getState().screen).toBe('welcome');
  });

  test('hardware back: leaves the app on events, keeps recording on record, goes back elsewhere', async () => {
    const platform = createFakePlatform();
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    const { controller, queue } = setup(platform);
    await controller.ready;
    // The result tells the platform whether the press was handled. False leaves it to the system,
    // which then closes the app; true keeps the app open.
    expect(platform.backButton.press()).toBe(false);
    controller.setScreen('record');
    expect(platform.backButton.press()).toBe(true);
    expect(controller.getState().screen).toBe('record');
    // The press counts as handled although the screen stays the same; the dialog is the only
    // visible effect.
    expect(queue.getCurrent()?.payload).toEqual({ title: '錄音中', message: '請先結束這場。' });
    queue.dismiss();
    controller.setScreen('terms');
    expect(platform.backButton.press()).toBe(true);
    // `press` returns its answer at once, while going back finishes in a later promise step, so
    // the screen is read after those have run.
    await flushPromises();
    expect(controller.getState().screen).toBe('settings');
  });
});

describe('events', () => {
  // Start-up is done and the welcome pages are already seen, so a test begins on the events screen
  // with an empty catalog.
  async function ready() {
    const platform = createFakePlatform();
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    const t = setup(platform);
    await t.controller.ready;
    return t;
  }

  test('createEvent: blank name refused; spaces trimmed; date kept as typed; written through', async () => {
    const { controller, queue, doc } = await ready();
    controller.setName('   ');
    await controller.createEvent();
    expect(currentTitle(queue)).toBe('請填名稱');
    // Compared whole, to show that this dialog has a title and no message.
    expect(queue.getCurrent()?.payload).toEqual({ title: '請填名稱' });
    queue.dismiss();
    expect(controller.getState().catalog.events).toHaveLength(0);
    controller.setName('  台北研討會 ');
    // Not a calendar date on purpose: the field is free text and is stored without being parsed.
    controller.setDate('下週');
    controller.setPlace(' 南港 ');
    await controller.createEvent();
    const s = controller.getState();
    expect(s.catalog.events).toEqual([{ id: expect.stringMatching(/^\d+_[0-9a-z]{7}$/), name: '台北研討會', date: '下週', place: '南港' }]);
    // Name and place are cleared for the next event, but the date stays, which saves typing when
    // several events share it. The new event is opened straight away, hence `eventId` and the
    // sessions screen.
    expect(s).toMatchObject({ screen: 'sessions', form: { name: '', place: '', date: '下週' }, eventId: s.catalog.events[0].id });
    // The file is compared with the whole catalog in memory, so a field that was changed but not
    // saved would show up here.
    expect(JSON.parse(await fs.readFile(doc(CATALOG_FILE), 'utf8'))).toEqual(s.catalog);
  });

  test('opening an auto-created event sets openedAt once; an unknown id does nothing', async () => {
    const platform = createFakePlatform();
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    const catalog: Catalog = { events: [{ id: 'e1', name: 'A', date: '2026-12-30', place: '', autoCreated: true }], sessions: [], computerName: '' };
    await writeDoc(platform, CATALOG_FILE, JSON.stringify(catalog));
    const { controller } = setup(platform);
    await controller.ready;
    await controller.openEvent('missing');
    expect(controller.getState().screen).toBe('events');
    await controller.openEvent('e1');
    const first = controller.getState().catalog.events[0].openedAt;
    // The expected time comes from the fake clock, so the comparison is exact and does not depend
    // on how fast the test runs.
    expect(first).toBe(new Date(platform.clock.now()).toISOString());
    expect(controller.getState()).toMatchObject({ screen: 'sessions', eventId: 'e1' });
    // Moves the clock by one minute; without this a second stamp would equal the first and
    // overwriting it would go unnoticed.
    await platform.clock.advance(60_000);
    await controller.openEvent('e1');
    expect(controller.getState().catalog.events[0].openedAt).toBe(first);
  });

  // Builds a catalog in which event `e1` owns `n` sessions and `e2` owns one, called `keep`. With
  // n = 3 the sessions folder holds `s0`, `s1`, `s2` and `keep`. Passing `source` marks `e1` as
  // coming from a calendar.
  async function withSessions(n: number, source?: { kind: 'calendar'; calendarKey: string }) {
    const platform = createFakePlatform();
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    const sessions = Array.from({ length: n }, (_, i) => ({
      id: `s${i}`,
      eventId: 'e1',
      speaker: '',
      topic: `t${i}`,
      startedAt: '2026-12-01T01:00:00.000Z',
      endedAt: null,
      upload: 'local' as const,
    }));
    // Belongs to the other event, so a deletion that reaches too far is caught both in the catalog
    // and on disk.
    const other = { id: 'keep', eventId: 'e2', speaker: '', topic: '', startedAt: '2026-12-01T01:00:00.000Z', endedAt: null, upload: 'local' as const };
    const catalog: Catalog = {
      events: [
        { id: 'e1', name: 'A', date: '', place: '', ...(source ? { source } : {}) },
        { id: 'e2', name: 'B', date: '', place: '' },
      ],
      sessions: [...sessions, other],
      computerName: '',
    };
    await writeDoc(platform, CATALOG_FILE, JSON.stringify(catalog));
    // Each folder gets a file, so deleting it has to work on folders that are not empty.
    for (const s of [...sessions, other]) {
      await fs.mkdir(join(platform.files.documentDir, 'sessions', s.id), { recursive: true });
      await fs.writeFile(join(platform.files.documentDir, 'sessions', s.id, 'photo.jpg'), 'x');
    }
    const t = setup(platform);
    await t.controller.ready;
    return t;
  }

  // The count appears in the question only when there are sessions to lose; with 0 the shorter
  // text is used.
  test.each([
    [0, '刪除這個活動？'],
    [3, '刪除活動和 3 段錄音與照片？'],
  ])('deleteEvent with %i sessions asks "%s"; cancel keeps everything', async (n, message) => {
    const { controller, queue, platform } = await withSessions(n);
    // Not awaited here: the promise stays open until the question is answered, so awaiting it now
    // would hang the test.
    const done = controller.deleteEvent(controller.getState().catalog.events[0]);
    expect(queue.getCurrent()?.payload).toEqual({ title: '刪除活動', message, confirmLabel: '刪除', danger: true });
    queue.cancel();
    await done;
    expect(controller.getState().catalog.events).toHaveLength(2);
    // The extra one is `keep`, so 3 sessions leave 4 folders and 0 sessions leave 1.
    expect(await fs.readdir(join(platform.files.documentDir, 'sessions'))).toHaveLength(n + 1);
  });

  test('deleteEvent confirmed removes its sessions and folders, keeps others, remembers the calendar key once', async () => {
    const { controller, queue, platform, doc } = await withSessions(3, { kind: 'calendar', calendarKey: 'cal-1' });
    // Makes the event to be deleted the open one, so that `eventId` going back to null below is a
    // real change.
    controller.setEventId('e1');
    const done = controller.deleteEvent(controller.getState().catalog.events[0]);
    // `true` is the confirming answer; `cancel` in the test above is the refusing one.
    queue.dismiss(true);
    await done;
    const s = controller.getState();
    expect(s.catalog.events.map((e) => e.id)).toEqual(['e2']);
    expect(s.catalog.sessions.map((x) => x.id)).toEqual(['keep']);
    // The dismissed key outlives its event, as the record that this calendar entry was deleted.
    expect(s.catalog.calendarDismissed).toEqual(['cal-1']);
    expect(s).toMatchObject({ eventId: null, screen: 'events' });
    expect(await fs.readdir(join(platform.files.documentDir, 'sessions'))).toEqual(['keep']);
    expect(JSON.parse(await fs.readFile(doc(CATALOG_FILE), 'utf8'))).toEqual(s.catalog);
  });

  test('a failing folder deletion shows 刪除失敗 and leaves the catalog as it was', async () => {
    const { controller, queue, platform } = await withSessions(2);
    // Matches the second of the two session folders, so the failure comes from one folder and not
    // from the whole deletion.
    platform.files.failOn({ op: 'delete', pathIncludes: 's1', message: 'EBUSY: resource busy' });
    const before = controller.getState().catalog;
    const done = controller.deleteEvent(before.events[0]);
    queue.dismiss(true);
    await done;
    expect(queue.getCurrent()?.payload).toEqual({ title: '刪除失敗', message: 'EBUSY: resource busy' });
    // `toBe` asks for the very same object: the catalog was not even replaced by an equal copy, so
    // sessions stay listed when their folders could not be removed.
    expect(controller.getState().catalog).toBe(before);
  });

  test('a failed catalog write is shown and the new value stays in memory', async () => {
    const { controller, queue, platform } = await ready();
    // The fault hits one write: the second `createEvent` below saves without it being lifted.
    // Memory is changed before the file, which is why event A is in the state although its save
    // failed.
    platform.files.failOn({ op: 'replaceText', pathIncludes: CATALOG_FILE, message: 'ENOSPC: no space left on device' });
    controller.setName('A');
    await controller.createEvent();
    expect(queue.getCurrent()?.payload).toEqual({ title: '儲存失敗', message: 'ENOSPC: no space left on device' });
    expect(controller.getState().catalog.events).toHaveLength(1);
    // the next successful write brings the file up to date
    queue.dismiss();
    controller.setName('B');
    await controller.createEvent();
    const file = JSON.parse(await fs.readFile(join(platform.files.documentDir, CATALOG_FILE), 'utf8'));
    // Each save writes the full catalog, so the one for B also brings in A, which the failed write
    // had left out.
    expect(file.events.map((e: { name: string }) => e.name)).toEqual(['A', 'B']);
  });
});

describe('feedback mail', () => {
  test('opens the mail link; a failure is shown', async () => {
    const platform = createFakePlatform();
    const opened: string[] = [];
    let fail = false;
    platform.links = {
      openUrl: async (url) => {
        // Read at call time, so the same platform can succeed first and fail later without a new
        // controller.
        if (fail) throw new Error('no mail app');
        opened.push(url);
      },
      openAppSettings: async () => undefined,
    };
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    const { controller, queue } = setup(platform);
    await controller.ready;
    await controller.openFeedback();
    // Only the start of the link is matched, so what follows the version in the subject may vary.
    // The `%20` shows that the subject is URL-encoded.
    expect(opened[0]).toMatch(/^mailto:feedback@zandel\.app\?subject=Zandel%200\.7\.3%20/);
    fail = true;
    await controller.openFeedback();
    expect(queue.getCurrent()?.payload).toEqual({ title: '無法開啟信件 App', message: 'no mail app' });
  });
});

describe('openInBrowser', () => {
  // The scheme is compared without regard to case, and an accepted address is passed on exactly as
  // typed. The refused ones do not reach `openUrl`, so `opened` stays empty.
  test.each([
    ['HTTPS://conf.example.org/a', true, null],
    ['ftp://conf.example.org/a', false, '請確認這個活動網址是否正確。'],
    ['javascript:alert(1)', false, '請確認這個活動網址是否正確。'],
  ])('%s', async (address, opens, message) => {
    const platform = createFakePlatform();
    const opened: string[] = [];
    platform.links = { openUrl: async (url) => void opened.push(url), openAppSettings: async () => undefined };
    const { controller, queue } = setup(platform);
    await controller.ready;
    await controller.openInBrowser(address);
    expect(opened).toEqual(opens ? [address] : []);
    expect(queue.getCurrent()?.payload ?? null).toEqual(message ? { title: '無法開啟瀏覽器', message } : null);
  });

  test('a browser that fails to open is told', async () => {
    const platform = createFakePlatform();
    platform.links = { openUrl: async () => Promise.reject(new Error('no browser')), openAppSettings: async () => undefined };
    const { controller, queue } = setup(platform);
    await controller.ready;
    await controller.openInBrowser('https://conf.example.org');
    // The user gets the same text as for a refused address; the error's own message is not shown,
    // unlike with the feedback mail.
    expect(queue.getCurrent()?.payload).toEqual({ title: '無法開啟瀏覽器', message: '請確認這個活動網址是否正確。' });
  });
});

describe('openScan', () => {
  // A refusal keeps the user on settings with an alert, except on the web, where the scan screen
  // opens regardless.
  test.each<['granted' | 'denied', 'fake' | 'web', string, string | null]>([
    ['granted', 'fake', 'scan', null],
    ['denied', 'fake', 'settings', '需要相機權限'],
    ['denied', 'web', 'scan', null],
  ])('camera %s on %s → %s', async (answer, kind, screenAfter, alert) => {
    const platform = createFakePlatform();
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    platform.permissions.cameraAnswer = answer;
    // The cast lets the test give the fake another platform's kind. It has to happen before
    // `setup`, so the controller sees one kind throughout.
    (platform as { kind: string }).kind = kind;
    const { controller, queue } = setup(platform);
    await controller.ready;
    controller.openSettings();
    await controller.openScan();
    expect(controller.getState().screen).toBe(screenAfter);
    expect(queue.getCurrent()?.payload ?? null).toEqual(alert ? { title: alert } : null);
    // The permission is requested exactly once in each case, on the web too, where the answer does
    // not change the outcome.
    expect(platform.permissions.requests).toEqual(['camera']);
  });
});

describe('dispose', () => {
  test('dispose removes the listeners at once; later changes are dropped', async () => {
    const platform = createFakePlatform();
    const { controller } = setup(platform);
    await controller.ready;
    controller.dispose();
    // False again, as on the events screen, because the controller no longer has a handler for the
    // button.
    expect(platform.backButton.press()).toBe(false);
    controller.setName('after');
    // The call itself does not throw; its patch is dropped, so the name keeps its initial empty
    // value.
    expect(controller.getState().form.name).toBe('');
  });
});

describe('summaries of an older catalog', () => {
  test("are made from the finished sessions' manifests after start and saved; an unreadable one is skipped", async () => {
    const platform = createFakePlatform();
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    const base = { eventId: 'e', speaker: '', topic: '', startedAt: '2026-12-01T01:00:00.000Z', upload: 'local' as const };
    // There is no `summaries` field, which is what marks this catalog as older. `done` and
    // `broken` have ended, while `open` has not and therefore gets no summary.
    await writeDoc(
      platform,
      CATALOG_FILE,
      JSON.stringify({
        events: [],
        computerName: '',
        sessions: [
          { ...base, id: 'done', endedAt: '2026-12-01T02:00:00.000Z' },
          { ...base, id: 'broken', endedAt: '2026-12-01T02:00:00.000Z' },
          { ...base, id: 'open', endedAt: null },
        ],
      }),
    );
    // A one-hour session without photos or markers, so its summary is duration 3600, 0 photos and
    // two empty lists.
    const manifest = {
      version: 1,
      id: 'done',
      eventId: 'e',
      event: { name: '', date: '', place: '' },
      speaker: '',
      topic: '',
      startedAt: base.startedAt,
      endedAt: '2026-12-01T02:00:00.000Z',
      durationSeconds: 3600,
      recording: 'recording.m4a',
      photos: [],
      markers: [],
      interruptions: [],
    };
    await fs.mkdir(join(platform.files.documentDir, 'sessions', 'done'), { recursive: true });
    await fs.writeFile(join(platform.files.documentDir, 'sessions', 'done', 'manifest.json'), JSON.stringify(manifest));
    await fs.mkdir(join(platform.files.documentDir, 'sessions', 'broken'), { recursive: true });
    // Cut off in the middle, so it cannot be parsed. It must not stop the summary for `done` from
    // being made.
    await fs.writeFile(join(platform.files.documentDir, 'sessions', 'broken', 'manifest.json'), '{"id":');
    const { controller } = setup(platform);
    await controller.ready;
    // The summaries may still be in the making when `ready` resolves, so the test polls for them.
    await eventually(() => Object.keys(controller.getState().catalog.summaries ?? {}).length > 0);
    const made = { done: { duration: 3600, photos: 0, shots: [], marks: [] } };
    expect(controller.getState().catalog.summaries).toEqual(made);
    // Saving comes after the change in memory, so the file needs a wait of its own.
    await eventually(async () => JSON.parse(await fs.readFile(join(platform.files.documentDir, CATALOG_FILE), 'utf8')).summaries !== undefined);
    expect(JSON.parse(await fs.readFile(join(platform.files.documentDir, CATALOG_FILE), 'utf8')).summaries).toEqual(made);
  });
});

describe('on a computer', () => {
  test('the controller starts with the Node platform, whose device services are absent', async () => {
    // A fresh folder for each run, so no files from an earlier run are found at start-up.
    const platform = createNodePlatform(mkdtempSync(join(tmpdir(), 'zandel-node-')));
    const controller = createAppController(platform, { dialog: createDialogService(createDialogQueue()) });
    await controller.ready;
    expect(controller.getState()).toMatchObject({ welcomeReady: true, catalogLoaded: true, message: '' });
    controller.dispose();
  });
});

describe('temp files a kill left behind', () => {
  test('a complete temp without its file takes its place; torn ones and spares go', async () => {
    const platform = createFakePlatform();
    await writeDoc(platform, WELCOME_FILE, seenWelcome);
    const catalog = {
      events: [{ id: 'e1', name: '救回來的活動', date: '', place: '' }],
      sessions: [{ id: 's1', eventId: 'e1', speaker: '', topic: '', startedAt: '2026-12-01T01:00:00.000Z', endedAt: null, upload: 'local' }],
      computerName: '',
    };
    // A temp name is a dot, the target's file name, eight hex digits and `.tmp`. This one is
    // complete and its target is absent, so it becomes the catalog.
    await writeDoc(platform, '.hearts-catalog.json.0a1b2c3d.tmp', JSON.stringify(catalog));
    // Torn JSON with no target: there is nothing to recover, so it is deleted and no notice file
    // appears.
    await writeDoc(platform, '.recording-notice.json.deadbeef.tmp', '{"recordingNotice');
    // Has the welcome file's name but not the form of a temp name, so the clean-up must leave it
    // alone.
    await writeDoc(platform, WELCOME_FILE + '.unrelated', 'keep');
    // Complete, but its target exists, so it is a spare: the existing file wins and keeps its 2026
    // time rather than this one from 2020.
    await writeDoc(platform, `.${WELCOME_FILE}.00000000.tmp`, '{"welcomeSeenAt":"2020-01-01T00:00:00.000Z"}');
    const folder = join(platform.files.documentDir, 'sessions', 's1');
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(join(folder, 'manifest.json'), '{"id":"s1"}');
    // The clean-up has to reach into the session folders as well, not just the top of the document
    // folder.
    await fs.writeFile(join(folder, '.manifest.json.12345678.tmp'), '{"id":"s1","newer"');
    const { controller } = setup(platform);
    await controller.ready;
    expect(controller.getState().catalog.events.map((e) => e.name)).toEqual(['救回來的活動']);
    // the start-up calendar check saves the catalog too; let its own write finish
    await eventually(async () => !(await fs.readdir(platform.files.documentDir)).some((n) => n.endsWith('.tmp')));
    expect((await fs.readdir(platform.files.documentDir)).sort()).toEqual(['hearts-catalog.json', 'sessions', WELCOME_FILE, WELCOME_FILE + '.unrelated'].sort());
    expect(await fs.readFile(join(platform.files.documentDir, WELCOME_FILE), 'utf8')).toBe(seenWelcome);
    // Checks just that the temp is gone; other files in the folder are not restricted.
    expect(await fs.readdir(folder)).toEqual(expect.not.arrayContaining(['.manifest.json.12345678.tmp']));
  });
});
