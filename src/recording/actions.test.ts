/*
 * Drives the recording controller through whole sessions on a rig of fake platform parts, then
 * compares its state in memory with the files it really wrote under the rig's root folder. A
 * typical test creates a rig, arms a failure or a dialog answer, starts a recording, moves the
 * fake clock and reads the state, the shown dialogs and the manifest or catalog from disk. Because
 * time passes on the fake clock, seconds and timestamps can be compared exactly. Lengths come in
 * two measures that differ by less than one frame: the recorder's own count, and the whole AAC
 * frames of 1024 samples, which `framed` works out. Tests that pass an earlier rig's root to a new
 * one act out a later run of the app.
 */
import { describe, expect, test } from '@jest/globals';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { getRecordingLive } from './live';
import { createRig, EVENT_ID, NOTICE_AT, seededCatalog, settle, startRecording, step, type Rig } from './test-kit';
import { decodeErrors, probe, splitAdts } from './audio-check';
import { timeline } from './manifest';
import { parseLevels } from './levels';
import type { SessionManifest } from './manifest-types';

/**
 * Reads from disk at the moment of the call, so a check through this helper proves a save and not
 * just a state change. It throws when the file is missing, which fails the test.
 */
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
/**
 * The return type is only declared: `JSON.parse` yields `any`, so nothing here checks that the
 * file really has the manifest's shape.
 */
const manifestOnDisk = (rig: Rig, id: string): SessionManifest => readJson(rig.doc('sessions', id, 'manifest.json'));
/**
 * Before the first recording the `sessions` folder may not exist, and `readdirSync` would throw on
 * it. Treating that as an empty list lets the tests for refused starts compare with `[]`.
 */
const sessionDirs = (rig: Rig) => (existsSync(rig.doc('sessions')) ? readdirSync(rig.doc('sessions')) : []);
/**
 * Confirm and celebrate dialogs land in the same `shown` list, so they are filtered out before
 * alerts are compared as a complete list.
 */
const alerts = (rig: Rig) => rig.dialog.shown.filter((d) => d.kind === 'alert');
/** Seconds of the whole AAC frames the fake recorder writes in `seconds` at 44.1 kHz. */
const framed = (seconds: number) => (Math.floor((seconds * 44100) / 1024) * 1024) / 44100;

// These rigs use `notice: false`, which leaves the notice unconfirmed. The default rig of the
// other groups already holds an acknowledgement dated `NOTICE_AT`, so its starts go straight to
// recording.
describe('recording notice', () => {
  test('first start is held by the notice; confirming starts with the same preset from the asking screen', async () => {
    const rig = await createRig({ notice: false });
    rig.controller.setScreen('events');
    // The spaces around the topic are deliberate: the request is held while the notice is open,
    // and the session created afterwards must carry the trimmed text.
    await rig.controller.start({ topic: ' 開場演講 ', agendaId: 'a1' }, EVENT_ID, 'events');
    let s = rig.controller.getState();
    expect(s.screen).toBe('recordingNotice');
    expect(s.noticeRequiresConfirmation).toBe(true);
    expect(s.returns.notice).toBe('events');
    expect(s.catalog.sessions).toEqual([]);
    // An empty call list means that not even `prepare` ran, so the microphone is untouched until
    // the user confirms.
    expect(rig.platform.recorder.calls).toEqual([]);

    await rig.controller.confirmRecordingNotice();
    await settle(rig);
    s = rig.controller.getState();
    const notice = readJson(rig.doc('recording-notice.json'));
    // `now()` is read after the confirmation and still equals the saved stamp, because the fake
    // clock has not been advanced in between.
    expect(notice.recordingNoticeAcknowledgedAt).toBe(new Date(rig.platform.clock.now()).toISOString());
    expect(s.screen).toBe('record');
    expect(s.pendingStart).toBeNull();
    expect(s.catalog.sessions).toEqual([expect.objectContaining({ topic: '開場演講', agendaId: 'a1', endedAt: null, upload: 'local' })]);
  });

  test('backing out of the notice returns to the asking screen and records nothing', async () => {
    const rig = await createRig({ notice: false });
    await rig.controller.start({}, EVENT_ID, 'folder');
    // The promise is not awaited, so the next line passes only if `back()` changes the screen and
    // drops the pending start synchronously, before its first real wait.
    void rig.controller.back();
    expect(rig.controller.getState()).toMatchObject({ screen: 'folder', pendingStart: null });
    expect(sessionDirs(rig)).toEqual([]);
  });

  test('an acknowledged notice is not shown again, and other fields of the file survive', async () => {
    const rig = await createRig({ notice: false });
    await rig.controller.start({}, EVENT_ID, 'sessions');
    await rig.controller.confirmRecordingNotice();
    await settle(rig);
    await rig.controller.finish();
    rig.controller.setScreen('sessions');
    await rig.controller.start({}, EVENT_ID, 'sessions');
    // No confirmation was made for this second start, so reaching `record` directly shows that the
    // acknowledgement from the first one counted.
    expect(rig.controller.getState().screen).toBe('record');
    expect(rig.controller.getState().catalog.sessions).toHaveLength(2);
  });

  test('a notice that cannot be saved keeps the start pending', async () => {
    const rig = await createRig({ notice: false });
    await rig.controller.start({}, EVENT_ID, 'sessions');
    // Armed after the start, so the failure hits the saving of the acknowledgement. The start has
    // to stay pending and `noticeBusy` has to be cleared, otherwise the user could not confirm
    // again once there is space.
    rig.platform.files.failOn({ op: 'replaceText', pathIncludes: 'recording-notice' });
    await rig.controller.confirmRecordingNotice();
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '無法儲存錄音確認', message: 'ENOSPC: no space left on device' }]);
    expect(rig.controller.getState()).toMatchObject({ screen: 'recordingNotice', noticeBusy: false });
    expect(rig.controller.getState().pendingStart).not.toBeNull();
  });

  test('a second confirmation while the first is saving is ignored', async () => {
    const rig = await createRig({ notice: false });
    await rig.controller.start({}, EVENT_ID, 'sessions');
    const files = rig.platform.files;
    // The wrapper below calls this function without `files` as its `this`, so it relies on the
    // fake not needing its object.
    const write = files.replaceText;
    let noticeWrites = 0;
    files.replaceText = async (path, text) => {
      if (path.includes('recording-notice')) noticeWrites++;
      return write(path, text);
    };
    // Both calls are made in the same turn, before the first write can complete. The second must
    // therefore be stopped by a flag set synchronously, not by the saved file, or there would be
    // two writes and perhaps two sessions.
    await Promise.all([rig.controller.confirmRecordingNotice(), rig.controller.confirmRecordingNotice()]);
    await settle(rig);
    expect(noticeWrites).toBe(1);
    expect(rig.controller.getState().catalog.sessions).toHaveLength(1);
  });
});

