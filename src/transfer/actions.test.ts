/*
 * Checks pairing a phone with a computer's inbox and sending recorded sessions to it, first
 * through the pure functions that label a transfer, then end to end from a fake phone to a test
 * inbox over real requests. The catalog, the session folders, the queue and the token live on the
 * phone's platform, so they outlast a controller and let a test restart one on the same data.
 * Whatever a start should find, such as files, a queue or a scripted failure, is therefore put in
 * place before the controller is created. Tests then await `ready` and, where a resume may follow,
 * `transferSettled`, before they read the state. Time on the phone is fake while the network is
 * real, so work that waits on both goes through `drive`.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { createAppController, type AppController } from '../app/controller';
import type { Catalog } from '../core/catalog';
import { createFakePlatform, eventually, type FakePlatform } from '../platform/fake';
import { createNodePinnedFetch } from '../platform/node/pinned-fetch';
import { scriptedDialog, type ScriptedDialog } from '../recording/test-kit';
import type { SessionManifest } from '../recording/manifest-types';
import { CHUNK_SIZE, type SessionProgress } from './inbox-client';
import { createQueueStore, TOKEN_KEY, type QueueEntry, type SessionEntry } from './stores';
import { catalogSession, catalogWith, driveClock, sessionManifest, startTestInbox } from './testing/fixture';
import { AUTHENTICATION_CANCELLED, NEEDS_SCREEN_LOCK } from '../core/error-words';
import { AUTO_SEND_OFFER } from './send-settings-actions';
import { eventTransferCounts, recordedSessions, reportButtonLabel, selectedForEvent, toggleSelection, transferState } from './transfer-state';

const session = catalogSession;

describe('transfer state', () => {
  // Defaults to 0 of 3 files and the id 's', the same id the table's sessions carry.
  const progress = (step: SessionProgress['step'], completed = 0, total = 3): SessionProgress => ({ localSessionId: 's', step, completed, total });

  // Columns are the session, its progress, a byte percentage, then the expected kind and label.
  // The catalog's `upload` outranks the progress: the first row is arrived although its step is
  // still 'files'. Without a byte percentage the file count is used, so 1 of 3 gives 33%; with
  // one, 50 replaces that 33. At 3 of 3 the count would give 100, but the label stops at 99
  // because the catalog has not yet marked the session uploaded.
  test.each([
    ['uploaded', session('s', { upload: 'uploaded', sendRequested: true }), progress('files'), undefined, 'arrived', '已送出'],
    ['not requested', session('s', { upload: 'queued' }), progress('files'), undefined, 'local', '未送出'],
    ['requested, step "session"', session('s', { sendRequested: true }), progress('session'), undefined, 'queued', '排隊中'],
    ['requested, no progress', session('s', { sendRequested: true }), undefined, undefined, 'queued', '排隊中'],
    ['files 1 of 3, no percentage', session('s', { sendRequested: true, upload: 'queued' }), progress('files', 1, 3), undefined, 'sending', '送出中 33%'],
    ['a byte percentage wins', session('s', { sendRequested: true, upload: 'queued' }), progress('files', 1, 3), 50, 'sending', '送出中 50%'],
    ['held below 100', session('s', { sendRequested: true, upload: 'queued' }), progress('finish', 3, 3), undefined, 'sending', '送出中 99%'],
    ['done but not confirmed', session('s', { sendRequested: true, upload: 'queued' }), progress('done', 3, 3), undefined, 'queued', '排隊中'],
  ])('%s', (_name, s, p, percent, kind, label) => {
    expect(transferState(s, p, percent)).toEqual({ kind, label });
  });

  // The fourth argument says that the computer could not be reached. It outranks progress, here 0
  // of 3 files at 0 percent, but not an `upload` of 'uploaded', which is final.
  test('a send that could not reach the computer waits for it, whatever progress it had; an arrived one stays arrived', () => {
    expect(transferState(session('s', { sendRequested: true, upload: 'queued' }), progress('files', 0, 3), 0, true)).toEqual({ kind: 'waiting', label: '待連線' });
    expect(transferState(session('s', { sendRequested: true, upload: 'uploaded' }), undefined, undefined, true)).toEqual({ kind: 'arrived', label: '已送出' });
  });

  test('selections and counts per event', () => {
    const sessions = [
      session('a'),
      session('b', { endedAt: null }),
      session('c', { upload: 'uploaded', sendRequested: true }),
      session('d', { upload: 'queued', sendRequested: true }),
      session('x', { eventId: 'e2' }),
    ];
    // 'b' is left out because its `endedAt` is null, so it is still being recorded, and 'x'
    // because it belongs to another event.
    expect(recordedSessions(sessions, 'e1').map((s) => s.id)).toEqual(['a', 'c', 'd']);
    // Builds the selection a, c, x. `toggleSelection` must return a new set and leave its argument
    // alone: the next line toggles 'a' off, yet the line after it still finds 'a' in `selection`.
    const selection = toggleSelection(toggleSelection(toggleSelection(new Set(), 'a'), 'c'), 'x');
    expect([...toggleSelection(selection, 'a')]).toEqual(['c', 'x']);
    // Of the selected a, c and x only 'a' can be sent: 'c' has already arrived and 'x' is in event
    // e2.
    expect(selectedForEvent(sessions, 'e1', selection).map((s) => s.id)).toEqual(['a']);
    // Recorded counts a, c and d; of these c has arrived and d is queued. 'a' was not requested,
    // so it adds to neither of the last two numbers.
    expect(eventTransferCounts(sessions, 'e1')).toEqual({ recorded: 3, arrived: 1, queued: 1 });
    expect(reportButtonLabel(true, 2)).toBe('送出做報告（2 場）');
    expect(reportButtonLabel(false, 5)).toBe('先配對電腦');
  });
});

// ---- the flow against the real inbox ----

type Inbox = Awaited<ReturnType<typeof startTestInbox>>;

/**
 * The platform is what a restart keeps; the controller and the dialog are replaced by it. `docs`
 * is the platform's document folder, held here so that tests can read and damage files directly.
 */
