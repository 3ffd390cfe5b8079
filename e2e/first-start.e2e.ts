/*
 * Checks when the welcome pages appear: at the first start of a fresh profile, and not again once
 * they were finished or skipped. Each test opens its own browser context, whose storage starts
 * empty, and the reloads inside a test keep that storage. The first test also reads the stored
 * mark directly through the platform object the app exposes to these tests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, selectedTab, waitScreen } from './harness';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const FIRST_TITLE = '研討會現場，交給Zandel';

/**
 * The pointer must be over the pager for the wheel to scroll it. Three widths are more than the
 * two needed to get from page 1 to page 3, and scrolling stops at the end.
 */
async function swipeToLastPage(page: Page): Promise<void> {
  const pager = page.locator('[data-testid="welcome-pager"]');
  const box = await pager.boundingBox();
  if (!box) throw new Error('no welcome pager');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width * 3, 0);
}

/**
 * The function runs inside the page, so it can use nothing from this module; an error thrown there
 * rejects the call and fails the test.
 */
async function readWelcomeState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const platform = (globalThis as { __zandelPlatform?: { files: { readText(path: string): Promise<string> } } }).__zandelPlatform;
    if (!platform) throw new Error('the e2e build exposes no platform');
    return platform.files.readText('/documents/welcome-settings.json');
  });
}

test('first start shows the welcome pages; finishing them leads to events and a reload skips them', async () => {
  const { page, context, errors } = await openApp(browser);
  try {
    await waitScreen(page, 'welcome');
    await page.getByText(FIRST_TITLE).waitFor();
    await page.getByText('1 / 3').waitFor();
    assert.equal(await selectedTab(page), null, 'no tab bar on the welcome pages');
    // The start button must not be offered on the first page; it is waited for after the swipe.
    assert.equal(await page.getByRole('button', { name: '開始使用' }).count(), 0);

    await swipeToLastPage(page);
    await page.getByLabel('第 3 張，共 3 張').waitFor();
    const start = page.getByRole('button', { name: '開始使用' });
    await start.waitFor();
    await start.click();

    await waitScreen(page, 'events');
    assert.equal(await selectedTab(page), '活動');
    assert.equal(await page.getByText(FIRST_TITLE).count(), 0);

    // The seen mark is a file in the browser's private file system, in the canonical instant form.
    const state = JSON.parse(await readWelcomeState(page)) as { welcomeSeenAt: string };
    // This is the form toISOString gives, such as 2026-05-20T02:40:00.000Z; a time without
    // milliseconds or with an offset does not match.
    assert.match(state.welcomeSeenAt, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    await page.reload();
    await waitScreen(page, 'events');
    assert.equal(await page.locator('[data-testid="screen-welcome"]').count(), 0);
    assert.equal(await page.getByText(FIRST_TITLE).count(), 0);
    assert.equal(await selectedTab(page), '活動');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('skipping the welcome pages also keeps them away after a reload', async () => {
  const { page, context } = await openApp(browser);
  try {
    await page.getByText(FIRST_TITLE).waitFor();
    await page.getByRole('button', { name: '略過' }).click();
    await waitScreen(page, 'events');
    // The reload follows as soon as the events screen shows, so the mark has to be stored by then.
    await page.reload();
    await waitScreen(page, 'events');
    assert.equal(await page.getByText(FIRST_TITLE).count(), 0);
  } finally {
    await context.close();
  }
});

// Runs in the same browser as the tests before it, so a mark shared between contexts would show up
// here.
test('a profile of its own starts with the welcome pages again', async () => {
  const { page, context } = await openApp(browser);
  try {
    await page.getByText(FIRST_TITLE).waitFor();
  } finally {
    await context.close();
  }
});
