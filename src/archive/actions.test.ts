/*
 * Tests the share actions against a fake platform with real files in its folders. The session
 * share and the latest-session share run through a complete controller, built by setup() from a
 * catalog on disk. The whole-event tests use sliceWith(), which builds only the archive actions
 * over a hand-made state. In both cases drive() runs the action to its end, and the tests then
 * look at the dialog queue, the files given to the share sheet and the recorded progress.
 */
import { describe, expect, test } from '@jest/globals';
import { mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAppController } from '../app/controller';
import type { ActionContext } from '../core/context';
import type { Catalog } from '../core/catalog';
import { createGuard } from '../core/guard';
import { applyPatch, derive, initialState, type AppState, type BaseState, type StatePatch } from '../core/state';
import { createStore } from '../core/store-actions';
import { DEFAULT_CONFIG } from '../core/config';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createDialogQueue, createDialogService, type DialogQueue } from '../ui/dialog-service';
import { createArchiveActions, type EventPackProgress } from './actions';
import { drive, fixtureEvent, writeFinishedSession, type SessionFixture } from './test-fixtures';
import { pythonZipInfo } from './zip-check';

const event = fixtureEvent();

/**
 * Writes the two files start-up reads: a catalog holding the given sessions, and a welcome state
 * already marked as seen so that the welcome screen does not come up.
 */
function writeCatalog(platform: FakePlatform, fixtures: SessionFixture[]) {
  const catalog: Catalog = { events: [event], sessions: fixtures.map((f) => f.session), computerName: '' };
  mkdirSync(platform.files.documentDir, { recursive: true });
  writeFileSync(join(platform.files.documentDir, 'hearts-catalog.json'), JSON.stringify(catalog));
  writeFileSync(join(platform.files.documentDir, 'welcome-settings.json'), JSON.stringify({ welcomeSeenAt: '2026-12-01T00:00:00.000Z' }));
}

/**
 * Order matters here: the fixtures and the catalog must be on disk before the controller is
 * created, because its start-up loads them. The event is chosen once `ready` has settled, and
 * recording starts after that, so `seen` holds only what the test itself causes.
 */
async function setup(make: (platform: FakePlatform) => SessionFixture[]) {
  const platform = createFakePlatform();
  const fixtures = make(platform);
  writeCatalog(platform, fixtures);
  const queue = createDialogQueue();
  const controller = createAppController(platform, { dialog: createDialogService(queue) });
  await drive(platform, controller.ready);
  controller.setEventId(event.id);
  const seen: Array<Pick<AppState, 'busy' | 'shareStatus' | 'shareStep' | 'shareSessionId'>> = [];
  controller.subscribe(() => {
    const { busy, shareStatus, shareStep, shareSessionId } = controller.getState();
    const last = seen[seen.length - 1];
    // Subscribers are also told of changes to other fields. Comparing the four share fields with
    // the last record keeps one entry per visible step, so a test can compare the whole list
    // exactly.
    if (!last || last.busy !== busy || last.shareStatus !== shareStatus || last.shareStep !== shareStep || last.shareSessionId !== shareSessionId) {
      seen.push({ busy, shareStatus, shareStep, shareSessionId });
    }
  });
  return { platform, fixtures, queue, controller, seen };
}

/**
 * The payload of the dialog now showing, or undefined when there is none.
 */
const alertOf = (queue: DialogQueue) => queue.getCurrent()?.payload;
/**
 * Lists the archives in the cache folder. A folder that does not exist counts as holding none,
 * since a share that fails early may never create it.
 */
function zips(platform: FakePlatform): string[] {
  try {
    return readdirSync(platform.files.cacheDir).filter((n) => n.endsWith('.zip'));
  } catch {
    return [];
  }
}

