// Cold start of the browser preview in Chromium against a blank page from the same host process,
// each in a fresh browser context (no cache), rounds in alternating order, medians:
//   blank page        navigation to the first paint of an HTML page with one dot
//   first start       navigation to the first paint of the first screen's own content: the first
//                     welcome page's title, visible, for a new profile
//   later start       the same for a profile past the welcome pages with an event of today in its
//                     library: the home screen painted with that event (so with the library read),
//                     the browser's cache emptied first
// Also the size of the first screen's code: what index.html loads before anything is drawn, raw,
// gzip -9 and as the host sent it. Goals: that code at most 420 KB gzip, the first screen within
// 3x the blank page.
// Usage: npm run bench -- first-screen [rounds] [--app DIR]   DIR: another checkout (built with
// its own node_modules and served by its own host) to measure an earlier version the same way.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { median, spread } from './stats';
import { ROOT, exportWeb, startHost } from './web-build';

const BUNDLE_GOAL_KB = 420;
const START_GOAL_RATIO = 3;
const BLANK = '/zandel-bench-blank.html';

const args = process.argv.slice(2);
const appAt = args.indexOf('--app');
const app = appAt >= 0 ? resolve(args[appAt + 1]) : ROOT;
const rounds = Math.max(1, Number(args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--app') ?? 7));

const work = mkdtempSync(join(tmpdir(), 'zandel-bench-first-'));
mkdirSync(join(work, 'tmp'));
// the browser profiles and the children's scratch files go inside it, so one removal clears all
process.env.TMPDIR = join(work, 'tmp');
let host: ChildProcess | null = null;
let browser: Browser | null = null;

async function cleanup(): Promise<void> {
  const b = browser;
  browser = null;
  await b?.close().catch(() => undefined);
  const h = host;
  host = null;
  if (h && h.exitCode === null && h.signalCode === null) {
    await new Promise<void>((done) => {
      h.once('exit', () => done());
      h.kill();
      setTimeout(() => (h.kill('SIGKILL'), done()), 3000).unref();
    });
  }
  rmSync(work, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void cleanup().finally(() => process.exit(130)));

const WELCOME_TITLE = '研討會現場，交給Zandel';
const EVENT_NAME = '首屏量測年會';

interface Watch {
  /** The screen's test id, and a text of its own content that must be painted inside it. */
  screen: string;
  text: string;
}

// Notes, in the page's own clock from the start of navigation, when each watched text is first
// painted: in an animation frame where it is laid out in view and not transparent (screens fade in),
// the next frame runs once that one has been drawn. Checked only after the document changed. The
// time is told on the console, so nothing of the bench runs in the page while the app starts.
function watchContent(watches: Watch[]): void {
  const painted: Record<string, number> = {};
  const shown = (el: Element | null): boolean => {
    for (let e = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) === 0) return false;
    return true;
  };
  const find = (root: Element, text: string): Element | null => {
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.nodeValue?.includes(text)) return n.parentElement;
    return null;
  };
  let pending = false;
  const check = () => {
    pending = false;
    let left = 0;
    for (const w of watches) {
      if (painted[w.text] !== undefined) continue;
      const root = document.querySelector(`[data-testid="screen-${w.screen}"]`);
      const el = root && find(root, w.text);
      const box = el?.getBoundingClientRect();
      if (el && box && box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 && shown(el)) {
        painted[w.text] = -1;
        requestAnimationFrame(() => {
          painted[w.text] = performance.now();
          console.debug(`zandel-bench-painted:${w.text}|${painted[w.text]}`);
        });
      } else left++;
    }
    // a fade runs without changes to the document
    if (left && document.querySelector('[data-testid^="screen-"]')) schedule();
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(check);
  };
  new MutationObserver(schedule).observe(document, { subtree: true, childList: true, characterData: true });
}

const WATCHES: Watch[] = [
  { screen: 'welcome', text: WELCOME_TITLE },
  { screen: 'events', text: EVENT_NAME },
];

async function newContext(b: Browser): Promise<BrowserContext> {
  const context = await b.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-TW' });
  // tsx keeps function names with an `__name` helper that the page does not have
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  await context.addInitScript(watchContent, WATCHES);
  return context;
}

/** The time the page tells for this text, from its navigation; listen before navigating. */
function paintNote(page: Page, text: string): Promise<number> {
  const prefix = `zandel-bench-painted:${text}|`;
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`"${text}" was not painted`)), 60_000);
    const onConsole = (message: ConsoleMessage) => {
      if (!message.text().startsWith(prefix)) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      done(Number(message.text().slice(prefix.length)));
    };
    page.on('console', onConsole);
  });
}

async function blankPage(b: Browser, origin: string): Promise<number> {
  const context = await newContext(b);
  try {
    const page = await context.newPage();
    const painted = paintNote(page, 'blank');
    await page.goto(origin + BLANK, { waitUntil: 'load' });
    return await painted;
  } finally {
    await context.close();
  }
}

interface FirstStart {
  ms: number;
  /** Bytes of script the host sent, as sent (compressed or not). */
  scriptBytes: number;
}

