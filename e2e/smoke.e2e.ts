import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './harness';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// A react / react-dom pair that drifted apart renders nothing while every unit test passes.
test('the page draws the app instead of staying blank', async () => {
  const { page, errors, context } = await openApp(browser);
  try {
    await page.waitForFunction(() => (document.getElementById('root')?.innerText.trim().length ?? 0) > 0, null, { timeout: 20000 });
    assert.deepEqual(errors, []);
    assert.equal(await page.title(), 'Zandel');
    // fonts, punctuation and screen readers follow the page's language
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-Hant-TW');
  } catch (error) {
    throw new Error(`${(error as Error).message}\npage errors: ${errors.join(' | ')}`, { cause: error });
  } finally {
    await context.close();
  }
});
