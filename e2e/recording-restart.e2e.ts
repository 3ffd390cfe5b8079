/*
 * Checks that a talk ends up as one playable recording even when recording is broken off. The
 * first test stops the microphone under the running app, the second reloads the page without
 * finishing. Both then read the stored session from the browser's storage, copy its recording into
 * a scratch directory, and compare the file's real length with the manifest's. The browser and
 * scratch directory are shared, but each test opens its own context and records one talk, so the
 * session folder holds a single entry.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, skipWelcome, waitScreen } from './harness';
import { answerDialog, CONFERENCE_DAY, createEventFromAgenda, startTalkOnNow, takePhotos } from './roads';
import { decodeErrors, probe } from '../src/recording/audio-check';
import { fallbackBarHeight } from '../src/library/waveform-points';

// The browser keeps the same promises as the phone: a recorder that must start again goes on in
// the same recording, and a tab closed while recording is finished from its pieces at the next start.

let browser: Browser;
let scratch: string;
before(async () => {
  browser = await launchBrowser();
  scratch = mkdtempSync(join(tmpdir(), 'zandel-e2e-audio-'));
});
after(async () => {
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** Keeps every microphone stream the app opens, so the test can take the microphone away. */
function watchMicrophone() {
  // This function is handed to openApp to run in the page, so its body can't use anything from
  // this module.
  const streams: MediaStream[] = [];
  // Bound to its owner, because browsers reject getUserMedia when it is called detached from
  // mediaDevices.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
  (globalThis as { __endMicrophone?: () => void }).__endMicrophone = () => {
    // A stopped track can't be started again, so the app has to open a new stream, which passes
    // through the wrapper too. Calling stop() fires no ended event on the track itself.
    for (const s of streams) for (const t of s.getAudioTracks()) t.stop();
  };
}

/**
 * Takes what stands before the colon and the last two digits, so minutes may have more than two:
 * 100:05 gives 6005.
 */
const seconds = (clock: string) => Number(clock.slice(0, clock.indexOf(':'))) * 60 + Number(clock.slice(-2));
const timer = async (page: Page) => seconds(await page.locator('[data-testid="record-timer"]').innerText());
const waitTimer = (page: Page, least: number) =>
  page.waitForFunction((min) => {
    const text = document.querySelector('[data-testid="record-timer"]')?.textContent ?? '';
    // The pattern keeps an empty or half-drawn timer from counting as a time. The sum is repeated
    // here because page code can't call seconds.
    return /^\d\d+:\d\d$/.test(text) && Number(text.slice(0, text.indexOf(':'))) * 60 + Number(text.slice(-2)) >= min;
  }, least);

/** The session folder's file names and its recording's bytes, read from the browser's storage. */
async function sessionFiles(
  page: Page,
): Promise<{ names: string[]; recording: string | null; manifest: { durationSeconds: number; endedAt: string | null; photos: Array<{ second: number }> } }> {
  return page.evaluate(async () => {
    const { files } = (globalThis as any).__zandelPlatform;
    // Takes the first session found, so this helper suits only a test that has recorded a single
    // talk.
    const [id] = await files.list(`${files.documentDir}/sessions`);
    const dir = `${files.documentDir}/sessions/${id}`;
    const names: string[] = await files.list(dir);
    let recording: string | null = null;
    if (names.includes('recording.m4a')) {
      const size = (await files.info(`${dir}/recording.m4a`)).size;
      const bytes: Uint8Array = await files.readBytes(`${dir}/recording.m4a`, 0, size);
      let text = '';
      // Built in slices of 8192 bytes, because spreading a whole recording into one call could
      // exceed the engine's limit on arguments. btoa needs one character for each byte.
      for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
      recording = btoa(text);
    }
    return { names, recording, manifest: JSON.parse(await files.readText(`${dir}/manifest.json`)) };
  });
}

