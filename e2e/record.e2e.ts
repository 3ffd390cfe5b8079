import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, skipWelcome, waitScreen } from './harness';
import { answerDialog, CONFERENCE_DAY, createEventFromAgenda, startTalkOnNow, takePhotos } from './roads';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const count = (page: Page, id: 'photo-count' | 'marker-count') => page.locator(`[data-testid="${id}"]`).innerText();
/** Seconds of an mm:ss text. */
const seconds = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
/** Waits until the mm:ss text of `id` shows at least `least` seconds. */
const waitClock = (page: Page, id: 'record-timer' | 'player-time', least: number) =>
  page.waitForFunction(
    ([testId, min]) => {
      const text = document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';
      return /^\d\d:\d\d$/.test(text) && Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5)) >= Number(min);
    },
    [id, least] as const,
  );

test('record a talk with two photos, a highlight and a question, finish, and find them on the detail screen', async () => {
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${CONFERENCE_DAY}T10:40:00`) });
  try {
    await skipWelcome(page);
    await createEventFromAgenda(page);
    await startTalkOnNow(page);
    await page.getByText('請確認主辦允許錄音；休息時暫停').waitFor();
    // the back camera is shown as it sees, never flipped like a mirror
    const camera = page.locator('[data-testid="record-camera"] video');
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('[data-testid="record-camera"] video')?.videoWidth);
    const flips = await camera.evaluate((element) => {
      const out: string[] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        const t = getComputedStyle(e).transform;
        if (t !== 'none' && /^matrix\(-/.test(t)) out.push(t);
      }
      return out;
    });
    assert.deepEqual(flips, []);

    await takePhotos(page, 2);

    await page.getByRole('button', { name: '標記重點' }).click();
    await page.getByText('剛剛標記：重點').waitFor();
    await page.getByRole('button', { name: '展開標記選項' }).click();
    await page.getByRole('button', { name: '標記問題' }).click();
    await page.getByText('剛剛標記：問題').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="marker-count"]')?.textContent === '2');
    assert.equal(await count(page, 'photo-count'), '2');

    // Four more seconds of audio after the question leave a slow machine time to play past it below.
    const questionBy = seconds(await page.locator('[data-testid="record-timer"]').innerText());
    await waitClock(page, 'record-timer', questionBy + 4);
    await page.getByRole('button', { name: '這場結束' }).first().click();
    await page.getByText('這場結束？').waitFor();
    await answerDialog(page, '這場結束');

    await waitScreen(page, 'detail');
    await page.getByText('場次詳情').waitFor();
    await page.getByText('數位孿生實務分享').first().waitFor();
    const duration = await page.locator('[data-testid="detail-duration"]').innerText();
    assert.ok(seconds(duration) >= questionBy + 4, duration);
    await page.getByText('照片牆 · 2').waitFor();
    assert.equal(await page.getByRole('button', { name: /^開啟照片 00:\d\d$/ }).count(), 2);
    await page.getByRole('button', { name: /^00:\d\d 重點$/ }).waitFor();
    await page.getByRole('button', { name: /^00:\d\d 問題$/ }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^00:\d\d 照片$/ }).count(), 2);
    assert.equal(await page.getByRole('button', { name: '分享 ZIP' }).isEnabled(), true);

    // The recording plays in the browser from the stored file, and pauses past the question.
    const question = page.getByRole('button', { name: /^00:\d\d 問題$/ });
    const at = (await question.getAttribute('aria-label'))!.slice(0, 5);
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByRole('button', { name: '暫停', exact: true }).waitFor();
    await waitClock(page, 'player-time', seconds(at) + 1);
    await page.getByRole('button', { name: '暫停', exact: true }).click();
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    // The question's point seeks back there and plays. Playback moves on at once, so every time
    // the player shows is kept rather than hoping to catch the marker's second on screen.
    await page.evaluate(() => {
      const shown = document.querySelector('[data-testid="player-time"]')!;
      const times: string[] = [];
      (globalThis as { __shownTimes?: string[] }).__shownTimes = times;
      new MutationObserver(() => times.push(shown.textContent ?? '')).observe(shown, { characterData: true, childList: true, subtree: true });
    });
    await question.click();
    await page.getByRole('button', { name: '暫停', exact: true }).waitFor();
    await page.waitForFunction(() => ((globalThis as { __shownTimes?: string[] }).__shownTimes ?? []).length > 0);
    const shown = await page.evaluate(() => (globalThis as { __shownTimes?: string[] }).__shownTimes!);
    assert.equal(shown[0], at, `playback went on from the marker: ${shown.join(', ')}`);
    assert.ok(
      shown.every((t) => t >= at),
      shown.join(', '),
    );

    // sharing packs the session; the browser without file sharing downloads it
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享 ZIP' }).click();
    const zip = await download;
    assert.match(zip.suggestedFilename(), /\.zip$/);
    const saved = await zip.path();
    const { readFileSync } = await import('node:fs');
    const bytes = readFileSync(saved);
    assert.equal(bytes.readUInt32LE(0), 0x04034b50, 'a ZIP archive');
    assert.ok(bytes.length > 1000);

    // after a restart the session is still there with its photos and markers
    await page.reload();
    await waitScreen(page, 'events');
    await page.getByText('最近錄好的').waitFor();
    await page
      .getByText(/照片 2$/)
      .first()
      .waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
