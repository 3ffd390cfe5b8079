/*
 * Two tests drive the app in one shared Chromium and compare names and states from its
 * accessibility tree with exact lists. Each opens its own context under a fixed clock and closes
 * it in a finally block, so a failed assertion leaves no page open behind it. `states` reads the
 * tree through the harness, and `pick` cuts the nodes down to the keys under test. Steps build on
 * one another: the progress count, for example, moves only after the earlier steps have made an
 * event and ended a talk.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { accessibilityNodes, launchBrowser, openApp, skipWelcome, tab, waitScreen, type AxNode } from './harness';
import { answerDialog, CONFERENCE_DAY, createEventFromAgenda, startTalkOnNow } from './roads';

// What a screen reader hears of checked, selected and progress states, read from Chromium's
// accessibility tree along a user's road: paste an agenda, record a panel, pick it for sending.

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // When the launch fails `browser` is still unset, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/**
 * Two timed items give the progress bar its maximum of 2. The first test's clock, 10:40, falls
 * inside the 10:30-11:20 panel, whose host and two panelists become the three names to mark.
 */
const PANEL_AGENDA = [
  '製造論壇 2026',
  `日期：${CONFERENCE_DAY.replaceAll('-', '/')}`,
  '地點：台北國際會議中心',
  '09:30-10:20 開場演講：AI 工廠｜王大明',
  '10:30-11:20 圓桌座談：轉型之路',
  '主持人：陳一',
  '與談人：林二、張三',
].join('\n');

/**
 * A key the node lacks is left out rather than set to undefined: strict deepEqual tells the two
 * apart, so a lost state shows up as a missing key.
 */
const pick = (nodes: AxNode[], keys: Array<keyof AxNode>) => nodes.map((n) => Object.fromEntries(keys.filter((k) => n[k] !== undefined).map((k) => [k, n[k]])));

/**
 * Results keep the order in which the harness returns the nodes, and the expected lists depend on
 * it.
 */
async function states(page: Page, role: string, keys: Array<keyof AxNode>, name?: RegExp) {
  const nodes = (await accessibilityNodes(page, [role])).filter((n) => !name || name.test(n.name));
  return pick(nodes, ['name', ...keys]);
}

