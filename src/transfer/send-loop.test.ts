// The automatic sending against the real inbox over TLS, on a fake phone whose clock, link, app
// state and notification the tests drive.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from '@jest/globals';
import { createAppController, type AppController } from '../app/controller';
import type { Catalog } from '../core/catalog';
import { createFakePlatform, eventually, type FakePlatform } from '../platform/fake';
import { createNodePinnedFetch } from '../platform/node/pinned-fetch';
import type { LinkKind, SendNotice } from '../platform/send-port';
import { scriptedDialog, settle, startRecording, type ScriptedDialog } from '../recording/test-kit';
import { CHUNK_SIZE } from './inbox-client';
import { AUTO_SEND_OFFER } from './send-settings-actions';
import type { SendWait } from './send-settings';
import { createQueueStore, type SessionEntry } from './stores';
import { catalogSession, catalogWith, driveClockUntil, sessionManifest, startTestInbox } from './testing/fixture';

/**
 * The fixture starts the inbox asynchronously, so the awaited result is what the tests hold.
 * Deriving the type from the function keeps it in step with whatever the fixture returns.
 */
type Inbox = Awaited<ReturnType<typeof startTestInbox>>;

/**
 * One fake phone with the handles a test steers it by. The request log and the hook are filled
 * from the wrapped network port in newPhone, so a test can count what went out and act at the
 * exact moment a given request is about to leave.
 */
interface Phone {
  platform: FakePlatform;
  controller: AppController;
  dialog: ScriptedDialog;
  /** Every request to the computer: method, path and the fake clock's time. */
  requests: Array<{ method: string; path: string; at: number }>;
  /** Runs before a request goes out; its answer is awaited first. */
  before: (request: { method: string; path: string }) => Promise<void> | void;
}

const session = catalogSession;

/**
 * inboxAt and newPhone register what they create here, so afterEach can clean up even when a test
 * throws halfway. A phone or inbox built some other way would be left running.
 */
