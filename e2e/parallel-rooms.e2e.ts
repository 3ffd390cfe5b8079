/*
 * Checks the event page of a crowded conference day with the browser's clock set to 10:32 in
 * Taipei. A table of time slots and rooms is turned into agenda text, from which each test creates
 * its event in a fresh context. The expected titles come from the same helper as the text, so the
 * two can't drift apart. The first test reads which talks are marked as running, with and without
 * a room filter; the second measures where the calendar options open.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, skipWelcome } from './harness';
import { CONFERENCE_DAY, createEventFromAgenda } from './roads';

// A day of fourteen rooms whose talks start at staggered times, read on the event page at 10:32.

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const ROOMS_A = [0, 1, 2, 3, 4, 5, 6];
const ROOMS_B = [7, 8, 9, 10, 11, 12, 13];
/**
 * Seven rooms in each of the first four slots and fourteen in the last make 42 talks. At 10:32
 * only the first two slots are running, since the third starts at 10:45.
 */
const SLOTS: Array<[string, string, number[]]> = [
  ['10:00', '10:40', ROOMS_A],
  ['10:10', '10:50', ROOMS_B],
  ['10:45', '11:20', ROOMS_A],
  ['10:55', '11:30', ROOMS_B],
  ['11:30', '12:00', [...ROOMS_A, ...ROOMS_B]],
];
/**
 * Room and start together make each title unique, so a card can be recognised by its label alone.
 */
const title = (room: number, start: string) => `第${room}廳 ${start} 的開源講題`;
/**
 * Each room adds three lines under its slot's time: room name, title and speaker. The names R0 to
 * R13 are what the room filter offers later.
 */
const AGENDA = [
  '開源大會 2026',
  `日期：${CONFERENCE_DAY.replaceAll('-', '/')}`,
  '地點：台大',
  ...SLOTS.flatMap(([start, end, rooms]) => ['', `${start}-${end}`, ...rooms.flatMap((r) => [`R${r}`, title(r, start), '王小明'])]),
].join('\n');

/** Titles of the agenda cards marked 進行中, in page order. */
async function liveTalks(page: Page): Promise<string[]> {
  // evaluateAll takes the cards present at that moment, so callers must first wait for the rows. A
  // card counts only if a div's whole text is the mark; a title merely containing it would not.
  return page
    .locator('[data-testid^="agenda-row-"] [role="button"]')
    .evaluateAll((cards) => cards.filter((c) => Array.from(c.querySelectorAll('div')).some((d) => d.textContent === '進行中')).map((c) => c.getAttribute('aria-label') ?? ''));
}

test('at 10:32 in fourteen rooms every running talk is marked, one row per start, and a room filter narrows the day', async () => {
  const { page, context, errors } = await openApp(browser, {
    clock: new Date(`${CONFERENCE_DAY}T10:32:00+08:00`),
    timezoneId: 'Asia/Taipei',
    viewport: { width: 412, height: 915 },
  });
  try {
    await skipWelcome(page);
    await createEventFromAgenda(page, AGENDA);
    // Waiting for the full count of 42 makes sure the agenda is in place before the cards are
    // read.
    await page.getByText('已錄 0／42 場').waitFor();

    // the 10:00 talks of seven rooms and the 10:10 talks of seven others are all on
    const running = [...ROOMS_A.map((r) => title(r, '10:00')), ...ROOMS_B.map((r) => title(r, '10:10'))];
    // The order matters here: by start time first, then by room.
    assert.deepEqual(await liveTalks(page), running);
    assert.equal(await page.locator('[data-testid^="agenda-row-"]').count(), SLOTS.length);

    // R9 belongs to the second group, so its talks are at 10:10, 10:55 and 11:30, which leaves
    // three rows.
    await page.getByRole('radio', { name: 'R9' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="agenda-row-"]').length === 3);
    assert.deepEqual(await liveTalks(page), [title(9, '10:10')]);
    const shown = await page.locator('[data-testid^="agenda-row-"] [role="button"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    assert.deepEqual(shown, [title(9, '10:10'), title(9, '10:55'), title(9, '11:30')]);
    await page.getByRole('radio', { name: '全部會議室' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="agenda-row-"]').length === n, SLOTS.length);
    // Seven talks from each of the two running slots show again without the filter.
    assert.equal((await liveTalks(page)).length, 14);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('on a 915-pixel-high screen the calendar options open above 刪除活動 and in sight', async () => {
  const { page, context, errors } = await openApp(browser, {
    clock: new Date(`${CONFERENCE_DAY}T10:32:00+08:00`),
    timezoneId: 'Asia/Taipei',
    viewport: { width: 412, height: 915 },
  });
  try {
    await skipWelcome(page);
    await createEventFromAgenda(page, AGENDA);
    const control = page.getByRole('button', { name: '加入行事曆' });
    await control.scrollIntoViewIfNeeded();
    await control.click();
    const whole = page.getByRole('button', { name: '整份議程' });
    await whole.waitFor();
    // the page scrolls the options into the window
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="calendar-export"]')?.getBoundingClientRect();
      // While the options are absent the box is undefined and the wait goes on; both edges must be
      // inside the window.
      return Boolean(box && box.top >= 0 && box.bottom <= window.innerHeight);
    });
    // the row settles after the options open (the stickers after them move down a line)
    const settled = await page
      .waitForFunction(() => {
        const options = document.querySelector('[data-testid="calendar-export"]')?.getBoundingClientRect();
        // The control may carry its name as a label or as text, so both are tried.
        const remove = [...document.querySelectorAll('[role="button"]')].find((b) => b.getAttribute('aria-label') === '刪除活動' || b.textContent?.trim() === '刪除活動');
        const box = remove?.getBoundingClientRect();
        return Boolean(options && box && options.bottom <= box.top);
      })
      .then(
        () => true,
        () => false,
      );
    const options = (await page.locator('[data-testid="calendar-export"]').boundingBox())!;
    const remove = (await page.getByRole('button', { name: '刪除活動' }).boundingBox())!;
    // The wait above turns a timeout into false, so a failure here reports both boxes' positions
    // instead of a bare timeout.
    assert.ok(settled, `the options stand above the red delete control: ${JSON.stringify([options, remove])}`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