describe('share(sessionId)', () => {
  test('packs the session, steps through the progress and hands the archive to the share sheet', async () => {
    // The recording is 1.2 × 1048576 bytes so that the archive, which adds a little to it, still
    // rounds to 1.2 MB in the status text.
    const { platform, fixtures, controller, seen, queue } = await setup((p) => [
      writeFinishedSession(p.files, { recordingBytes: 1.2 * 1048576, photos: [{ filename: 'photo_1.jpg', bytes: 100 }] }),
    ]);
    const id = fixtures[0].manifest.id;
    await drive(platform, controller.share(id));
    expect(queue.getCurrent()).toBeNull();
    expect(platform.share.shared).toHaveLength(1);
    const shared = platform.share.shared[0];
    expect(shared).toMatchObject({ mimeType: 'application/zip', uti: 'public.zip-archive' });
    expect(shared.path).toBe(join(platform.files.cacheDir, 'Zandel_AI 論壇_語音的未來_20240501-1030.zip'));
    expect(pythonZipInfo(shared.path).entries).toHaveLength(3);
    const mb = (shared.size / 1048576).toFixed(1);
    // One record per patch in share(): the start, step 1 once the manifest is there, step 2 once
    // the archive is written, the size text after the hand-over, and last the release of busy,
    // which comes separately from the finally block.
    expect(seen).toEqual([
      { busy: true, shareStatus: '正在打包…', shareStep: 0, shareSessionId: id },
      { busy: true, shareStatus: '正在打包…', shareStep: 1, shareSessionId: id },
      { busy: true, shareStatus: '正在打包…', shareStep: 2, shareSessionId: id },
      { busy: true, shareStatus: `打包完成 · ${mb} MB`, shareStep: 2, shareSessionId: id },
      { busy: false, shareStatus: `打包完成 · ${mb} MB`, shareStep: 2, shareSessionId: id },
    ]);
    // Guards the check above, which takes its size text from the archive itself and would agree
    // with any size.
    expect(mb).toBe('1.2');
  });

  test('a second tap while packing does nothing', async () => {
    const { platform, fixtures, controller } = await setup((p) => [writeFinishedSession(p.files, { recordingBytes: 20 * 1048576 })]);
    const id = fixtures[0].manifest.id;
    const first = controller.share(id);
    let secondDone = false;
    const second = controller.share(id).then(() => (secondDone = true));
    // Two microtask turns are enough for the ignored call to resolve. The first share is still
    // busy then, because it has yet to be driven through its packing steps.
    await Promise.resolve();
    await Promise.resolve();
    expect(secondDone).toBe(true);
    expect(controller.getState().busy).toBe(true);
    await drive(platform, Promise.all([first, second]));
    expect(platform.share.shared).toHaveLength(1);
    expect(controller.getState().busy).toBe(false);
  });

  // Each row breaks a different stage of share(): the availability check, the hand-over, the
  // packing and the reading of the manifest. A row gives a label, the damage to do and the message
  // expected, as exact text or as a pattern where the message holds a path or a generated name.
  test.each([
    ['no share sheet', (p: FakePlatform) => p.share.setAvailable(false), '無分享功能'],
    ['a share target that refuses the file', (p: FakePlatform) => p.share.failNext('Activity not found'), 'Activity not found'],
    [
      'a recording that is gone',
      (p: FakePlatform, f: SessionFixture) => unlinkSync(join(p.files.documentDir, 'sessions', f.manifest.id, 'recording.m4a')),
      /^找不到檔案：[0-9a-f]{32}\.m4a$/,
    ],
    ['a manifest.json that is not there', (p: FakePlatform, f: SessionFixture) => unlinkSync(join(p.files.documentDir, 'sessions', f.manifest.id, 'manifest.json')), /ENOENT/],
  ])('%s: the "分享失敗" dialog with the message, status cleared, busy released', async (_label, arrange, message) => {
    const { platform, fixtures, controller, queue } = await setup((p) => [writeFinishedSession(p.files)]);
    // The damage is done after setup(), so start-up has already loaded intact files and the
    // failure belongs to the share alone.
    arrange(platform, fixtures[0]);
    await drive(platform, controller.share(fixtures[0].manifest.id));
    const alert = alertOf(queue) as { title: string; message: string };
    expect(alert.title).toBe('分享失敗');
    expect(alert.message).toMatch(message);
    expect(controller.getState()).toMatchObject({ busy: false, shareStatus: null });
    // A target that refuses the file does so after the archive was written, so that row is left
    // out; the others fail before a finished archive exists.
    if (_label !== 'a share target that refuses the file') expect(zips(platform)).toEqual([]);
  });

  test('after a failure the running mark is released and the next share runs', async () => {
    const { platform, fixtures, controller, queue } = await setup((p) => [writeFinishedSession(p.files)]);
    platform.share.setAvailable(false);
    await drive(platform, controller.share(fixtures[0].manifest.id));
    expect(alertOf(queue)).toEqual({ title: '分享失敗', message: '無分享功能' });
    // The alert is closed first, so the second share starts with no dialog from the failed one in
    // the queue.
    queue.dismiss();
    platform.share.setAvailable(true);
    await drive(platform, controller.share(fixtures[0].manifest.id));
    expect(platform.share.shared).toHaveLength(1);
  });

  // share() does not check for this itself. The message is thrown by one of the calls inside its
  // try block and reaches the dialog through errorText().
  test('an unfinished session fails with "場次尚未完成"', async () => {
    const { platform, fixtures, controller, queue } = await setup((p) => [writeFinishedSession(p.files, { finished: false })]);
    await drive(platform, controller.share(fixtures[0].manifest.id));
    expect(alertOf(queue)).toEqual({ title: '分享失敗', message: '場次尚未完成' });
  });
});