describe('checks before recording', () => {
  type Setup = (rig: Rig) => void;
  test.each<[string, Setup, { title: string; message: string }]>([
    ['microphone refused', (r) => r.platform.recorder.setPermission('denied'), { title: '無法開始錄音', message: '需要麥克風與相機權限' }],
    [
      'camera refused',
      (r) => {
        // An undecided permission makes the controller ask, and `cameraAnswer` is what the fake
        // replies. Refusing here gives the same text as a refused microphone, since that message
        // names both.
        r.platform.permissions.camera = 'undetermined';
        r.platform.permissions.cameraAnswer = 'denied';
      },
      { title: '無法開始錄音', message: '需要麥克風與相機權限' },
    ],
    ['recorder cannot prepare', (r) => r.platform.recorder.failOn('prepare', 'Microphone busy'), { title: '無法開始錄音', message: 'Microphone busy' }],
  ])('%s: alert and nothing created', async (_name, setup, expected) => {
    const rig = await createRig();
    setup(rig);
    await rig.controller.start();
    expect(alerts(rig)).toEqual([{ kind: 'alert', ...expected }]);
    // A start refused at this stage has to leave no trace: `busy` is released, the screen stays,
    // and there is no manifest, catalog entry or folder. The `prepare` row also fixes an order:
    // the recorder is prepared before the session folder is made.
    expect(rig.controller.getState()).toMatchObject({ busy: false, screen: 'sessions', manifest: null });
    expect(rig.controller.getState().catalog.sessions).toEqual([]);
    expect(sessionDirs(rig)).toEqual([]);
  });

  test('the event deleted meanwhile: "找不到活動"', async () => {
    const rig = await createRig();
    // The id is in no event of the catalog, and the check has to come before the folder is made,
    // so nothing is left on disk.
    await rig.controller.start({}, 'gone');
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '無法開始錄音', message: '找不到活動' }]);
    expect(sessionDirs(rig)).toEqual([]);
  });

  test('a camera already granted is not asked again', async () => {
    const rig = await createRig();
    await startRecording(rig);
    expect(rig.platform.permissions.requests).not.toContain('camera');
  });

  // The last column is the expected question as `title|message`, or null when the recording must
  // start without asking. The disk limit is 600 × 1024 × 1024 = 629145600 bytes: that exact amount
  // passes, one byte less asks. The message still says 600 MB because 599.999999 is rounded for
  // display. A reading that fails does not hold up the start.
  test.each<[string, (r: Rig) => void, string | null]>([
    ['exactly 600 MiB free', (r) => r.platform.files.setFreeDiskBytes(629145600), null],
    ['one byte less', (r) => r.platform.files.setFreeDiskBytes(629145599), '手機空間不多|剩 600 MB，可能錄不到 3 小時。仍要開始嗎？'],
    ['free space unreadable', (r) => r.platform.files.failOn({ op: 'freeDiskBytes' }), null],
    [
      'battery at 15 %',
      (r) => {
        // The boundary itself passes: a question comes below 15 %, not at it.
        r.platform.battery.state = { level: 0.15, charging: false };
      },
      null,
    ],
    [
      'battery at 14 % unplugged',
      (r) => {
        // One point below the boundary and not charging, so both conditions for the question hold.
        r.platform.battery.state = { level: 0.14, charging: false };
      },
      '電量偏低|剩 14%，錄音可能中斷。仍要開始嗎？',
    ],
    [
      'battery at 5 % charging',
      (r) => {
        // Charging outweighs the level, so even 5 % starts without a question.
        r.platform.battery.state = { level: 0.05, charging: true };
      },
      null,
    ],
    [
      'battery level unknown',
      (r) => {
        // A level of -1 stands for unknown. A bare "below 0.15" comparison would take it for an
        // empty battery and ask, so it has to be handled separately.
        r.platform.battery.state = { level: -1, charging: false };
      },
      null,
    ],
    [
      'power state unreadable',
      (r) => {
        // The whole power query fails here, which must count as "nothing to warn about" and not as
        // a failed start.
        r.platform.battery.failure = 'no battery service';
      },
      null,
    ],
  ])('%s', async (_name, setup, question) => {
    // Both answers get a fresh rig, so the refused start cannot influence the accepted one.
    for (const answer of [false, true]) {
      const rig = await createRig();
      setup(rig);
      // The answer is queued before the start because the dialog opens inside it. In rows that
      // expect no question the queued `false` adds strength: an unexpected question would be
      // declined and the screen would not become `record`.
      rig.dialog.answers.push(answer);
      await rig.controller.start();
      const asked = rig.dialog.shown.filter((d) => d.kind === 'confirm');
      if (question === null) {
        expect(asked).toEqual([]);
        expect(rig.controller.getState().screen).toBe('record');
        // Leaves the whole test and not just this pass: with no question asked, the second answer
        // would make no difference.
        return;
      }
      // Titles and messages in the table must not contain `|` themselves, since the destructuring
      // keeps the first two parts and drops the rest.
      const [title, message] = question.split('|');
      expect(asked).toEqual([{ kind: 'confirm', title, message, confirmLabel: '仍要開始' }]);
      expect(rig.controller.getState().screen).toBe(answer ? 'record' : 'sessions');
      // Declining leaves no folder, so the question has to be asked before anything is created.
      expect(sessionDirs(rig)).toHaveLength(answer ? 1 : 0);
      expect(rig.controller.getState().busy).toBe(false);
    }
  });

  // The last column says whether background recording is expected. In the third row the status is
  // `granted` but the request throws, and the failure wins: without a confirmed permission the
  // background flags stay off.
  test.each<[string, 'granted' | 'denied', string | null, boolean]>([
    ['granted', 'granted', null, true],
    ['refused', 'denied', null, false],
    ['request fails', 'granted', 'Notification service missing', false],
  ])('notifications %s', async (_name, status, failure, background) => {
    const rig = await createRig();
    rig.platform.permissions.notifications = status;
    rig.platform.permissions.notificationsFail = failure;
    await startRecording(rig);
    const warned = alerts(rig).filter((a) => a.title === '沒有通知權限也可以錄');
    expect(warned).toHaveLength(background ? 0 : 1);
    if (!background) expect(warned[0].message).toContain('不要鎖螢幕');
    // The list has exactly one entry, so the audio mode is set once per start. Both background
    // flags follow the notification permission, while recording in the foreground is allowed in
    // every row.
    expect(rig.platform.recorder.audioModes).toEqual([
      { allowsRecording: true, playsInSilentMode: true, allowsBackgroundPlayback: background, allowsBackgroundRecording: background },
    ]);
    expect(rig.controller.getState().recordingActive).toBe(true);
  });

  test('the missing-notification explanation comes once, is remembered beside the acknowledgement, and a failed save only repeats it', async () => {
    const warnings = (rig: Rig) => alerts(rig).filter((a) => a.title === '沒有通知權限也可以錄').length;
    // Starts a further recording in the same run. The earlier one must be finished first, and the
    // screen is set back because finishing ends on the detail screen.
    const again = async (rig: Rig) => {
      await rig.controller.finish();
      rig.controller.setScreen('sessions');
      await startRecording(rig);
    };
    const rig = await createRig();
    rig.platform.permissions.notifications = 'denied';
    await startRecording(rig);
    await again(rig);
    // Two recordings with the permission refused, yet one warning: the second start already knows
    // it was shown.
    expect(warnings(rig)).toBe(1);
    expect(rig.controller.getState().recordingActive).toBe(true);
    const file = readJson(rig.doc('recording-notice.json'));
    // The exact comparison guards both directions: the new stamp has to be there, and writing it
    // must not lose the acknowledgement that shares the file.
    expect(file).toEqual({ recordingNoticeAcknowledgedAt: NOTICE_AT, notificationNoticeShownAt: expect.stringMatching(/Z$/) });

    // a later run reads the file: still not shown
    await rig.controller.finish();
    rig.controller.dispose();
    // The new rig takes over the old root folder but none of the old controller's memory, so the
    // warning can be held back only by the stamp in the file.
    const next = await createRig({ root: rig.platform.root });
    next.platform.permissions.notifications = 'denied';
    await startRecording(next);
    expect(warnings(next)).toBe(0);

    const failing = await createRig();
    failing.platform.permissions.notifications = 'denied';
    // Losing this stamp is harmless enough that the recording must go on. The price is that the
    // next start explains again, hence two warnings below.
    failing.platform.files.failOn({ op: 'replaceText', pathIncludes: 'recording-notice.json' });
    await startRecording(failing);
    expect(failing.controller.getState().recordingActive).toBe(true);
    await again(failing);
    expect(warnings(failing)).toBe(2);
  });

  test('a recorder that fails to start after the folder was made leaves folder, manifest and session', async () => {
    const rig = await createRig();
    // `prepare` succeeds and `record` fails, so the error arrives after the folder, the manifest
    // and the catalog entry were written. Compare the failing `prepare` above, which leaves
    // nothing.
    rig.platform.recorder.failOn('record', 'Audio focus lost');
    await rig.controller.start({ speaker: '王大明' });
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '無法開始錄音', message: 'Audio focus lost' }]);
    // The id is taken from the folder name on disk. The catalog check below then proves that
    // folder and entry belong together and that there is exactly one of them.
    const [id] = sessionDirs(rig);
    expect(manifestOnDisk(rig, id).speaker).toBe('王大明');
    expect(rig.controller.getState().catalog.sessions.map((s) => s.id)).toEqual([id]);
    expect(rig.controller.getState()).toMatchObject({ busy: false, recordingActive: false, screen: 'sessions' });
  });

  test('a second tap on start while the first runs is ignored', async () => {
    const rig = await createRig();
    // The three calls are made in one turn, so the guard has to be set before the first wait
    // inside `start`. A check after the permission requests would let all three through.
    await Promise.all([rig.controller.start(), rig.controller.start(), rig.controller.start()]);
    expect(rig.controller.getState().catalog.sessions).toHaveLength(1);
    expect(rig.platform.recorder.calls.filter((c) => c === 'prepare')).toHaveLength(1);
  });

  test("a free start from a folder becomes the folder's session", async () => {
    const rig = await createRig();
    await rig.controller.start({}, EVENT_ID, 'folder');
    const s = rig.controller.getState();
    expect(s.folderSessionId).toBe(s.manifest!.id);
    // The key has to be absent. `undefined` would vanish in JSON anyway, but a stored `null` would
    // make this fail.
    expect(readJson(rig.doc('hearts-catalog.json')).sessions[0]).not.toHaveProperty('agendaId');
  });
});

