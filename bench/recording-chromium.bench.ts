// Finishing a recording in the web build under Chromium, as a user does it: a talk recorded with
// the fake microphone for a few seconds, with an earlier take of 30 s, 2 min or 1 h already in
// the session folder (as a restarted recorder leaves it), then "這場結束" confirmed. Timed from
// the confirming press to the first animation frame with the detail screen, measured in the page:
// the stop, the move of the take, the walk and join of every fragment in the page's own storage
// (OPFS), the read-back check, the manifest and the clean-up.
// The earlier take is made of the fake microphone's own fragments, renumbered and retimed, in
// files of the size the recorder writes. Goal: 1 h of audio finished in under 3 s.
//
//   node --import tsx bench/recording-chromium.bench.ts [seconds=30,120,3600] [rounds=3]
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { median, spread } from './stats';
import { chromiumScratch, exportWeb, startHost } from './web-build';

const LENGTHS = (process.argv[2] ?? '30,120,3600')
  .split(',')
  .map(Number)
  .filter((s) => s > 0);
const ROUNDS = Math.max(1, Number(process.argv[3]) || 3);
const GOAL_SECONDS_PER_HOUR = 3;
const LIVE_SECONDS = 3;
// as the recorder writes them: one piece a second, sixteen pieces a file
const PIECES_PER_FILE = 16;

/**
 * Today's agenda with one talk on now, in the machine's time zone (the page's too): the page keeps
 * its own clock, so its animation frames are real ones, and no date in here runs out.
 */
function agendaOfToday(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const minutes = now.getHours() * 60 + now.getMinutes();
  const at = (m: number) => `${two(Math.floor(m / 60))}:${two(m % 60)}`;
  const day = `${now.getFullYear()}/${two(now.getMonth() + 1)}/${two(now.getDate())}`;
  return ['年會', `日期：${day}`, `${at(Math.max(0, minutes - 10))}-${at(Math.min(23 * 60 + 59, minutes + 50))} 實務分享｜李小華 協理`].join('\n');
}

const scratch = chromiumScratch('zandel-bench-finish-');
const { work } = scratch;

/**
 * Writes `seconds` of earlier take into the recording session's folder as part 001, built from
 * the live take's first file: its initialisation segment, then its first fragment over and over,
 * each numbered and timed on. Gives the fragments written.
 */