async function firstStart(b: Browser, origin: string): Promise<FirstStart> {
  const context = await newContext(b);
  try {
    const page = await context.newPage();
    const painted = paintNote(page, WELCOME_TITLE);
    await page.goto(origin);
    const ms = await painted;
    const scriptBytes = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.initiatorType === 'script').reduce((n, r) => n + r.encodedBodySize, 0),
    );
    return { ms, scriptBytes };
  } finally {
    await context.close();
  }
}

/** Today's date in the app's time zone, "YYYY-MM-DD". */
function taipeiToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/** A library of one event today with two talks, written while no app runs on the origin. */
async function seedLibrary(page: Page): Promise<void> {
  const catalog = {
    events: [
      {
        id: '1779000000000_firstev',
        name: EVENT_NAME,
        date: taipeiToday(),
        place: '南港',
        agendaSource: 'paste',
        agenda: [
          { id: 'a1', start: '09:00', end: '09:50', title: '開場', speakers: '主持人' },
          { id: 'a2', start: '10:00', end: '10:50', title: '主題演講', speakers: '講者' },
        ],
      },
    ],
    sessions: [],
    computerName: '',
  };
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const file = await docs.getFileHandle('hearts-catalog.json', { create: true });
    const out = await file.createWritable();
    await out.write(text);
    await out.close();
  }, JSON.stringify(catalog));
}

async function laterStart(b: Browser, origin: string): Promise<number> {
  const context = await newContext(b);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByRole('button', { name: '略過' }).click();
    await page.locator('[data-testid="screen-events"]').waitFor();
    // the app has written its welcome state; the library goes in while no page of the app is open
    await page.goto(origin + BLANK);
    await seedLibrary(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const painted = paintNote(page, EVENT_NAME);
    await page.goto(origin);
    return await painted;
  } finally {
    await context.close();
  }
}

/** The scripts index.html loads before anything is drawn, raw and gzip -9. */
function firstScreenCode(dist: string): { files: number; raw: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const bytes = sources.map((src) => readFileSync(join(dist, src)));
  return { files: sources.length, raw: bytes.reduce((n, b) => n + b.length, 0), gzip: bytes.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) };
}

async function main(): Promise<void> {
  const dist = join(work, 'dist');
  process.stdout.write(`exporting the web build of ${app} … `);
  const t = Date.now();
  exportWeb(dist, app);
  console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);
  // painted by the same yardstick as the app's screens: the frame after the one that drew its body
  writeFileSync(
    join(dist, BLANK.slice(1)),
    '<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><title>blank</title></head><body><p>.</p>' +
      "<script>requestAnimationFrame(() => requestAnimationFrame(() => console.debug('zandel-bench-painted:blank|' + performance.now())));</script></body></html>",
  );
  const origin = await startHost(dist, join(work, 'host-state'), (child) => (host = child), app);
  process.env.ZANDEL_E2E_URL = origin;
  const harness = await import('../e2e/harness');
  // compiled code kept by a renderer across reloads would make the later start a warm one
  browser = await harness.launchBrowser(['--js-flags=--no-compilation-cache']);
  const b = browser;

  // one unmeasured round of each wakes the host and the browser
  await blankPage(b, origin);
  await firstStart(b, origin);
  const blank: number[] = [];
  const first: FirstStart[] = [];
  const later: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const steps = [
      () => blankPage(b, origin).then((ms) => blank.push(ms)),
      () => firstStart(b, origin).then((r) => first.push(r)),
      () => laterStart(b, origin).then((ms) => later.push(ms)),
    ];
    for (const step of round % 2 ? steps.reverse() : steps) await step();
  }

  const code = firstScreenCode(dist);
  const kb = (n: number) => (n / 1000).toFixed(1);
  const firstMs = first.map((r) => r.ms);
  const [blankMedian, firstMedian, laterMedian] = [median(blank), median(firstMs), median(later)];
  console.log(`engine: Chromium ${b.version()} (headless, playwright-core), host process ${app === ROOT ? 'of this checkout' : `of ${app}`} on 127.0.0.1`);
  console.log(
    `first screen's code: ${code.files} script(s), ${kb(code.raw)} KB raw, ${kb(code.gzip)} KB gzip -9 (goal <= ${BUNDLE_GOAL_KB}), ${kb(median(first.map((r) => r.scriptBytes)))} KB as the host sent it`,
  );
  console.log(`medians over ${rounds} rounds in alternating order, each in a fresh context (ms from the start of navigation to the first paint):`);
  console.log(`  blank page      ${blankMedian.toFixed(0)} ms   (${spread(blank, 0)})`);
  console.log(`  first start     ${firstMedian.toFixed(0)} ms   (${spread(firstMs, 0)})  = ${(firstMedian / blankMedian).toFixed(1)}x the blank page`);
  console.log(`  later start     ${laterMedian.toFixed(0)} ms   (${spread(later, 0)})  = ${(laterMedian / blankMedian).toFixed(1)}x the blank page`);
  const met = code.gzip <= BUNDLE_GOAL_KB * 1000 && Math.max(firstMedian, laterMedian) <= START_GOAL_RATIO * blankMedian;
  console.log(`goals (code <= ${BUNDLE_GOAL_KB} KB gzip, both starts <= ${START_GOAL_RATIO}x the blank page): ${met ? 'met' : 'missed'}`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => cleanup());