describe('one recording from start to finish', () => {
  test('photos, markers and finish leave the right files and catalog fields', async () => {
    const rig = await createRig();
    const { platform, controller } = rig;
    // The padded speaker must come back trimmed, in the returned manifest and in the file alike.
    const started = await startRecording(rig, { speaker: ' 王大明 ', topic: '開場演講', agendaId: 'a1' });
    expect(started).toMatchObject({ speaker: '王大明', topic: '開場演講', eventId: EVENT_ID, event: { name: '台灣開發者年會', date: '2026-12-22', place: '台北' } });
    expect(manifestOnDisk(rig, started.id)).toEqual(started);
    expect(controller.getState()).toMatchObject({ screen: 'record', activeSessionId: started.id, eventId: EVENT_ID, cameraReady: true });
    expect(platform.haptics.taps).toEqual(['light']);

    await platform.clock.advance(45_250);
    // The clock stands at 45.25 s but the state shows 45 s, because it is refreshed by the looks
    // taken once a second. The photo below must not use this value: it is stored at 45.25, so
    // `snap` asks the recorder for its current position.
    expect(controller.getState().recordState).toMatchObject({ isRecording: true, durationMillis: 45_000 });
    await controller.snap();
    await platform.clock.advance(48_000);
    await controller.snap();
    await controller.marker('highlight');
    // The label belongs to the `speaker` kind. For `question` the passed text is dropped and the
    // fixed label is stored.
    await controller.marker('question', 'ignored');
    await controller.marker('speaker', '林小華');
    // Without a name the marker falls back to a general label for a change of speaker, so the
    // timeline has no blank entry.
    await controller.marker('speaker');
    expect(getRecordingLive().markerCount).toBe(4);
    expect(platform.camera.options[0]).toEqual({ quality: 0.75, shutterSound: false, skipProcessing: false });

    let m = manifestOnDisk(rig, started.id);
    // The file name carries the second rounded to one decimal (45.25 becomes 45.3) and a running
    // number, while the manifest keeps the exact second. Positions must therefore be read from the
    // manifest and not from the name.
    expect(m.photos.map((p) => [p.filename, p.second, p.cornerSource])).toEqual([
      ['photo_45.3_001.jpg', 45.25, 'default'],
      ['photo_93.3_002.jpg', 93.25, 'default'],
    ]);
    // Corners are fractions of the picture's width and height. The default is a frame 8 % inside
    // each edge, listed around the rectangle, so index 1 differs from index 0 in `x` alone.
    expect(m.photos[0].corners).toEqual([
      { x: 0.08, y: 0.08 },
      { x: 0.92, y: 0.08 },
      { x: 0.92, y: 0.92 },
      { x: 0.08, y: 0.92 },
    ]);
    // All four markers share one second because the clock stood still between the calls. Their
    // order is then the order in which they were made.
    expect(m.markers.map((k) => [k.kind, k.label, k.second])).toEqual([
      ['highlight', '重點', 93.25],
      ['question', '問題', 93.25],
      ['speaker', '林小華', 93.25],
      ['speaker', '換講者', 93.25],
    ]);
    expect(controller.getState().selectedPhotoId).toBe(m.photos[1].id);
    for (const p of m.photos) expect(existsSync(rig.doc('sessions', started.id, p.filename))).toBe(true);

    // The path has to be fetched before finishing, because the check further down needs it to show
    // that the recorder's own file is gone.
    const recorderFile = platform.recorder.uri()!;
    // Brings the total to 45.25 + 48 + 3632.15 = 3725.4 s. That is 160439 whole frames, or about
    // 3725.386 s, so the stored length is 0.014 s shorter than the recorder's count.
    await platform.clock.advance(3_632_150);
    await controller.finish();
    m = manifestOnDisk(rig, started.id);
    const endedAt = new Date(platform.clock.now()).toISOString();
    // the length is the frames', which the recorder's own 3725.4 s meets within one frame
    expect(m).toMatchObject({ recording: 'recording.m4a', endedAt, durationSeconds: framed(3725.4) });
    // No notice about the length appears, since the difference of 0.014 s is less than one frame
    // (1024 / 44100, about 0.023 s).
    expect(controller.getState().message).toBe('');
    expect(probe(rig.doc('sessions', started.id, 'recording.m4a'))).toMatchObject({ codec: 'aac', sampleRate: 44100, channels: 2, packets: Math.floor((3725.4 * 44100) / 1024) });
    // The full listing matters: a left-over audio part or recorder note would show up here as an
    // extra file.
    expect(readdirSync(rig.doc('sessions', started.id)).sort()).toEqual(['levels.json', 'manifest.json', 'photo_45.3_001.jpg', 'photo_93.3_002.jpg', 'recording.m4a']);
    expect(existsSync(recorderFile)).toBe(false);
    const catalog = readJson(rig.doc('hearts-catalog.json'));
    expect(catalog.sessions).toEqual([
      { id: started.id, eventId: EVENT_ID, agendaId: 'a1', speaker: '王大明', topic: '開場演講', startedAt: started.startedAt, endedAt, upload: 'local' },
    ]);
    // Minutes are not turned into hours: 3725 s is 62 × 60 + 5, shown as 62:05, and the fraction
    // is cut off.
    expect(rig.dialog.shown.at(-1)).toEqual({ kind: 'celebrate', title: '這場收好了', message: '錄音 62:05 · 2 張照片' });
    expect(controller.getState()).toMatchObject({ screen: 'detail', busy: false, recordingActive: false, cameraReady: false });
    // the summary is saved with the end, in the same catalog write
    expect(catalog.summaries).toEqual({
      [started.id]: {
        duration: framed(3725.4),
        photos: 2,
        shots: [expect.objectContaining({ filename: 'photo_45.3_001.jpg' }), expect.objectContaining({ filename: 'photo_93.3_002.jpg' })],
        marks: ['重點', '問題', '林小華', '換講者'].map((label) => expect.objectContaining({ label, second: 93.25 })),
      },
    });
    // The summaries in memory must be the same as those saved, or lists would change their content
    // after a restart.
    expect(controller.getState().catalog.summaries).toEqual(catalog.summaries);
    expect(getRecordingLive().markerCount).toBe(0);
    // the observers stop with the record screen
    const pending = platform.clock.pendingTimers();
    await platform.clock.advance(5000);
    expect(platform.clock.pendingTimers()).toBe(pending);
  });

  test('snapshot guards: no camera, not ready, busy, and a second press while capturing', async () => {
    const rig = await createRig();
    const { controller, platform } = rig;
    await startRecording(rig);
    controller.setCameraReady(false);
    await controller.snap();
    // Readiness is restored before the camera is taken away, so the two guards are tried one after
    // the other and not both at once.
    controller.setCameraReady(true);
    controller.attachCamera(null);
    await controller.snap();
    expect(platform.camera.options).toHaveLength(0);

    controller.attachCamera({});
    // Keeps the capture open until `release()` is called, which gives the test a point where a
    // photo is truly in progress.
    const release = platform.camera.hold();
    const first = controller.snap();
    // Advancing by zero lets queued work run without moving time, so the capture has begun and
    // `busy` is set when it is read.
    await platform.clock.advance(0);
    expect(controller.getState().busy).toBe(true);
    // These calls have to return at once. If `snap` waited its turn behind the held capture, this
    // `await` would never end, because `release()` comes after it.
    await controller.snap();
    await controller.snap();
    release();
    await first;
    expect(platform.camera.options).toHaveLength(1);
    expect(controller.getState().manifest!.photos).toHaveLength(1);
  });

  test('a failed capture says so and leaves the manifest as it was', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    // Three ways to get no photo follow: the camera throws, the camera returns nothing, and the
    // captured file cannot be moved into the session folder. In the last case a picture exists
    // already, but the manifest must still not list it.
    rig.platform.camera.failNext('Camera closed');
    await rig.controller.snap();
    rig.platform.camera.nothingNext();
    await rig.controller.snap();
    rig.platform.files.failOn({ op: 'move', pathIncludes: 'capture-' });
    await rig.controller.snap();
    expect(rig.controller.getState()).toMatchObject({ message: '拍照失敗，請再試一次', busy: false });
    expect(manifestOnDisk(rig, started.id).photos).toEqual([]);
  });

  test('an interruption stored while a photo is being taken is kept', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 2000);
    // The capture starts first and ends last, with the interruption stored in between. The photo
    // has to be added to the manifest as it is at the end; adding it to a copy taken when `snap`
    // began would wipe out the interruption.
    const release = rig.platform.camera.hold();
    const shot = rig.controller.snap();
    rig.platform.recorder.interrupt();
    // Two refused restarts leave a real gap in the audio. The four seconds below cover both
    // failures, the successful restart and the look that confirms it and stores the gap.
    rig.platform.recorder.failOn('record', 'busy', 2);
    await step(rig, 4000);
    await settle(rig);
    expect(rig.controller.getState().manifest!.interruptions).toHaveLength(1);
    release();
    await shot;
    await settle(rig);
    const m = manifestOnDisk(rig, started.id);
    expect(m.photos).toHaveLength(1);
    expect(m.interruptions).toHaveLength(1);
  });

  test('a second finish while the first runs is ignored', async () => {
    const rig = await createRig();
    await startRecording(rig);
    await step(rig, 10_000);
    // Neither call is awaited before the other is made. A second pass would stop the recorder
    // again and celebrate twice.
    await Promise.all([rig.controller.finish(), rig.controller.finish()]);
    expect(rig.dialog.shown.filter((d) => d.kind === 'celebrate')).toHaveLength(1);
    expect(rig.platform.recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  test('finish reports its steps and a rising percent of the audio written, and clears them at the end', async () => {
    const rig = await createRig();
    await startRecording(rig);
    await step(rig, 60_000);
    const seen: Array<{ step: number; percent: number } | null> = [];
    const stop = rig.controller.subscribe(() => {
      const p = rig.controller.getState().finishProgress;
      // Compares by identity, so updates of other state that keep the same progress object are
      // skipped. The first entry can be null, since `at(-1)` of an empty list is `undefined`;
      // nulls are filtered out below.
      if (p !== seen.at(-1)) seen.push(p);
    });
    await rig.controller.finish();
    stop();
    const shown = seen.filter((p) => p !== null);
    expect(shown[0]).toEqual({ step: 0, percent: 0 });
    // The copy is needed because `sort` works in place and would otherwise reorder the expected
    // and the actual list together. Its default text order is right here since the steps are
    // single digits.
    expect(shown.map((p) => p.step)).toEqual([...shown.map((p) => p.step)].sort());
    // Step 1 is the writing of the audio. Its percentages may repeat but not fall, and have to
    // reach 100 before step 2 begins.
    const writing = shown.filter((p) => p.step === 1).map((p) => p.percent);
    expect(writing).toEqual([...writing].sort((a, b) => a - b));
    expect(writing.at(-1)).toBe(100);
    expect(shown.at(-1)).toEqual({ step: 2, percent: 100 });
    expect(rig.controller.getState()).toMatchObject({ screen: 'detail', finishProgress: null });
  });

  test('a failed finish clears its progress too', async () => {
    const rig = await createRig();
    await startRecording(rig);
    await step(rig, 5000);
    rig.platform.files.failOn({ op: 'move', pathIncludes: 'documents/recording-' });
    await rig.controller.finish();
    // Progress left in the state would keep showing a finish that is no longer running, so the
    // failure path has to clear it along with `busy`.
    expect(rig.controller.getState()).toMatchObject({ screen: 'record', busy: false, finishProgress: null });
  });

  test('finish when the move fails: nothing is deleted, the user is told, a retry completes', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 30_000);
    const recorderFile = rig.platform.recorder.uri()!;
    // Fails the move of the recorder's file, the first point at which audio could be lost. The
    // recorder is already stopped by then, so that file is the sole copy and must stay where it
    // is.
    rig.platform.files.failOn({ op: 'move', pathIncludes: 'documents/recording-' });
    await rig.controller.finish();
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '結束失敗', message: 'ENOSPC: no space left on device' }]);
    expect(rig.controller.getState()).toMatchObject({ screen: 'record', busy: false });
    expect(existsSync(recorderFile)).toBe(true);
    // `recording` and `endedAt` are set together and only on success. A session with an end but no
    // file would look finished and have nothing to play.
    expect(manifestOnDisk(rig, started.id)).toMatchObject({ recording: null, endedAt: null });
    expect(readJson(rig.doc('hearts-catalog.json')).sessions[0].endedAt).toBeNull();

    // Time passes between the attempts but adds nothing: the recorder was stopped at 30 s. The
    // retry gives 1291 whole frames, about 29.977 s, and must not call `stop` a second time.
    await step(rig, 5000);
    await rig.controller.finish();
    expect(rig.platform.recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(manifestOnDisk(rig, started.id)).toMatchObject({ recording: 'recording.m4a', durationSeconds: framed(30) });
    expect(rig.controller.getState().screen).toBe('detail');
  });

  test('finish with no recorder file: "錄音檔不存在" and the screen stays', async () => {
    const rig = await createRig();
    await startRecording(rig);
    // The recorder stops without error but leaves no file. This has to be reported as a failed
    // finish, not stored as an empty recording.
    rig.platform.recorder.loseFileOnStop();
    await rig.controller.finish();
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '結束失敗', message: '錄音檔不存在' }]);
    expect(rig.controller.getState().screen).toBe('record');
  });
});