interface Phone {
  platform: FakePlatform;
  controller: AppController;
  dialog: ScriptedDialog;
  docs: string;
}

/**
 * Puts a finished session on the phone's disk: a manifest, a recording and its photos, by default
 * one photo and 3000 bytes of audio. The catalog is not touched, so the caller must also list the
 * same id there. The folder is returned for comparing hashes with what the inbox received.
 */
function writeSession(platform: FakePlatform, id: string, options: { photos?: number; audioBytes?: number; recording?: boolean } = {}) {
  const folder = join(platform.files.documentDir, 'sessions', id);
  mkdirSync(folder, { recursive: true });
  const names = Array.from({ length: options.photos ?? 1 }, (_, i) => `photo-${i}.jpg`);
  // With `recording: false` the manifest names no recording, although `recording.m4a` is still
  // written below. A test that uses it therefore depends on what the manifest says, not on whether
  // the file exists.
  const manifest = { ...sessionManifest(id, names), eventId: 'e1', recording: options.recording === false ? null : 'recording.m4a' };
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
  // Random content gives each file its own hash, so a mixed-up or damaged upload cannot pass the
  // comparison by chance.
  writeFileSync(join(folder, 'recording.m4a'), randomBytes(options.audioBytes ?? 3000));
  for (const name of names) writeFileSync(join(folder, name), randomBytes(500));
  return folder;
}

/**
 * Accepts a prepared platform so that a test can script a failure before the controller's first
 * read. The caller still has to await `controller.ready`.
 */
function newPhone(catalog: Catalog, platform = createFakePlatform()): Phone {
  // Replaces the fake's requests with Node's real ones, so the phone talks to the test inbox over
  // an actual connection.
  platform.pinned = createNodePinnedFetch();
  const docs = platform.files.documentDir;
  mkdirSync(docs, { recursive: true });
  writeFileSync(join(docs, 'welcome-settings.json'), JSON.stringify({ welcomeSeenAt: '2026-12-01T08:00:00.000Z' }));
  // The settings and the catalog have to be on disk before `createAppController` runs below,
  // because the controller loads them as it starts.
  writeFileSync(join(docs, 'hearts-catalog.json'), JSON.stringify(catalog));
  const dialog = scriptedDialog();
  return { platform, controller: createAppController(platform, { dialog }), dialog, docs };
}

/** Restarts the controller on the same phone (files and secure store kept). */
function restart(phone: Phone): Phone {
  // The old controller is disposed first, so that two of them do not work on the same files and
  // secure store. The platform object is shared with the returned phone, so a replaced `getItem`
  // or `pinnedRequest` stays in effect after the restart. The dialog is new, and its `shown` list
  // begins empty.
  phone.controller.dispose();
  const dialog = scriptedDialog();
  return { ...phone, controller: createAppController(phone.platform, { dialog }), dialog };
}

/** Moves the fake clock while real network work goes on, until the work is done. */
const drive = <T>(phone: Phone, work: Promise<T>): Promise<T> => driveClock(phone.platform.clock, work);

/**
 * Hashes a whole file, so two files on the phone and on the computer can be compared byte for byte
 * without printing their content on a mismatch.
 */
const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
/**
 * Opens a store of its own over the phone's files, so the answer is what was saved rather than
 * what a controller holds in memory.
 */
const queueOf = (phone: Phone) => createQueueStore(phone.platform.files, phone.platform.crypto).get();
/**
 * The id must be in the catalog; the `!` only quiets the compiler, and an unknown id yields
 * undefined.
 */
const sessionOf = (phone: Phone, id: string) => phone.controller.getState().catalog.sessions.find((s) => s.id === id)!;

/** A phone paired with the inbox, whose user turned down the automatic sending it offered. */
async function pairedPhone(inbox: Inbox, catalog: Catalog): Promise<Phone> {
  // The inbox has to approve pairings by itself, since nothing in this helper calls `approve`;
  // with one that waits for approval the scan would not finish.
  const phone = newPhone(catalog);
  await phone.controller.ready;
  // The refusal must be queued before the scan. The scripted dialog answers true when its list is
  // empty, which would accept automatic sending and let sessions leave without the test asking for
  // it.
  phone.dialog.answers.push(false);
  await drive(phone, phone.controller.scan({ data: inbox.qrText() }));
  expect(phone.controller.getState().paired).toBe(true);
  await phone.controller.transferSettled();
  // `splice(0)` empties the list while checking it. Tests that use this helper can then compare
  // `shown` with exactly the dialogs they cause themselves.
  expect(phone.dialog.shown.splice(0)).toEqual([{ kind: 'confirm', title: AUTO_SEND_OFFER.title, message: AUTO_SEND_OFFER.message, confirmLabel: AUTO_SEND_OFFER.confirmLabel }]);
  return phone;
}