const inboxes: Inbox[] = [];
const phones: Phone[] = [];
// Phones go before inboxes: transfers settle, the controller is disposed and then its folder is
// removed, so nothing of the phone is still sending when its computer is cleaned up. A transfer
// that ends in an error is swallowed, because it must not keep the disposal and removal after it
// from running. splice(0) empties the list as it is walked, so the next test starts with none.
afterEach(async () => {
  for (const phone of phones.splice(0)) {
    await phone.controller.transferSettled().catch(() => undefined);
    phone.controller.dispose();
    // a summary the send's manifest read refreshed may still be landing in the catalog
    await rm(phone.platform.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }
  for (const inbox of inboxes.splice(0)) await inbox.cleanup();
});

/**
 * The options are spread last and so win over the defaults. Handing in the dir and port of an
 * inbox that was closed brings the same computer back: the paired phone finds it at the address it
 * knows, with the chunks it had already received.
 */
async function inboxAt(options: { dir?: string; port?: number } = {}): Promise<Inbox> {
  const inbox = await startTestInbox({ autoApprove: true, name: '會議室電腦', ...options });
  inboxes.push(inbox);
  return inbox;
}

/**
 * Order matters here. The stored files, disk space, camera permission and wrapped network port are
 * all in place before createAppController runs, so the controller starts on a phone that is
 * already set up. Moving any of them below that call would let it start from different state.
 */
function newPhone(catalog: Catalog, platform = createFakePlatform()): Phone {
  const docs = platform.files.documentDir;
  mkdirSync(docs, { recursive: true });
  writeFileSync(join(docs, 'welcome-settings.json'), JSON.stringify({ welcomeSeenAt: '2026-12-01T08:00:00.000Z' }));
  writeFileSync(join(docs, 'recording-notice.json'), JSON.stringify({ recordingNoticeAcknowledgedAt: '2026-12-01T08:00:00.000Z' }));
  writeFileSync(join(docs, 'hearts-catalog.json'), JSON.stringify(catalog));
  platform.files.setFreeDiskBytes(8 * 1024 ** 3);
  platform.permissions.camera = 'granted';
  const real = createNodePinnedFetch();
  const dialog = scriptedDialog();
  // The wrapper below closes over this object, and the controller can only be built once the
  // wrapper is in the platform. The cast fills that gap; nothing may read the controller before it
  // is assigned at the end of newPhone.
  const phone: Phone = { platform, controller: undefined as unknown as AppController, dialog, requests: [], before: () => undefined };
  platform.pinned = {
    ...real,
    // The request is logged before the hook and before the real call, so one that fails because
    // the hook closed the inbox still counts. The time is the fake clock's, which stands still
    // while the real network works, so a request can be compared exactly with the wait that led to
    // it.
    async pinnedRequest(json) {
      const request = JSON.parse(json) as { method: string; url: string };
      const entry = { method: request.method, path: new URL(request.url).pathname };
      phone.requests.push({ ...entry, at: platform.clock.now() });
      // The hook is looked up on the phone at every request, so a test can swap it midway.
      // Awaiting it lets a test finish closing the inbox before this request tries to connect.
      await phone.before(entry);
      return real.pinnedRequest(json);
    },
  };
  phone.controller = createAppController(platform, { dialog });
  phones.push(phone);
  return phone;
}

/** Moves the fake clock while real network work goes on, until `done` holds. */
const driveUntil = (phone: Phone, done: () => boolean, stepMs = 1000) => driveClockUntil(phone.platform.clock, done, stepMs);

/** A phone paired with `inbox` that answered the offer of the automatic sending with `autoSend`. */
async function pairedPhone(inbox: Inbox, catalog: Catalog, autoSend = false): Promise<Phone> {
  const phone = newPhone(catalog);
  await phone.controller.ready;
  // The answer has to be waiting before the scan starts, because the offer comes up as a result of
  // the pairing and the scripted dialog takes its answer from this list.
  phone.dialog.answers.push(autoSend);
  let paired = false;
  // Not awaited, since the clock must be driven while the pairing runs. The flag is set in
  // finally, so a failed pairing also ends the drive and then shows up in the check of the paired
  // state instead of as an endless wait.
  void phone.controller.scan({ data: inbox.qrText() }).finally(() => (paired = true));
  await driveUntil(phone, () => paired);
  await phone.controller.transferSettled();
  expect(phone.controller.getState().paired).toBe(true);
  // The offer may be answered and stored after the scan itself has resolved, so this waits for the
  // mark in the catalog. The dialogs shown so far are then dropped, leaving later checks with
  // those the test itself causes.
  await eventually(() => phone.controller.getState().catalog.autoSendOffered === true);
  phone.dialog.shown.length = 0;
  return phone;
}

/**
 * Random bytes make a hash comparison meaningful: swapped, repeated or missing chunks would change
 * the digest. The size decides the number of chunks, for example 2 * CHUNK_SIZE + 5 gives two full
 * ones and a third of 5 bytes. The folder is returned so a test can overwrite the manifest or
 * compare the files.
 */
function writeSession(phone: Phone, id: string, audioBytes = 3000): string {
  const folder = join(phone.platform.files.documentDir, 'sessions', id);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ ...sessionManifest(id, ['photo-0.jpg']), eventId: 'e1' }));
  writeFileSync(join(folder, 'recording.m4a'), randomBytes(audioBytes));
  writeFileSync(join(folder, 'photo-0.jpg'), randomBytes(500));
  return folder;
}

const state = (phone: Phone) => phone.controller.getState();
/**
 * Reads the catalog afresh on each call, which is what lets it serve inside polling conditions.
 * The id must exist: the assertion hides an undefined that would fail at the first property read.
 */
const sessionOf = (phone: Phone, id: string) => state(phone).catalog.sessions.find((s) => s.id === id)!;
/**
 * Times are made unique, so several /status requests at one instant of the fake clock count as a
 * single look.
 */
const probeTimes = (phone: Phone) => [...new Set(phone.requests.filter((r) => r.path === '/status').map((r) => r.at))];
const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const kinds = (notices: SendNotice[]) => notices.map((n) => n.kind);
const NO_CONNECTION = '連不上電腦，請確認手機和電腦在同一個網路（NO_CONNECTION）';