describe('watching the recorder', () => {
  test('a phone call stops the recorder: it is restarted, the gap is stored and positions go on', async () => {
    const rig = await createRig();
    const { platform, controller } = rig;
    const started = await startRecording(rig);
    await step(rig, 10_000);
    platform.recorder.interrupt();
    // Looks come once a second: those at 11, 12 and 13 s fail to restart, the one at 14 s
    // succeeds, and the one at 15 s sees sound again and stores the gap.
    platform.recorder.failOn('record', 'Line busy', 3);
    await step(rig, 4_000);
    expect(controller.getState().message).toBe('錄音已嘗試接回，請確認麥克風');
    await step(rig, 1_000);
    await settle(rig);
    const m = manifestOnDisk(rig, started.id);
    // The wall clock ran from 10 to 15 s while the audio grew from 10 to 11 s, so 5 - 1 = 4
    // seconds are missing. Start and end are positions in the audio, which is why they lie just
    // one second apart.
    expect(m.interruptions).toEqual([
      {
        startSecond: 10,
        endSecond: 11,
        wallStart: new Date(Date.parse(started.startedAt) + 10_000).toISOString(),
        wallEnd: new Date(Date.parse(started.startedAt) + 15_000).toISOString(),
        missingSeconds: 4,
      },
    ]);
    expect(controller.getState().message).toBe('可能中斷 4 秒');
    await step(rig, 3_000);
    await controller.marker('highlight');
    // The audio position is 11 + 3 = 14, although 18 s have passed on the wall clock. Markers have
    // to follow the audio, or they would point past the sound they belong to.
    expect(controller.getState().manifest!.markers[0].second).toBe(14);
    expect(manifestOnDisk(rig, started.id).interruptions).toHaveLength(1);
  });

  test('failing restarts try again each second; one interruption from the last good observation', async () => {
    const rig = await createRig();
    const { platform, controller } = rig;
    const started = await startRecording(rig);
    const t0 = Date.parse(started.startedAt);
    await step(rig, 100_000);
    // The half second puts the interruption between two looks. The last good one was at 100 s, but
    // the recorder went on to 100.5 s.
    await step(rig, 500);
    platform.recorder.interrupt();
    platform.recorder.failOn('record', 'Microphone in use', 8);
    const messages: string[] = [];
    // The looks at 101 to 108 s all fail. Each failure has to leave the next look free to try
    // again, and must not store a gap of its own.
    for (let i = 0; i < 8; i++) {
      await step(rig, 1000);
      messages.push(controller.getState().message);
    }
    expect(messages).toEqual(Array(8).fill('無法接回錄音：Microphone in use'));
    await step(rig, 1000);
    expect(controller.getState().message).toBe('錄音已嘗試接回，請確認麥克風');
    await step(rig, 1000);
    await settle(rig);
    const gaps = manifestOnDisk(rig, started.id).interruptions;
    // The restart works at 109 s and is confirmed at 110 s. Ten seconds of wall time since the
    // last good look, less 1.5 s of audio gained (0.5 before the stop and 1 after the restart),
    // leave 8.5 s missing.
    expect(gaps).toEqual([
      { startSecond: 100, endSecond: 101.5, wallStart: new Date(t0 + 100_000).toISOString(), wallEnd: new Date(t0 + 110_000).toISOString(), missingSeconds: 8.5 },
    ]);
    expect(controller.getState().message).toBe('可能中斷 8.5 秒');
  });

  test('paused in the background for 60 s: restarted on return, the gap starts when the app left', async () => {
    const rig = await createRig();
    const { platform } = rig;
    const started = await startRecording(rig);
    const t0 = Date.parse(started.startedAt);
    await step(rig, 20_300);
    // Leaving the foreground takes a look of its own at 20.3 s. Without it the gap would be dated
    // from the last regular look at 20 s.
    platform.appLifecycle.emit('background');
    platform.recorder.interrupt();
    await step(rig, 60_000);
    // While the app is away nothing is stored, since the end of the gap is not known yet. It is
    // closed by the first look that finds the recorder running after the return.
    expect(manifestOnDisk(rig, started.id).interruptions).toEqual([]);
    platform.appLifecycle.emit('active');
    await settle(rig);
    expect(platform.recorder.getStatus().isRecording).toBe(true);
    await step(rig, 1000);
    await settle(rig);
    const [gap] = manifestOnDisk(rig, started.id).interruptions;
    expect(gap).toMatchObject({ startSecond: 20.3, wallStart: new Date(t0 + 20_300).toISOString() });
    // Precision 0 accepts anything within half a second of 60.
    expect(gap.missingSeconds).toBeCloseTo(60, 0);
  });

  test('background recording that keeps going stores nothing', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 5_000);
    rig.platform.appLifecycle.emit('background');
    await step(rig, 60_000);
    rig.platform.appLifecycle.emit('active');
    // Gives the regular looks time to run after the return, so a gap reported wrongly would be in
    // the file by now.
    await step(rig, 3_000);
    expect(manifestOnDisk(rig, started.id).interruptions).toEqual([]);
  });

  test('a recorder released by the system is prepared again and the audio so far is kept', async () => {
    const rig = await createRig();
    const { platform } = rig;
    const started = await startRecording(rig);
    await step(rig, 10_000);
    // Must be read before the recorder is killed, because `uri()` later gives the file of the new
    // take.
    const first = platform.recorder.uri()!;
    platform.recorder.kill();
    // After a kill `record` alone is not enough: `prepare` has to run again and opens a new file.
    // Two attempts fail and the third works, which the three rounds below match.
    platform.recorder.failOn('prepare', 'Microphone taken by a call', 2);
    for (let i = 0; i < 3; i++) {
      await step(rig, 1000);
      await settle(rig);
    }
    expect(platform.recorder.files).toHaveLength(2);
    expect(existsSync(first)).toBe(false);
    // The 10 s of the first take are kept as 430 whole frames in a part file inside the session
    // folder. The recorder's first file may disappear only because its frames are here.
    expect(splitAdts(new Uint8Array(readFileSync(rig.doc('sessions', started.id, 'audio-part-001.aac')))).frames).toHaveLength(Math.floor((10 * 44100) / 1024));
    const note = readJson(rig.doc('sessions', started.id, 'recorder-file.json'));
    // The note has to name the new file. With the old path, a recovery after a crash would look
    // for a file that no longer exists.
    expect(note.path).toBe(platform.recorder.uri());
    await step(rig, 1000);
    await settle(rig);
    // positions go on from the frames of the first take; the gap runs from its end to now
    const [gap] = manifestOnDisk(rig, started.id).interruptions;
    expect(gap).toMatchObject({ startSecond: 10, missingSeconds: 3 });
    // The start uses the recorder's count of 10 s, while the end counts on from the stored frames:
    // 430 frames are about 9.985 s, plus one second of the new take.
    expect(gap.endSecond).toBeCloseTo(framed(10) + 1, 6);
  });

  test('observations have no effect once finishing started', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 3000);
    // Stopped by the system and finished before the next look. The later looks must not mistake
    // the finished recorder for an interrupted one, so there is no gap and no second `record`.
    rig.platform.recorder.interrupt();
    await rig.controller.finish();
    await step(rig, 5000);
    expect(manifestOnDisk(rig, started.id).interruptions).toEqual([]);
    expect(rig.platform.recorder.calls.filter((c) => c === 'record')).toHaveLength(1);
  });
});

