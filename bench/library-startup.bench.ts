// Start-up with a large library: 10,000 finished sessions (5 photos, 3 captioned, and 3 markers
// each) over 400 events, on the path the app takes. On the node platform: the real controller
// over a temp folder, from its creation to the state from which the library list draws its first
// row. In Chromium: the real web build with the library in its own storage (OPFS), from the
// press on the library tab (made as soon as the tab bar is drawn after a reload) to the first
// frame with the first row in view. Each is timed twice: an older catalog without summaries (its
// first start makes them in the background, timed to its save), and a catalog with them.
// Goal: the first row under 300 ms after start at 10,000 sessions. Dates come from the clock.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Catalog, CatalogEvent, Session } from '../src/core/catalog';
import { createAppController } from '../src/app/controller';
import { summarize, summariesOf } from '../src/core/session-summary';
import { librarySections } from '../src/library/library-sections';
import { createNodePlatform } from '../src/platform/node';
import type { SessionManifest } from '../src/recording/manifest-types';
import { createDialogQueue, createDialogService } from '../src/ui/dialog-service';
import { median, spread } from './stats';
import { chromiumScratch, exportWeb, startHost } from './web-build';

/**
 * LIBRARY_SESSIONS changes the size of the whole run. The same number is the target both waits for
 * the background summaries compare against, so the library built and the count waited for stay in
 * step.
 */
const SESSIONS = Number(process.env.LIBRARY_SESSIONS ?? 10_000);
/**
 * Sessions fill the events in order, 25 to each: 10,000 sessions make 400 events.
 */
const PER_EVENT = 25;
const PHOTOS = 5;
const GOAL_MS = 300;
const NODE_ROUNDS = 5;
const CHROMIUM_ROUNDS = 4;
const DAY_MS = 86_400_000;
// `performance` is the global one: functions run in the page must not name a Node import
const skipChromium = process.argv.includes('--node-only');
// `--dist DIR`: a web build of another version (one that keeps no summaries), timed on the older catalog
const otherDist = process.argv.includes('--dist') ? process.argv[process.argv.indexOf('--dist') + 1] : null;

/**
 * The host process and the browser are put on this object as they start, so the end of the run has
 * one place to clean up from.
 */
const scratch = chromiumScratch('zandel-bench-startup-');
const { work } = scratch;

interface Library {
  /** The catalog an older build wrote, and the same with this build's summaries. */
  older: string;
  current: string;
  /**
   * Pairs of session id and manifest JSON. Both platforms are seeded from the same texts.
   */
  manifests: Array<[string, string]>;
}