async function seedEarlierTake(page: Page, seconds: number, piecesPerFile: number): Promise<number> {
  return page.evaluate(
    async ({ seconds, piecesPerFile }) => {
      type Files = {
        list(p: string): Promise<string[]>;
        readBytes(p: string, o: number, n: number): Promise<Uint8Array>;
        info(p: string): Promise<{ size: number }>;
        makeDir(p: string): Promise<void>;
        writeBytes(p: string, b: Uint8Array): Promise<void>;
      };
      const files = (globalThis as { __zandelPlatform?: { files: Files } }).__zandelPlatform!.files;
      const take = (await files.list('/documents')).find((n) => n.startsWith('recording-'));
      const [session] = await files.list('/documents/sessions');
      if (!take || !session) throw new Error('no live take or session');
      const first = `/documents/${take}/${(await files.list(`/documents/${take}`))[0]}`;
      const bytes = await files.readBytes(first, 0, (await files.info(first)).size);
      const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
      const type = (at: number) => String.fromCharCode(...bytes.subarray(at + 4, at + 8));
      const boxes: Array<{ type: string; at: number; size: number }> = [];
      for (let at = 0; at + 8 <= bytes.length;) {
        const size = dv.getUint32(at);
        if (size < 8 || at + size > bytes.length) break;
        boxes.push({ type: type(at), at, size });
        at += size;
      }
      const moofIndex = boxes.findIndex((b) => b.type === 'moof');
      if (moofIndex < 0 || boxes[moofIndex + 1]?.type !== 'mdat') throw new Error('no fragment in the live take');
      const init = bytes.slice(0, boxes[moofIndex].at);
      const moof = boxes[moofIndex];
      const fragment = bytes.slice(moof.at, moof.at + moof.size + boxes[moofIndex + 1].size);
      // the fields to renumber and retime: mfhd's sequence and tfdt's decode time
      const find = (from: number, end: number, want: string) => {
        for (let at = from; at < end; at += dv.getUint32(at)) if (type(at) === want) return at;
        throw new Error(`no ${want}`);
      };
      const mfhd = find(moof.at + 8, moof.at + moof.size, 'mfhd') - moof.at;
      const traf = find(moof.at + 8, moof.at + moof.size, 'traf');
      const tfdt = find(traf + 8, traf + dv.getUint32(traf), 'tfdt') - moof.at;
      const trun = find(traf + 8, traf + dv.getUint32(traf), 'trun');
      const wide = fragment[tfdt + 8] === 1;
      // the fragment's length: its samples' durations (or, lacking them, the moov's 20 ms at 48 kHz)
      const flags = dv.getUint32(trun + 8) & 0xffffff;
      const count = dv.getUint32(trun + 12);
      let ticks = 0;
      if (flags & 0x100) {
        const entry = [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length * 4;
        let p = trun + 16 + (flags & 1 ? 4 : 0) + (flags & 4 ? 4 : 0);
        for (let i = 0; i < count; i++, p += entry) ticks += dv.getUint32(p);
      } else ticks = count * 960;
      const timescaleGuess = 48000;
      const fragments = Math.max(1, Math.round((seconds * timescaleGuess) / ticks));
      const dir = `/documents/sessions/${session}/audio-part-001`;
      await files.makeDir(dir);
      let file = 1;
      for (let start = 0; start < fragments; start += piecesPerFile) {
        const n = Math.min(piecesPerFile, fragments - start);
        const head = start === 0 ? init : new Uint8Array(0);
        const out = new Uint8Array(head.length + n * fragment.length);
        out.set(head);
        for (let i = 0; i < n; i++) {
          const at = head.length + i * fragment.length;
          out.set(fragment, at);
          const v = new DataView(out.buffer, at);
          v.setUint32(mfhd + 12, start + i + 1);
          if (wide) v.setBigUint64(tfdt + 12, BigInt((start + i) * ticks));
          else v.setUint32(tfdt + 12, (start + i) * ticks);
        }
        await files.writeBytes(`${dir}/${String(file++).padStart(4, '0')}.mp4`, out);
      }
      return fragments;
    },
    { seconds, piecesPerFile },
  );
}

/** Counts the calls of the files port from now on, with the milliseconds spent in each kind. */
async function countPortCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const files = (globalThis as { __zandelPlatform?: { files: Record<string, unknown> } }).__zandelPlatform!.files;
    const calls: Record<string, [number, number]> = {};
    (globalThis as { __benchCalls?: typeof calls }).__benchCalls = calls;
    for (const [name, fn] of Object.entries(files)) {
      if (typeof fn !== 'function') continue;
      files[name] = async (...args: unknown[]) => {
        const t = performance.now();
        try {
          return await (fn as (...a: unknown[]) => Promise<unknown>)(...args);
        } finally {
          const c = (calls[name] ??= [0, 0]);
          c[0]++;
          c[1] += performance.now() - t;
        }
      };
    }
  });
}

const clockSeconds = (text: string) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