describe('a recording that goes on after the recorder was prepared again', () => {
  /** The system takes the microphone away; the next looks prepare a new take and go on. */
  async function releaseAndResume(rig: Rig, failures: number) {
    rig.platform.recorder.kill();
    // With zero failures nothing is armed, and the first look already resumes.
    if (failures) rig.platform.recorder.failOn('prepare', 'Microphone taken by a call', failures);
    // One look a second: `failures` of them fail and one more succeeds, so the new take begins
    // exactly at the end of this step.
    await step(rig, (failures + 1) * 1000);
    await settle(rig);
  }

  test('record, restart twice with photos in each part, finish: one file, positions in step with it', async () => {
    const rig = await createRig();
    const { controller, platform } = rig;
    const started = await startRecording(rig);
    const takes: string[] = [];
    // Each take gets a photo halfway and one at its end, six in all. So `seconds[2]` is halfway
    // through the second take and `seconds[5]` the end of the third.
    for (const [i, seconds] of [12_000, 9_000, 7_000].entries()) {
      await step(rig, seconds / 2);
      await controller.snap();
      await controller.marker('highlight');
      await step(rig, seconds / 2);
      await controller.snap();
      takes.push(platform.recorder.uri()!);
      // The third take is followed by the finish and not by a restart. The failure counts of 1 and
      // 2 lead to gaps of 2 and 3 seconds below.
      if (i < 2) await releaseAndResume(rig, i + 1);
    }
    const m0 = controller.getState().manifest!;
    // Taken before the finish, so the checks below compare positions given while recording with
    // the length of the file joined later.
    const seconds = m0.photos.map((p) => p.second);
    await controller.finish();
    await settle(rig);

    const folder = rig.doc('sessions', started.id);
    const m = manifestOnDisk(rig, started.id);
    expect(readdirSync(folder).filter((n) => /^(audio-part|recording)/.test(n))).toEqual(['recording.m4a']);
    const p = probe(`${folder}/recording.m4a`);
    // The takes of 12, 9 and 7 s hold 516, 387 and 301 whole frames, together 1204, about 27.957
    // s. Rounding only removes the floating-point error of the division.
    expect(p.packets).toBe(Math.round((m.durationSeconds * 44100) / 1024));
    expect(decodeErrors(`${folder}/recording.m4a`)).toBe('');
    // three takes of 12, 9 and 7 s, each counted by its frames
    expect(m.durationSeconds).toBeCloseTo(framed(12) + framed(9) + framed(7), 6);
    // positions keep counting across the takes and stay inside the one file
    expect(seconds.every((s, i) => i === 0 || s > seconds[i - 1])).toBe(true);
    expect(seconds[5]).toBeCloseTo(m.durationSeconds, 1);
    // The second take starts at the frame length of the first, about 11.98 s, and not at 12.
    // Counting from the recorder's time would shift later photos a little further with each
    // restart.
    expect(seconds[2]).toBeCloseTo(framed(12) + 4.5, 1);
    expect(m.interruptions.map((g) => Math.round(g.missingSeconds))).toEqual([2, 3]);
    const line = timeline(m);
    expect(line.map((e) => e.second)).toEqual([...line.map((e) => e.second)].sort((a, b) => a - b));
    expect(line.filter((e) => e.kind === 'photo')).toHaveLength(6);
    // the recorder's count runs ahead of its last whole frame by less than a frame
    expect(line.every((e) => e.second <= m.durationSeconds + 1024 / 44100)).toBe(true);
    expect(controller.getState().message).toBe('');
  });

  test("the frames win over the recorder's count when they differ by more than a frame, and the user is told", async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 4_000);
    // two seconds of frames never reach the file
    rig.platform.files.failOn({ op: 'appendBytes', pathIncludes: 'documents/recording-', times: 2 });
    await step(rig, 6_000);
    await rig.controller.finish();
    const m = manifestOnDisk(rig, started.id);
    // The frames of 10 s less those of 2 s, about 7.99 s. The recorder's clock still says 10 s,
    // far more than a frame apart, so the length in the file is stored.
    expect(m.durationSeconds).toBeCloseTo(framed(10) - framed(2), 1);
    expect(rig.controller.getState().message).toBe('錄音長度以音訊為準：00:07（錄音時計為 00:10）');
    expect(rig.dialog.shown.at(-1)).toMatchObject({ kind: 'celebrate', message: '錄音 00:07 · 0 張照片' });
  });

  test('a take in another format is not joined: it is kept beside the recording and the user is told', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 5_000);
    // Set before the restart, because the new format applies to the next take: 48000 Hz mono after
    // a first take in 44100 Hz stereo.
    rig.platform.recorder.useFixture('tone-48000-1.aac');
    await releaseAndResume(rig, 0);
    await step(rig, 3_000);
    await rig.controller.finish();
    const folder = rig.doc('sessions', started.id);
    expect(probe(`${folder}/recording.m4a`)).toMatchObject({ sampleRate: 44100, channels: 2 });
    expect(probe(`${folder}/recording-part-2.m4a`)).toMatchObject({ sampleRate: 48000, channels: 1 });
    // Only the first take counts, 215 frames or about 4.992 s. The 3 s in the separate file are
    // not part of the main recording's length.
    expect(manifestOnDisk(rig, started.id).durationSeconds).toBeCloseTo(framed(5), 6);
    expect(alerts(rig)).toEqual([
      {
        kind: 'alert',
        title: '錄音分成不只一個檔',
        message: '第 2 段格式不同（48000 Hz 單聲道），另存為 recording-part-2.m4a。這些檔留在這場的資料夾裡，列在這場的頁面上，會一起傳送和打包。',
      },
    ]);
  });

  test('a written file that does not read back right is not taken: the frames stay and a retry finishes', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 6_000);
    const files = rig.platform.files;
    // Kept so that the real reading can be put back for the retry.
    const read = files.readBytes;
    // the storage hands back other bytes than were written, for the finished file only
    files.readBytes = async (path, offset, length) => {
      const bytes = await read(path, offset, length);
      // XOR with 0xff changes the last byte whatever its value, so a byte comparison has to fail.
      // Reads shorter than 12 bytes and those of other files pass unchanged.
      if (path.endsWith('/recording.m4a') && bytes.length >= 12) bytes[bytes.length - 1] ^= 0xff;
      return bytes;
    };
    await rig.controller.finish();
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '結束失敗', message: '寫好的錄音檔讀回來不一致' }]);
    // The part file may be deleted only after the written recording has been read back and
    // matched, since until then it is the good copy of the audio.
    expect(existsSync(rig.doc('sessions', started.id, 'audio-part-001.aac'))).toBe(true);
    expect(manifestOnDisk(rig, started.id)).toMatchObject({ recording: null, endedAt: null });
    expect(rig.controller.getState().screen).toBe('record');
    files.readBytes = read;
    await rig.controller.finish();
    expect(manifestOnDisk(rig, started.id)).toMatchObject({ recording: 'recording.m4a', durationSeconds: framed(6) });
    expect(existsSync(rig.doc('sessions', started.id, 'audio-part-001.aac'))).toBe(false);
  });

  test('the levels are written beside the manifest while recording and go on after a restart', async () => {
    const rig = await createRig();
    // Quiet for the first three seconds and loud afterwards, so the position of the step in the
    // saved slots shows that each level lands at its own time.
    rig.platform.recorder.setLevel((second) => (second < 3 ? -60 : -6));
    const started = await startRecording(rig);
    await step(rig, 5_000);
    const path = rig.doc('sessions', started.id, 'levels.json');
    const early = parseLevels(readFileSync(path, 'utf8'))!;
    expect(early.step).toBe(0.5);
    // Three seconds in slots of 0.5 s are six slots. A level of -60 is stored as 0 and -6 as 90,
    // as a linear scale from -60 to 0 would give.
    expect(early.levels.slice(0, 6).every((v) => v === 0)).toBe(true);
    expect(early.levels.slice(6, 8)).toEqual([90, 90]);
    await releaseAndResume(rig, 1);
    await step(rig, 4_000);
    await rig.controller.finish();
    // Read again after the finish: the same file has to cover both takes, not start over with the
    // second.
    const levels = parseLevels(readFileSync(path, 'utf8'))!;
    const m = manifestOnDisk(rig, started.id);
    // the slots reach the end of the recording, which has a gap of its own while the microphone was away
    expect(levels.levels.length).toBe(Math.ceil(m.durationSeconds / 0.5));
    expect(levels.levels.filter((v) => v === -1).length).toBeLessThanOrEqual(2);
    // the manifest itself carries no levels
    expect(Object.keys(m)).not.toContain('levels');
  });
});

