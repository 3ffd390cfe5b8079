/*
 * Walks the app's web build through what becomes of a finished recording: its event page, the
 * library, the photo screen, the folder, the download and deletion. Two tests make their recording
 * through the interface, with the page's clock set inside the talk; the third writes a finished
 * session straight into the page's storage and reloads, because it needs a photo with an unmatched
 * time. They share one browser but open a context each, so no stored data passes between them.
 * Page errors gather from opening onwards and are asserted empty at the end. Helpers at the bottom
 * wait on stored files and on a field that fills late.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, skipWelcome, tab, waitScreen } from './harness';
import { answerDialog, CONFERENCE_DAY, createEventFromAgenda, startTalkOnNow, takePhotos } from './roads';

/**
 * Set by the before hook, so it may be used inside tests and helpers but not while the module
 * loads.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The variable is still undefined if the launch failed; the optional call then keeps the
  // clean-up from adding an error of its own.
  await browser?.close();
});

/** Pastes the agenda, records the talk on now with two photos and finishes it. */
async function recordTalk(page: Page): Promise<void> {
  await createEventFromAgenda(page);
  await startTalkOnNow(page);
  await takePhotos(page, 2);
  // Lets the recording reach at least two seconds, yet accepts only 00:02 to 00:09. Later checks
  // expect a length of the form 00:0x, so a recording of ten seconds or more would fail them; a
  // timer already past 00:09 here makes this wait time out.
  await page.waitForFunction(() => /^00:0[2-9]$/.test(document.querySelector('[data-testid="record-timer"]')?.textContent ?? ''));
  // This click only raises the question. The dialog's answer carries the same words, and giving it
  // is what leads on to the detail screen.
  await page.getByRole('button', { name: '這場結束' }).first().click();
  await answerDialog(page, '這場結束');
  await waitScreen(page, 'detail');
}

// a phone in Taipei: the event page reads its agenda in Taipei time
const openInTaipei = () => openApp(browser, { clock: new Date(`${CONFERENCE_DAY}T10:40:00+08:00`), timezoneId: 'Asia/Taipei' });

/**
 * Gives the centre of a corner dot in window coordinates, the same ones the mouse calls take. A
 * dot that is not visible has no box, and the assertion then names the corner.
 */
