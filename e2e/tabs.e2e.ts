/*
 * Checks that the highlighted tab, the shown screen and the browser's history stay in step. The
 * tests share one browser but open a page context each, so history and stored state start fresh.
 * After a press or a step back, waitSelected waits for both the tab and its screen, so a
 * half-finished move does not count.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { BASE_URL, launchBrowser, openApp, selectedTab, skipWelcome, tab, waitScreen } from './harness';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * waitSelected looks the screen up by the tab's label, so a new or renamed tab needs its entry
 * here.
 */
const SCREEN_OF: Record<string, string> = { 活動: 'events', 素材: 'library', 報告: 'reports', 我的: 'settings' };

/** The tab is highlighted and its screen is the one shown. */
async function waitSelected(page: import('playwright-core').Page, label: string): Promise<void> {
  await page.locator(`[role="tab"][aria-selected="true"][aria-label="${label}"]`).waitFor();
  await waitScreen(page, SCREEN_OF[label]);
}

test('the tab bar moves between the four tabs', async () => {
  const { page, context } = await openApp(browser);
  try {
    await skipWelcome(page);
    // 活動 comes last because its screen is the one already open after the welcome pages; this way
    // each press in the loop is a real move.
    for (const label of ['素材', '報告', '我的', '活動'] as const) {
      await tab(page, label).click();
      await waitSelected(page, label);
    }
    // Pressing the tab already shown changes nothing.
    await tab(page, '活動').click();
    await waitSelected(page, '活動');
    assert.equal(await page.locator('[role="tab"]').count(), 4);
  } finally {
    await context.close();
  }
});

test('browser back: settings returns to the tab it came from, a tab returns to events, events leaves', async () => {
  const { page, context } = await openApp(browser);
  try {
    await skipWelcome(page);
    await tab(page, '素材').click();
    await waitSelected(page, '素材');
    await tab(page, '我的').click();
    await waitSelected(page, '我的');

    await page.goBack();
    await waitSelected(page, '素材');
    assert.ok(page.url().startsWith(BASE_URL), 'still in the app');

    await page.goBack();
    await waitSelected(page, '活動');
    assert.ok(page.url().startsWith(BASE_URL), 'still in the app');

    await tab(page, '報告').click();
    await waitSelected(page, '報告');
    await page.goBack();
    await waitSelected(page, '活動');

    // On events the press is not the app's: the browser goes back to the page before.
    await page.goBack();
    // If the app kept this press for itself, the address would stay under BASE_URL and the wait
    // would time out.
    await page.waitForURL((url) => !url.href.startsWith(BASE_URL));
  } finally {
    await context.close();
  }
});

test('browser back on the welcome pages finishes them', async () => {
  const { page, context } = await openApp(browser);
  try {
    await page.getByText('1 / 3').waitFor();
    await page.goBack();
    await waitSelected(page, '活動');
    // The reload shows that the finish was stored and not just held in memory.
    await page.reload();
    await waitSelected(page, '活動');
    assert.equal(await selectedTab(page), '活動');
  } finally {
    await context.close();
  }
});