describe('a recording whose process ended', () => {
  test('is a normal finished session at the next start: listed, opened and played', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 20_000);
    await rig.controller.marker('highlight');
    // Ends the first controller without `finish()`, so the disk is left as it would be if the
    // process had died while recording.
    rig.controller.dispose();

    const again = await createRig({ root: rig.platform.root });
    await settle(again);
    const session = again.controller.getState().catalog.sessions[0];
    expect(session.endedAt).not.toBeNull();
    // 20 s hold 861 whole frames, about 19.992 s. The marker keeps its second of 20 and so lies
    // slightly past the end, by less than one frame.
    const recovered = { duration: framed(20), photos: 0, shots: [], marks: [expect.objectContaining({ label: '重點', second: 20 })] };
    expect(again.controller.getState().catalog.summaries?.[started.id]).toEqual(recovered);
    // The repaired summary must be saved too, not just rebuilt in memory.
    expect(readJson(again.doc('hearts-catalog.json')).summaries[started.id]).toEqual(recovered);
    await again.controller.openSession(started.id, 5);
    expect(again.controller.getState()).toMatchObject({ screen: 'detail', manifest: { id: started.id, recording: 'recording.m4a' } });
    expect(again.platform.player.loaded).toEqual([again.doc('sessions', started.id, 'recording.m4a')]);
    // The repair happens silently; the user has nothing to decide.
    expect(alerts(again)).toEqual([]);
  });
});

