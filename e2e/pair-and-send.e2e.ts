/*
 * Runs the app in a browser against an inbox server living in the test process, so both ends of
 * pairing and sending can be checked together. The browser and one inbox are shared through module
 * variables; each test opens its own context, writes two finished sessions into the page's storage
 * and reloads so the app starts with them. The first test approves the pairing through the inbox
 * handle. The second has its own self-approving inbox, which it closes and starts again on the
 * same port and directory. Locators wait for the page, while until polls the inbox.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startInbox, type InboxHandle } from '../inbox/server';
import { launchBrowser, openApp, skipWelcome, tab, waitScreen } from './harness';
import { answerDialog } from './roads';

let browser: Browser;
let inbox: InboxHandle;
let inboxDir: string;
before(async () => {
  browser = await launchBrowser();
  inboxDir = mkdtempSync(join(tmpdir(), 'zandel-e2e-inbox-'));
  // Port 0 lets the system pick a free port, so test runs side by side don't collide.
  inbox = await startInbox({ dir: inboxDir, port: 0, host: '127.0.0.1' });
});
after(async () => {
  await browser?.close();
  // The server is closed before its directory is removed, so it never runs over a deleted folder.
  await inbox?.close();
  rmSync(inboxDir, { recursive: true, force: true });
});

const EVENT = { id: '1779000000000_evt0001', name: '雲端年會', date: '2026-05-20', place: '南港' };
const sessionIds = ['1779000000001_sess001', '1779000000002_sess002'];

/** Two finished sessions of one event, written into the page's own storage as the app keeps them. */
async function seedSessions(page: Page): Promise<void> {
  // The callback runs in the page and can't see this module's constants, so the event and the ids
  // are passed in as its argument.
  await page.evaluate(
    async ({ event, ids }) => {
      const platform = (
        globalThis as {
          __zandelPlatform?: { files: { makeDir(p: string): Promise<void>; writeText(p: string, t: string): Promise<void>; writeBytes(p: string, b: Uint8Array): Promise<void> } };
        }
      ).__zandelPlatform;
      if (!platform) throw new Error('the e2e build exposes no platform');
      const { files } = platform;
      // The index shapes each session: i = 0 gives 講者1, 第 1 場 and 01:00 to 01:30 UTC, i = 1 gives
      // 講者2, 第 2 場 and 02:00 to 02:30. The tests find sessions by these topics, and the half hour
      // matches durationSeconds below.
      const sessions = ids.map((id, i) => ({
        id,
        eventId: event.id,
        speaker: `講者${i + 1}`,
        topic: `第 ${i + 1} 場`,
        startedAt: `2026-05-20T0${i + 1}:00:00.000Z`,
        endedAt: `2026-05-20T0${i + 1}:30:00.000Z`,
        upload: 'local',
      }));
      for (const [i, id] of ids.entries()) {
        const dir = `/documents/sessions/${id}`;
        await files.makeDir(dir);
        // Length and pattern both depend on i, so the two recordings differ from the first byte (0
        // and 1). The mask keeps values in a byte: for i = 0, k = 9 gives 279, stored as 23. These
        // bytes are filler, not playable audio.
        const audio = new Uint8Array(300_000 + i);
        for (let k = 0; k < audio.length; k++) audio[k] = (k * 31 + i) & 255;
        await files.writeBytes(`${dir}/recording.m4a`, audio);
        // Begins with JPEG's start marker and finishes with its end marker; there is no picture
        // data between them, only i to tell the two files apart.
        await files.writeBytes(`${dir}/photo_60_001.jpg`, new Uint8Array([0xff, 0xd8, 0xff, i, 0xff, 0xd9]));
        // The recording and photo names here must match the files written just above.
        const manifest = {
          version: 1,
          id,
          eventId: event.id,
          event: { name: event.name, date: event.date, place: event.place },
          speaker: sessions[i].speaker,
          topic: sessions[i].topic,
          startedAt: sessions[i].startedAt,
          endedAt: sessions[i].endedAt,
          durationSeconds: 1800,
          recording: 'recording.m4a',
          photos: [{ id: `p${i}`, filename: 'photo_60_001.jpg', second: 60, width: 4, height: 3, caption: '', corners: null, cornerSource: 'default' }],
          markers: [{ id: `m${i}`, second: 30, kind: 'highlight', label: '重點' }],
          interruptions: [],
        };
        await files.writeText(`${dir}/manifest.json`, JSON.stringify(manifest));
      }
      // The catalog lists the same sessions as the manifests. The app is already running by now,
      // so callers reload the page after seeding.
      await files.writeText('/documents/hearts-catalog.json', JSON.stringify({ events: [event], sessions, computerName: '' }));
    },
    { event: EVENT, ids: sessionIds },
  );
}

/** Whether the whole element lies inside the window, without scrolling. */
async function inView(page: Page, text: string): Promise<boolean> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  const size = page.viewportSize();
  // A hidden element has no box and counts as out of view. In a window 915 high, a box at y = 900
  // with height 24 ends at 924 and fails, although part of it shows.
  return !!box && !!size && box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width;
}

/**
 * Polls up to 300 times with 100 ms between tries, so it gives up after about 30 seconds plus the
 * time of the checks. An error thrown by the check ends the wait at once.
 */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