describe('pairing and unpairing', () => {
  let inbox: Inbox;
  // This inbox does not approve by itself, so tests can look at the state between the scan and the
  // approval. It is shared by the whole block, which is why pairings are looked up among the
  // pending ones.
  beforeAll(async () => {
    inbox = await startTestInbox({ name: '會議室電腦' });
  });
  afterAll(() => inbox.cleanup());

  test('a scan pairs once, shows the code, names the computer; unpair forgets it but keeps the queue', async () => {
    const phone = newPhone(catalogWith());
    await phone.controller.ready;
    const qr = inbox.qrText();
    const messages: string[] = [];
    // Subscribers are told of any state change, so a message is stored only when it differs from
    // the last one. The list then reads as the sequence of messages the user saw.
    phone.controller.subscribe(() => {
      const m = phone.controller.getState().message;
      if (messages.at(-1) !== m) messages.push(m);
    });
    // Neither scan is awaited, because both have to be under way together and neither can end
    // before the approval further down.
    const first = phone.controller.scan({ data: qr });
    const second = phone.controller.scan({ data: qr }); // the camera reports the same code again
    // Read with no await since the scans, so this shows that the switch to the settings screen and
    // the busy mark happen at once, before the computer has answered.
    expect(phone.controller.getState()).toMatchObject({ screen: 'settings', scanBusy: true });
    await eventually(() => !!phone.controller.getState().pairCode);
    const code = phone.controller.getState().pairCode;
    // Finds the pairing by the code the phone displays, which also proves that both sides show the
    // same code.
    const [pending] = inbox.pendingPairings().filter((p) => p.verificationCode === code);
    expect(pending.name).toBe('Zandel手機');
    inbox.approve(pending.pairingId);
    await drive(phone, Promise.all([first, second]));
    expect(inbox.pendingPairings().filter((p) => p.verificationCode === code)).toHaveLength(0);
    await phone.controller.transferSettled();
    // the code to compare is gone once the computer approved
    expect(phone.controller.getState()).toMatchObject({ paired: true, pairCode: '', scanBusy: false });
    // with nothing to resume, the resume that follows stays silent: the pairing's outcome stays on screen
    expect(messages.at(-1)).toBe('配對完成');
    expect(messages).not.toContain('目前沒有待續傳檔案');
    expect(phone.controller.getState().catalog.computerName).toBe('會議室電腦');
    expect(JSON.parse(readFileSync(join(phone.docs, 'hearts-catalog.json'), 'utf8')).computerName).toBe('會議室電腦');

    // An entry for a session that the catalog does not know. It is written after the pairing's
    // resume has settled, so that this resume cannot drop it before the unpairing is tested.
    const queued: QueueEntry[] = [{ localId: 'a'.repeat(32), path: '/x', filename: 'a.m4a', size: 1, meta: { sessionId: 'gone' }, uploadId: null, received: 0 }];
    await createQueueStore(phone.platform.files, phone.platform.crypto).set(queued);
    await phone.controller.unpair();
    expect(phone.controller.getState()).toMatchObject({ paired: false, pairCode: '' });
    expect(phone.controller.getState().catalog.computerName).toBe('');
    expect(phone.platform.secureStore.items.has(TOKEN_KEY)).toBe(false);
    expect(await queueOf(phone)).toEqual(queued);
    // a pairing given up on purpose is no lost one
    const next = restart(phone);
    await next.controller.ready;
    await next.controller.transferSettled();
    // The empty message is the point here. When the token disappears without an unpairing, the
    // same start says that the pairing is no longer valid, as a later test shows.
    expect(next.controller.getState()).toMatchObject({ paired: false, message: '' });
  });

  // A null `data` stands for the well-formed but wrong code built in the test, since the inbox's
  // payload is not known until it runs. The last column is the screen afterwards: text that cannot
  // be read as a code leaves the user scanning, while a refusal by the computer comes after the
  // move to settings.
  test.each([
    ['text that is not a pairing code', '{"v":2}', '這不是電腦上的配對 QR 碼', 'scan'],
    ['a web address instead of the code', 'https://example.com/x', '這不是電腦上的配對 QR 碼（QR_NOT_JSON）', 'scan'],
    ['a code the computer refuses', null, '電腦拒絕了這次配對（HTTP 403）', 'settings'],
  ])('%s: "配對失敗", and the screen after it', async (_name, data, message, screen) => {
    const phone = newPhone(catalogWith());
    await phone.controller.ready;
    await phone.controller.openScan();
    expect(phone.controller.getState().screen).toBe('scan');
    // Only `code` differs from a valid payload, so it passes the phone's own checks and is turned
    // down by the computer, with HTTP 403.
    const wrongCode = { ...inbox.qrPayload(), code: 'e'.repeat(64) };
    // The scripted dialog records just the title and the message. The spy is needed to see the
    // third argument, the detail text, and must be in place before the scan.
    const alert = jest.spyOn(phone.dialog, 'alert');
    await drive(phone, phone.controller.scan({ data: data ?? JSON.stringify(wrongCode) }));
    expect(phone.dialog.shown).toEqual([{ kind: 'alert', title: '配對失敗', message }]);
    expect(phone.controller.getState()).toMatchObject({ paired: false, scanBusy: false, pairCode: '', screen });
    // the camera reads the same code again: refused once only
    await drive(phone, phone.controller.scan({ data: data ?? JSON.stringify(wrongCode) }));
    // Unreadable text is remembered and reported once, so the count stays at 1. A code the
    // computer refused is tried again and gives a second alert.
    expect(phone.dialog.shown).toHaveLength(screen === 'scan' ? 1 : 2);
    // the original text goes behind the dialog's "詳細" line, and only there
    expect(alert.mock.calls[0][2]).toEqual(data === '{"v":2}' ? 'Invalid pairing QR' : data === null ? '' : expect.stringMatching(/JSON/));
  });

  test('a catalog write that fails after the pairing: paired, named in memory, and "儲存失敗" instead of "配對失敗"', async () => {
    const phone = newPhone(catalogWith());
    await phone.controller.ready;
    // Makes the catalog write fail when the computer's name is to be saved. The failure is used up
    // by that write: the one made by `createEvent` below succeeds.
    phone.platform.files.failOn({ op: 'replaceText', pathIncludes: 'hearts-catalog', message: 'ENOSPC: no space left on device' });
    const pairing = phone.controller.scan({ data: inbox.qrText() });
    await eventually(() => inbox.pendingPairings().length > 0);
    inbox.approve(inbox.pendingPairings()[0].pairingId);
    await drive(phone, pairing);
    await phone.controller.transferSettled();
    expect(phone.dialog.shown).toEqual([{ kind: 'alert', title: '儲存失敗', message: 'ENOSPC: no space left on device' }]);
    expect(phone.controller.getState()).toMatchObject({ paired: true, scanBusy: false, message: '配對完成' });
    expect(phone.controller.getState().catalog.computerName).toBe('會議室電腦');
    // Memory and disk differ at this point: the state has the new name while the file still has
    // the old, empty one.
    expect(JSON.parse(readFileSync(join(phone.docs, 'hearts-catalog.json'), 'utf8')).computerName).toBe('');
    // the next catalog write brings the file up to date
    phone.controller.setName('新活動');
    // Creating an event saves the whole catalog from memory, and the computer's name goes to disk
    // along with the new event.
    await phone.controller.createEvent();
    expect(JSON.parse(readFileSync(join(phone.docs, 'hearts-catalog.json'), 'utf8')).computerName).toBe('會議室電腦');
  });

  test('a pairing that finds a requested session sends it, and "續傳完成" follows "配對完成"', async () => {
    const phone = newPhone(catalogWith(session('s1', { sendRequested: true })));
    writeSession(phone.platform, 's1');
    await phone.controller.ready;
    const messages: string[] = [];
    phone.controller.subscribe(() => {
      const m = phone.controller.getState().message;
      if (messages.at(-1) !== m) messages.push(m);
    });
    const pairing = phone.controller.scan({ data: inbox.qrText() });
    await eventually(() => inbox.pendingPairings().length > 0);
    inbox.approve(inbox.pendingPairings()[0].pairingId);
    await drive(phone, pairing);
    // The scan's promise ends with the pairing; the send it sets off goes on afterwards and needs
    // the clock driven a second time.
    await drive(phone, phone.controller.transferSettled());
    expect(messages.slice(-2)).toEqual(['配對完成', '續傳完成']);
    expect(sessionOf(phone, 's1').upload).toBe('uploaded');
  });

  test('a pairing that cannot be read at start-up is a read failure: "讀取資料失敗", unpaired, nothing resumed', async () => {
    const platform = createFakePlatform();
    // Scripted before `newPhone`, because the controller reads the secure store as it starts. Set
    // any later, the failure could hit a different call.
    platform.secureStore.failNext('Keystore is locked');
    const phone = newPhone(catalogWith(session('s1', { upload: 'queued', sendRequested: true })), platform);
    await phone.controller.ready;
    await phone.controller.transferSettled();
    expect(phone.controller.getState()).toMatchObject({ message: '讀取資料失敗：Keystore is locked', paired: false });
    // A failed read must not cost the user the request: the session stays queued for a later
    // start.
    expect(sessionOf(phone, 's1').upload).toBe('queued');
  });

  test('unpairing that fails shows "取消配對失敗"', async () => {
    const phone = newPhone(catalogWith());
    await phone.controller.ready;
    // Fails the next use of the secure store, which is the one `unpair` makes. The error's text
    // reaches the dialog unchanged.
    phone.platform.secureStore.failNext('Authentication cancelled');
    await phone.controller.unpair();
    expect(phone.dialog.shown).toEqual([{ kind: 'alert', title: '取消配對失敗', message: 'Authentication cancelled' }]);
  });
});