/** One finish with `seconds` of earlier take: the seconds from the confirming press to the detail screen. */
async function finishOnce(
  b: Browser,
  harness: typeof import('../e2e/harness'),
  seconds: number,
): Promise<{ wall: number; shown: number; errors: string[]; calls: Record<string, [number, number]>; overlay: boolean }> {
  const { page, context, errors } = await harness.openApp(b);
  try {
    await harness.skipWelcome(page);
    await page.getByRole('button', { name: '貼上議程' }).click();
    await page.getByRole('tab', { name: '貼文字' }).click();
    await page.getByLabel('議程文字').fill(agendaOfToday());
    await page.getByRole('button', { name: '預覽議程' }).click();
    await page.getByRole('button', { name: '建立活動' }).click();
    await harness.waitScreen(page, 'sessions');
    await page.reload();
    await harness.waitScreen(page, 'events');
    await page.getByRole('button', { name: '開始下一場' }).click();
    await page.getByRole('button', { name: '我確認了，開始錄音' }).click();
    const record = page.locator('[data-testid="screen-record"]');
    const notice = page.getByText('沒有通知權限也可以錄');
    await Promise.race([record.waitFor(), notice.waitFor()]);
    if (await notice.isVisible()) await page.locator('[data-testid="dialog-card"]').getByRole('button', { name: '知道了' }).click();
    await record.waitFor();
    await page.waitForFunction((least) => {
      const t = document.querySelector('[data-testid="record-timer"]')?.textContent ?? '';
      return /^\d\d:\d\d$/.test(t) && Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5)) >= least;
    }, LIVE_SECONDS);
    await seedEarlierTake(page, seconds, PIECES_PER_FILE);
    await page.getByRole('button', { name: '這場結束' }).first().click();
    const confirm = page.locator('[data-testid="dialog-card"]').getByRole('button', { name: '這場結束' });
    await confirm.waitFor();
    await countPortCalls(page);
    // In the page: from the press on the confirming button to the first animation frame with the
    // detail screen; and whether the finish said "正在儲存錄音…" (it does past half a second).
    await page.evaluate(() => {
      const seen: { overlay: boolean; start: number | null; end: number | null } = { overlay: false, start: null, end: null };
      (globalThis as { __benchSeen?: typeof seen }).__benchSeen = seen;
      document.addEventListener('pointerdown', () => (seen.start ??= performance.now()), { capture: true, once: true });
      const tick = () => {
        seen.overlay ||= !!document.querySelector('[data-testid="finish-overlay"]');
        if (seen.start !== null && document.querySelector('[data-testid="screen-detail"]')) seen.end = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await confirm.click();
    await page.locator('[data-testid="screen-detail"]').waitFor({ timeout: 30 * 60_000 });
    const timed = await page.waitForFunction(() => {
      const seen = (globalThis as { __benchSeen?: { start: number | null; end: number | null } }).__benchSeen!;
      return seen.end !== null && seen.start !== null ? (seen.end - seen.start) / 1000 : null;
    });
    const wall = (await timed.jsonValue()) as number;
    const shown = clockSeconds(await page.locator('[data-testid="detail-duration"]').innerText());
    const calls = await page.evaluate(() => (globalThis as { __benchCalls?: Record<string, [number, number]> }).__benchCalls!);
    const overlay = await page.evaluate(() => (globalThis as { __benchSeen?: { overlay: boolean } }).__benchSeen!.overlay);
    return { wall, shown, errors, calls, overlay };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dist = join(work, 'dist');
  process.stdout.write('exporting the web build … ');
  const t = Date.now();
  exportWeb(dist);
  console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);
  const origin = await startHost(dist, join(work, 'host-state'), (child) => (scratch.host = child));
  process.env.ZANDEL_E2E_URL = origin;
  const harness = await import('../e2e/harness');
  const browser = (scratch.browser = await harness.launchBrowser());
  console.log(`Chromium ${browser.version()} (headless, fake microphone), web build on OPFS; median of ${ROUNDS} rounds, each in a fresh profile`);
  for (const seconds of LENGTHS) {
    const walls: number[] = [];
    let shown = 0;
    let calls: Record<string, [number, number]> = {};
    let overlays = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const run = await finishOnce(browser, harness, seconds);
      walls.push(run.wall);
      shown = run.shown;
      calls = run.calls;
      overlays += run.overlay ? 1 : 0;
      if (run.errors.length) console.log(`  page errors: ${run.errors.slice(0, 3).join(' | ')}`);
    }
    const m = median(walls);
    const perHour = (m * 3600) / seconds;
    const goal = seconds >= 3600 ? `; goal 1 h < ${GOAL_SECONDS_PER_HOUR} s: ${m < GOAL_SECONDS_PER_HOUR ? 'met' : 'NOT met'}` : '';
    // the live take runs on while the earlier one is written, so it is at least LIVE_SECONDS long
    const agrees = shown >= seconds + LIVE_SECONDS - 1 && shown <= seconds + LIVE_SECONDS + 60 ? 'agrees' : 'DISAGREES';
    console.log(
      `  ${seconds} s earlier take + ${LIVE_SECONDS}+ s live: finish ${m.toFixed(2)} s (rounds ${spread(walls, 2)}; ${perHour.toFixed(1)} s per hour of audio${goal}); ` +
        `detail screen shows ${shown} s (${agrees}); "正在儲存錄音…" shown in ${overlays} of ${ROUNDS} rounds`,
    );
    const counted = Object.entries(calls).sort((a, b) => b[1][0] - a[1][0]);
    console.log(`    files port calls in the last round (count, ms awaited in all): ${counted.map(([name, [n, ms]]) => `${name} ${n} (${ms.toFixed(0)})`).join(', ')}`);
  }
}

void main()
  .then(
    () => scratch.cleanup(),
    async (error: unknown) => {
      if (!scratch.stopping) console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      await scratch.cleanup();
      process.exitCode = 1;
    },
  )
  .then(() => process.exit());