describe('looking for the computer', () => {
  test('one that does not answer is looked for after 15 s, 1 min, 5 min and then every 15 min; back in front or a new link looks at once and starts over', async () => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1')));
    writeSession(phone, 's1');
    await inbox.close();
    await phone.controller.sendSessions(['s1']);
    expect(state(phone)).toMatchObject({ message: `待連線續傳：${NO_CONNECTION}`, sendWait: 'computer' });
    const failedAt = phone.platform.clock.now();
    // Neither the pairing nor the failed send asks for /status, so every such request from here on
    // is a look for the computer.
    expect(probeTimes(phone)).toEqual([]);

    // Checks a wait from both sides. For a gap of 15,000 ms the clock moves 14,999 and no look may
    // have gone out, then 1 more and exactly one must. The look fails over the real network, so it
    // has to settle before the next call: the following wait is set only once this one has ended,
    // and the clock has not moved meanwhile.
    const lookAfter = async (gap: number) => {
      const before = probeTimes(phone).length;
      await phone.platform.clock.advance(gap - 1);
      expect(probeTimes(phone)).toHaveLength(before);
      await phone.platform.clock.advance(1);
      await eventually(() => probeTimes(phone).length === before + 1);
      await phone.controller.transferSettled();
      return probeTimes(phone).at(-1)!;
    };
    let last = failedAt;
    // The last step is repeated to show that the wait stays at 15 minutes instead of growing on or
    // running out.
    for (const gap of [15_000, 60_000, 300_000, 900_000, 900_000, 900_000]) {
      const at = await lookAfter(gap);
      expect(at - last).toBe(gap);
      last = at;
    }
    expect(state(phone).sendWait).toBe('computer');

    // each reason to look again looks now, and the waits start over
    for (const nudge of [() => (phone.platform.appLifecycle.emit('background'), phone.platform.appLifecycle.emit('active')), () => phone.platform.network.set('wifi')]) {
      // In the first round 123 s falls well inside the 15-minute wait, so no look is due. In the
      // second round the waits have started over and the one-minute look falls within it, which is
      // why the count is read after the advance and not before.
      await phone.platform.clock.advance(123_000);
      const before = probeTimes(phone).length;
      nudge();
      await eventually(() => probeTimes(phone).length === before + 1);
      await phone.controller.transferSettled();
      expect(probeTimes(phone).at(-1)).toBe(phone.platform.clock.now());
      last = await lookAfter(15_000);
    }
    // the notification said once that the send paused, with the first reason; the looks after it said nothing
    expect(phone.platform.sendService.notices).toEqual([
      { kind: 'sending', computerName: '會議室電腦', index: 1, total: 1, percent: 0 },
      { kind: 'paused', reason: NO_CONNECTION },
    ]);
    // The looks ask for /status and nothing else: no chunk or other part of the send is tried
    // until the computer has answered.
    expect(phone.requests.filter((r) => r.path !== '/status' && r.at > failedAt)).toEqual([]);
  });

  test('a marked session the send passes over (it has no recording) is no reason to keep looking', async () => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1'), session('s2')));
    writeSession(phone, 's1');
    const folder = writeSession(phone, 's2');
    // Replaces the manifest writeSession made. With recording null the session is passed over
    // although its audio file is still in the folder, so it stays marked and local after the send.
    writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ ...sessionManifest('s2', []), eventId: 'e1', recording: null }));
    await phone.controller.sendSessions(['s1', 's2']);
    expect(sessionOf(phone, 's1').upload).toBe('uploaded');
    expect(sessionOf(phone, 's2')).toMatchObject({ sendRequested: true, upload: 'local' });
    expect(state(phone).sendWait).toBeNull();
    const before = phone.requests.length;
    // An hour would hold several looks even at the longest wait of 15 minutes, so silence here
    // means that no look is set at all.
    await phone.platform.clock.advance(3_600_000);
    await phone.controller.transferSettled();
    expect(phone.requests.slice(before)).toEqual([]);
    expect(phone.platform.sendService.notices.at(-1)).toEqual({ kind: 'finished', total: 1 });
  });

  test('with nothing marked and an empty queue the computer is never looked for, whatever happens', async () => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1')));
    const before = phone.requests.length;
    // Sets off each trigger that wakes a waiting send in the tests above: a new link, the return
    // to the front and the passing of time.
    phone.platform.network.set('wifi');
    phone.platform.appLifecycle.emit('background');
    phone.platform.appLifecycle.emit('active');
    await phone.platform.clock.advance(3_600_000);
    await phone.controller.transferSettled();
    expect(phone.requests.slice(before)).toEqual([]);
    expect(state(phone).sendWait).toBeNull();
    expect(phone.platform.sendService.notices).toEqual([]);
  });
});

