import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, skipWelcome, waitScreen } from './harness';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// During the second talk of the day, so the home screen offers to record it.
const TODAY = '2026-05-20';
const AGENDA = [
  '智慧製造論壇 2026',
  '日期：2026/05/20（三）',
  '地點：台北國際會議中心 201 室',
  '09:30-10:20 開場演講：AI 驅動的智慧工廠｜王大明 執行長',
  '10:30-11:20 數位孿生實務分享｜李小華 協理',
].join('\n');

async function createEvent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '貼上議程' }).click();
  await waitScreen(page, 'pasteAgenda');
  await page.getByRole('tab', { name: '貼文字' }).click();
  await page.getByLabel('議程文字').fill(AGENDA);
  await page.getByRole('button', { name: '預覽議程' }).click();
  await waitScreen(page, 'previewAgenda');
  await page.getByRole('button', { name: '建立活動' }).click();
  await waitScreen(page, 'sessions');
}

/** Answers whatever dialog is open with the button of this name. */
async function answer(page: Page, name: string): Promise<void> {
  await page.locator('[data-testid="dialog-card"]').getByRole('button', { name }).click();
}

const count = (page: Page, id: 'photo-count' | 'marker-count') => page.locator(`[data-testid="${id}"]`).innerText();

test('record a talk with two photos, a highlight and a question, finish, and find them on the detail screen', async () => {
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${TODAY}T10:40:00`) });
  try {
    await skipWelcome(page);
    await createEvent(page);
    await page.reload();
    await waitScreen(page, 'events');
    await page.getByRole('button', { name: '開始下一場' }).click();

    await waitScreen(page, 'recordingNotice');
    await page.getByRole('button', { name: '我確認了，開始錄音' }).click();
    // A browser without notification permission still records, after saying so.
    const record = page.locator('[data-testid="screen-record"]');
    const notice = page.getByText('沒有通知權限也可以錄');
    await Promise.race([record.waitFor(), notice.waitFor()]);
    if (await notice.isVisible()) await answer(page, '知道了');
    await waitScreen(page, 'record');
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
    await answer(page, '這場結束');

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
