/*
 * Draws agenda screenshots once in a shared browser, then has the app read them. `before` fills
 * `shots` by id and the tests take their pictures from that map, so an id has to be drawn there
 * before a test can use it. The first two tests go through the file chooser, the preview and the
 * dialogs as a user would; the last hands the page and the pictures to `measureShots` and holds
 * its counts against the two thresholds. Each test closes its context in `finally`, also when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { AGENDA_SHOTS, SMALL_SET } from '../bench/agenda-shots/agendas';
import { measureShots } from '../bench/agenda-shots/measure';
import { renderShot, type RenderedShot } from '../bench/agenda-shots/render';
import { MODEL_LOAD_FAILED, PICTURE_UNREADABLE } from '../src/platform/web/text-recognition-words';
import { launchBrowser, openApp, skipWelcome, waitScreen } from './harness';
import { answerDialog } from './roads';

// The screenshot reader of the browser preview with its real models, on agenda screenshots drawn
// in this Chromium. The small set's thresholds sit a little outside the benchmark's goals (3 % of
// characters wrong, 90 % of items exact) and below what the reader reaches on it now (under 1 %,
// 12 of 14 items), so that a real loss of accuracy fails here while one item more or less does not.
const MAX_CHARACTER_ERROR_RATE = 0.04;
/**
 * Of 14 items, 0.75 asks for 10.5, so 11 must be exact: 12 leaves room to lose one, and 10 fails.
 */
const MIN_ITEMS_EXACT = 0.75;

let browser: Browser;
const shots = new Map<string, RenderedShot>();
before(async () => {
  browser = await launchBrowser();
  // The set drops duplicates, so an id that is also in the small set is drawn once.
  for (const id of new Set([...SMALL_SET, 'medical-forum', 'semiconductor-summit']))
    shots.set(
      id,
      await renderShot(
        browser,
        AGENDA_SHOTS.find((s) => s.id === id)!,
      ),
    );
});
after(async () => {
  await browser?.close();
});

async function openPasteScreen(page: Page): Promise<void> {
  await skipWelcome(page);
  await page.getByRole('button', { name: '貼上議程' }).click();
  await waitScreen(page, 'pasteAgenda');
  await page.getByRole('tab', { name: '選截圖' }).click();
}

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click, or the chooser could open unheard; it is awaited only
  // afterwards, because nothing opens until the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '選截圖並預覽' }).click();
  await (await chooser).setFiles(file);
}

async function alertText(page: Page): Promise<string> {
  const card = page.locator('[data-testid="dialog-card"]');
  await card.waitFor();
  return card.innerText();
}

/**
 * Works only for ids drawn in `before`; another id throws here on the missing map entry.
 */
const shotFile = (id: string) => ({ name: `${id}.png`, mimeType: 'image/png', buffer: shots.get(id)!.png });

test('a picked agenda screenshot becomes a previewed agenda, with the waiting card while the model loads, and nothing leaves this computer', async () => {
  const { page, context, errors } = await openApp(browser);
  // every request of the page and of its workers, the line readers' among them
  const requested: string[] = [];
  context.on('request', (request) => requested.push(request.url()));
  try {
    await openPasteScreen(page);
    await pick(page, shotFile('medical-forum'));
    // Awaited straight after the pick, since the card is there only while the reading runs; the
    // pattern takes whatever second the counter has reached.
    await page.getByRole('progressbar', { name: /^正在辨識截圖，已經 \d+ 秒$/ }).waitFor();
    await page.getByText('辨識截圖文字').waitFor();
    await waitScreen(page, 'previewAgenda');
    assert.equal(await page.getByLabel('日期 YYYY-MM-DD').inputValue(), '2026-04-16');
    const starts = await page.getByLabel('開始').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    assert.ok(starts.includes('09:30') && starts.includes('13:30'), `starts: ${starts.join(' ')}`);
    const titles = await page.getByLabel('題目').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    assert.ok(
      titles.some((t) => t.includes('醫療影像判讀')),
      `titles: ${titles.join(' / ')}`,
    );
    assert.deepEqual(errors, []);
    const origin = new URL(page.url()).origin;
    const fetched = requested.map((url) => new URL(url));
    for (const file of ['tesseract-worker.min.js', 'chi_tra.traineddata.gz', 'det.onnx', 'rec.onnx']) {
      assert.ok(
        fetched.some((u) => u.pathname === `/ocr/${file}`),
        `${file} was not fetched: ${requested.join(' ')}`,
      );
    }
    assert.ok(
      fetched.some((u) => /^\/ocr\/tesseract-core-[a-z-]*lstm\.wasm\.js$/.test(u.pathname)),
      requested.join(' '),
    );
    // Blob and data URLs carry content already in the page. A data URL's origin is the string
    // "null", so without the exception it would count as outside.
    const outside = fetched.filter((u) => u.origin !== origin && u.protocol !== 'blob:' && u.protocol !== 'data:');
    assert.deepEqual(outside.map(String), []);
  } finally {
    await context.close();
  }
});

test('a broken picture and a model that cannot load end with their messages, and the next pick still reads', async () => {
  const { page, context } = await openApp(browser);
  try {
    await openPasteScreen(page);
    // a list reader's model, then the line reader's data as its worker fetches it (the page's
    // look at whether the host has it still passes)
    for (const file of ['**/ocr/rec.onnx', '**/ocr/chi_tra.traineddata.gz']) {
      // Only the GET is aborted; a request with another method, such as HEAD, goes on to the host.
      await context.route(file, (route) => (route.request().method() === 'GET' ? route.abort() : route.continue()));
      await pick(page, shotFile('semiconductor-summit'));
      const failed = await alertText(page);
      assert.match(failed, /無法辨識截圖/);
      assert.ok(failed.includes(MODEL_LOAD_FAILED), `${file}: ${failed}`);
      await answerDialog(page, '知道了');
      // Lifted before the next round, so that one file fails at a time and the last pick can load
      // them all.
      await context.unroute(file);
    }

    // The name and the type say PNG, so only the bytes can give the file away.
    await pick(page, { name: 'agenda.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    const broken = await alertText(page);
    assert.ok(broken.includes(PICTURE_UNREADABLE), broken);
    await answerDialog(page, '知道了');
    await page.getByRole('button', { name: '選截圖並預覽' }).waitFor();

    // The same screenshot that failed twice above: it reads now only if a failed load does not
    // stick.
    await pick(page, shotFile('semiconductor-summit'));
    await waitScreen(page, 'previewAgenda');
    assert.match(await page.getByLabel('活動名稱').inputValue(), /高峰會/);
  } finally {
    await context.close();
  }
});

test('the small screenshot set is read within the accuracy thresholds', async () => {
  const { page, context } = await openApp(browser);
  try {
    await page.waitForFunction(() => '__zandelPlatform' in globalThis);
    const { readings, errors, length, exact, total } = await measureShots(
      page,
      SMALL_SET.map((id) => ({ id, ...shots.get(id)! })),
    );
    const report = readings.map((r) => `${r.id}: ${r.errors}/${r.length} characters wrong, ${r.exact}/${r.total} items exact`);
    // An empty measurement stops here; below, 0 / 0 would be NaN and fail as if the accuracy had
    // dropped.
    assert.ok(total > 0 && length > 0);
    assert.ok(errors / length <= MAX_CHARACTER_ERROR_RATE, report.join('\n'));
    assert.ok(exact / total >= MIN_ITEMS_EXACT, report.join('\n'));
  } finally {
    await context.close();
  }
});