describe('a send that survives what phones do', () => {
  test('the app goes to the background mid-send and the computer restarts: it goes on by itself, no chunk twice, one session on the computer', async () => {
    const first = await inboxAt();
    const { dir, port } = first;
    const phone = await pairedPhone(first, catalogWith(session('s1')));
    // Three chunks, one PUT each. The first two arrive; the inbox closes just before the third
    // leaves, so the queue must record 2 received and the send must resume at index 2.
    const folder = writeSession(phone, 's1', 2 * CHUNK_SIZE + 5);
    let puts = 0;
    phone.before = async ({ method }) => {
      if (method !== 'PUT') return;
      puts += 1;
      // the screen goes off while the first chunk is on its way; the computer stops after the second
      if (puts === 1) phone.platform.appLifecycle.emit('background');
      if (puts === 3) await first.close();
    };
    await phone.controller.sendSessions(['s1']);
    expect(phone.platform.appLifecycle.current()).toBe('background');
    expect(sessionOf(phone, 's1').upload).toBe('queued');
    expect(state(phone).sendWait).toBe('computer');
    // A second store over the same files reads the queue as it was written, so the check covers
    // what would be left on the phone's storage and not just what the controller holds in memory.
    const [entry] = (await createQueueStore(phone.platform.files, phone.platform.crypto).get()) as SessionEntry[];
    expect(entry.files[0].received).toBe(2);

    const back = await inboxAt({ dir, port });
    phone.before = () => undefined;
    // The wait before the next look passes on the fake clock while the requests take real time, so
    // the clock is stepped until the upload is done. The app stays in the background throughout,
    // so it is the timer that gets the send going again.
    await driveUntil(phone, () => sessionOf(phone, 's1').upload === 'uploaded');
    await phone.controller.transferSettled();
    expect(phone.platform.appLifecycle.current()).toBe('background');
    expect(state(phone).sendWait).toBeNull();
    const received = await back.sessions();
    expect(received).toHaveLength(1);
    for (const name of ['recording.m4a', 'photo-0.jpg']) expect(sha(join(received[0].folder, name))).toBe(sha(join(folder, name)));
    const audio = entry.files[0].uploadId!;
    // Both inboxes are asked for the same upload id: the first wrote chunks 0 and 1, the one that
    // came back wrote 2. A restart from the beginning would show 0 again in the second list.
    expect([...(first.chunkWrites.get(audio) ?? []), ...(back.chunkWrites.get(audio) ?? [])]).toEqual([0, 1, 2]);
    const notices = phone.platform.sendService.notices;
    // sending, paused once with the reason, sending again, and the end
    const paused = kinds(notices).indexOf('paused');
    expect(notices.filter((n) => n.kind === 'paused')).toEqual([{ kind: 'paused', reason: NO_CONNECTION }]);
    expect(new Set(kinds(notices.slice(0, paused)))).toEqual(new Set(['sending']));
    // The slice leaves out the paused notice before it and the finished one at the end, so
    // anything but progress in between, such as a second pause, fails the check.
    expect(new Set(kinds(notices.slice(paused + 1, -1)))).toEqual(new Set(['sending']));
    expect(notices.at(-1)).toEqual({ kind: 'finished', total: 1 });
    const sending = notices.filter((n): n is Extract<SendNotice, { kind: 'sending' }> => n.kind === 'sending');
    expect(sending.every((n) => n.index === 1 && n.total === 1 && n.computerName === '會議室電腦')).toBe(true);
    // Comparing with a sorted copy proves that the percentage never falls, not even across the
    // interruption. The comparator is needed because a plain sort orders numbers as text, putting
    // 10 before 9.
    expect(sending.map((n) => n.percent)).toEqual([...sending.map((n) => n.percent)].sort((a, b) => a - b));
  });

  test('the link lost and back: nothing is tried while it is gone, and the send goes the moment it returns', async () => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1')));
    writeSession(phone, 's1');
    phone.platform.network.set('none');
    await phone.controller.transferSettled();
    const before = phone.requests.length;
    await phone.controller.sendSessions(['s1']);
    expect(sessionOf(phone, 's1')).toMatchObject({ sendRequested: true, upload: 'local' });
    expect(state(phone).sendWait).toBe('wifi');
    // The wait is for a link and not for the computer, so the passing of time alone must not start
    // any look.
    await phone.platform.clock.advance(3_600_000);
    await phone.controller.transferSettled();
    expect(phone.requests.slice(before)).toEqual([]);
    phone.platform.network.set('wifi');
    await eventually(() => sessionOf(phone, 's1').upload === 'uploaded');
    expect(sessionOf(phone, 's1').upload).toBe('uploaded');
    expect(await inbox.sessions()).toHaveLength(1);
  });
});