function saveRecording(base64: string, name: string): string {
  // The audio checks work on a path, so the bytes must be on disk first.
  const path = join(scratch, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

test('the microphone taken away mid-talk: the recording goes on, finishes as one file and plays across the restart', async () => {
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${CONFERENCE_DAY}T10:40:00`), initScript: watchMicrophone });
  try {
    await skipWelcome(page);
    await createEventFromAgenda(page);
    await startTalkOnNow(page);
    await waitTimer(page, 3);
    await takePhotos(page, 1);

    await page.evaluate(() => (globalThis as { __endMicrophone?: () => void }).__endMicrophone!());
    // Read after the microphone has gone; the later photo must lie beyond this second.
    const before = await timer(page);
    await page.getByText('錄音已嘗試接回，請確認麥克風').waitFor();
    // the timer goes on from the first take's length instead of starting again at zero
    await waitTimer(page, before + 3);
    await takePhotos(page, 1);
    // Two more seconds of sound, so the second photo falls inside the recording and not at its
    // very end.
    await waitTimer(page, (await timer(page)) + 2);
    await page.getByRole('button', { name: '這場結束' }).first().click();
    await answerDialog(page, '這場結束');
    await waitScreen(page, 'detail');

    const stored = await sessionFiles(page);
    // Only the joined file may remain; a leftover audio-part entry would show up in this list.
    assert.deepEqual(
      stored.names.filter((n) => /^(audio-part|recording)/.test(n)),
      ['recording.m4a'],
      stored.names.join(','),
    );
    const path = saveRecording(stored.recording!, 'restarted.m4a');
    const p = probe(path);
    assert.equal(p.codec, 'opus');
    assert.equal(decodeErrors(path), '');
    // Decoding without errors doesn't prove that both takes are there, so the length is compared
    // with the manifest as well, to within 0.2 s.
    assert.ok(Math.abs(p.duration - stored.manifest.durationSeconds) < 0.2, `file ${p.duration} s, manifest ${stored.manifest.durationSeconds} s`);
    // The first photo is skipped. The second must count from the start of the talk; counted from
    // the restart, it would fall too early.
    const [, second] = stored.manifest.photos.map((x) => x.second);
    assert.ok(second > before && second < stored.manifest.durationSeconds, `photo at ${second} s of ${stored.manifest.durationSeconds}`);

    // the strip is drawn from what the microphone heard, not from the fixed pattern
    await page.locator('[data-testid="waveform-strip"] rect').first().waitFor();
    const heights = await page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="waveform-strip"] rect')).map((r) => Number(r.getAttribute('height'))));
    // The strip and the fixed pattern must have the same number of bars for the comparison below
    // to mean anything.
    assert.equal(heights.length, 48);
    assert.notDeepEqual(
      heights,
      Array.from({ length: 48 }, (_, i) => fallbackBarHeight(i)),
    );

    // the photo taken after the restart plays from its second, inside the one file
    const point = page.getByRole('button', { name: /^照片 \d\d:\d\d，從這裡播放$/ }).nth(1);
    // The index starts at zero, so this is the photo taken after the restart.
    await point.click();
    await page.getByRole('button', { name: '暫停', exact: true }).waitFor();
    await page.waitForFunction((from) => {
      const text = document.querySelector('[data-testid="player-time"]')?.textContent ?? '';
      // The player shows whole seconds, so a photo at 9.6 s is rounded down to 9 and the wait ends
      // at 00:10, which shows that playback is moving.
      return Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5)) >= from + 1;
    }, Math.floor(second));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a tab closed while recording: the next start finishes the session from its pieces and says so', async () => {
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${CONFERENCE_DAY}T10:40:00`) });
  try {
    await skipWelcome(page);
    await createEventFromAgenda(page);
    await startTalkOnNow(page);
    await waitTimer(page, 4);
    await takePhotos(page, 1);
    // Reloading at six seconds or later while the card must report at least four leaves room for
    // sound that hadn't reached the disk. The card's upper limit of nine allows for a slow
    // machine.
    await waitTimer(page, 6);
    // the tab goes away without a finish; what reached the disk must be enough
    await page.reload();
    await waitScreen(page, 'events');
    // the home screen says so until the user has seen it, and only once
    const card = page.getByTestId('recovery-card');
    await card.getByText(/^上次中斷的錄音已救回 00:0[4-9]$/).waitFor();
    await card.getByRole('button', { name: '知道了' }).click();
    // The card must be gone before the reload, which then tests that the dismissal was remembered.
    await card.waitFor({ state: 'detached' });
    await page.reload();
    await waitScreen(page, 'events');
    // Waits for the event to be drawn first, since counting cards on a page still loading would
    // give zero regardless.
    await page.getByText('智慧製造論壇 2026').first().waitFor();
    assert.equal(await page.getByTestId('recovery-card').count(), 0);

    const stored = await sessionFiles(page);
    // endedAt may be null in a manifest, so a value here shows that the recovery closed the
    // session.
    assert.ok(stored.manifest.endedAt, 'the session is finished');
    assert.deepEqual(
      stored.names.filter((n) => /^(audio-part|recording)/.test(n)),
      ['recording.m4a'],
    );
    const path = saveRecording(stored.recording!, 'recovered.m4a');
    assert.equal(decodeErrors(path), '');
    // The recovered length in the manifest must come from the sound that was really saved, not
    // from the timer's last reading.
    assert.ok(Math.abs(probe(path).duration - stored.manifest.durationSeconds) < 0.2);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