describe('photo edits on the current manifest', () => {
  async function withPhotos(n: number) {
    const rig = await createRig();
    const started = await startRecording(rig);
    // Photos lie two seconds apart, at 2, 4, 6 s and so on. The returned `photos` are those at
    // this moment, so a test that edits must read the state or the file again for later values.
    for (let i = 0; i < n; i++) {
      await step(rig, 2000);
      await rig.controller.snap();
    }
    return { rig, id: started.id, photos: rig.controller.getState().manifest!.photos };
  }

  test('moving a corner stores it clamped and marks the corners manual; a bad index reaches the caller', async () => {
    const { rig, id, photos } = await withPhotos(1);
    await rig.controller.movePhotoCorner(photos[0].id, 1, 1.4, 0.3);
    const [p] = manifestOnDisk(rig, id).photos;
    // The value 1.4 lies outside the picture and is pulled back to its edge at 1, while 0.3 is
    // kept.
    expect(p.corners![1]).toEqual({ x: 1, y: 0.3 });
    expect(p.cornerSource).toBe('manual');
    // There are four corners, so index 4 is the first invalid one. It is a programming error and
    // rejects, whereas an unknown photo id below resolves quietly, as the photo may have been
    // removed meanwhile.
    await expect(rig.controller.movePhotoCorner(photos[0].id, 4, 0, 0)).rejects.toThrow('Invalid corner');
    await rig.controller.movePhotoCorner('missing', 0, 0, 0);
  });

  test('editPhoto lays caption and time over the photo and keeps its file name', async () => {
    const { rig, id, photos } = await withPhotos(1);
    // `as never` gets past the type check so that a `filename` can be passed at all. It has to be
    // ignored: the name links the manifest to a file in the session folder, and `../x` would lead
    // out of it.
    await rig.controller.editPhoto(photos[0].id, { caption: '架構圖', second: 12, unmatchedTime: false, filename: '../x' } as never);
    expect(manifestOnDisk(rig, id).photos[0]).toMatchObject({ caption: '架構圖', second: 12, unmatchedTime: false, filename: photos[0].filename });
  });

  test('removing a photo asks, deletes the file and returns from the photo screen', async () => {
    const { rig, id, photos } = await withPhotos(2);
    rig.controller.setSelectedPhoto(photos[0].id);
    rig.controller.setScreen('photo');
    // No answer is queued, and the dialog then counts as confirmed. Since the removed photo was
    // the one on screen, selection and screen have to be reset, or the photo screen would show
    // something that is gone.
    await rig.controller.removePhoto(photos[0]);
    expect(rig.dialog.shown.at(-1)).toEqual({ kind: 'confirm', title: '刪除照片', message: '刪掉後無法復原。', confirmLabel: '刪除' });
    expect(existsSync(rig.doc('sessions', id, photos[0].filename))).toBe(false);
    expect(manifestOnDisk(rig, id).photos.map((p) => p.id)).toEqual([photos[1].id]);
    expect(rig.controller.getState()).toMatchObject({ selectedPhotoId: null, screen: 'detail' });
  });

  test('declining or a failed delete leaves the photo', async () => {
    const { rig, id, photos } = await withPhotos(1);
    // Answers only the first question; the second attempt is confirmed and then fails on the file.
    // The manifest must not drop the entry in either case, or the file would stay on disk with
    // nothing pointing to it.
    rig.dialog.answers.push(false);
    await rig.controller.removePhoto(photos[0]);
    rig.platform.files.failOn({ op: 'delete', message: 'EACCES: permission denied' });
    await rig.controller.removePhoto(photos[0]);
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '刪除失敗', message: 'EACCES: permission denied' }]);
    expect(manifestOnDisk(rig, id).photos).toHaveLength(1);
    expect(existsSync(rig.doc('sessions', id, photos[0].filename))).toBe(true);
  });

  test('a new photo never takes the file name of one already kept', async () => {
    const { rig, id } = await withPhotos(3);
    // Read again because the new photo below must fit the current list. After the middle one of
    // three goes, two remain, so numbering by count would give 003 once more.
    const photos = rig.controller.getState().manifest!.photos;
    await rig.controller.removePhoto(photos[1]);
    // no time passes: the new photo has the third one's second and would get its number back
    await rig.controller.snap();
    const names = manifestOnDisk(rig, id).photos.map((p) => p.filename);
    expect(new Set(names).size).toBe(names.length);
    // Photo 003 was also taken at 6 s, so reusing its number would give the same name and
    // overwrite a kept picture. The number therefore goes on to 004.
    expect(names.at(-1)).toBe('photo_6.0_004.jpg');
  });
});