test('tabs, panel names, the agenda progress bar and the report checkboxes carry their states to the accessibility tree', async () => {
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${CONFERENCE_DAY}T10:40:00`) });
  try {
    await skipWelcome(page);
    await page.getByRole('button', { name: '貼上議程' }).click();
    await waitScreen(page, 'pasteAgenda');
    await page.getByRole('tab', { name: '貼文字' }).click();
    // The pattern keeps only names starting with 貼 or 選, so a tab with another name cannot upset
    // the list.
    assert.deepEqual(await states(page, 'tab', ['selected'], /^貼|^選/), [
      { name: '貼網址', selected: false },
      { name: '選截圖', selected: false },
      { name: '貼文字', selected: true },
    ]);
    await page.getByRole('button', { name: '返回' }).click();
    await waitScreen(page, 'events');

    await createEventFromAgenda(page, PANEL_AGENDA);
    assert.deepEqual(await states(page, 'progressbar', ['valueMin', 'valueMax', 'valueNow']), [{ name: '已錄場次', valueMin: 0, valueMax: 2, valueNow: 0 }]);

    await startTalkOnNow(page);
    // The button's name changes with its state, from 展開 to 收起, so the pattern is tied to the
    // shared ending and finds it both before and after the click.
    assert.deepEqual(await states(page, 'button', ['expanded'], /標記選項$/), [{ name: '展開標記選項', expanded: false }]);
    await page.getByRole('button', { name: '展開標記選項' }).click();
    assert.deepEqual(await states(page, 'button', ['expanded'], /標記選項$/), [{ name: '收起標記選項', expanded: true }]);
    await page.getByRole('button', { name: '收起標記選項' }).click();
    const names = /^標記.+發言$/;
    // `checked` is compared as a string, while `selected` and `expanded` are booleans; strict
    // equality would reject one for the other.
    assert.deepEqual(await states(page, 'radio', ['checked'], names), [
      { name: '標記陳一發言', checked: 'false' },
      { name: '標記林二發言', checked: 'false' },
      { name: '標記張三發言', checked: 'false' },
    ]);
    await page.getByRole('radio', { name: '標記林二發言' }).click();
    // The comparison below reads the tree once and does not retry, so the mark has to be on screen
    // first.
    await page.getByText('剛剛標記：林二').waitFor();
    assert.deepEqual(await states(page, 'radio', ['checked'], names), [
      { name: '標記陳一發言', checked: 'false' },
      { name: '標記林二發言', checked: 'true' },
      { name: '標記張三發言', checked: 'false' },
    ]);
    // Playwright refuses to click a locator with several matches, hence `first()`.
    await page.getByRole('button', { name: '這場結束' }).first().click();
    await answerDialog(page, '這場結束');
    await waitScreen(page, 'detail');

    await page.getByRole('button', { name: '返回' }).click();
    await waitScreen(page, 'sessions');
    // One of the two talks has now ended, so the value goes from 0 to 1.
    assert.deepEqual(await states(page, 'progressbar', ['valueMin', 'valueMax', 'valueNow']), [{ name: '已錄場次', valueMin: 0, valueMax: 2, valueNow: 1 }]);

    await page.getByRole('button', { name: '返回' }).click();
    await waitScreen(page, 'events');
    await tab(page, '報告').click();
    await waitScreen(page, 'reports');
    // The agenda's full-width colon is expected as a plain one here, while the comma stays
    // full-width.
    const row = /^圓桌座談:轉型之路，/;
    assert.deepEqual(await states(page, 'checkbox', ['checked'], row), [{ name: '圓桌座談:轉型之路，未送出', checked: 'false' }]);
    await page.getByRole('checkbox', { name: row }).click();
    // Ticking the row only picks it, so its name still says 未送出.
    assert.deepEqual(await states(page, 'checkbox', ['checked'], row), [{ name: '圓桌座談:轉型之路，未送出', checked: 'true' }]);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

// A calendar conference of the last fortnight, so the import screen lists it as a card to pick.
const PAST_CONFERENCE = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Zandel e2e//EN',
  'BEGIN:VEVENT',
  'UID:past-conf',
  'DTSTART:20260512T010000Z',
  'DTEND:20260512T090000Z',
  'SUMMARY:資安研討會',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

test('the welcome pictures are named for what they show, and a calendar card opens from the keyboard', async () => {
  const { page, context, errors } = await openApp(browser, { clock: new Date('2026-05-18T10:00:00+08:00') });
  try {
    await waitScreen(page, 'welcome');
    const images = (await accessibilityNodes(page, ['image'])).map((n) => n.name);
    assert.deepEqual(images, ['水獺拿著行事曆', '水獺拿著麥克風', '水獺拿著報告']);
    await skipWelcome(page);

    await page.getByRole('button', { name: '從日曆匯入' }).focus();
    await page.keyboard.press('Enter');
    await waitScreen(page, 'calendarImport');
    // The wait is set up before the key press, because a chooser opened earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '允許讀取日曆' }).focus();
    await page.keyboard.press('Enter');
    await (await chooser).setFiles({ name: 'calendar.ics', mimeType: 'text/calendar', buffer: Buffer.from(PAST_CONFERENCE, 'utf8') });
    await page.getByText('最近兩週').waitFor();
    const cards = (await accessibilityNodes(page, ['button'])).filter((n) => n.name.includes('資安研討會'));
    assert.equal(cards.length, 1);
    // 01:00Z to 09:00Z on 12 May reads as 09:00–17:00 at UTC+8, a Tuesday.
    assert.match(cards[0].name, /^5\/12（二） · 09:00–17:00 資安研討會/);
    await page.getByRole('button', { name: /資安研討會/ }).focus();
    await page.keyboard.press('Enter');
    await waitScreen(page, 'pasteAgenda');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
