import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { startInbox, type InboxHandle } from '../inbox/server';
import { copiesOf } from '../trials/lib/computer-copies';
import { BASE_URL, prepareContext, skipWelcome, tab, waitScreen, watchErrors } from './harness';
import { launchTabBrowser, type TabBrowser } from './hidden-tab';
import { answerDialog } from './roads';
import { startLinkGate, type LinkGate } from './link-gate';

// Sending from a tab the user left: the send must go on while the page is hidden, and come back by
// itself when the computer went away mid-send and returned, without the user opening the tab again.

const CHUNK = 8 * 1024 * 1024;
const EVENT = { id: '1779000000000_evt0001', name: '雲端年會', date: '2026-05-20', place: '南港' };
const SESSION = { id: '1779000000001_sess001', topic: '背景傳送', speaker: '講者一' };
/** Two chunks, so that a send can be caught between them. */
const RECORDING_BYTES = CHUNK + 3 * 1024 * 1024 + 17;
const PHOTO = 'photo_60_001.jpg';

/** The recording's bytes; `seedSession` makes them in the page by the same formula. */
function recordingByte(k: number): number {
  return (k * 31 + (k >>> 11) * 7 + 5) & 255;
}
const PHOTO_BYTES = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];

function expectedDigests(): Record<string, string> {
  const audio = Buffer.alloc(RECORDING_BYTES);
  for (let k = 0; k < audio.length; k++) audio[k] = recordingByte(k);
  const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  return { 'recording.m4a': sha(audio), [PHOTO]: sha(Uint8Array.from(PHOTO_BYTES)) };
}

/**
 * One finished session with a recording of two chunks, in the page's storage as the app keeps it;
 * `marked` as a session finished while "錄好自動送出" was on.
 */
async function seedSession(page: Page, marked: boolean): Promise<void> {
  await page.evaluate(
    async ({ event, session, size, photo, photoBytes, marked }) => {
      const platform = (
        globalThis as {
          __zandelPlatform?: { files: { makeDir(p: string): Promise<void>; writeText(p: string, t: string): Promise<void>; writeBytes(p: string, b: Uint8Array): Promise<void> } };
        }
      ).__zandelPlatform;
      if (!platform) throw new Error('the e2e build exposes no platform');
      const { files } = platform;
      const dir = `/documents/sessions/${session.id}`;
      await files.makeDir(dir);
      const audio = new Uint8Array(size);
      for (let k = 0; k < size; k++) audio[k] = (k * 31 + (k >>> 11) * 7 + 5) & 255;
      await files.writeBytes(`${dir}/recording.m4a`, audio);
      await files.writeBytes(`${dir}/${photo}`, new Uint8Array(photoBytes));
      const times = { startedAt: '2026-05-20T01:00:00.000Z', endedAt: '2026-05-20T01:30:00.000Z' };
      const manifest = {
        version: 1,
        id: session.id,
        eventId: event.id,
        event: { name: event.name, date: event.date, place: event.place },
        speaker: session.speaker,
        topic: session.topic,
        ...times,
        durationSeconds: 1800,
        recording: 'recording.m4a',
        photos: [{ id: 'p1', filename: photo, second: 60, width: 4, height: 3, caption: '', corners: null, cornerSource: 'default' }],
        markers: [],
        interruptions: [],
      };
      await files.writeText(`${dir}/manifest.json`, JSON.stringify(manifest));
      const entry = { id: session.id, eventId: event.id, speaker: session.speaker, topic: session.topic, ...times, upload: 'local', ...(marked ? { sendRequested: true } : {}) };
      const settings = marked ? { autoSend: 'on' } : {};
      await files.writeText('/documents/hearts-catalog.json', JSON.stringify({ events: [event], sessions: [entry], computerName: '', ...settings }));
    },
    { event: EVENT, session: SESSION, size: RECORDING_BYTES, photo: PHOTO, photoBytes: PHOTO_BYTES, marked },
  );
}

