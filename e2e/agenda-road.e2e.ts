/*
 * Four tests follow an agenda into the app through one shared browser. Two paste text and check
 * the event that comes of it; the other two give an address on this machine, one closed and one
 * answering 404, and check the words of the error dialog. Expected titles, counts and the running
 * talk all follow from `AGENDA` and the clock at 10:40, so a change to either has to be carried
 * into the assertions.
 */
import assert from 'node:assert/strict';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, skipWelcome, waitScreen } from './harness';
import { createEventFromAgenda } from './roads';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// A morning of the conference: the browser's clock is set there, so "today" and "now" are fixed.
const TODAY = '2026-05-20';
/**
 * Of the four timed lines the check-in one, 報到, does not count as a talk, which leaves three
 * sessions with 數位孿生 as the second.
 */
const AGENDA = [
  '智慧製造論壇 2026',
  '日期：2026/05/20（三）',
  '地點：台北國際會議中心 201 室',
  '09:00-09:30 報到',
  '09:30-10:20 開場演講：AI 驅動的智慧工廠｜王大明 執行長',
  '10:30-11:20 數位孿生實務分享｜李小華 協理',
  '11:30-12:00 綜合座談｜陳美玲、林志明',
].join('\n');

test('a new event from a pasted agenda: preview, commit, and the home screen shows the talk on now', async () => {
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${TODAY}T10:40:00`) });
  try {
    await skipWelcome(page);
    await page.getByRole('button', { name: '貼上議程' }).click();
    await waitScreen(page, 'pasteAgenda');
    await page.getByRole('tab', { name: '貼文字' }).click();
    await page.getByLabel('議程文字').fill(AGENDA);
    // The counter shows the text's full length once the app has taken in the whole paste, so the
    // preview is not asked for too early.
    await page.getByText(`${AGENDA.length}/20,000`).waitFor();
    await page.getByRole('button', { name: '預覽議程' }).click();

    await waitScreen(page, 'previewAgenda');
    // This wait also guards the reads below: `evaluateAll` takes whatever inputs exist at that
    // moment and does not wait for more.
    await page.getByText('場次 · 3/300').waitFor();
    assert.equal(await page.getByLabel('活動名稱').inputValue(), '智慧製造論壇 2026');
    // The agenda writes the date as 2026/05/20（三）, and the field must hold it as 2026-05-20.
    assert.equal(await page.getByLabel('日期 YYYY-MM-DD').inputValue(), TODAY);
    const titles = await page.getByLabel('題目').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    assert.equal(titles.length, 3);
    assert.match(titles[1], /數位孿生/);
    await page.getByRole('button', { name: '建立活動' }).click();

    await waitScreen(page, 'sessions');
    // a restart opens on the home screen with the event kept
    await page.reload();
    await waitScreen(page, 'events');
    await page.getByText('今天的活動').waitFor();
    await page.getByText('智慧製造論壇 2026').first().waitFor();
    // 10:40 lies between 10:30 and 11:20, so the second talk is the one in progress.
    await page.getByText('進行中').waitFor();
    await page.getByText('數位孿生實務分享').first().waitFor();
    await page.getByRole('button', { name: '開始下一場' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a long event name is readable whole on its page, on narrow and common phone widths', async () => {
  const name = '2026 台灣數位創新高峰會：智慧製造與永續轉型國際論壇';
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${TODAY}T10:40:00`) });
  try {
    await skipWelcome(page);
    // The third argument names the event, so the agenda's own first line is not what the page
    // shows.
    await createEventFromAgenda(page, AGENDA, name);
    // The page is not reloaded between widths, so the layout has to adapt in place.
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 800 });
      const shown = await page.locator('[data-testid="event-name"]').evaluate((el) => {
        const box = el.getBoundingClientRect();
        // An ellipsis drawn by CSS does not shorten `innerText`, so overflow is measured as well.
        // The spare pixel allows for the rounding of both widths to whole numbers.
        return { text: (el as HTMLElement).innerText, clipped: el.scrollWidth > el.clientWidth + 1, right: box.right };
      });
      assert.deepEqual({ text: shown.text, clipped: shown.clipped }, { text: name, clipped: false }, `at ${width} px`);
      // A box wider than the window could hold its text uncut and still run off the screen, so its
      // right edge is checked too.
      assert.ok(shown.right <= width, `inside the window at ${width} px`);
    }
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test("a page that cannot be read tells why in the words the phone uses, not in the host's", async () => {
  // an address where nothing listens any more
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Port 0 let the system choose a free port. It must be read before the close, after which
  // `address()` returns null.
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  const { page, context, errors } = await openApp(browser);
  try {
    await skipWelcome(page);
    await page.getByRole('button', { name: '貼上議程' }).click();
    await waitScreen(page, 'pasteAgenda');
    await page.getByRole('tab', { name: '貼網址' }).click();
    await page.getByLabel('活動網址').fill(`http://127.0.0.1:${port}/agenda`);
    await page.getByRole('button', { name: '讀取並預覽' }).click();
    const dialog = page.locator('[data-testid="dialog-card"]');
    await dialog.getByText('無法讀取議程').waitFor();
    const text = await dialog.innerText();
    assert.match(text, /連不到這個網頁，請檢查網址或網路。/);
    // None of the raw error may reach the user: neither the host's wording, nor Node's error code,
    // nor a brace from a JSON body.
    assert.doesNotMatch(text, /Local host|ECONNREFUSED|\{/);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a page that answers 404 says it was not found, not that it could not be reached', async () => {
  // Every request gets the same 404, so the server is reached and only the page is absent.
  const server = createHttpServer((_req, res) => {
    res.writeHead(404, { 'content-type': 'text/html' });
    res.end('<p>no such page</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const { page, context, errors } = await openApp(browser);
  try {
    await skipWelcome(page);
    await page.getByRole('button', { name: '貼上議程' }).click();
    await waitScreen(page, 'pasteAgenda');
    await page.getByRole('tab', { name: '貼網址' }).click();
    await page.getByLabel('活動網址').fill(`http://127.0.0.1:${port}/agenda`);
    await page.getByRole('button', { name: '讀取並預覽' }).click();
    const dialog = page.locator('[data-testid="dialog-card"]');
    await dialog.getByText('無法讀取議程').waitFor();
    const text = await dialog.innerText();
    assert.match(text, /找不到這個網頁（HTTP 404）/);
    // 連不到 opens the message for an unreachable address in the test above; here it would give the
    // wrong reason.
    assert.doesNotMatch(text, /連不到/);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    // The callback runs only once the server's connections have ended, so the test does not finish
    // with its port still in use.
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
