/*
 * Tests pairing through the camera, with the browser's fake capture device playing a video file in
 * place of a lens. Setup runs in a fixed order: the inbox must be up to supply its pairing text,
 * the text is drawn into the video, and the video must exist before the browser is launched with
 * it. Because the video is a launch flag, the second test needs a browser of its own for the wrong
 * code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { startInbox, type InboxHandle } from '../inbox/server';
import { launchBrowser, openApp, skipWelcome, tab, waitScreen } from './harness';
import { writeQrVideo } from './qr-video';

let browser: Browser;
let inbox: InboxHandle;
let dir: string;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zandel-e2e-scan-'));
  inbox = await startInbox({ dir: join(dir, 'inbox'), port: 0, host: '127.0.0.1', autoApprove: true });
  const video = join(dir, 'qr.y4m');
  writeQrVideo(video, inbox.qrText());
  // the fake camera shows the computer's QR code
  browser = await launchBrowser([`--use-file-for-fake-video-capture=${video}`]);
});
after(async () => {
  await browser?.close();
  await inbox?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the scan screen reads the QR code from the camera and pairs', async () => {
  const { page, context, errors } = await openApp(browser);
  try {
    await skipWelcome(page);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '掃描 QR 碼' }).click();
    // nothing is typed: only the camera's reading can pair, and pairing returns to the settings
    await page.getByRole('button', { name: '取消配對' }).waitFor({ timeout: 20_000 });
    await waitScreen(page, 'settings');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test("a code that is not the computer's keeps the scan screen and says so once; the right one then pairs", async () => {
  // another camera, in front of a web address's QR code
  const video = join(dir, 'wrong.y4m');
  writeQrVideo(video, 'https://example.com/not-a-pairing-code');
  const wrong = await launchBrowser([`--use-file-for-fake-video-capture=${video}`]);
  const { page, context, errors } = await openApp(wrong);
  try {
    await page.setViewportSize({ width: 412, height: 915 });
    await skipWelcome(page);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '掃描 QR 碼' }).click();
    // The code shown is a plain web address, which does not parse as JSON, and the message names
    // that reason.
    await page.getByText('這不是電腦上的配對 QR 碼（QR_NOT_JSON）').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '知道了' }).click();
    await waitScreen(page, 'scan');
    // the camera keeps reading the same code four times a second: it is not refused again
    await new Promise((r) => setTimeout(r, 1500));
    // At four readings a second the pause covers about six more readings, so a repeated refusal
    // would be on the screen by now.
    assert.equal(await page.getByText('配對失敗').count(), 0);
    await waitScreen(page, 'scan');
    // This browser's camera keeps showing the wrong code, so the right one is typed in.
    await page.getByLabel('配對文字').fill(inbox.qrText());
    await page.getByRole('button', { name: '用這段文字配對' }).click();
    await page.getByRole('button', { name: '取消配對' }).waitFor({ timeout: 20_000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    // The after hook knows just the shared browser, so this one is closed here even when the test
    // fails.
    await wrong.close();
  }
});