describe('"只用 Wi-Fi 傳送"', () => {
  // A wait of null means the send goes through; any other value means it is held and the inbox
  // stays empty. The checks on the upload state and the received sessions both follow from that
  // column. With no link at all, the setting decides which wait is named.
  test.each<[LinkKind, boolean, SendWait | null]>([
    ['cellular', true, 'wifi'],
    ['cellular', false, null],
    ['none', true, 'wifi'],
    ['none', false, 'network'],
    ['wifi', true, null],
    // a link the system does not name (a computer, a browser without the API) is not held
    ['other', true, null],
  ])('on %s with Wi-Fi only %s: waits for %s', async (link, wifiOnly, wait) => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1')));
    writeSession(phone, 's1');
    await phone.controller.setWifiOnly(wifiOnly);
    phone.platform.network.set(link);
    await phone.controller.transferSettled();
    await phone.controller.sendSessions(['s1']);
    expect(state(phone).sendWait).toBe(wait);
    expect(sessionOf(phone, 's1').upload).toBe(wait ? 'local' : 'uploaded');
    expect(await inbox.sessions()).toHaveLength(wait ? 0 : 1);
    expect(JSON.parse(readFileSync(join(phone.platform.files.documentDir, 'hearts-catalog.json'), 'utf8')).wifiOnly).toBe(wifiOnly ? 'on' : 'off');
  });

  test('held on mobile data, the send goes once Wi-Fi only is turned off; the settings retry says what it waits for', async () => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1')));
    writeSession(phone, 's1');
    phone.platform.network.set('cellular');
    await phone.controller.transferSettled();
    await phone.controller.sendSessions(['s1']);
    // Asking again by hand does not get round the Wi-Fi rule: the session stays marked and local,
    // and the message now names the wait. Turning the setting off afterwards is enough to send it,
    // with no further send call.
    await phone.controller.retryUploads();
    expect(state(phone)).toMatchObject({ sendWait: 'wifi', message: '等待 Wi-Fi' });
    expect(sessionOf(phone, 's1')).toMatchObject({ sendRequested: true, upload: 'local' });
    await phone.controller.setWifiOnly(false);
    await phone.controller.transferSettled();
    expect(sessionOf(phone, 's1').upload).toBe('uploaded');
    expect(state(phone).sendWait).toBeNull();
  });
});