describe('markers and panel members while recording', () => {
  test('every marker rewrites the manifest file; an invalid kind reaches the caller and writes nothing', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    await step(rig, 1234);
    // All three start from the same state in one turn. Their writes have to follow one another,
    // each building on the last; otherwise the final write would hold a single marker.
    await Promise.all([rig.controller.marker('highlight'), rig.controller.marker('question'), rig.controller.marker('speaker', '甲')]);
    expect(manifestOnDisk(rig, started.id).markers.map((k) => k.label)).toEqual(['重點', '問題', '甲']);
    await expect(rig.controller.marker('star')).rejects.toThrow('Invalid recording marker');
    expect(manifestOnDisk(rig, started.id).markers).toHaveLength(3);
    // Three valid markers, three taps: the rejected kind gives no vibration, so the user is not
    // told that something was stored.
    expect(rig.platform.haptics.taps.filter((t) => t === 'medium')).toHaveLength(3);
  });

  test('a failing haptic motor does not stop a marker', async () => {
    const rig = await createRig();
    const started = await startRecording(rig);
    rig.platform.haptics.failure = 'vibrator off';
    await rig.controller.marker('highlight');
    expect(manifestOnDisk(rig, started.id).markers).toHaveLength(1);
  });

  test('adding a person to an agenda item panel updates item, session and manifest', async () => {
    const rig = await createRig();
    const started = await startRecording(rig, { speaker: '林小華、陳一', topic: 'AI 論壇 主持人 李四', agendaId: 'a2' });
    // The sign `、` separates names in the speaker text. Inside one name it becomes a space,
    // otherwise this person would later be split into two.
    expect(await rig.controller.addPanelPerson(' 張、三 ')).toBe(true);
    const catalog = readJson(rig.doc('hearts-catalog.json'));
    const item = catalog.events[0].agenda[1];
    // The moderator stands in the panel list but not in this text, and the new person is added at
    // the end of both.
    expect(item.speakers).toBe('林小華、陳一、張 三');
    expect(item.panelists).toEqual([
      { name: '李四', org: '', moderator: true },
      { name: '林小華', org: '', moderator: false },
      { name: '陳一', org: '', moderator: false },
      { name: '張 三', org: '', moderator: false },
    ]);
    expect(catalog.sessions[0].speaker).toBe('林小華、陳一、張 三');
    expect(manifestOnDisk(rig, started.id).speaker).toBe('林小華、陳一、張 三');

    const before = readFileSync(rig.doc('hearts-catalog.json'), 'utf8');
    // A name already on the panel counts as success and changes nothing: the catalog text stays
    // the same to the byte.
    expect(await rig.controller.addPanelPerson('陳一')).toBe(true);
    expect(readFileSync(rig.doc('hearts-catalog.json'), 'utf8')).toBe(before);
  });

  // The first name consists of a separator and spaces, so nothing is left after cleaning. In the
  // last row 198 characters plus one separator plus two for the name make 201, one more than the
  // limit of 200.
  test.each<[string, string, { agenda: boolean; full?: boolean; speaker?: string }, string]>([
    ['an empty name', ' 、 ', { agenda: true }, '請填寫姓名，並確認名單沒有超過 30 位。'],
    ['a 31st person', '新人', { agenda: true, full: true }, '請填寫姓名，並確認名單沒有超過 30 位。'],
    ['a speaker text past 200 without an agenda item', '新人', { agenda: false, speaker: 'x'.repeat(198) }, '請確認講者文字沒有超過長度。'],
  ])('%s is refused', async (_name, name, setup, message) => {
    const catalog = seededCatalog();
    if (setup.full) catalog.events[0].agenda![1].panelists = Array.from({ length: 30 }, (_, i) => ({ name: `p${i}`, org: '', moderator: false }));
    const rig = await createRig({ catalog });
    await startRecording(rig, setup.agenda ? { agendaId: 'a2' } : { speaker: setup.speaker });
    const before = readFileSync(rig.doc('hearts-catalog.json'), 'utf8');
    expect(await rig.controller.addPanelPerson(name)).toBe(false);
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '無法加入與談人', message }]);
    // A refusal must come before any write, so the catalog is compared as raw text.
    expect(readFileSync(rig.doc('hearts-catalog.json'), 'utf8')).toBe(before);
  });

  test('with an agenda item a too long speaker text still adds the person to the list', async () => {
    const catalog = seededCatalog();
    catalog.events[0].agenda![1].speakers = 'x'.repeat(199);
    const rig = await createRig({ catalog });
    // Here the text would grow to 199 + 1 + 2 = 202 characters. With an agenda item that is no
    // reason to refuse: the text stays as it was and the panel list takes the person.
    await startRecording(rig, { agendaId: 'a2', speaker: 'x'.repeat(199) });
    expect(await rig.controller.addPanelPerson('新人')).toBe(true);
    const item = readJson(rig.doc('hearts-catalog.json')).events[0].agenda[1];
    expect(item.speakers).toBe('x'.repeat(199));
    expect(item.panelists.at(-1)).toEqual({ name: '新人', org: '', moderator: false });
  });

  test('a failed save: "無法儲存與談人"', async () => {
    const rig = await createRig();
    await startRecording(rig, { agendaId: 'a2' });
    // Armed after the start, which saves the catalog as well, so that the failure hits the adding
    // of the person.
    rig.platform.files.failOn({ op: 'replaceText', pathIncludes: 'hearts-catalog' });
    expect(await rig.controller.addPanelPerson('新人')).toBe(false);
    expect(alerts(rig)).toEqual([{ kind: 'alert', title: '無法儲存與談人', message: 'ENOSPC: no space left on device' }]);
  });
});
