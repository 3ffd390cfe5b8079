/*
 * Takes a calendar file through the whole import: pick it, drop one of the two conferences made,
 * paste an agenda into the other, then reload to see what was kept. The steps build on each other
 * in one page, and the dentist entry in `ICS` is there to be left out.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, skipWelcome, waitScreen } from './harness';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// Two conferences in the coming week; one names its agenda page on a platform the app never reads.
const ICS = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Zandel e2e//EN',
  'BEGIN:VEVENT',
  'UID:conf-a',
  'DTSTART:20260520T010000Z',
  'DTEND:20260520T090000Z',
  'SUMMARY:雲端論壇',
  'LOCATION:南港展覽館',
  'DESCRIPTION:報名 https://www.meetup.com/taipei-cloud/events/123/',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:conf-b',
  'DTSTART:20260522T010000Z',
  'DTEND:20260522T040000Z',
  'SUMMARY:資安研討會',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:dentist',
  'DTSTART:20260521T010000Z',
  'DTEND:20260521T020000Z',
  'SUMMARY:看牙醫',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

test('calendar import from an .ics file: two conferences made, one removed, the other given an agenda by paste', async () => {
  // The clock is pinned because the dates in `ICS` are fixed: seen from 18 May, 20 and 22 May lie
  // just ahead.
  const { page, context, errors } = await openApp(browser, { clock: new Date('2026-05-18T10:00:00+08:00') });
  try {
    await skipWelcome(page);
    await page.getByRole('button', { name: '從日曆匯入' }).click();
    await waitScreen(page, 'calendarImport');
    // the preview has no phone calendar: it says a file will be asked for before asking
    await page.getByText('瀏覽器預覽讀不到手機日曆：按「允許讀取日曆」後，會請你選一個行事曆檔（.ics）。').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '允許讀取日曆' }).click();
    await (await chooser).setFiles({ name: 'calendar.ics', mimeType: 'text/calendar', buffer: Buffer.from(ICS, 'utf8') });
    await page.getByText('已幫你建立 2 場研討會').waitFor();
    await page.getByText('5/20（三）').first().waitFor();
    // `count()` does not wait, so a zero means something only after the waits above have seen the
    // finished list.
    assert.equal(await page.getByText('看牙醫').count(), 0);

    // Each card made may carry this button, so the card is picked by its title first.
    await page.locator('[data-testid^="made-"]').filter({ hasText: '資安研討會' }).getByRole('button', { name: '不要這場' }).click();
    await page.getByText('已幫你建立 1 場研討會').waitFor();
    assert.equal(await page.getByText('資安研討會').count(), 0);

    await page.getByRole('button', { name: '把議程貼進來' }).click();
    await waitScreen(page, 'pasteAgenda');
    await page.getByText('更新議程').first().waitFor();
    await page.getByLabel('議程文字').fill('09:30 開場演講｜王大明\n10:30 容器實戰｜李小華');
    await page.getByRole('button', { name: '預覽議程' }).click();
    await waitScreen(page, 'previewAgenda');
    // The pasted text holds only times, titles and speakers, so this name has to come from the
    // calendar entry.
    assert.equal(await page.getByLabel('活動名稱').inputValue(), '雲端論壇');
    await page.getByRole('button', { name: '更新議程' }).click();
    await waitScreen(page, 'sessions');

    // the removed one stays removed after a restart
    await page.reload();
    await waitScreen(page, 'events');
    // Waiting for the kept conference first shows the list is loaded; on a page still loading, the
    // count below would be zero anyway.
    await page.getByText('雲端論壇').first().waitFor();
    assert.equal(await page.getByText('資安研討會').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