describe("the pairing in the phone's secure store", () => {
  let inbox: Inbox;
  // This inbox leaves pairings pending, so an empty pending list shows that the phone did not ask
  // it at all. With the approving one, an empty list would prove nothing.
  let asking: Inbox;
  beforeAll(async () => {
    inbox = await startTestInbox({ autoApprove: true });
    asking = await startTestInbox();
  });
  afterAll(async () => {
    await inbox.cleanup();
    await asking.cleanup();
  });

  // The wording comes with a `code`, and the dialog is expected to show the app's own sentence
  // followed by that code, not this English text.
  const noLock = () => Object.assign(new Error('Could not authenticate the user: No biometrics are currently enrolled'), { code: 'AUTH_UNAVAILABLE' });

  test('a phone without a screen lock is told what to set up before the computer is asked', async () => {
    const phone = newPhone(catalogWith());
    await phone.controller.ready;
    phone.platform.secureStore.authenticationAvailable = false;
    await drive(phone, phone.controller.scan({ data: asking.qrText() }));
    expect(phone.dialog.shown).toEqual([{ kind: 'alert', title: '配對失敗', message: `${NEEDS_SCREEN_LOCK}（AUTH_UNAVAILABLE）` }]);
    expect(asking.pendingPairings()).toEqual([]);
    expect(phone.controller.getState()).toMatchObject({ paired: false, scanBusy: false, message: '' });
  });

  test('a token the phone refuses to store after the approval never shows as paired, now or after a restart', async () => {
    const phone = newPhone(catalogWith());
    await phone.controller.ready;
    // Only the write fails, while authentication still counts as available. The phone therefore
    // passes its check before pairing, the computer approves, and the error comes at the last
    // step, storing the token.
    phone.platform.secureStore.setItem = async () => {
      throw noLock();
    };
    await drive(phone, phone.controller.scan({ data: inbox.qrText() }));
    expect(phone.dialog.shown).toEqual([{ kind: 'alert', title: '配對失敗', message: `${NEEDS_SCREEN_LOCK}（AUTH_UNAVAILABLE）` }]);
    expect(phone.controller.getState()).toMatchObject({ paired: false, message: '' });
    // The computer's name must not be kept either, or the catalog would name a computer the phone
    // holds no token for.
    expect(phone.controller.getState().catalog.computerName).toBe('');
    const again = restart(phone);
    await again.controller.ready;
    await again.controller.transferSettled();
    expect(again.controller.getState().paired).toBe(false);
  });

  test('a start with a transfer pending asks for the fingerprint once', async () => {
    const phone = await pairedPhone(inbox, catalogWith(session('s1', { sendRequested: true, upload: 'queued' })));
    // The files are written after the pairing has settled. Its own resume had nothing to send, so
    // the transfer is still pending when the phone restarts.
    writeSession(phone.platform, 's1');
    const next = restart(phone);
    // Drops the reads made while pairing, so the 1 expected below belongs to the restart. One read
    // has to serve both the check for a pairing and the upload, or the user would be prompted
    // twice.
    phone.platform.secureStore.authenticatedReads = 0;
    await next.controller.ready;
    await next.controller.transferSettled();
    expect(sessionOf(next, 's1').upload).toBe('uploaded');
    expect(phone.platform.secureStore.authenticatedReads).toBe(1);
  });

  test('a prompt cancelled at start is explained and costs nothing: the next start reads the pairing', async () => {
    const phone = await pairedPhone(inbox, catalogWith());
    const read = phone.platform.secureStore.getItem;
    // Throws once and puts the real method back first, so later reads succeed. It has to be set
    // before the restart, since the controller reads the token as it starts. The token itself
    // stays in the store throughout.
    phone.platform.secureStore.getItem = async () => {
      phone.platform.secureStore.getItem = read;
      throw Object.assign(new Error('Could not authenticate the user: User canceled the authentication. 已取消'), { code: 'AUTH_CANCELLED' });
    };
    const cancelled = restart(phone);
    await cancelled.controller.ready;
    // Waits for the text itself, because `ready` alone does not promise that the message is
    // already there.
    await eventually(() => cancelled.controller.getState().message !== '');
    expect(cancelled.controller.getState().message).toContain(AUTHENTICATION_CANCELLED);
    const next = restart(cancelled);
    await next.controller.ready;
    await next.controller.transferSettled();
    expect(next.controller.getState().paired).toBe(true);
  });
});