/** Waits, bounded by the work, for the session on the computer: as many rounds as a hang needs to show. */
async function arrival(inbox: () => InboxHandle): Promise<void> {
  for (let round = 0; round < 3000; round++) {
    if ((await inbox().sessions()).some((s) => s.jobId)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the session never reached the computer');
}

/** What the computer holds of the session: its finished copies and each file's digest. */
async function received(inbox: InboxHandle): Promise<{ copies: number; digests: Record<string, string> }> {
  const mine = copiesOf(await inbox.sessions(), SESSION.topic);
  const digests: Record<string, string> = {};
  for (const name of mine[0] ? Object.keys(expectedDigests()) : []) {
    const path = join(mine[0].folder, name);
    digests[name] = existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'missing';
  }
  return { copies: mine.length, digests };
}

interface Road {
  tabs: TabBrowser;
  page: Page;
  errors: string[];
}

/**
 * The app in a tab of its own, its session seeded, paired with the computer through the gate. A
 * `marked` session is sent by the app once paired; an unmarked one waits for the user's send. With
 * `longWaitsHeld`, no wait of the page of 10 s or more ever runs out (the retries among them).
 */
async function pairedApp(tabs: TabBrowser, inbox: InboxHandle, gate: LinkGate, { marked, longWaitsHeld = false }: { marked: boolean; longWaitsHeld?: boolean }): Promise<Road> {
  const context = tabs.playwright.contexts()[0];
  if (longWaitsHeld) {
    await context.addInitScript(() => {
      const real = window.setTimeout.bind(window);
      // the longest wait a browser keeps: it outlasts any test, and clearing it still works
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => real(fn, Number(ms) >= 10_000 ? 2 ** 31 - 1 : ms, ...args)) as typeof window.setTimeout;
    });
  }
  await prepareContext(context, {
    initScript: () => {
      const scope = globalThis as { __visibility?: string[] };
      scope.__visibility = [];
      document.addEventListener('visibilitychange', () => scope.__visibility!.push(document.visibilityState));
    },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 915 });
  const errors = watchErrors(page);
  await page.goto(BASE_URL);
  await skipWelcome(page);
  await seedSession(page, marked);
  await page.reload();
  await waitScreen(page, 'events');
  await tab(page, '我的').click();
  await waitScreen(page, 'settings');
  await page.getByRole('button', { name: '掃描 QR 碼' }).click();
  await waitScreen(page, 'scan');
  // the phone knows the computer by the gate's port; the bytes pass through it unread
  await page.getByLabel('配對文字').fill(JSON.stringify({ ...inbox.qrPayload(), port: gate.port }));
  await page.getByRole('button', { name: '用這段文字配對' }).click();
  await page.getByRole('button', { name: '取消配對' }).waitFor();
  // a phone that already chose (the marked road) is not asked again; the other road sends by hand
  if (!marked) {
    await page.getByText('錄好自動送出？').waitFor();
    await answerDialog(page, '先不要');
  }
  return { tabs, page, errors };
}

/** Lets go of the page and puts another tab in front of it; answers the app tab's id once it is hidden. */
async function hideApp(road: Road): Promise<string> {
  const appTab = await road.tabs.tabOf(BASE_URL);
  await road.tabs.playwright.close();
  await road.tabs.openTabInFront();
  assert.equal(await road.tabs.evaluate<string>(appTab, 'document.visibilityState'), 'hidden');
  return appTab;
}

/** The session as the app's catalog has it, read in the hidden tab without bringing it forward. */
async function catalogUpload(tabs: TabBrowser, appTab: string): Promise<string | undefined> {
  return tabs.evaluate<string | undefined>(
    appTab,
    `globalThis.__zandelPlatform.files.readText('/documents/hearts-catalog.json')
      .then((text) => JSON.parse(text).sessions.find((s) => s.id === ${JSON.stringify(SESSION.id)})?.upload)`,
  );
}

/** The app marks the session once the computer's answer is handled; bounded by that work. */
async function waitUploaded(tabs: TabBrowser, appTab: string): Promise<void> {
  for (let round = 0; round < 3000 && (await catalogUpload(tabs, appTab)) !== 'uploaded'; round++) await new Promise((resolve) => setTimeout(resolve, 100));
  assert.equal(await catalogUpload(tabs, appTab), 'uploaded');
}

interface Rig {
  dir: string;
  /** Replaced when a test starts the computer again on the same folder and port. */
  inbox: InboxHandle;
  gate: LinkGate;
  tabs: TabBrowser;
}

/** A computer behind a link gate, and a browser of the test's own; closed and removed after `body`, also when it fails. */
async function withComputer(prefix: string, body: (rig: Rig) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const closes: Array<() => Promise<void>> = [];
  try {
    const rig = { dir, inbox: await startInbox({ dir, port: 0, host: '127.0.0.1', autoApprove: true }) } as Rig;
    closes.push(() => rig.inbox.close());
    rig.gate = await startLinkGate(rig.inbox.port);
    closes.push(() => rig.gate.close());
    rig.tabs = await launchTabBrowser();
    closes.push(() => rig.tabs.close());
    await body(rig);
  } finally {
    for (const close of closes.reverse()) await close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Until the hidden tab lists the session as waiting for the computer; bounded by rounds, as the app's work is. */
async function waitListedWaiting(tabs: TabBrowser, appTab: string, why: string): Promise<void> {
  for (let round = 0; round < 3000 && !(await listedWaiting(tabs, appTab)); round++) await new Promise((resolve) => setTimeout(resolve, 100));
  assert.ok(await listedWaiting(tabs, appTab), why);
}

test('a send started in the tab goes on while the tab is hidden and arrives whole', () =>
  withComputer('zandel-e2e-hidden-', async ({ inbox, gate, tabs }) => {
    const road = await pairedApp(tabs, inbox, gate, { marked: false });
    const { page } = road;
    await tab(page, '報告').click();
    await waitScreen(page, 'reports');
    // caught in the second chunk: the first one went through, the rest waits at the gate
    const held = gate.holdAfter(gate.sent() + CHUNK + 1024 * 1024);
    await page.getByRole('checkbox', { name: `${SESSION.topic}，未送出` }).click();
    await page.getByRole('button', { name: '送出做報告（1 場）' }).click();
    await held;
    assert.equal((await inbox.sessions()).filter((s) => s.jobId).length, 0, 'nothing finished before the tab was hidden');
    assert.deepEqual(road.errors, []);

    const appTab = await hideApp(road);
    gate.release();
    await sentOnceWhileHidden(tabs, appTab, inbox);
  }));

/** The session reached the computer once and whole, the app knows it, and the tab stayed hidden the whole time. */
async function sentOnceWhileHidden(tabs: TabBrowser, appTab: string, inbox: InboxHandle): Promise<void> {
  await arrival(() => inbox);
  const { copies, digests } = await received(inbox);
  assert.equal(copies, 1);
  assert.deepEqual(digests, expectedDigests());
  await waitUploaded(tabs, appTab);
  // the send never needed the page in front
  assert.deepEqual(await tabs.evaluate<string[]>(appTab, 'globalThis.__visibility'), ['hidden']);
}

/** Whether the hidden tab lists the session as waiting for the computer, with the words of the automatic sending. */
async function listedWaiting(tabs: TabBrowser, appTab: string): Promise<boolean> {
  return tabs.evaluate<boolean>(appTab, `!!document.querySelector(${JSON.stringify(`[aria-label="${SESSION.topic}，待連線（下次連上電腦時自動送出）"]`)})`);
}

test('a marked session: the computer stops mid-send and starts again, and the hidden tab sends the rest by itself, once, with no tap', () =>
  withComputer('zandel-e2e-restart-', async (rig) => {
    const { dir, inbox, gate, tabs } = rig;
    // the pairing's few requests pass; the send the pairing sets off is caught in its second chunk
    const held = gate.holdAfter(CHUNK + 1024 * 1024);
    const road = await pairedApp(tabs, inbox, gate, { marked: true });
    // the user looks at the reports while it goes out, then leaves the tab
    await tab(road.page, '報告').click();
    await waitScreen(road.page, 'reports');
    await held;
    assert.equal((await inbox.sessions()).filter((s) => s.jobId).length, 0, 'nothing finished before the tab was hidden');
    assert.deepEqual(road.errors, []);
    const appTab = await hideApp(road);

    // the computer goes away under the chunk in flight; the app sees its send fail
    await inbox.close();
    gate.release();
    await waitListedWaiting(tabs, appTab, 'the session waits for the computer');
    assert.notEqual(await catalogUpload(tabs, appTab), 'uploaded');

    rig.inbox = await startInbox({ dir, port: inbox.port, host: '127.0.0.1', autoApprove: true });
    await sentOnceWhileHidden(tabs, appTab, rig.inbox);
  }));

test('a marked session in a hidden tab that loses its network mid-send goes on when the network is back, before any retry is due', () =>
  withComputer('zandel-e2e-online-', async ({ inbox, gate, tabs }) => {
    const held = gate.holdAfter(CHUNK + 1024 * 1024);
    // no retry can run out here: only the browser's "online" can bring the send back
    const road = await pairedApp(tabs, inbox, gate, { marked: true, longWaitsHeld: true });
    await tab(road.page, '報告').click();
    await waitScreen(road.page, 'reports');
    await held;
    assert.deepEqual(road.errors, []);
    const appTab = await hideApp(road);

    await tabs.setOffline(appTab, true);
    gate.release();
    await waitListedWaiting(tabs, appTab, 'the session waits');
    assert.equal((await inbox.sessions()).filter((s) => s.jobId).length, 0, 'nothing finished while the tab was offline');

    await tabs.setOffline(appTab, false);
    await sentOnceWhileHidden(tabs, appTab, inbox);
  }));