describe('"錄好自動送出"', () => {
  test.each([
    ['on', true],
    ['off', false],
  ])('%s: a session just finished is marked and sent without a tap only when it is on', async (_name, on) => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(), on);
    expect(state(phone).catalog.autoSend).toBe(on ? 'on' : 'off');
    const before = phone.requests.length;
    phone.controller.setEventId('e1');
    phone.controller.setScreen('sessions');
    // The recording kit needs a way to find files in the phone's documents, so the phone is passed
    // on with a doc helper rooted in its own folder.
    await startRecording({ ...phone, doc: (...parts) => join(phone.platform.files.documentDir, ...parts) }, { topic: '開場' });
    await phone.platform.clock.advance(5000);
    await settle();
    await phone.controller.finish();
    const id = state(phone).catalog.sessions[0].id;
    if (on) {
      await driveUntil(phone, () => sessionOf(phone, id).upload === 'uploaded');
      await phone.controller.transferSettled();
      expect(sessionOf(phone, id)).toMatchObject({ sendRequested: true, upload: 'uploaded' });
      expect(await inbox.sessions()).toHaveLength(1);
      expect(phone.platform.sendService.notices.at(-1)).toEqual({ kind: 'finished', total: 1 });
    } else {
      // The time given is far longer than any wait between looks. The mark must be absent and not
      // merely false, and no request may have gone out.
      await phone.platform.clock.advance(3_600_000);
      await phone.controller.transferSettled();
      expect(sessionOf(phone, id).sendRequested).toBeUndefined();
      expect(sessionOf(phone, id).upload).toBe('local');
      expect(phone.requests.slice(before)).toEqual([]);
    }
  });

  test.each<[string, Partial<Catalog>, boolean | null, 'on' | 'off']>([
    ['accepted', {}, true, 'on'],
    ['turned down', {}, false, 'off'],
    // chosen in the settings before the first pairing: that choice stands and nothing is asked
    ['chosen before', { autoSend: 'off' }, null, 'off'],
  ])('the offer after a pairing, %s, is asked at most once', async (_name, fields, answer, after) => {
    const inbox = await inboxAt();
    const phone = newPhone({ ...catalogWith(), ...fields });
    await phone.controller.ready;
    // Pairs and unpairs twice. An answer is supplied in both rounds, yet the list of dialogs must
    // end up with one offer, so the second answer stays unused. Where the choice was made
    // beforehand no answer is supplied and no dialog may appear.
    for (let round = 0; round < 2; round += 1) {
      if (answer !== null) phone.dialog.answers.push(answer);
      let paired = false;
      void phone.controller.scan({ data: inbox.qrText() }).finally(() => (paired = true));
      await driveUntil(phone, () => paired);
      // With no answer expected there is no offer to wait for, so the condition holds at once.
      await eventually(() => state(phone).catalog.autoSendOffered === true || answer === null);
      await phone.controller.unpair();
    }
    const offers = phone.dialog.shown.filter((d) => d.kind === 'confirm');
    expect(offers).toEqual(
      answer === null ? [] : [{ kind: 'confirm', title: AUTO_SEND_OFFER.title, message: AUTO_SEND_OFFER.message, confirmLabel: AUTO_SEND_OFFER.confirmLabel }],
    );
    const stored = JSON.parse(readFileSync(join(phone.platform.files.documentDir, 'hearts-catalog.json'), 'utf8'));
    expect(stored.autoSend).toBe(after);
  });
});

describe('the notification\'s "暫停" and "重試"', () => {
  test.each<[string, (phone: Phone) => Promise<void> | void]>([
    ['"重試" on the notification', (phone) => phone.platform.sendService.press('retry')],
    ['"重試待傳" in the settings', (phone) => phone.controller.retryUploads()],
    ['a send from the reports screen', (phone) => phone.controller.sendSessions(['s1'])],
  ])('paused mid-send, nothing goes until %s; then only the rest goes', async (_name, resume) => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1')));
    writeSession(phone, 's1', 2 * CHUNK_SIZE + 5);
    let puts = 0;
    // The pause is pressed while the second PUT is being prepared. The hook does not stop that
    // request, so two go out in all and the third chunk is the one held back.
    phone.before = ({ method }) => {
      if (method === 'PUT' && ++puts === 2) phone.platform.sendService.press('pause');
    };
    await phone.controller.sendSessions(['s1']);
    // the chunk in flight when "暫停" was pressed arrived; none followed
    expect(phone.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
    // no failure: the line keeps what it said before
    expect(state(phone)).toMatchObject({ sendWait: 'paused', message: '配對完成' });
    expect(state(phone).uploadFailed).toEqual({});
    expect(sessionOf(phone, 's1').upload).toBe('queued');
    expect(phone.platform.sendService.notices.at(-1)).toEqual({ kind: 'idle' });

    const before = phone.requests.length;
    // Everything that would restart a send waiting for a link or the computer is tried, and none
    // of it may lift a pause the user asked for.
    phone.platform.appLifecycle.emit('background');
    phone.platform.appLifecycle.emit('active');
    phone.platform.network.set('wifi');
    await phone.platform.clock.advance(3_600_000);
    await phone.controller.transferSettled();
    expect(phone.requests.slice(before)).toEqual([]);

    await resume(phone);
    await phone.controller.transferSettled();
    expect(sessionOf(phone, 's1').upload).toBe('uploaded');
    expect(state(phone).sendWait).toBeNull();
    const [received] = await inbox.sessions();
    // The audio accounts for chunks 0, 1 and 2 and the small photo for the other 0. A chunk sent
    // again after the pause would add a number to the list.
    expect([...inbox.chunkWrites.values()].flat().sort()).toEqual([0, 0, 1, 2]);
    expect(received.files).toEqual(['manifest.json', 'photo-0.jpg', 'recording.m4a']);
    expect(phone.platform.sendService.notices.at(-1)).toEqual({ kind: 'finished', total: 1 });
  });
});