test('pair with the inbox by its pairing text, approve there, send two sessions, unpair', async () => {
  const { page, context, errors } = await openApp(browser);
  try {
    // a common phone's window: what the user must compare and wait for is in view without scrolling
    await page.setViewportSize({ width: 412, height: 915 });
    await skipWelcome(page);
    await seedSessions(page);
    await page.reload();
    await waitScreen(page, 'events');

    await tab(page, '我的').click();
    await waitScreen(page, 'settings');
    await page.getByRole('button', { name: '掃描 QR 碼' }).click();
    await waitScreen(page, 'scan');
    // The pairing text is typed in, so this road needs no picture of the QR code.
    await page.getByLabel('配對文字').fill(inbox.qrText());
    await page.getByRole('button', { name: '用這段文字配對' }).click();
    await waitScreen(page, 'settings');

    // The request reaches the inbox some time after the click, and its list lives in this process,
    // where page waits can't see it.
    await until(() => inbox.pendingPairings().length > 0, 'the pairing request');
    const [pending] = inbox.pendingPairings();
    await page.getByText(pending.verificationCode).waitFor();
    await page.getByText('在電腦確認相同數字').waitFor();
    // This has to come before the approval, which takes the code and both messages off the screen,
    // as checked below.
    for (const text of [pending.verificationCode, '在電腦確認相同數字', '正在與電腦配對…']) assert.ok(await inView(page, text), `${text} in view`);
    assert.ok(inbox.approve(pending.pairingId));
    // paired: the pairing controls replace the scan button, and the outcome is in view
    await page.getByRole('button', { name: '取消配對' }).waitFor();
    await page.getByText('配對完成').waitFor();
    assert.ok(await inView(page, '配對完成'));
    // count() reads the page at once without waiting, so these absence checks hold only after the
    // two waits above have seen the new state.
    assert.equal(await page.getByText('正在與電腦配對…').count(), 0);
    // the code to compare has done its work once the computer approved
    assert.equal(await page.getByText('在電腦確認相同數字').count(), 0);
    assert.equal(await page.getByText(pending.verificationCode, { exact: true }).count(), 0);
    // the first pairing offers the automatic sending once; this road sends by hand
    await page.getByText('錄好自動送出？').waitFor();
    await answerDialog(page, '先不要');

    await tab(page, '報告').click();
    await waitScreen(page, 'reports');
    await page.getByRole('button', { name: '整場全選' }).click();
    await page.getByRole('button', { name: '送出做報告（2 場）' }).click();
    // The inbox itself is asked first; the page's own count of arrived sessions is checked after
    // it.
    await until(async () => (await inbox.sessions()).length === 2, 'both sessions on the computer');
    await page.getByText('已到電腦 2/2 場').waitFor();

    await tab(page, '我的').click();
    // nothing was waiting to be resumed after the pairing, so its outcome is still the status line
    await page.getByText('配對完成').waitFor();
    await page.getByRole('button', { name: '取消配對' }).click();
    await page.getByRole('button', { name: '掃描 QR 碼' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the computer goes away before a send: the session waits with "待連線" and its retry sends it once the computer is back', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zandel-e2e-away-'));
  // A separate inbox, because this test shuts it down. The variable is null while no server runs,
  // so the cleanup closes only a running one.
  let away: InboxHandle | null = await startInbox({ dir, port: 0, host: '127.0.0.1', autoApprove: true });
  // Read while the server is up, since the system chose the number. The restart must use it again
  // because the page pairs only once.
  const port = away.port;
  const { page, context, errors } = await openApp(browser);
  try {
    await page.setViewportSize({ width: 412, height: 915 });
    await skipWelcome(page);
    await seedSessions(page);
    await page.reload();
    await waitScreen(page, 'events');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '掃描 QR 碼' }).click();
    await waitScreen(page, 'scan');
    await page.getByLabel('配對文字').fill(away.qrText());
    await page.getByRole('button', { name: '用這段文字配對' }).click();
    await page.getByRole('button', { name: '取消配對' }).waitFor();
    await answerDialog(page, '先不要');

    // Awaited before sending, so the attempt finds nothing listening.
    await away.close();
    away = null;
    await tab(page, '報告').click();
    await waitScreen(page, 'reports');
    // The label carries the state, so the same checkbox is found under another name once the send
    // has failed.
    await page.getByRole('checkbox', { name: '第 1 場，未送出' }).click();
    await page.getByRole('button', { name: '送出做報告（1 場）' }).click();
    // on the session itself, not only on 我的: it waits for the computer, with the reason and a retry
    await page.getByRole('checkbox', { name: '第 1 場，待連線' }).waitFor();
    assert.equal(await page.getByText(/送出中/).count(), 0);
    await page
      .getByText(/^連不上電腦/)
      .first()
      .waitFor();
    // A locator looks its element up at each use, so it can be clicked again after the restart.
    const retry = page.getByRole('button', { name: '重試送出 第 1 場' });
    await retry.waitFor();

    // The same directory and port bring back the computer the page paired with.
    away = await startInbox({ dir, port, host: '127.0.0.1', autoApprove: true });
    await retry.click();
    await until(async () => (await away!.sessions()).length === 1, 'the session on the computer');
    // One of two, because the second session was never selected.
    await page.getByText('已到電腦 1/2 場').waitFor();
    assert.equal(await page.getByText('待連線').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await away?.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
