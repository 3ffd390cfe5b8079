/*
 * Plays a conference day at a pinned clock: an event made from an agenda, a talk recorded, a note
 * typed meanwhile. The first test exports the calendar before and after the recording, and
 * compares the second export with an entry of the first. The second test checks only where things
 * stand on a small window, by their boxes. Both start from `createEventFromAgenda` and then
 * `startTalkOnNow`, which needs the event to be there.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import ICAL from 'ical.js';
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

/** Exports the event page's calendar file with the given choice and reads it back with ical.js. */
async function exportCalendar(page: Page, choice: '整份議程' | '我聽過的場次') {
  await page.getByRole('button', { name: '加入行事曆' }).click();
  // Listened for before the choice is clicked, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: choice }).click();
  const file = await download;
  const text = readFileSync(await file.path(), 'utf8');
  const root = new ICAL.Component(ICAL.parse(text));
  const zone = new ICAL.Timezone(root.getFirstSubcomponent('vtimezone')!);
  const entries = root.getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    const start = event.startDate.clone();
    // Setting the zone keeps the clock reading and changes only what it is counted from. With the
    // file's own Taipei zone, 09:30 becomes 01:30 UTC, whatever zone the test machine is in.
    start.zone = zone;
    return { summary: event.summary, location: event.location, start: new Date(start.toUnixTime() * 1000).toISOString() };
  });
  return { name: file.suggestedFilename(), entries };
}

test('a note typed while recording shows on the timeline, and the agenda downloads as a calendar file that parses', async () => {
  // 10:40 falls after the second talk's start at 10:30, so that is the talk on now and the one
  // expected in the later export.
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${CONFERENCE_DAY}T10:40:00+08:00`), timezoneId: 'Asia/Taipei' });
  try {
    await skipWelcome(page);
    await createEventFromAgenda(page);

    const all = await exportCalendar(page, '整份議程');
    assert.equal(all.name, `Zandel_智慧製造論壇 2026_${CONFERENCE_DAY}.ics`);
    // the titles are as the agenda reader made them; the times are the agenda's, in Taipei
    assert.deepEqual(
      all.entries.map((e) => [e.summary.slice(0, 4), e.location, e.start]),
      [
        ['開場演講', '台北國際會議中心 201 室', `${CONFERENCE_DAY}T01:30:00.000Z`],
        ['數位孿生', '台北國際會議中心 201 室', `${CONFERENCE_DAY}T02:30:00.000Z`],
      ],
    );
    // Nothing has been recorded yet, so there is no heard talk to export and the choice must be
    // disabled.
    await page.getByRole('button', { name: '加入行事曆' }).click();
    assert.equal(await page.getByRole('button', { name: '我聽過的場次' }).isDisabled(), true);
    await page.getByRole('button', { name: '收起行事曆選項' }).click();

    await startTalkOnNow(page);
    // Lets the timer reach at least 00:02, so that a note wrongly stamped 00:00 would show.
    await page.waitForFunction(() => /^00:0[2-9]$/.test(document.querySelector('[data-testid="record-timer"]')?.textContent ?? ''));
    await page.getByRole('button', { name: '筆記', exact: true }).click();
    // Read before typing, as the time the note must keep. Its fixed mm:ss form lets the wait below
    // compare it as text: "00:04" sorts after "00:03".
    const at = await page
      .locator('[data-testid="note-field"]')
      .getByText(/^00:\d\d$/)
      .innerText();
    await page.getByLabel('筆記內容').fill('良率數據要跟講者確認');
    // typing late: the note keeps the time its field opened
    await page.waitForFunction((opened) => (document.querySelector('[data-testid="record-timer"]')?.textContent ?? '') > opened, at);
    await page.getByRole('button', { name: '儲存筆記' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="marker-count"]')?.textContent === '1');
    await page.getByRole('button', { name: '這場結束' }).first().click();
    await answerDialog(page, '這場結束');

    await waitScreen(page, 'detail');
    // The button's name starts with the opening time, so a note stamped when it was saved would
    // not be found.
    await page.getByRole('button', { name: `${at} 良率數據要跟講者確認` }).waitFor();

    // `exportCalendar` starts from a button of the event page, so the test goes back there first.
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'sessions');
    const heard = await exportCalendar(page, '我聽過的場次');
    assert.equal(heard.name, `Zandel_智慧製造論壇 2026_${CONFERENCE_DAY}_我聽過的場次.ics`);
    assert.deepEqual(
      heard.entries.map((e) => e.summary),
      [all.entries[1].summary],
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('at 360 × 640 with the room a keyboard leaves, the note field and the shutter are both in sight', async () => {
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${CONFERENCE_DAY}T10:40:00+08:00`), timezoneId: 'Asia/Taipei' });
  try {
    await skipWelcome(page);
    await createEventFromAgenda(page);
    // Shrunk only after the event is made, so the small window applies from the recording on.
    await page.setViewportSize({ width: 360, height: 640 });
    await startTalkOnNow(page);
    await page.getByRole('button', { name: '筆記', exact: true }).click();
    // a phone that shrinks its window for a 280 px keyboard leaves 360 × 360 for the app
    await page.setViewportSize({ width: 360, height: 360 });
    const field = await page.locator('[data-testid="note-field"]').boundingBox();
    const shutter = await page.getByRole('button', { name: '拍照' }).boundingBox();
    const end = await page.getByRole('button', { name: '這場結束' }).first().boundingBox();
    // `boundingBox` gives null for an element that is not visible, so a hidden one fails here.
    assert.ok(field && shutter && end);
    for (const [name, box] of Object.entries({ field, shutter, end })) {
      // The far edges count too: a box at y 300 may be 60 high, but not 61.
      assert.ok(box.y >= 0 && box.y + box.height <= 360 && box.x >= 0 && box.x + box.width <= 360, `${name} is inside the window: ${JSON.stringify(box)}`);
    }
    // y grows downwards, so a bottom edge at or above the next top edge means no overlap; touching
    // is allowed. With the next check, the order is top bar, field, shutter.
    assert.ok(field.y + field.height <= shutter.y, `the field is above the shutter: ${JSON.stringify({ field, shutter })}`);
    assert.ok(end.y + end.height <= field.y, `the top bar is clear of the field: ${JSON.stringify({ end, field })}`);
    await page.getByLabel('筆記內容').fill('小螢幕也看得到');
    await page.getByRole('button', { name: '儲存筆記' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="marker-count"]')?.textContent === '1');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