describe('what the notification is told', () => {
  test('a send from the reports screen counts only its own sessions, not others still marked', async () => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1'), session('s2'), session('s3')));
    writeSession(phone, 's1');
    writeSession(phone, 's2');
    const folder = writeSession(phone, 's3');
    // marked, but passed over by every send: a session without its recording
    writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ ...sessionManifest('s3', []), eventId: 'e1', recording: null }));
    // Sent first so that it is already marked, and stays marked, when the other two go. Counting
    // all marked sessions would then give a total of 3 instead of 2.
    await phone.controller.sendSessions(['s3']);
    phone.platform.sendService.notices.length = 0;
    await phone.controller.sendSessions(['s1', 's2']);
    const sending = phone.platform.sendService.notices.filter((n): n is Extract<SendNotice, { kind: 'sending' }> => n.kind === 'sending');
    expect(new Set(sending.map((n) => `${n.index}/${n.total}`))).toEqual(new Set(['1/2', '2/2']));
    expect(phone.platform.sendService.notices.at(-1)).toEqual({ kind: 'finished', total: 2 });
  });

  test('two marked sessions at start: the first and then the second of two, rising, and the end with both', async () => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1'), session('s2')));
    writeSession(phone, 's1', CHUNK_SIZE + 9);
    writeSession(phone, 's2');
    // With the link gone both sessions are marked without anything starting, which is why no
    // notice has been given yet. When Wi-Fi returns they go as one run and share a total of 2.
    phone.platform.network.set('none');
    await phone.controller.transferSettled();
    await phone.controller.sendSessions(['s1', 's2']);
    expect(phone.platform.sendService.notices).toEqual([]);
    phone.platform.network.set('wifi');
    await eventually(() => sessionOf(phone, 's2').upload === 'uploaded');
    await phone.controller.transferSettled();
    const notices = phone.platform.sendService.notices;
    expect(notices.at(-1)).toEqual({ kind: 'finished', total: 2 });
    const sending = notices.slice(0, -1) as Array<Extract<SendNotice, { kind: 'sending' }>>;
    expect(new Set(sending.map((n) => `${n.index}/${n.total}`))).toEqual(new Set(['1/2', '2/2']));
    expect(sending.map((n) => n.index)).toEqual([...sending.map((n) => n.index)].sort());
    expect(sending[0]).toEqual({ kind: 'sending', computerName: '會議室電腦', index: 1, total: 2, percent: 0 });
    // The percentage starts over with each session, so it is checked per index and not across the
    // whole list. It stops at 99 at most; the finished notice is what reports the end.
    for (const index of [1, 2]) {
      const percents = sending.filter((n) => n.index === index).map((n) => n.percent);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(Math.max(...percents)).toBeLessThanOrEqual(99);
    }
  });
});

describe('the pairing dropped while sends wait for the computer', () => {
  test('the waiting line, the paused notification and the looks end at once', async () => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1')));
    writeSession(phone, 's1');
    await inbox.close();
    await phone.controller.sendSessions(['s1']);
    // a few looks in: the next one is minutes away
    for (const gap of [15_000, 60_000]) {
      await phone.platform.clock.advance(gap);
      await phone.controller.transferSettled();
    }
    expect(state(phone).sendWait).toBe('computer');
    expect(phone.platform.sendService.notices.at(-1)).toEqual({ kind: 'paused', reason: NO_CONNECTION });

    await phone.controller.unpair();
    await phone.controller.transferSettled();
    expect(state(phone)).toMatchObject({ paired: false, sendWait: null });
    expect(phone.platform.sendService.notices.at(-1)).toEqual({ kind: 'idle' });
    const before = phone.requests.length;
    // After the 15 s and 1 min looks the next was due in 5 minutes. An hour without a request
    // shows that unpairing dropped it.
    await phone.platform.clock.advance(3_600_000);
    await phone.controller.transferSettled();
    expect(phone.requests.slice(before)).toEqual([]);
  });
});

