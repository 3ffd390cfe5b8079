/*
 * Follows one talk from recording to search and playback. The test records for some seconds with a
 * question marker in it, raises the playback speed, finds the marker through the library search
 * and checks that the sound goes on from there. Two probes on the page's global object supply the
 * evidence: a wrapper around play that collects media elements, and an observer that keeps the
 * times the player shows. The time in the marker's label, markerAt, links the recording, the
 * search hit and the playback checks.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, skipWelcome, tab, waitScreen } from './harness';
import { answerDialog, CONFERENCE_DAY, createEventFromAgenda, startTalkOnNow } from './roads';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Seconds of an mm:ss text. */
const seconds = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));

/**
 * A plain snapshot of a media element, since the element itself cannot leave the page.
 */
interface Media {
  playing: boolean;
  currentTime: number;
  playbackRate: number;
  preservesPitch: boolean;
}

test('type a query in the library, open a marker it found and hear the talk from there at 1.5×', async () => {
  // 10:40 falls inside the agenda's 10:30-11:20 slot, so the talk started is the second one, whose
  // title the search hit must show further down.
  const { page, context, errors } = await openApp(browser, { clock: new Date(`${CONFERENCE_DAY}T10:40:00`) });
  // Every media element the app plays, so the test can ask it what it plays and how fast.
  await context.addInitScript(() => {
    // An init script takes effect at the next page load, ahead of the app's own scripts. Here that
    // load is the reload inside startTalkOnNow.
    const scope = globalThis as { __zandelMedia?: HTMLMediaElement[] };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const seen = (scope.__zandelMedia ??= []);
      // An element that is paused and played again is listed once, otherwise the count of playing
      // elements below would be too high.
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
  const media = () =>
    page.evaluate(() =>
      ((globalThis as { __zandelMedia?: HTMLMediaElement[] }).__zandelMedia ?? []).map((m) => ({
        playing: !m.paused && !m.ended,
        currentTime: m.currentTime,
        playbackRate: m.playbackRate,
        preservesPitch: m.preservesPitch,
      })),
    ) as Promise<Media[]>;
  try {
    await skipWelcome(page);
    await createEventFromAgenda(page);
    await startTalkOnNow(page);

    // a question three seconds in, and several seconds of talk after it to play
    await page.waitForFunction(() => /^00:0[3-9]$/.test(document.querySelector('[data-testid="record-timer"]')?.textContent ?? ''));
    await page.getByRole('button', { name: '展開標記選項' }).click();
    await page.getByRole('button', { name: '標記問題' }).click();
    await page.getByText('剛剛標記：問題').waitFor();
    const markedAt = seconds(await page.locator('[data-testid="record-timer"]').innerText());
    // With the marker confirmed at 00:03 this waits for 00:11, which leaves enough sound to play
    // after the marker. The clock is parsed again here because the page cannot call the seconds
    // helper.
    await page.waitForFunction((least) => {
      const text = document.querySelector('[data-testid="record-timer"]')?.textContent ?? '';
      return /^\d\d:\d\d$/.test(text) && Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5)) >= least;
    }, markedAt + 8);
    await page.getByRole('button', { name: '這場結束' }).first().click();
    await answerDialog(page, '這場結束');
    await waitScreen(page, 'detail');
    // The timer was read after the marker was confirmed and may already have moved on, so the
    // exact time comes from the label: "00:03 問題" gives "00:03".
    const markerAt = (await page.getByRole('button', { name: /^00:\d\d 問題$/ }).getAttribute('aria-label'))!.slice(0, 5);

    // the speed chosen here is the one the next recording played keeps
    await page.getByRole('button', { name: '播放速度 1 倍，點一下換速度' }).click();
    await page.getByRole('button', { name: '播放速度 1.25 倍，點一下換速度' }).click();
    await page.getByRole('button', { name: '播放速度 1.5 倍，點一下換速度' }).waitFor();

    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'sessions');
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'events');
    await tab(page, '素材').click();
    await waitScreen(page, 'library');
    // Simplified characters find the Traditional label
    await page.getByLabel('搜尋素材').fill('问题');
    const hit = page.getByRole('button', { name: new RegExp(`^問題，標記 · ${markerAt} · 數位孿生實務分享`) });
    await hit.waitFor();
    // The highlighted text is the label's own Traditional spelling, not the characters typed.
    assert.equal(await page.locator('[data-testid="search-mark"]').first().innerText(), '問題');

    // Every time the player shows is kept: playback moves on at once.
    await page.evaluate(() => {
      // The same array is filled by the observer and read later through the global, so it must be
      // in place before the click that starts playback.
      const times: string[] = [];
      (globalThis as { __shownTimes?: string[] }).__shownTimes = times;
      new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="player-time"]');
        if (shown) times.push(shown.textContent ?? '');
      }).observe(document.body, { characterData: true, childList: true, subtree: true });
    });
    await hit.click();
    await waitScreen(page, 'detail');
    await page.getByRole('button', { name: '暫停', exact: true }).waitFor();
    await page.waitForFunction(() => ((globalThis as { __shownTimes?: string[] }).__shownTimes ?? []).some((t) => t !== '00:00'));
    // A 00:00 shown before the jump to the marker is dropped; the first time left must be the
    // marker's.
    const shown = (await page.evaluate(() => (globalThis as { __shownTimes?: string[] }).__shownTimes!)).filter((t) => t !== '00:00');
    assert.equal(shown[0], markerAt, `playback went on from the marker: ${shown.join(', ')}`);
    // Comparing the texts works because mm:ss has a fixed width: "00:09" sorts before "00:10".
    assert.ok(
      shown.every((t) => t >= markerAt),
      shown.join(', '),
    );

    // the browser plays the stored recording on from the marker, 1.5 times as fast, at its own pitch
    await page.waitForFunction(
      (from) => ((globalThis as { __zandelMedia?: HTMLMediaElement[] }).__zandelMedia ?? []).some((m) => !m.paused && m.currentTime > from + 0.5),
      seconds(markerAt),
    );
    const playing = (await media()).filter((m) => m.playing);
    // A second element playing at the same time would mean two sounds at once, so the count must
    // be exactly one.
    assert.equal(playing.length, 1, JSON.stringify(await media()));
    assert.deepEqual({ rate: playing[0].playbackRate, pitch: playing[0].preservesPitch }, { rate: 1.5, pitch: true });
    await page.getByRole('button', { name: '播放速度 1.5 倍，點一下換速度' }).waitFor();

    // back leads to the results, the query still in the field
    await page.getByRole('button', { name: '返回' }).first().click();
    await waitScreen(page, 'library');
    assert.equal(await page.getByLabel('搜尋素材').inputValue(), '问题');
    await hit.waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