const cornerBox = async (page: Page, n: number) => {
  const box = await page.locator(`[data-testid="corner-${n}"]`).boundingBox();
  assert.ok(box, `corner ${n} is drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

test('the event page, library, photo screen with a mouse-dragged corner and folder of a recorded talk', async () => {
  const { page, context, errors } = await openInTaipei();
  try {
    await skipWelcome(page);
    await recordTalk(page);

    // back from the session leads to its event's page
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'sessions');
    await page.getByText('已錄 1／2 場').waitFor();
    // The clock started at 10:40 and the talk runs from 10:30 to 11:20, so it still counts as
    // under way although its recording is finished.
    await page.getByText('進行中').waitFor();
    await page.getByText(/^已錄 00:0\d · 照片 2$/).waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'events');

    await tab(page, '素材').click();
    await waitScreen(page, 'library');
    await page.getByText('你的錄音與照片，依活動收在一起').waitFor();
    await page.getByText(`${CONFERENCE_DAY} · 1 段錄音 · 2 張照片`).waitFor();
    const tiles = page.getByRole('button', { name: /^開啟數位孿生實務分享.*的照片$/ });
    // A count is read at once, without waiting for more tiles to appear. The summary line awaited
    // above shows first that the library has its data.
    assert.equal(await tiles.count(), 2);
    // the pager opens on the photo tapped, the second one here
    await tiles.nth(1).click();
    await waitScreen(page, 'photo');
    await page.getByText(/^2 \/ 2 · 00:0\d$/).waitFor();
    const shown = page.locator('[data-testid^="photo-frame-"]');
    // Both frames are in the document whichever page is showing, so their number alone proves
    // nothing. The second frame's left edge does: near 12 it stands in the window, while with the
    // pager still on the first page it would be a window's width further right, near 424.
    await page.waitForFunction(() => {
      const frames = Array.from(document.querySelectorAll('[data-testid^="photo-frame-"]'), (f) => f.getBoundingClientRect().x);
      return frames.length === 2 && Math.abs(frames[1] - 12) < 2;
    });
    assert.equal(await shown.count(), 2);
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'library');
    await tiles.first().click();

    await waitScreen(page, 'photo');
    await page.getByText(/^1 \/ 2 · 00:0\d$/).waitFor();
    await page.getByRole('button', { name: '校正投影片' }).click();
    await page.getByText('拖四個金色圓點對齊投影片的四個角').waitFor();
    await answerDialog(page, '知道了');
    // Raw mouse events land on whatever lies on top, without the checks a locator's click makes,
    // so the backdrop has to be gone before the drag starts.
    await page.locator('[data-testid="dialog-backdrop"]').waitFor({ state: 'detached' });
    // Measured once and reused below for the drag's target, the second corner's expected place and
    // the scroll's starting point.
    const frame = await page.locator('[data-testid^="photo-frame-"]').first().boundingBox();
    assert.ok(frame);
    const start = await cornerBox(page, 1);
    // Grabs the dot two pixels off its centre. Whether the dot keeps that offset or jumps to the
    // pointer, it ends within the three pixels allowed below.
    await page.mouse.move(start.x + 2, start.y + 2);
    await page.mouse.down();
    // A point inside the photo: for a frame 300 wide and 200 high, 90 pixels from the left and 50
    // from the top.
    const target = { x: frame.x + frame.width * 0.3, y: frame.y + frame.height * 0.25 };
    // The way is split in two legs of four moves, so the page receives a run of moves as in a real
    // drag, not one jump.
    await page.mouse.move((start.x + target.x) / 2, (start.y + target.y) / 2, { steps: 4 });
    await page.mouse.move(target.x, target.y, { steps: 4 });
    await page.mouse.up();
    // The dot may be redrawn only after the button is released, hence the polling. The target goes
    // in as an argument because the function runs in the page and cannot see the test's variables.
    await page.waitForFunction(
      ([x, y]) => {
        const dot = document.querySelector('[data-testid="corner-1"]')?.getBoundingClientRect();
        return !!dot && Math.abs(dot.x + dot.width / 2 - x) < 3 && Math.abs(dot.y + dot.height / 2 - y) < 3;
      },
      [target.x, target.y],
    );
    // the other corners stay where they were
    const second = await cornerBox(page, 2);
    // An untouched second corner stands at 92% of the frame's width: with a frame 300 wide
    // starting at 12, that is 288.
    assert.ok(Math.abs(second.x - (frame.x + frame.width * 0.92)) < 3);

    // leaving corner mode and coming back keeps the moved corner: it was saved in the manifest
    await page.getByRole('button', { name: '校正投影片' }).click();
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'library');
    await tiles.first().click();
    await waitScreen(page, 'photo');
    await page.getByRole('button', { name: '校正投影片' }).click();
    const moved = await cornerBox(page, 1);
    assert.ok(Math.abs(moved.x - target.x) < 3 && Math.abs(moved.y - target.y) < 3, 'the corner was stored');
    assert.equal(await page.locator('[data-testid="dialog-card"]').count(), 0, 'the guide is shown once');
    // out of corner mode the pager follows a sideways scroll, which settles on the next photo
    await page.getByRole('button', { name: '校正投影片' }).click();
    // Wheel events go to whatever is under the pointer, so it has to rest on the photo first.
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    // 412 is the window's default width, so this scrolls by exactly one page.
    await page.mouse.wheel(412, 0);
    await page.getByText(/^2 \/ 2 · 00:0\d$/).waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();

    await waitScreen(page, 'library');
    // The anchor at the start leaves out the photo tiles, whose names contain the title but begin
    // with the word for opening.
    await page.getByRole('button', { name: /^數位孿生實務分享/ }).click();
    await waitScreen(page, 'folder');
    await page.getByText('錄音 · 1').waitFor();
    await page.getByText('照片 · 2').waitFor();
    await page.getByText('10:30－11:20').waitFor();

    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'library');
    assert.deepEqual(errors, []);
  } finally {
    // Runs after a failed assertion too, so the shared browser does not carry this page into the
    // next test.
    await context.close();
  }
});

test('rename the talk, caption a photo, keep both after a reload, pack the whole event, delete the recording', async () => {
  const { page, context, errors } = await openInTaipei();
  try {
    await skipWelcome(page);
    await recordTalk(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'sessions');
    await page.getByRole('button', { name: '數位孿生實務分享' }).first().click();
    await waitScreen(page, 'folder');

    await page.getByRole('button', { name: '編輯' }).click();
    // Names match by substring unless exact is set, so another text box whose label merely
    // contains this word would match as well.
    await page.getByRole('textbox', { name: '題目', exact: true }).fill('數位孿生：從工廠到城市');
    await page.getByRole('button', { name: '儲存題目與時間' }).click();
    await page.getByRole('button', { name: '編輯' }).waitFor();
    await page.getByText('數位孿生：從工廠到城市').first().waitFor();

    await page
      .getByRole('button', { name: /^開啟照片 00:0\d$/ })
      .first()
      .click();
    await waitScreen(page, 'photo');
    await page.getByLabel('一句說明').fill('工廠的數位分身架構');
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'folder');
    // the caption's save may still be on its way to disk when the screen changes; a reload before
    // it lands would test the reload, not the keeping
    await captionSaved(page, '工廠的數位分身架構');

    // a restart keeps the new title of the talk (the recording keeps its own topic) and the caption
    await page.reload();
    await waitScreen(page, 'events');
    await page.getByText('智慧製造論壇 2026').first().click();
    await waitScreen(page, 'sessions');
    await page.getByRole('button', { name: '數位孿生：從工廠到城市' }).click();
    await waitScreen(page, 'folder');
    await page
      .getByRole('button', { name: /^開啟照片 00:0\d$/ })
      .first()
      .click();
    await waitScreen(page, 'photo');
    assert.equal(await shownCaption(page, '工廠的數位分身架構'), '工廠的數位分身架構');
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'folder');
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'sessions');

    // the whole event packs into one archive
    const download = page.waitForEvent('download');
    // The wait for the download began before this click; started afterwards, it could miss the
    // event.
    await page.getByRole('button', { name: '整場打包' }).click();
    const zip = await download;
    assert.match(zip.suggestedFilename(), /\.zip$/);
    const { readFileSync } = await import('node:fs');
    // The path is given only once the download has finished, so the whole archive is read.
    const bytes = readFileSync(await zip.path());
    // A ZIP entry begins with the bytes 50 4B 03 04, which read as this number in little-endian
    // order. An archive without entries begins differently, so this also shows that something was
    // packed.
    assert.equal(bytes.readUInt32LE(0), 0x04034b50, 'a ZIP archive');

    // deleting the recording asks first
    await page.getByRole('button', { name: '數位孿生：從工廠到城市' }).click();
    await waitScreen(page, 'folder');
    await page.getByRole('button', { name: '刪除這段錄音' }).click();
    await answerDialog(page, '刪除');
    await page.getByText('錄音 · 0').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** One finished session whose middle photo's time did not match, in the page's own storage. */
async function seedUnmatchedPhoto(page: Page): Promise<void> {
  // The function is sent to the page as text, so its type and helpers must be declared inside it.
  await page.evaluate(async () => {
    type Files = { makeDir(p: string): Promise<void>; writeText(p: string, t: string): Promise<void>; writeBytes(p: string, b: Uint8Array): Promise<void> };
    const platform = (globalThis as { __zandelPlatform?: { files: Files } }).__zandelPlatform;
    if (!platform) throw new Error('the e2e build exposes no platform');
    const event = { id: '1779000000000_evt0001', name: '雲端年會', date: '2026-05-20', place: '南港' };
    const id = '1779000000001_sess001';
    // Start and end lie one minute apart, in keeping with the manifest's 60 seconds; the photo
    // times used here, 0, 10, 15 and 20, all fall within it.
    const session = { id, eventId: event.id, speaker: '講者', topic: '照片時間', startedAt: '2026-05-20T01:00:00.000Z', endedAt: '2026-05-20T01:01:00.000Z', upload: 'local' };
    const dir = `/documents/sessions/${id}`;
    await platform.files.makeDir(dir);
    await platform.files.writeBytes(`${dir}/recording.m4a`, new Uint8Array(1000));
    // The unmatched flag is written only when true; the other photos lack the key altogether.
    const photo = (n: number, second: number, unmatchedTime: boolean) => ({
      id: `p${n}`,
      filename: `photo_${n}.jpg`,
      second,
      width: 4,
      height: 3,
      caption: '',
      corners: null,
      cornerSource: 'default',
      ...(unmatchedTime ? { unmatchedTime } : {}),
    });
    // Stored order differs from time order on purpose: by seconds it is p1 (0), p0 (10), p2 (20).
    // Once p1 is moved to 15 it becomes p0, p1, p2, so the first page changes its photo.
    const photos = [photo(0, 10, false), photo(1, 0, true), photo(2, 20, false)];
    for (const p of photos) await platform.files.writeBytes(`${dir}/${p.filename}`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const manifest = {
      version: 1,
      id,
      eventId: event.id,
      event: { name: event.name, date: event.date, place: event.place },
      speaker: session.speaker,
      topic: session.topic,
      startedAt: session.startedAt,
      endedAt: session.endedAt,
      durationSeconds: 60,
      recording: 'recording.m4a',
      photos,
      markers: [],
      interruptions: [],
    };
    await platform.files.writeText(`${dir}/manifest.json`, JSON.stringify(manifest));
    // The catalog lists the session under its event through the shared event id. The caller
    // reloads afterwards, so that the app starts from these files.
    await platform.files.writeText('/documents/hearts-catalog.json', JSON.stringify({ events: [event], sessions: [session], computerName: '' }));
  });
}

/** The id of the photo whose frame stands in the window, and the pager's offset in pages. */
const onScreen = (page: Page) =>
  page.evaluate(() => {
    const pager = document.querySelector('[data-testid="photo-pager"]') as HTMLElement;
    const frames = Array.from(document.querySelectorAll('[data-testid^="photo-frame-"]'));
    const visible = frames.filter((f) => {
      const box = f.getBoundingClientRect();
      // Only a frame wholly within the window's width counts, so a pager caught between two pages
      // can yield an empty list.
      return box.left >= 0 && box.right <= window.innerWidth;
    });
    // The offset is rounded to whole pages: 412 scrolled in a window 412 wide gives 1.
    return { photos: visible.map((f) => f.getAttribute('data-testid')!.slice('photo-frame-'.length)), page: Math.round(pager.scrollLeft / window.innerWidth) };
  });

test("saving a photo's time keeps the pager on its page, which then shows the photo standing there", async () => {
  const { page, context, errors } = await openApp(browser);
  try {
    await skipWelcome(page);
    await seedUnmatchedPhoto(page);
    await page.reload();
    await waitScreen(page, 'events');
    await tab(page, '素材').click();
    await waitScreen(page, 'library');
    await page.getByRole('button', { name: /^照片時間/ }).click();
    await waitScreen(page, 'folder');
    // in time order the unmatched photo stands first, at its recording's start
    await page.getByRole('button', { name: '開啟照片 00:00' }).click();
    await waitScreen(page, 'photo');
    await page.getByText('1 / 3 · 時間未對上').waitFor();
    assert.deepEqual(await onScreen(page), { photos: ['p1'], page: 0 });

    await page.getByLabel('分鐘').fill('0');
    await page.getByLabel('秒數').fill('15');
    await page.getByRole('button', { name: '儲存時間' }).click();
    // now second in time order; the first page shows the photo at 00:10
    await page.getByText('1 / 3 · 00:10').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="photo-frame-"]').length === 3);
    // The pager stays on page 0 and does not follow p1 to its new second place.
    assert.deepEqual(await onScreen(page), { photos: ['p0'], page: 0 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/**
 * Polls the stored manifests of all sessions until one holds the caption, since the screen itself
 * does not tell when the write has landed.
 */
async function captionSaved(page: Page, caption: string): Promise<void> {
  await page.waitForFunction(
    async (text) => {
      type Files = { documentDir: string; list(dir: string): Promise<string[]>; readText(path: string): Promise<string> };
      const { files } = (globalThis as unknown as { __zandelPlatform: { files: Files } }).__zandelPlatform;
      const sessions = `${files.documentDir}/sessions`;
      for (const id of await files.list(sessions)) {
        // A manifest that cannot be read counts as not holding the caption, and the next poll
        // tries again.
        const manifest = await files.readText(`${sessions}/${id}/manifest.json`).catch(() => '');
        // Turned into JSON, the text keeps its quotes and escapes, so it matches a complete stored
        // string and not part of a longer caption.
        if (manifest.includes(JSON.stringify(text))) return true;
      }
      return false;
    },
    caption,
    { polling: 100 },
  );
}

/** The caption field's text once it shows `expected`, or what it shows when the wait runs out. */
async function shownCaption(page: Page, expected: string): Promise<string> {
  const field = page.getByLabel('一句說明');
  // The page function needs the element itself, and fetching the handle also waits until the field
  // exists.
  const element = await field.elementHandle();
  // the screen fills the field from the photo just after it is drawn
  await page.waitForFunction(([input, text]) => (input as HTMLInputElement).value === text, [element, expected] as const).catch(() => undefined);
  // Reached even when the wait above timed out, so the caller's assertion reports the text really
  // shown instead of a bare timeout.
  return field.inputValue();
}