/** Events one a day up to yesterday, whatever the day the bench runs. */
function library(n: number): Library {
  // Rounded up so that a last, part-filled event still exists: 30 sessions make 2 events, the
  // second with 5.
  const eventCount = Math.ceil(n / PER_EVENT);
  // Whole UTC days since the epoch, the unit the event dates are counted in.
  const today = Math.floor(Date.now() / DAY_MS);
  const events: CatalogEvent[] = Array.from({ length: eventCount }, (_, e) => {
    // With 400 events, e = 0 falls 400 days back and e = 399 on yesterday, so no event lies in the
    // future. The first ten characters of the ISO text are the UTC date.
    const date = new Date((today - eventCount + e) * DAY_MS).toISOString().slice(0, 10);
    const agenda = Array.from({ length: 10 }, (_, k) => ({ id: `a${k}`, start: `${String(9 + k).padStart(2, '0')}:00`, end: '', title: `議程 ${k + 1}`, speakers: '講者' }));
    return { id: `${1_700_000_000_000 + e}_evt${String(e).padStart(4, '0')}`, name: `年會 ${e + 1}`, date, place: '南港', agendaSource: 'web' as const, agenda };
  });
  const sessions: Session[] = [];
  const manifests: Array<[string, string]> = [];
  const summaries: Record<string, ReturnType<typeof summarize>> = {};
  for (let i = 0; i < n; i++) {
    // Session 60 belongs to event 2 (60 / 25 rounded down) and is its number 10, counted from 0.
    // That makes it the first one past the ten agenda items, so it gets no agendaId.
    const event = events[Math.floor(i / PER_EVENT)];
    const nth = i % PER_EVENT;
    // Starts are 20 minutes apart from 01:00 UTC. The last of 25 begins 24 × 20 minutes later, at
    // 09:00, and ends at 09:30, so a whole event stays within its own UTC date. Talks last 30
    // minutes and overlap the next one.
    const start = Date.parse(`${event.date}T01:00:00.000Z`) + nth * 1_200_000;
    const session: Session = {
      id: `${1_700_000_100_000 + i}_sess${String(i).padStart(5, '0')}`,
      eventId: event.id,
      ...(nth < 10 ? { agendaId: `a${nth}` } : {}),
      speaker: `講者 ${i}`,
      topic: `場次 ${i}`,
      startedAt: new Date(start).toISOString(),
      endedAt: new Date(start + 1_800_000).toISOString(),
      upload: 'local',
    };
    sessions.push(session);
    // Repeats the session's own fields, and the 1800 seconds match the gap between startedAt and
    // endedAt, so the catalog and the manifests tell the same story.
    const manifest: SessionManifest = {
      version: 1,
      id: session.id,
      eventId: event.id,
      event: { name: event.name, date: event.date, place: event.place },
      speaker: session.speaker,
      topic: session.topic,
      startedAt: session.startedAt,
      endedAt: session.endedAt,
      durationSeconds: 1800,
      recording: 'recording.m4a',
      photos: Array.from({ length: PHOTOS }, (_, j) => ({
        id: `p${j}`,
        filename: `photo_${(j + 1) * 60}_00${j + 1}.jpg`,
        second: (j + 1) * 60,
        width: 1,
        height: 1,
        caption: j < 3 ? `白板 ${i}-${j}` : '',
        corners: null,
        cornerSource: 'default' as const,
      })),
      markers: Array.from({ length: 3 }, (_, j) => ({ id: `m${j}`, second: 100 + j * 300, kind: 'highlight' as const, label: j === 0 ? '重點' : `問題 ${j}` })),
      interruptions: [],
    };
    manifests.push([session.id, JSON.stringify(manifest)]);
    // Made with the app's own summarize, from the same manifest that is written to storage.
    summaries[session.id] = summarize(manifest);
  }
  // The two catalogs differ in the summaries key alone, so a difference in start time comes from
  // the summaries. Turning them into text here keeps that work out of the timed part.
  const older: Catalog = { events, sessions, computerName: '' };
  return { older: JSON.stringify(older), current: JSON.stringify({ ...older, summaries }), manifests };
}

/**
 * cpuUsage(start) gives the microseconds used since start, in user and system code together. It
 * counts the whole process, helper threads included, so it can exceed the wall time.
 */
const cpuSeconds = (start: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1e6;
};

interface Start {
  /**
   * Milliseconds from just before the platform is created; rowCpu is CPU seconds over the same
   * span.
   */
  row: number;
  rowCpu: number;
  /** Older catalog only: until every summary is made and the catalog saved with them. */
  filled?: number;
  filledCpu?: number;
}

/**
 * One timed start over a folder whose catalog file the caller has just written. It waits for the
 * first row, then, if asked, for the saved summaries, and shuts the controller down before
 * returning so that the next start can use the same folder.
 */
async function nodeStart(root: string, wantFill: boolean): Promise<Start> {
  const cpu = process.cpuUsage();
  const t0 = performance.now();
  const platform = createNodePlatform(root);
  const controller = createAppController(platform, { dialog: createDialogService(createDialogQueue()) });
  // Builds the list sections from the state just as the list needs them, so that work is part of
  // the measured time. The two flags come first: before them the state does not yet stand for the
  // stored library.
  const firstRow = () => {
    const s = controller.getState();
    if (!s.catalogLoaded || !s.welcomeReady) return false;
    return librarySections(s.catalog, summariesOf(s.catalog))[0]?.data[0] !== undefined;
  };
  await new Promise<void>((done) => {
    // The state may already be good enough; waiting for a change that has already happened could
    // hang.
    if (firstRow()) return done();
    const stop = controller.subscribe(() => {
      if (!firstRow()) return;
      // Unsubscribed at once, or each later state change of the background fill would build the
      // sections again and add to its time.
      stop();
      done();
    });
  });
  // Read before the fill wait, so the row figures hold nothing of it.
  const result: Start = { row: performance.now() - t0, rowCpu: cpuSeconds(cpu) };
  if (wantFill) {
    const file = join(root, 'documents', 'hearts-catalog.json');
    // The count in memory is checked first because it is cheap; the file of several megabytes is
    // parsed only once memory is complete. The end is the saved file, not the state, since the
    // figure covers the save as well.
    for (;;) {
      const inMemory = Object.keys(controller.getState().catalog.summaries ?? {}).length;
      if (inMemory >= SESSIONS) {
        const stored = JSON.parse(readFileSync(file, 'utf8')) as Catalog;
        if (Object.keys(stored.summaries ?? {}).length >= SESSIONS) break;
      }
      // The pause hands the event loop back to the controller, whose background work could not go
      // on otherwise. It also limits how finely the end is timed, to about 20 ms.
      await new Promise((r) => setTimeout(r, 20));
    }
    // Counted from the same zero as row, so it includes the time to the first row.
    result.filled = performance.now() - t0;
    result.filledCpu = cpuSeconds(cpu);
  }
  await controller.remindersSettled();
  controller.dispose();
  return result;
}

