// Cold start of the browser preview in Chromium against a blank page from the same host process,
// each in a fresh browser context (no cache), rounds in alternating order, medians:
//   blank page        navigation to the first paint of an HTML page with one dot
//   first start       navigation to the first screen painted (the welcome pages of a new profile)
//   later start       the same for a profile past the welcome pages (the events screen), with the
//                     browser's cache emptied first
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
import type { Browser, BrowserContext, Page } from 'playwright-core';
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

// Notes, in the page's own clock from the start of navigation, when a screen is first painted: the
// second animation frame after it entered the document runs once the first one has been drawn.
function watchScreens(): void {
  const seen: Record<string, number> = {};
  const painted: Record<string, number> = {};
  (globalThis as { __screens?: Record<string, number> }).__screens = painted;
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[data-testid^="screen-"]')) {
      const name = node.getAttribute('data-testid')!;
      if (seen[name] !== undefined) continue;
      seen[name] = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => (painted[name] = performance.now())));
    }
  }).observe(document, { subtree: true, childList: true });
}

async function newContext(b: Browser): Promise<BrowserContext> {
  const context = await b.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-TW' });
  await context.addInitScript(watchScreens);
  return context;
}

async function screenAt(page: Page, screen: string): Promise<number> {
  await page.locator(`[data-testid="screen-${screen}"]`).waitFor({ timeout: 60_000 });
  const name = `screen-${screen}`;
  await page.waitForFunction((n) => (globalThis as unknown as { __screens: Record<string, number> }).__screens[n] !== undefined, name);
  return page.evaluate((n) => (globalThis as unknown as { __screens: Record<string, number> }).__screens[n], name);
}

async function blankPage(b: Browser, origin: string): Promise<number> {
  const context = await newContext(b);
  try {
    const page = await context.newPage();
    await page.goto(origin + BLANK, { waitUntil: 'load' });
    await page.waitForFunction(() => (globalThis as { __painted?: number }).__painted !== undefined);
    return await page.evaluate(() => (globalThis as unknown as { __painted: number }).__painted);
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
    await page.goto(origin);
    const ms = await screenAt(page, 'welcome');
    const scriptBytes = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.initiatorType === 'script').reduce((n, r) => n + r.encodedBodySize, 0),
    );
    return { ms, scriptBytes };
  } finally {
    await context.close();
  }
}

async function laterStart(b: Browser, origin: string): Promise<number> {
  const context = await newContext(b);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByRole('button', { name: '略過' }).click();
    await page.locator('[data-testid="screen-events"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    return await screenAt(page, 'events');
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
  // painted by the same yardstick as the app's screens: the second animation frame after its body
  writeFileSync(
    join(dist, BLANK.slice(1)),
    '<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><title>blank</title></head><body><p>.</p>' +
      '<script>requestAnimationFrame(() => requestAnimationFrame(() => (window.__painted = performance.now())));</script></body></html>',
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
