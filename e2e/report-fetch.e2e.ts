/*
 * Drives one browser journey from a recorded session to a slide deck on disk. A real inbox server
 * and a browser start once and share a temporary folder. The test writes a finished session
 * straight into the page's storage, reloads so the app starts from it, pairs by typed text, sends
 * the session and downloads the report. The order matters: seeding goes through the platform hook
 * of an open page, and sending comes after pairing. The last checks run the unzip command, so it
 * must be installed on the machine.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { slantedSlideJpeg, toneM4a } from '../inbox/report-fixture';
import { startInbox, type InboxHandle } from '../inbox/server';
import { launchBrowser, openApp, skipWelcome, tab, waitScreen } from './harness';
import { answerDialog } from './roads';

let browser: Browser;
let inbox: InboxHandle;
let work: string;
before(async () => {
  browser = await launchBrowser();
  work = mkdtempSync(join(tmpdir(), 'zandel-e2e-report-'));
  // Port 0 lets the system pick a free port, so the pairing text has to be read from the running
  // inbox instead of being written down here.
  inbox = await startInbox({ dir: join(work, 'inbox'), port: 0, host: '127.0.0.1', autoApprove: true });
});
after(async () => {
  // The optional calls cover a setup that failed halfway and left a handle unset. The folder goes
  // last because the inbox has its directory inside it.
  await browser?.close();
  await inbox?.close();
  rmSync(work, { recursive: true, force: true });
});

const EVENT = { id: '1779000000000_evt0001', name: '雲端年會', date: '2026-05-20', place: '南港' };
const ID = '1779000000001_sess001';

/** One finished session with a real recording and slide photo, written into the page's storage. */
async function seedSession(page: Page): Promise<void> {
  // The bytes cross into the page as plain number arrays and become Uint8Array again there. The 20
  // agrees with durationSeconds and with the span from 01:00:00 to 01:00:20 below.
  const audio = Array.from(await toneM4a(20));
  const photo = Array.from(
    await slantedSlideJpeg(320, 240, [
      [0.08, 0.08],
      [0.92, 0.08],
      [0.92, 0.92],
      [0.08, 0.92],
    ]),
  );
  // The callback runs inside the page and cannot see this module's constants, so what it needs
  // comes in through the argument.
  await page.evaluate(
    async ({ event, id, audio, photo }) => {
      const platform = (
        globalThis as {
          __zandelPlatform?: { files: { makeDir(p: string): Promise<void>; writeText(p: string, t: string): Promise<void>; writeBytes(p: string, b: Uint8Array): Promise<void> } };
        }
      ).__zandelPlatform;
      if (!platform) throw new Error('the e2e build exposes no platform');
      const { files } = platform;
      const session = { id, eventId: event.id, speaker: '講者一', topic: '開場', startedAt: '2026-05-20T01:00:00.000Z', endedAt: '2026-05-20T01:00:20.000Z', upload: 'local' };
      const dir = `/documents/sessions/${id}`;
      // The folder has to exist first: writing a file under a missing parent fails with ENOENT.
      await files.makeDir(dir);
      await files.writeBytes(`${dir}/recording.m4a`, new Uint8Array(audio));
      await files.writeBytes(`${dir}/photo_5.0_001.jpg`, new Uint8Array(photo));
      const manifest = {
        version: 1,
        id,
        eventId: event.id,
        event: { name: event.name, date: event.date, place: event.place },
        speaker: session.speaker,
        topic: session.topic,
        startedAt: session.startedAt,
        endedAt: session.endedAt,
        durationSeconds: 20,
        recording: 'recording.m4a',
        photos: [{ id: 'p1', filename: 'photo_5.0_001.jpg', second: 5, width: 320, height: 240, caption: '', corners: null, cornerSource: 'default' }],
        markers: [{ id: 'm1', second: 8, kind: 'highlight', label: '重點' }],
        interruptions: [],
      };
      await files.writeText(`${dir}/manifest.json`, JSON.stringify(manifest));
      // The catalog that lists the session comes last, when the files it leads to are already in
      // place.
      await files.writeText('/documents/hearts-catalog.json', JSON.stringify({ events: [event], sessions: [session], computerName: '' }));
    },
    { event: EVENT, id: ID, audio, photo },
  );
}

test('send a session, wait for its report, "取得報告" downloads the deck', async () => {
  const { page, context, errors } = await openApp(browser);
  try {
    await skipWelcome(page);
    await seedSession(page);
    await page.reload();
    await waitScreen(page, 'events');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '掃描 QR 碼' }).click();
    await waitScreen(page, 'scan');
    await page.getByLabel('配對文字').fill(inbox.qrText());
    await page.getByRole('button', { name: '用這段文字配對' }).click();
    await page.getByRole('button', { name: '取消配對' }).waitFor();
    await answerDialog(page, '先不要');

    await tab(page, '報告').click();
    await waitScreen(page, 'reports');
    await page.getByRole('checkbox', { name: '開場，未送出' }).click();
    await page.getByRole('button', { name: '送出做報告（1 場）' }).click();
    await page.getByText('已到電腦 1/1 場').waitFor();
    // This waits in the test process for the server's own work; the page learns of the result
    // separately, hence the longer wait that follows.
    await inbox.reportsIdle();
    // the screen asks again on its own while it is open
    await page.getByText('報告完成').waitFor({ timeout: 30_000 });
    // Listening starts before the click and is awaited after it, so a quick download cannot slip
    // by unseen.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '取得報告 開場' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), '雲端年會_開場.pptx');
    const saved = join(work, 'fetched.pptx');
    await file.saveAs(saved);
    // Zip archives, and so pptx files, begin with the letters PK.
    assert.equal(readFileSync(saved).subarray(0, 2).toString(), 'PK');
    // a deck a reader opens: the zip is whole and holds the slides
    const listing = execFileSync('unzip', ['-l', saved], { encoding: 'utf8' });
    assert.match(listing, /ppt\/slides\/slide3\.xml/);
    // The archive test exits with an error code on a damaged entry, and execFileSync then throws,
    // so no assertion is needed.
    execFileSync('unzip', ['-tq', saved]);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