/**
 * Writes the manifests once and then changes only the catalog file between starts, so all rounds
 * read the same session folders.
 */
async function nodeFigures(lib: Library) {
  const root = join(work, 'node');
  const docs = join(root, 'documents');
  mkdirSync(join(docs, 'sessions'), { recursive: true });
  for (const [id, text] of lib.manifests) {
    // Not recursive, unlike the call above: a session id that came up twice would throw here
    // instead of quietly overwriting a manifest.
    mkdirSync(join(docs, 'sessions', id));
    writeFileSync(join(docs, 'sessions', id, 'manifest.json'), text);
  }
  // The timed state includes welcomeReady, so the folder holds a welcome already seen, as for
  // someone who has used the app before.
  writeFileSync(join(docs, 'welcome-settings.json'), JSON.stringify({ welcomeSeenAt: new Date().toISOString() }));
  const older: Start[] = [];
  const current: Start[] = [];
  // the two kinds take turns, so a busy spell of the machine falls on both
  for (let r = 0; r < NODE_ROUNDS; r++) {
    // Needed in each round: the previous start on the older catalog ended by saving summaries into
    // this very file.
    writeFileSync(join(docs, 'hearts-catalog.json'), lib.older);
    older.push(await nodeStart(root, true));
    writeFileSync(join(docs, 'hearts-catalog.json'), lib.current);
    current.push(await nodeStart(root, false));
  }
  return { older, current };
}

/**
 * Sends the manifests in parts of 500, so no single call carries the whole library: 10,000 make 20
 * calls. Inside the page each part is written 25 at a time. Photos and recordings are not written,
 * as the measured list is built from the catalog.
 */
async function seedPage(page: Page, lib: Library): Promise<void> {
  const chunk = 500;
  for (let i = 0; i < lib.manifests.length; i += chunk) {
    await page.evaluate(
      async (part) => {
        type Files = { makeDir(p: string): Promise<void>; writeText(p: string, t: string): Promise<void> };
        const platform = (globalThis as { __zandelPlatform?: { files: Files } }).__zandelPlatform;
        if (!platform) throw new Error('the e2e build exposes no platform');
        // Folder first, then the file inside it; the pairs themselves may finish in any order.
        const write = async ([id, text]: [string, string]) => {
          await platform.files.makeDir(`/documents/sessions/${id}`);
          await platform.files.writeText(`/documents/sessions/${id}/manifest.json`, text);
        };
        for (let k = 0; k < part.length; k += 25) await Promise.all(part.slice(k, k + 25).map(write));
      },
      lib.manifests.slice(i, i + chunk),
    );
  }
}

/**
 * Replaces the stored catalog under the running app. It counts from the next load, which is why
 * chromiumStart begins with a reload.
 */
async function writeCatalog(page: Page, text: string): Promise<void> {
  await page.evaluate(async (t) => {
    const platform = (globalThis as { __zandelPlatform?: { files: { writeText(p: string, t: string): Promise<void> } } }).__zandelPlatform!;
    await platform.files.writeText('/documents/hearts-catalog.json', t);
  }, text);
}

