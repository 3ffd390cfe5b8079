import type { Page } from 'playwright-core';
import { waitScreen } from './harness';

// Steps that several browser roads share: a conference morning, its agenda, and starting the talk on now.

/** The conference day; the page's clock is set to 10:40 of it, during the second talk. */
export const CONFERENCE_DAY = '2026-05-20';
export const CONFERENCE_AGENDA = [
  '智慧製造論壇 2026',
  '日期：2026/05/20（三）',
  '地點：台北國際會議中心 201 室',
  '09:30-10:20 開場演講：AI 驅動的智慧工廠｜王大明 執行長',
  '10:30-11:20 數位孿生實務分享｜李小華 協理',
].join('\n');

/** Answers whatever dialog is open with the button of this name. */
export async function answerDialog(page: Page, name: string): Promise<void> {
  await page.locator('[data-testid="dialog-card"]').getByRole('button', { name }).click();
}

/** From the home screen: paste the agenda, preview it and create the event (named `name` when given); ends on its page. */
export async function createEventFromAgenda(page: Page, agenda = CONFERENCE_AGENDA, name?: string): Promise<void> {
  await page.getByRole('button', { name: '貼上議程' }).click();
  await waitScreen(page, 'pasteAgenda');
  await page.getByRole('tab', { name: '貼文字' }).click();
  await page.getByLabel('議程文字').fill(agenda);
  await page.getByRole('button', { name: '預覽議程' }).click();
  await waitScreen(page, 'previewAgenda');
  if (name !== undefined) await page.getByLabel('活動名稱').fill(name);
  await page.getByRole('button', { name: '建立活動' }).click();
  await waitScreen(page, 'sessions');
}

/** On the record screen: takes photos one by one, each once the shutter is ready again. */
export async function takePhotos(page: Page, count: number): Promise<void> {
  const shutter = page.getByRole('button', { name: '拍照' });
  const first = Number(await page.locator('[data-testid="photo-count"]').innerText());
  for (let n = first + 1; n <= first + count; n++) {
    await page.waitForFunction(() => document.querySelector('[aria-label="拍照"]')?.getAttribute('aria-disabled') !== 'true');
    await shutter.click();
    await page.waitForFunction((want) => document.querySelector('[data-testid="photo-count"]')?.textContent === want, String(n));
  }
}

/** Restarts on the home screen and records the talk on now, through the recording notice. */
export async function startTalkOnNow(page: Page): Promise<void> {
  await page.reload();
  await waitScreen(page, 'events');
  await page.getByRole('button', { name: '開始下一場' }).click();
  await waitScreen(page, 'recordingNotice');
  await page.getByRole('button', { name: '我確認了，開始錄音' }).click();
  // A browser without notification permission still records, after saying so.
  const record = page.locator('[data-testid="screen-record"]');
  const notice = page.getByText('沒有通知權限也可以錄');
  await Promise.race([record.waitFor(), notice.waitFor()]);
  if (await notice.isVisible()) await answerDialog(page, '知道了');
  await waitScreen(page, 'record');
}
