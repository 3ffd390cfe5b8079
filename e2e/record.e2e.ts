import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, skipWelcome, waitScreen } from './harness';
import { answerDialog, CONFERENCE_DAY, createEventFromAgenda, startTalkOnNow } from './roads';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const count = (page: Page, id: 'photo-count' | 'marker-count') => page.locator(`[data-testid="${id}"]`).innerText();

test('record a talk with two photos, a highlight and a question, finish, and find them on the detail screen', async () => {
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${CONFERENCE_DAY}T10:40:00`) });
  try {
    await skipWelcome(page);
    await createEventFromAgenda(page);
    await startTalkOnNow(page);
    await page.getByText('請確認主辦允許錄音；休息時暫停').waitFor();

    const shutter = page.getByRole('button', { name: '拍照' });
    await page.waitForFunction(() => document.querySelector('[aria-label="拍照"]')?.getAttribute('aria-disabled') !== 'true');
    await shutter.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="photo-count"]')?.textContent === '1');
    await page.waitForFunction(() => document.querySelector('[aria-label="拍照"]')?.getAttribute('aria-disabled') !== 'true');
    await shutter.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="photo-count"]')?.textContent === '2');

    await page.getByRole('button', { name: '標記重點' }).click();
    await page.getByText('剛剛標記：重點').waitFor();
    await page.getByRole('button', { name: '展開標記選項' }).click();
    await page.getByRole('button', { name: '標記問題' }).click();
    await page.getByText('剛剛標記：問題').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="marker-count"]')?.textContent === '2');
    assert.equal(await count(page, 'photo-count'), '2');

    // Let the timer pass two seconds of audio.
    await page.waitForFunction(() => /^00:0[2-9]$/.test(document.querySelector('[data-testid="record-timer"]')?.textContent ?? ''));
    await page.getByRole('button', { name: '這場結束' }).first().click();
    await page.getByText('這場結束？').waitFor();
    await answerDialog(page, '這場結束');

    await waitScreen(page, 'detail');
    await page.getByText('場次詳情').waitFor();
    await page.getByText('數位孿生實務分享').first().waitFor();
    const duration = await page.locator('[data-testid="detail-duration"]').innerText();
    assert.match(duration, /^00:0[2-9]$/);
    await page.getByText('照片牆 · 2').waitFor();
    assert.equal(await page.getByRole('button', { name: /^開啟照片 00:\d\d$/ }).count(), 2);
    await page.getByRole('button', { name: /^00:\d\d 重點$/ }).waitFor();
    await page.getByRole('button', { name: /^00:\d\d 問題$/ }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^00:\d\d 照片$/ }).count(), 2);
    assert.equal(await page.getByRole('button', { name: '分享 ZIP' }).isEnabled(), true);

    // The recording plays in the browser from the stored file.
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByRole('button', { name: '暫停', exact: true }).waitFor();
    await page.getByRole('button', { name: '暫停', exact: true }).click();
    // a point on the timeline seeks there and plays
    const question = page.getByRole('button', { name: /^00:\d\d 問題$/ });
    const at = (await question.getAttribute('aria-label'))!.slice(0, 5);
    await question.click();
    await page.getByRole('button', { name: '暫停', exact: true }).waitFor();
    await page.waitForFunction((t) => (document.querySelector('[data-testid="player-time"]')?.textContent ?? '').startsWith(t), at);

    // sharing packs the session; the browser without file sharing downloads it
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享 ZIP' }).click();
    const zip = await download;
    assert.match(zip.suggestedFilename(), /\.zip$/);
    const saved = await zip.path();
    const { readFileSync } = await import('node:fs');
    const bytes = readFileSync(saved!);
    assert.equal(bytes.readUInt32LE(0), 0x04034b50, 'a ZIP archive');
    assert.ok(bytes.length > 1000);

    // after a restart the session is still there with its photos and markers
    await page.reload();
    await waitScreen(page, 'events');
    await page.getByText('最近錄好的').waitFor();
    await page.getByText(/照片 2$/).first().waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