/** Summaries in the stored catalog. */
async function storedSummaries(page: Page): Promise<number> {
  // Reads the stored file rather than the app's state, so summaries made but not yet saved are not
  // counted. A catalog without the key gives 0.
  return page.evaluate(async () => {
    const platform = (globalThis as { __zandelPlatform?: { files: { readText(p: string): Promise<string> } } }).__zandelPlatform!;
    const catalog = JSON.parse(await platform.files.readText('/documents/hearts-catalog.json')) as { summaries?: object };
    return Object.keys(catalog.summaries ?? {}).length;
  });
}

/**
 * The label prefix is the topic that library() gives its sessions; change one and the other must
 * follow. It is handed to the page as an argument, because a function run there cannot see this
 * module's constants.
 */
const ROW = '[data-testid="screen-library"] [aria-label^="場次 "]';

/** Installed before every load: notes when the tab bar is first in the page, and the first press. */
function watchStart(): void {
  // All three are performance.now() readings, counted from the page's navigation, so they can be
  // subtracted from each other and row alone is the time from navigation to the first row.
  const w: { app: number | null; press: number | null; row: number | null } = { app: null, press: null, row: null };
  (globalThis as { __benchStart?: typeof w }).__benchStart = w;
  // Listening in the capture phase on the window notes the press before the app's own handlers
  // run, even if one of them stops the event.
  addEventListener('pointerdown', () => (w.press ??= performance.now()), { capture: true, once: true });
  const seen = new MutationObserver(() => {
    if (w.app !== null || !document.querySelector('[role="tab"]')) return;
    w.app = performance.now();
    seen.disconnect();
  });
  // The whole document is observed because this runs before the page's own scripts, when there may
  // be no body yet.
  seen.observe(document, { subtree: true, childList: true });
}