describe('sending and resuming', () => {
  let inbox: Inbox;
  beforeAll(async () => {
    inbox = await startTestInbox({ autoApprove: true });
  });
  afterAll(() => inbox.cleanup());

  test('not paired: sending opens the settings screen and changes nothing', async () => {
    const phone = newPhone(catalogWith(session('s1')));
    await phone.controller.ready;
    phone.controller.setScreen('reports');
    await phone.controller.sendSessions(['s1']);
    // `returns` keeps the screen the user came from, so that closing the settings can lead back to
    // the reports.
    expect(phone.controller.getState()).toMatchObject({ screen: 'settings', returns: { settings: 'reports' } });
    expect(sessionOf(phone, 's1')).toEqual(session('s1'));
  });

  test('selected sessions arrive one after the other, byte-identical, and are confirmed', async () => {
    // Four cases in one catalog: s1 and s2 can be sent, s3 has already arrived and s4 has not
    // ended. The last two are asked for below and must be left as they are.
    const phone = await pairedPhone(inbox, catalogWith(session('s1'), session('s2'), session('s3', { upload: 'uploaded' }), session('s4', { endedAt: null })));
    // 100 bytes more than a chunk splits the recording into two chunks, so the hash comparison
    // also covers putting them together.
    const folder = writeSession(phone.platform, 's1', { photos: 2, audioBytes: CHUNK_SIZE + 100 });
    writeSession(phone.platform, 's2', { photos: 0 });
    // The inbox is shared by this block and may hold sessions from earlier tests, so the new ones
    // are counted from here.
    const before = (await inbox.sessions()).length;
    const percents: number[] = [];
    const unsubscribe = phone.controller.subscribe(() => {
      const p = phone.controller.getState().uploadPercent.s1;
      if (p !== undefined && percents.at(-1) !== p) percents.push(p);
    });
    await phone.controller.sendSessions(['s1', 's2', 's3', 's4']);
    unsubscribe();
    expect(sessionOf(phone, 's1')).toMatchObject({ upload: 'uploaded', sendRequested: true });
    expect(sessionOf(phone, 's2')).toMatchObject({ upload: 'uploaded', sendRequested: true });
    expect(sessionOf(phone, 's3').sendRequested).toBeUndefined();
    expect(sessionOf(phone, 's4')).toEqual(session('s4', { endedAt: null }));
    expect(phone.controller.getState().sending).toBe(false);
    // The 3 are the recording and the two photos; the manifest is not counted as a file.
    expect(phone.controller.getState().uploadProgress.s1).toMatchObject({ step: 'done', completed: 3, total: 3 });
    // 100 is not reported while sending: the last step is the confirmation, which shows as
    // `upload: 'uploaded'` and not as a percentage.
    expect(percents.every((p) => p >= 0 && p <= 99)).toBe(true);
    expect(await queueOf(phone)).toEqual([]);
    const received = (await inbox.sessions()).slice(before);
    expect(received).toHaveLength(2);
    expect(sha(join(received[0].folder, 'recording.m4a'))).toBe(sha(join(folder, 'recording.m4a')));
    expect(sha(join(received[0].folder, 'photo-1.jpg'))).toBe(sha(join(folder, 'photo-1.jpg')));
    // "uploaded" is final: sending again does nothing
    await phone.controller.sendSessions(['s1', 's3']);
    expect((await inbox.sessions()).length).toBe(before + 2);
  });

  test("a recording kept apart in another format goes with its session, named in the manifest's own field", async () => {
    const phone = await pairedPhone(inbox, catalogWith(session('s5')));
    const folder = writeSession(phone.platform, 's5', { photos: 1 });
    // A second audio file beside the recording, with content of its own so that its hash tells it
    // apart.
    writeFileSync(join(folder, 'recording-part-2.m4a'), randomBytes(700));
    const before = (await inbox.sessions()).length;
    await phone.controller.sendSessions(['s5']);
    expect(sessionOf(phone, 's5').upload).toBe('uploaded');
    const [received] = (await inbox.sessions()).slice(before);
    expect(received.files).toEqual(['manifest.json', 'photo-0.jpg', 'recording-part-2.m4a', 'recording.m4a']);
    expect(sha(join(received.folder, 'recording-part-2.m4a'))).toBe(sha(join(folder, 'recording-part-2.m4a')));
    const sent = JSON.parse(readFileSync(join(received.folder, 'manifest.json'), 'utf8'));
    expect(sent.photos).toHaveLength(1);
    // The sent manifest refers to the extra audio by the id of its upload, 32 hex digits, together
    // with its name. It is kept out of `photos`, which still has its single entry.
    expect(sent.extraAudio).toEqual([{ uploadId: expect.stringMatching(/^[0-9a-f]{32}$/), filename: 'recording-part-2.m4a' }]);
  });

  test('a failed send stays queued with its entry and resumes after the computer is back', async () => {
    // This test shuts its inbox down and starts it again, so it uses one of its own rather than
    // the block's.
    const flaky = await startTestInbox({ autoApprove: true });
    const phone = await pairedPhone(flaky, catalogWith(session('s1')));
    writeSession(phone.platform, 's1', { audioBytes: 2 * CHUNK_SIZE + 5 });
    // The port is noted before closing, because the phone will look for the computer at the
    // address it paired with.
    const port = flaky.port;
    await flaky.close();
    await phone.controller.sendSessions(['s1']);
    expect(phone.controller.getState().message).toBe('待連線續傳：連不上電腦，請確認手機和電腦在同一個網路（NO_CONNECTION）');
    // the engine's own text, kept for the "詳細" line under the message
    expect(phone.controller.getState().messageDetail).toEqual({ message: phone.controller.getState().message, detail: expect.stringMatching(/ECONNREFUSED/) });
    expect(sessionOf(phone, 's1')).toMatchObject({ upload: 'queued', sendRequested: true });
    // The entry is still at its first step, 'session', since the computer could not be reached
    // even to open one. It was saved before the attempt, which is what lets a restart pick it up.
    expect(await queueOf(phone)).toMatchObject([{ kind: 'session', localSessionId: 's1', step: 'session' }]);

    expect(phone.controller.getState().uploadFailed.s1).toMatch(/^連不上電腦/);
    expect(transferState(sessionOf(phone, 's1'), phone.controller.getState().uploadProgress.s1, undefined, true).label).toBe('待連線');

    // The same folder and port make this the same computer to the phone: the pairing stored there
    // is still accepted without a new scan.
    const back = await startTestInbox({ dir: flaky.dir, port, autoApprove: true });
    const next = restart(phone);
    await next.controller.ready;
    await next.controller.transferSettled();
    expect(sessionOf(next, 's1').upload).toBe('uploaded');
    expect(next.controller.getState()).toMatchObject({ paired: true, message: '續傳完成' });
    expect(await queueOf(next)).toEqual([]);
    // Exactly one session on the computer shows that the failed attempt and the resume did not
    // create two.
    expect(await back.sessions()).toHaveLength(1);
    await back.cleanup();
  });

  test('start-up resume: a done entry is confirmed without traffic, foreign entries are dropped, a session without recording is skipped', async () => {
    const phone = await pairedPhone(inbox, catalogWith(session('s1', { upload: 'queued', sendRequested: true }), session('s2', { sendRequested: true }), session('s3')));
    writeSession(phone.platform, 's2', { recording: false });
    // Describes a send that ended on the computer but was not yet marked in the catalog. No folder
    // for s1 is written, so the confirmation can come from this entry alone; the empty manifest
    // serves merely to satisfy the type.
    const done: SessionEntry = {
      kind: 'session',
      localId: 'b'.repeat(32),
      localSessionId: 's1',
      manifest: {} as SessionManifest,
      files: [],
      sessionId: 'c'.repeat(32),
      manifestSent: true,
      step: 'done',
      jobId: 'd'.repeat(32),
    };
    // Three entries that belong to no wanted send: s3 was not requested, the second names no
    // session, and the third names one that is not in the catalog.
    const foreign: QueueEntry[] = [
      { ...done, localId: 'e'.repeat(32), localSessionId: 's3' },
      { localId: 'f'.repeat(32), path: '/x', filename: 'a.m4a', size: 1, meta: {}, uploadId: null, received: 0 },
      { localId: '1'.repeat(32), path: '/x', filename: 'a.m4a', size: 1, meta: { sessionId: 'deleted' }, uploadId: null, received: 0 },
    ];
    await createQueueStore(phone.platform.files, phone.platform.crypto).set([done, ...foreign]);
    // Counts the chunks the inbox has written so far. The same number after the resume shows that
    // no file content was sent.
    const writes = [...inbox.chunkWrites.values()].flat().length;
    const next = restart(phone);
    await next.controller.ready;
    await next.controller.transferSettled();
    expect(sessionOf(next, 's1').upload).toBe('uploaded');
    // s2 was requested, but its manifest has a null `recording`, so it is passed over and stays
    // local without stopping the others.
    expect(sessionOf(next, 's2').upload).toBe('local');
    expect(next.controller.getState().message).toBe('續傳完成');
    expect(await queueOf(next)).toEqual([]);
    expect([...inbox.chunkWrites.values()].flat().length).toBe(writes);
  });

  test('nothing queued and nothing requested: "目前沒有待續傳檔案"; a corrupted queue is reported by the retry', async () => {
    const phone = await pairedPhone(inbox, catalogWith(session('s1')));
    await phone.controller.retryUploads();
    expect(phone.controller.getState().message).toBe('目前沒有待續傳檔案');
    // Both queue files are overwritten with text that is not JSON, so neither of them can supply
    // the list.
    writeFileSync(join(phone.docs, 'orvanto-inbox-queue-a.json'), 'x');
    writeFileSync(join(phone.docs, 'orvanto-inbox-queue-b.json'), 'y');
    await phone.controller.retryUploads();
    expect(phone.controller.getState().message).toBe('待傳清單的檔案損壞了');
    const next = restart(phone);
    await next.controller.ready;
    await next.controller.transferSettled();
    // A resume at start-up puts its "待連線續傳" prefix before the same error that the retry above
    // shows bare.
    expect(next.controller.getState().message).toBe('待連線續傳：待傳清單的檔案損壞了');
  });

  test('an unreadable manifest stops the send with "傳送未完成"', async () => {
    const phone = await pairedPhone(inbox, catalogWith(session('s1'), session('s2')));
    mkdirSync(join(phone.docs, 'sessions', 's1'), { recursive: true });
    // An opening brace alone is not valid JSON, so reading the manifest of s1 fails.
    writeFileSync(join(phone.docs, 'sessions', 's1', 'manifest.json'), '{');
    writeSession(phone.platform, 's2');
    await phone.controller.sendSessions(['s1', 's2']);
    expect(phone.dialog.shown.map((d) => d.title)).toEqual(['傳送未完成']);
    // s2 has good files but comes after s1 in the list. The error ends the whole run, so s2 is not
    // tried.
    expect(sessionOf(phone, 's2').upload).toBe('local');
    expect(phone.controller.getState().sending).toBe(false);
  });

  test('byte percentage: 10 MiB + 6 MiB after one chunk is 50 %, both files finished is 99 %', async () => {
    const phone = await pairedPhone(inbox, catalogWith(session('s1')));
    const entry = (received: number, finished: boolean): SessionEntry => ({
      kind: 'session',
      localId: 'a'.repeat(32),
      localSessionId: 's1',
      manifest: {} as SessionManifest,
      files: [
        { path: '/a', filename: 'a.m4a', size: 10 * 1024 * 1024, uploadId: null, received, finished },
        { path: '/b', filename: 'b.jpg', size: 6 * 1024 * 1024, uploadId: null, received: 0, finished },
      ],
      sessionId: null,
      manifestSent: false,
      step: 'files',
    });
    const queue = createQueueStore(phone.platform.files, phone.platform.crypto);
    // `received` counts chunks, not bytes. One chunk of the 10 MiB file gives 8 of 16 MiB in
    // total, which is 50 percent. With both files finished it is 16 of 16, and the 100 is held at
    // 99 until the session is confirmed.
    for (const [received, finished, expected] of [
      [1, false, 50],
      [2, true, 99],
    ] as const) {
      // The queue has to be saved before `showProgress`, because the progress carries only file
      // counts; the byte sizes behind the percentage come from the stored entry.
      await queue.set([entry(received, finished)]);
      phone.controller.showProgress({ localSessionId: 's1', step: 'files', completed: finished ? 2 : 0, total: 2 });
      // The percentage appears some time after `showProgress` returns, as the queue is read from
      // disk first.
      await eventually(() => phone.controller.getState().uploadPercent.s1 === expected);
      expect(phone.controller.getState().uploadPercent.s1).toBe(expected);
    }
    expect(phone.controller.getState().uploadProgress.s1).toMatchObject({ completed: 2, total: 2 });
  });

  test('deleting an event withdraws its sessions from the queue before the folders go', async () => {
    const phone = await pairedPhone(inbox, catalogWith(session('s1', { sendRequested: true, upload: 'queued' }), session('s2', { eventId: 'e2' })));
    const keep: QueueEntry = { localId: '2'.repeat(32), path: '/x', filename: 'a.m4a', size: 1, meta: { sessionId: 's2' }, uploadId: null, received: 0 };
    // s1 is present in both kinds of entry, a whole session found by `localSessionId` and a single
    // file found by `meta.sessionId`. Both have to go, while the entry of s2, from the other
    // event, must survive unchanged.
    await createQueueStore(phone.platform.files, phone.platform.crypto).set([
      { kind: 'session', localId: '3'.repeat(32), localSessionId: 's1', manifest: {} as SessionManifest, files: [], sessionId: null, manifestSent: false, step: 'session' },
      { localId: '4'.repeat(32), path: '/x', filename: 'a.m4a', size: 1, meta: { sessionId: 's1' }, uploadId: null, received: 0 },
      keep,
    ]);
    await phone.controller.deleteEvent(phone.controller.getState().catalog.events[0]);
    expect(await queueOf(phone)).toEqual([keep]);
    expect(phone.controller.getState().catalog.sessions.map((s) => s.id)).toEqual(['s2']);
  });
});