describe('shareEvent()', () => {
  // The only session has not ended, so the filter leaves nothing and the alert comes without a
  // confirm dialog.
  test('without a finished session it says so', async () => {
    const { platform, controller, queue } = await setup((p) => [writeFinishedSession(p.files, { finished: false })]);
    await drive(platform, controller.shareEvent());
    expect(alertOf(queue)).toEqual({ title: '還沒有可分享的場次' });
    expect(platform.share.shared).toHaveLength(0);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('offers the latest finished session; confirmed %s shares %i', async (answer, count) => {
    // The third session has not ended and is filtered out, which makes the second one the latest
    // finished session although it is not the last in the catalog.
    const { platform, fixtures, controller, queue } = await setup((p) => [
      writeFinishedSession(p.files, { topic: '第一場' }),
      writeFinishedSession(p.files, { topic: '' }),
      writeFinishedSession(p.files, { topic: '還在錄', finished: false }),
    ]);
    const run = controller.shareEvent();
    // Lets shareEvent() run as far as its confirm dialog. Awaiting `run` here would hang, since it
    // waits for the answer given below.
    await platform.clock.advance(0);
    expect(queue.getCurrent()).toMatchObject({ kind: 'confirm', payload: { title: '分享最新場次', message: '未命名場次', confirmLabel: '分享 ZIP' } });
    queue.dismiss(answer);
    await drive(platform, run);
    expect(platform.share.shared).toHaveLength(count);
    // A refused offer never reaches share(), so there is no session id to compare in that case.
    if (count) expect(controller.getState().shareSessionId).toBe(fixtures[1].manifest.id);
  });
});

// The whole-event packing reads each finished session's manifest from its folder.
describe('shareWholeEvent()', () => {
  // Builds the archive actions without a controller, so a test can preset `busy` and needs no
  // catalog file. `base` holds the plain fields and `state` the derived view of them; the two must
  // change together.
  function sliceWith(platform: FakePlatform, fixtures: SessionFixture[], queue: DialogQueue, busy = false) {
    let base: BaseState = {
      ...initialState(platform.clock.now(), DEFAULT_CONFIG),
      busy,
      catalog: { events: [event], sessions: fixtures.map((f) => f.session), computerName: '' },
      eventId: event.id,
    };
    let state: AppState = derive(base);
    // the controller's own patch, derivation and guard, over a state set up by hand
    const ctx = {
      // Reads the variable at the time of the call, so an action sees the patches made since it
      // began.
      get: () => state,
      set: (patch: StatePatch | ((s: AppState) => StatePatch)) => {
        // A function patch is given the derived state, but the result is applied to `base`;
        // deriving again afterwards keeps computed fields such as the active event in step.
        base = applyPatch(base, typeof patch === 'function' ? patch(state) : patch);
        state = derive(base);
      },
      platform,
      dialog: createDialogService(queue),
      config: DEFAULT_CONFIG,
      now: () => platform.clock.now(),
      alive: () => true,
      guard: createGuard(),
    } as unknown as ActionContext;
    // The store is built from the context and so can only be attached afterwards. It must be there
    // before createArchiveActions() runs, which takes `store` out of the context at once.
    ctx.store = createStore(ctx);
    return createArchiveActions(ctx);
  }

  test('packs every finished session with progress, then shares the event archive', async () => {
    const platform = createFakePlatform();
    const fixtures = [1, 2, 3].map((k) => writeFinishedSession(platform.files, { topic: `第${k}場`, photos: [{ filename: 'a.jpg', bytes: 10 }] }));
    const queue = createDialogQueue();
    const actions = sliceWith(platform, fixtures, queue);
    const progress: EventPackProgress[] = [];
    await drive(
      platform,
      actions.shareWholeEvent((p) => progress.push(p)),
    );
    expect(queue.getCurrent()).toBeNull();
    // The action reports 0 of 3 itself and the archiver's callback reports the rest. The nulls are
    // filtered out because a successful run sends more than one: before the hand-over and again in
    // the finally block.
    expect(progress.filter((p) => p !== null)).toEqual([
      { completed: 0, total: 3 },
      { completed: 1, total: 3 },
      { completed: 2, total: 3 },
      { completed: 3, total: 3 },
    ]);
    expect(progress[progress.length - 1]).toBeNull();
    expect(platform.share.shared.map((s) => s.path)).toEqual([join(platform.files.cacheDir, 'Zandel_AI 論壇_2024-05-01.zip')]);
    // Keeps the first part of each entry's path: the event file comes first, then three entries
    // for each session, in folders numbered in catalog order.
    expect(pythonZipInfo(platform.share.shared[0].path).entries.map((e) => e.name.split('/')[0])).toEqual([
      'event.json',
      's01',
      's01',
      's01',
      's02',
      's02',
      's02',
      's03',
      's03',
      's03',
    ]);
  });

  // shareWholeEvent() drops the cause of a failure, so both rows expect the same fixed text,
  // unlike the single share, which shows the error's own message.
  test.each([
    ['a manifest that cannot be read', (p: FakePlatform, f: SessionFixture[]) => unlinkSync(join(p.files.documentDir, 'sessions', f[1].manifest.id, 'manifest.json'))],
    ['no share sheet', (p: FakePlatform) => p.share.setAvailable(false)],
  ])('%s: the fixed whole-event failure dialog, progress cleared', async (_label, arrange) => {
    const platform = createFakePlatform();
    const fixtures = [1, 2, 3].map(() => writeFinishedSession(platform.files));
    arrange(platform, fixtures);
    const queue = createDialogQueue();
    const actions = sliceWith(platform, fixtures, queue);
    const progress: EventPackProgress[] = [];
    await drive(
      platform,
      actions.shareWholeEvent((p) => progress.push(p)),
    );
    expect(alertOf(queue)).toEqual({ title: '整場打包失敗', message: '請確認錄音與照片仍在手機上，再試一次。' });
    // Progress must end in null after a failure too, as that is the sign that packing is over.
    expect(progress[progress.length - 1]).toBeNull();
    expect(platform.share.shared).toHaveLength(0);
  });

  test('an event without finished sessions says so and packs nothing', async () => {
    const platform = createFakePlatform();
    const fixtures = [writeFinishedSession(platform.files, { finished: false })];
    const queue = createDialogQueue();
    const progress: EventPackProgress[] = [];
    await drive(
      platform,
      sliceWith(platform, fixtures, queue).shareWholeEvent((p) => progress.push(p)),
    );
    expect(alertOf(queue)).toEqual({ title: '這個活動還沒有錄好的場次' });
    // The check for finished sessions comes before the first progress report, so the callback is
    // never called, not even with null.
    expect(progress).toEqual([]);
  });

  test('while another long action holds busy, neither share starts', async () => {
    const platform = createFakePlatform();
    const fixtures = [writeFinishedSession(platform.files)];
    const queue = createDialogQueue();
    // The last argument presets `busy`, standing for a long action outside this module.
    const actions = sliceWith(platform, fixtures, queue, true);
    const progress: EventPackProgress[] = [];
    await drive(platform, actions.share(fixtures[0].manifest.id));
    await drive(
      platform,
      actions.shareWholeEvent((p) => progress.push(p)),
    );
    // One comparison covers all three: nothing shared, no progress reported and no dialog shown,
    // so a blocked call is silent.
    expect([platform.share.shared.length, progress.length, queue.getCurrent()]).toEqual([0, 0, null]);
  });

  test('a whole-event share while a session share runs does nothing', async () => {
    const platform = createFakePlatform();
    const fixtures = [writeFinishedSession(platform.files, { recordingBytes: 20 * 1048576 })];
    const queue = createDialogQueue();
    const actions = sliceWith(platform, fixtures, queue);
    // Left running without an await, so the whole-event call below meets a share in progress.
    const single = actions.share(fixtures[0].manifest.id);
    const progress: EventPackProgress[] = [];
    // Needs no drive(), because the call returns at its first check.
    await actions.shareWholeEvent((p) => progress.push(p));
    expect(progress).toEqual([]);
    await drive(platform, single);
    expect(platform.share.shared).toHaveLength(1);
  });
});