/** From the press on: the first animation frame with a library row in view. */
function watchRow(row: string): void {
  // Relies on watchStart having run in this same load; each load gets a fresh object, so no time
  // is left over from the last one.
  const w = (globalThis as { __benchStart?: { press: number | null; row: number | null } }).__benchStart!;
  const tick = () => {
    // Until the press there is no box and the loop just goes on. After it, a row partly in view is
    // enough: in a viewport 860 high, a top of 840 counts and a top of 860 does not.
    const box = w.press !== null ? document.querySelector(row)?.getBoundingClientRect() : undefined;
    if (box && box.width > 0 && box.top < innerHeight && box.bottom > 0) w.row = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Reloads; as soon as the tab bar is drawn the library tab is pressed. Times in the page, from its navigation. */
async function chromiumStart(page: Page, harness: typeof import('../e2e/harness'), cdp: import('playwright-core').CDPSession) {
  // Returns once the navigation is committed, not at the load event, so the tab can be pressed as
  // early as the app allows.
  await page.reload({ waitUntil: 'commit' });
  const libraryTab = harness.tab(page, '素材');
  await libraryTab.waitFor();
  // Set up before the click, or a fast list could show its row before the first frame is checked.
  await page.evaluate(watchRow, ROW);
  await libraryTab.click();
  // Polling every 50 ms decides only when Node hears of the row; the time itself was noted in the
  // page's frame.
  const handle = await page
    .waitForFunction(
      () => {
        const w = (globalThis as { __benchStart?: { app: number | null; press: number | null; row: number | null } }).__benchStart;
        return w && w.row !== null ? w : null;
      },
      null,
      { timeout: Number(process.env.ROW_TIMEOUT_MS ?? 120_000), polling: 50 },
    )
    .catch(async (error: unknown) => {
      // On a timeout, the screens, the first labels and the times so far go into the error, to
      // tell a list that did not appear from a press that did not arrive.
      const seen = await page.evaluate(() => ({
        screens: [...document.querySelectorAll('[data-testid^="screen-"]')].map((e) => e.getAttribute('data-testid')),
        labels: [...document.querySelectorAll('[aria-label]')].slice(0, 12).map((e) => e.getAttribute('aria-label')),
        watch: (globalThis as { __benchStart?: unknown }).__benchStart,
      }));
      throw new Error(`no library row: ${JSON.stringify(seen)}`, { cause: error });
    });
  // A row is noted only after a press, so press is set whenever row is.
  const w = (await handle.jsonValue()) as { app: number; press: number; row: number };
  // the metric starts again with each page load
  return { app: w.app, press: w.press, row: w.row, task: await taskSeconds(cdp) };
}

/** The renderer's main-thread busy time so far (Chromium's own TaskDuration metric). */
async function taskSeconds(cdp: import('playwright-core').CDPSession): Promise<number> {
  // Answers with figures only after Performance.enable has been sent on this session, which
  // chromiumFigures does.
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Seeds one page and reloads it for each start. The first start runs on the older catalog; without
 * --dist, the counted ones run on the catalog that this start filled and saved.
 */
async function chromiumFigures(lib: Library) {
  const dist = otherDist ?? join(work, 'dist');
  let t = Date.now();
  if (!otherDist) {
    process.stdout.write('exporting the web build … ');
    exportWeb(dist);
    console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);
  }
  const origin = await startHost(dist, join(work, 'host-state'), (child) => (scratch.host = child));
  // Must be set before the import below, as the harness reads the address when it is loaded.
  process.env.ZANDEL_E2E_URL = origin;
  const harness = await import('../e2e/harness');
  const browser = (scratch.browser = await harness.launchBrowser());
  const { page, context, errors } = await harness.openApp(browser);
  try {
    await harness.skipWelcome(page);
    // Takes effect from the next load on, not in the page already open; the reload in
    // chromiumStart provides that load.
    await context.addInitScript(watchStart);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    process.stdout.write(`seeding ${SESSIONS} manifests into the page's storage … `);
    t = Date.now();
    await seedPage(page, lib);
    console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);

    await writeCatalog(page, lib.older);
    const olderStart = await chromiumStart(page, harness, cdp);
    // Restarted once the row is in, then added to the row's own time: a row at 2,400 ms and 10 s
    // of waiting give a fill of 12.4 s.
    t = Date.now();
    // Skipped for another build: if it saves no summaries, the count would not rise and the loop
    // would not end.
    if (!otherDist) while ((await storedSummaries(page)) < SESSIONS) await new Promise((r) => setTimeout(r, 250));
    // from the page's navigation, as the start's own figures
    const fill = otherDist ? null : { wall: olderStart.row / 1000 + (Date.now() - t) / 1000 };
    const rounds: Array<Awaited<ReturnType<typeof chromiumStart>>> = [];
    // One start more than CHROMIUM_ROUNDS: five with the value 4, of which the last four are kept.
    for (let r = 0; r <= CHROMIUM_ROUNDS; r++) {
      // Written anew so that each start meets the older catalog, whatever the last one saved.
      if (otherDist) await writeCatalog(page, lib.older);
      const figures = await chromiumStart(page, harness, cdp);
      // the first start after the fill warms the browser's caches of the new catalog; it is not counted
      if (r > 0) rounds.push(figures);
    }
    if (errors.length) console.log(`page errors: ${errors.slice(0, 3).join(' | ')}`);
    return { olderStart, fill, rounds, version: browser.version() };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const lib = library(SESSIONS);
  console.log(
    `start-up with ${SESSIONS} finished sessions over ${Math.ceil(SESSIONS / PER_EVENT)} events; catalog ${(lib.older.length / 1e6).toFixed(1)} MB as older builds wrote it, ${(lib.current.length / 1e6).toFixed(1)} MB with summaries`,
  );
  // Leaves before the node figures, which would time this source tree and not the build that was
  // passed in.
  if (otherDist) return otherBuild(lib);
  const node = await nodeFigures(lib);
  const f = (ms: number) => ms.toFixed(0).padStart(7);
  console.log(`\nnode ${process.version} (V8 ${process.versions.v8}), node platform in a temp folder, median of ${NODE_ROUNDS} starts each (taking turns)`);
  console.log(`${'measure'.padEnd(52)}   wall ms   CPU s   rounds ms`);
  const rowOf = (xs: Start[]) => xs.map((x) => x.row);
  // Wall and CPU medians are taken separately and may come from different rounds.
  const line = (name: string, wall: number[], cpu: number[], goal: boolean) =>
    console.log(
      `${name.padEnd(52)} ${f(median(wall))}   ${median(cpu).toFixed(2).padStart(5)}   ${spread(wall, 0).padEnd(10)}${goal ? `  goal < ${GOAL_MS} ms: ${median(wall) < GOAL_MS ? 'met' : 'MISSED'}` : ''}`,
    );
  line(
    'start to first library row, catalog with summaries',
    rowOf(node.current),
    node.current.map((x) => x.rowCpu),
    true,
  );
  line(
    'start to first library row, older catalog',
    rowOf(node.older),
    node.older.map((x) => x.rowCpu),
    true,
  );
  // No goal here: the work runs behind a list that is already usable.
  line(
    'older catalog: summaries made and saved (background)',
    node.older.map((x) => x.filled!),
    node.older.map((x) => x.filledCpu!),
    false,
  );
  if (skipChromium) return;

  const web = await chromiumFigures(lib);
  console.log(
    `\nChromium ${web.version}, web build, 412x860, median of ${CHROMIUM_ROUNDS} reloads (ms from the page's navigation; CPU = renderer main-thread task time from navigation to the row read just after; the tab is pressed by Playwright as soon as it sees the tab bar, its round trips included)`,
  );
  // Takes the value per round first, then the median. With app at 100, 200, 300 and row at 300,
  // 350, 600, the differences are 200, 150, 300 and the median 200; subtracting the medians would
  // give 150.
  const med = (pick: (x: (typeof web.rounds)[number]) => number) => median(web.rounds.map(pick));
  const afterStart = med((x) => x.row - x.app);
  console.log(`${'measure'.padEnd(52)}   wall ms   CPU s   rounds ms`);
  console.log(`${'navigation to the app drawn (tab bar)'.padEnd(52)} ${f(med((x) => x.app))}`);
  console.log(
    `${'app drawn to first library row (tab pressed at once)'.padEnd(52)} ${f(afterStart)}   ${med((x) => x.task)
      .toFixed(2)
      .padStart(5)}   ${spread(
      web.rounds.map((x) => x.row - x.app),
      0,
    ).padEnd(10)}  goal < ${GOAL_MS} ms: ${afterStart < GOAL_MS ? 'met' : 'MISSED'}`,
  );
  // Leaves out the time Playwright needs to see the tab bar and press, which the line above
  // includes.
  console.log(`${'  of which tab press to first row'.padEnd(52)} ${f(med((x) => x.row - x.press))}`);
  console.log(`${'navigation to first library row'.padEnd(52)} ${f(med((x) => x.row))}`);
  console.log(
    `${'older catalog, first start: app drawn to first row'.padEnd(52)} ${f(web.olderStart.row - web.olderStart.app)}   ${web.olderStart.task.toFixed(2).padStart(5)}   (one start)`,
  );
  // fill is set because a run with --dist has already returned; seconds go back to milliseconds
  // for the shared column.
  console.log(`${'older catalog: summaries made and saved (background)'.padEnd(52)} ${f(web.fill!.wall * 1000)}            (one start)`);
}

/** Another build in Chromium, every start on the older catalog. */
async function otherBuild(lib: Library): Promise<void> {
  // With --dist in force the result has no fill, so none is printed, and no goal is applied.
  const web = await chromiumFigures(lib);
  const f = (ms: number) => ms.toFixed(0).padStart(7);
  const med = (pick: (x: (typeof web.rounds)[number]) => number) => median(web.rounds.map(pick));
  console.log(`\nChromium ${web.version}, the build in ${otherDist}, older catalog, median of ${CHROMIUM_ROUNDS} reloads (ms from the page's navigation)`);
  console.log(`${'navigation to the app drawn (tab bar)'.padEnd(52)} ${f(med((x) => x.app))}`);
  console.log(
    `${'app drawn to first library row (tab pressed at once)'.padEnd(52)} ${f(med((x) => x.row - x.app))}   ${med((x) => x.task)
      .toFixed(2)
      .padStart(5)} CPU s   ${spread(
      web.rounds.map((x) => x.row - x.app),
      0,
    )}`,
  );
  console.log(`${'navigation to first library row'.padEnd(52)} ${f(med((x) => x.row))}`);
  console.log(`${'first start: app drawn to first row'.padEnd(52)} ${f(web.olderStart.row - web.olderStart.app)}`);
}

// Both outcomes clean up before the exit. process.exit() without an argument uses
// process.exitCode, so a failed run ends with 1, and handles still open cannot keep the process
// alive.
void main()
  .then(
    () => scratch.cleanup(),
    async (error: unknown) => {
      // When the run is being stopped, the browser closes under the current step, and the error
      // from that would only mislead.
      if (!scratch.stopping) console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      await scratch.cleanup();
      process.exitCode = 1;
    },
  )
  .then(() => process.exit());