describe('pairing again with a transfer cut off', () => {
  const noConnection = () => Object.assign(new Error('NO_CONNECTION: the computer could not be reached'), { code: 'NO_CONNECTION' });

  /** Cuts the connection at the `nth` chunk the phone sends, once; gives the address of every chunk sent. */
  function cutAtChunk(phone: Phone, nth: number): string[] {
    const pinned = phone.platform.pinned;
    // Bound to its object, because it is called below as a plain function and would otherwise lose
    // its `this`.
    const real = pinned.pinnedRequest.bind(pinned);
    const sent: string[] = [];
    let chunks = 0;
    pinned.pinnedRequest = async (json) => {
      const request = JSON.parse(json) as { method?: string; url: string };
      if (request.method === 'PUT' && /\/chunks\//.test(request.url)) {
        // The count runs on after the cut, so equality holds once and later chunks pass. With
        // `nth` 2, chunk 1 goes out, chunk 2 throws before reaching the network, and the resent
        // chunks count as 3 and up. The one cut off is not added to `sent`.
        if (++chunks === nth) throw noConnection();
        sent.push(request.url);
      }
      return real(json);
    };
    // The caller gets the live array, which keeps growing as chunks go out and can be emptied
    // between two phases of a test.
    return sent;
  }

  test('a session cut off mid-upload arrives whole under the new pairing, and the user is told once', async () => {
    const inbox = await startTestInbox({ autoApprove: true });
    try {
      const phone = await pairedPhone(inbox, catalogWith(session('s1')));
      // Two chunks and 5 bytes make three chunks of audio. Cutting the second leaves the recording
      // partly on the computer.
      const folder = writeSession(phone.platform, 's1', { audioBytes: 2 * CHUNK_SIZE + 5, photos: 2 });
      cutAtChunk(phone, 2);
      await phone.controller.sendSessions(['s1']);
      expect(sessionOf(phone, 's1').upload).toBe('queued');
      const [cut] = (await queueOf(phone)) as SessionEntry[];
      // The computer had already opened a session before the cut. Its id is used below to tell the
      // abandoned session from the new one.
      expect(cut.sessionId).not.toBeNull();

      await phone.controller.unpair();
      await drive(phone, phone.controller.scan({ data: inbox.qrText() }));
      await drive(phone, phone.controller.transferSettled());
      expect(sessionOf(phone, 's1').upload).toBe('uploaded');
      expect(await queueOf(phone)).toEqual([]);
      // Leaves out the session begun under the old pairing. What remains must be one session
      // holding complete files, since a new pairing starts again from the first byte.
      const received = (await inbox.sessions()).filter((s) => s.sessionId !== cut.sessionId);
      expect(received).toHaveLength(1);
      for (const name of ['recording.m4a', 'photo-0.jpg', 'photo-1.jpg']) expect(sha(join(received[0].folder, name))).toBe(sha(join(folder, name)));
      // Filtered by title, because pairing again may bring up other dialogs as well.
      expect(phone.dialog.shown.filter((d) => d.title === '重新傳送')).toEqual([
        { kind: 'alert', title: '重新傳送', message: '電腦已不認得 1 場傳到一半的錄音（例如重新配對過），已從頭重新傳送。' },
      ]);

      // told once: a later resume has nothing to start afresh
      await phone.controller.retryUploads();
      expect(phone.dialog.shown.filter((d) => d.title === '重新傳送')).toHaveLength(1);
    } finally {
      await inbox.cleanup();
    }
  });

  test('a pairing the phone can no longer read says "配對已失效，請重新配對", keeps the queue, and a new pairing sends it afresh', async () => {
    const inbox = await startTestInbox({ autoApprove: true });
    try {
      const phone = await pairedPhone(inbox, catalogWith(session('s1')));
      writeSession(phone.platform, 's1', { audioBytes: CHUNK_SIZE + 5 });
      cutAtChunk(phone, 2);
      await phone.controller.sendSessions(['s1']);
      const queued = await queueOf(phone);
      expect(queued).toHaveLength(1);
      // the fingerprints changed: the system dropped the key, and the library reads the item as none
      phone.platform.secureStore.items.delete(TOKEN_KEY);
      const next = restart(phone);
      await next.controller.ready;
      await next.controller.transferSettled();
      await eventually(() => next.controller.getState().message !== '');
      expect(next.controller.getState()).toMatchObject({ paired: false, message: '配對已失效，請重新配對' });
      expect(await queueOf(next)).toEqual(queued);

      // the key itself refused: said the same way
      const read = next.platform.secureStore.getItem;
      // Fails a single read and then restores the real method. The restart comes after it, so the
      // controller's read at start-up is the one that is refused.
      next.platform.secureStore.getItem = async () => {
        next.platform.secureStore.getItem = read;
        throw Object.assign(new Error('The requested key has been permanently invalidated'), { code: 'KEY_INVALIDATED' });
      };
      const refused = restart(next);
      await refused.controller.ready;
      await eventually(() => refused.controller.getState().message !== '');
      expect(refused.controller.getState().message).toBe('配對已失效，請重新配對');

      // The new pairing alone sets off the send; no retry is called. The cut at chunk 2 was used
      // up earlier, so the chunks now pass.
      await drive(refused, refused.controller.scan({ data: inbox.qrText() }));
      await drive(refused, refused.controller.transferSettled());
      expect(sessionOf(refused, 's1').upload).toBe('uploaded');
      expect(await queueOf(refused)).toEqual([]);
    } finally {
      await inbox.cleanup();
    }
  });

  test('an upload the computer lost is sent again in the same session; the files it still has are kept', async () => {
    const first = await startTestInbox({ autoApprove: true });
    const phone = await pairedPhone(first, catalogWith(session('s1')));
    // 5 bytes of audio and a 500-byte photo fit in one chunk each, so the second chunk sent is the
    // photo's.
    writeSession(phone.platform, 's1', { audioBytes: 5, photos: 1 });
    // the recording arrives whole; the photo is cut off
    const sent = cutAtChunk(phone, 2);
    await phone.controller.sendSessions(['s1']);
    const [cut] = (await queueOf(phone)) as SessionEntry[];
    // Confirms the starting point: the first file, the recording, is finished and the photo is
    // not. The two upload ids taken next depend on this order.
    expect(cut.files.map((f) => f.finished)).toEqual([true, false]);
    const kept = cut.files[0].uploadId!;
    const lost = cut.files[1].uploadId!;
    const { dir, port } = first;
    await first.close();
    // Deletes the photo's upload while the inbox is down, so the restarted computer no longer
    // knows an id that the phone's queue still holds. The session and the finished recording stay
    // in the folder.
    rmSync(join(dir, 'uploads', lost), { recursive: true, force: true });
    const back = await startTestInbox({ dir, port, autoApprove: true });
    try {
      // Empties the array that the wrapper goes on filling, so it will hold just the chunks of the
      // retry.
      sent.length = 0;
      await phone.controller.retryUploads();
      expect(sessionOf(phone, 's1').upload).toBe('uploaded');
      const [arrived] = await back.sessions();
      // The same session id shows that the send was continued in place; losing one upload does not
      // make the phone open a new session.
      expect(arrived.sessionId).toBe(cut.sessionId);
      // only the photo went again, under a new upload; the recording the computer kept was not sent again
      expect(sent).toHaveLength(1);
      expect(sent[0]).not.toContain(kept);
      expect(sent[0]).not.toContain(lost);
      expect(phone.dialog.shown.filter((d) => d.title === '重新傳送')).toHaveLength(1);
    } finally {
      await back.cleanup();
    }
  });
});