describe('a pause lifted by sending another session', () => {
  test('the paused session goes on after it by itself', async () => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1'), session('s2')));
    writeSession(phone, 's1', 2 * CHUNK_SIZE + 5);
    writeSession(phone, 's2');
    let puts = 0;
    phone.before = ({ method }) => {
      if (method === 'PUT' && ++puts === 2) phone.platform.sendService.press('pause');
    };
    await phone.controller.sendSessions(['s1']);
    expect(state(phone).sendWait).toBe('paused');

    // Sending another session lifts the pause as well. The first session follows in a run of its
    // own, so the final notice gives a total of 1 and not 2.
    await phone.controller.sendSessions(['s2']);
    await phone.controller.transferSettled();
    expect(sessionOf(phone, 's2').upload).toBe('uploaded');
    expect(sessionOf(phone, 's1').upload).toBe('uploaded');
    expect(state(phone).sendWait).toBeNull();
    expect(phone.platform.sendService.notices.at(-1)).toEqual({ kind: 'finished', total: 1 });
  });
});

describe('a send that reaches the computer after others could not', () => {
  test('says the computer answered, and the others it could not reach go after it at once', async () => {
    const first = await inboxAt();
    const { dir, port } = first;
    const phone = await pairedPhone(first, catalogWith(session('s1'), session('s2')));
    writeSession(phone, 's1');
    writeSession(phone, 's2');
    await first.close();
    await phone.controller.sendSessions(['s1']);
    expect(state(phone)).toMatchObject({ sendWait: 'computer', uploadFailed: { s1: NO_CONNECTION } });

    const back = await inboxAt({ dir, port });
    phone.platform.sendService.notices.length = 0;
    await phone.controller.sendSessions(['s2']);
    expect(sessionOf(phone, 's2').upload).toBe('uploaded');
    // the computer just answered: no wait for it is shown, on the screen or the notification
    expect(state(phone).sendWait).toBeNull();
    expect(kinds(phone.platform.sendService.notices)).not.toContain('paused');
    // The clock is not advanced here, so the first session goes because the computer has just
    // answered and not because a timed look came due. Its earlier failure text is cleared with it.
    await phone.controller.transferSettled();
    expect(sessionOf(phone, 's1').upload).toBe('uploaded');
    expect(state(phone).uploadFailed).toEqual({});
    expect(await back.sessions()).toHaveLength(2);
  });
});

describe('Wi-Fi lost to mobile data mid-send, with "只用 Wi-Fi 傳送" on', () => {
  test('no chunk goes over mobile data after the one in flight; back on Wi-Fi the rest goes, none twice', async () => {
    const inbox = await inboxAt();
    const phone = await pairedPhone(inbox, catalogWith(session('s1')));
    writeSession(phone, 's1', 2 * CHUNK_SIZE + 5);
    let puts = 0;
    phone.before = ({ method }) => {
      // The link changes as the first PUT is about to leave. That chunk still goes, and the rule
      // takes hold before the second. Being held is not a failure, so no failure text is kept and
      // the session stays queued.
      if (method === 'PUT' && ++puts === 1) phone.platform.network.set('cellular');
    };
    await phone.controller.sendSessions(['s1']);
    await phone.controller.transferSettled();
    expect(phone.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(state(phone)).toMatchObject({ sendWait: 'wifi', uploadFailed: {} });
    expect(sessionOf(phone, 's1').upload).toBe('queued');
    expect(phone.platform.sendService.notices.at(-1)).toEqual({ kind: 'paused', reason: '等待 Wi-Fi' });

    phone.platform.network.set('wifi');
    await eventually(() => sessionOf(phone, 's1').upload === 'uploaded');
    await phone.controller.transferSettled();
    expect([...inbox.chunkWrites.values()].flat().sort()).toEqual([0, 0, 1, 2]);
    expect(await inbox.sessions()).toHaveLength(1);
  });
});
