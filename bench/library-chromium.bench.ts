// Render time of the library tab and the event page in the web build under Chromium, with 100
// and 1000 sessions (5 photos each) over four events written into the page's own storage.
// Measured in the page: from the pointer press on the tab or event card to the first animation
// frame whose layout holds the first list row inside the viewport. Goal: under 500 ms at 1000
// sessions, and growth far below 10x for 10x the sessions (the long lists are virtualised).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { median } from './stats';
import { chromiumScratch, exportWeb, startHost } from './web-build';

const SIZES = [100, 1000] as const;
const PHOTOS_PER_SESSION = 5;
const EVENTS = 4;
const AGENDA_PER_EVENT = 10;
const ROUNDS = 4;
const GOAL_MS = 500;
// The home screen counts this year's photos: the sessions are dated in the year the bench runs.
const YEAR = new Date().getFullYear();

const scratch = chromiumScratch('zandel-bench-chromium-');
const { work } = scratch;

const eventId = (e: number) => `17790000000${String(e).padStart(2, '0')}_evt${String(e).padStart(4, '0')}`;

/** N finished sessions over four events, with their folders and manifests, in the page's storage. */
async function seed(page: Page, sessionCount: number): Promise<void> {
  await page.evaluate(
    async ({ n, events, agendaPer, photosPer, ids, year }) => {
      type Files = { makeDir(p: string): Promise<void>; writeText(p: string, t: string): Promise<void>; writeBytes(p: string, b: Uint8Array): Promise<void> };
      const platform = (globalThis as { __zandelPlatform?: { files: Files } }).__zandelPlatform;
      if (!platform) throw new Error('the e2e build exposes no platform');
      const { files } = platform;
      // a 1x1 PNG: every tile decodes a real, if tiny, picture
      const pixel = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
      const catalogEvents = ids.map((id, e) => ({
        id,
        name: `年會 ${e + 1}`,
        date: `${year}-0${e + 3}-15`,
        place: '南港',
        agendaSource: 'web',
        agenda: Array.from({ length: agendaPer }, (_, k) => ({
          id: `a${k}`,
          start: `${String(9 + k).padStart(2, '0')}:00`,
          end: `${String(9 + k).padStart(2, '0')}:50`,
          title: `議程 ${k + 1}`,
          speakers: '講者',
        })),
      }));
      const sessions = Array.from({ length: n }, (_, i) => {
        const e = i % events;
        const nth = Math.floor(i / events);
        const start = new Date(Date.UTC(year, e + 2, 15, 1, 0, 0) + nth * 60_000);
        return {
          id: `${1779000100000 + i}_sess${String(i).padStart(4, '0')}`,
          eventId: ids[e],
          // the first sessions of an event fill its agenda; the rest were recorded outside it
          ...(nth < agendaPer ? { agendaId: `a${nth}` } : {}),
          speaker: `講者 ${i}`,
          topic: `場次 ${i}`,
          startedAt: start.toISOString(),
          endedAt: new Date(start.getTime() + 1_800_000).toISOString(),
          upload: 'local',
        };
      });
      const write = async (s: (typeof sessions)[number]) => {
        const event = catalogEvents.find((ev) => ev.id === s.eventId)!;
        const dir = `/documents/sessions/${s.id}`;
        await files.makeDir(dir);
        const photos = Array.from({ length: photosPer }, (_, j) => ({
          id: `p${j}`,
          filename: `photo_${(j + 1) * 60}_00${j + 1}.jpg`,
          second: (j + 1) * 60,
          width: 1,
          height: 1,
          caption: '',
          corners: null,
          cornerSource: 'default',
        }));
        for (const p of photos) await files.writeBytes(`${dir}/${p.filename}`, pixel);
        await files.writeBytes(`${dir}/recording.m4a`, new Uint8Array(64));
        const manifest = {
          version: 1,
          id: s.id,
          eventId: s.eventId,
          event: { name: event.name, date: event.date, place: event.place },
          speaker: s.speaker,
          topic: s.topic,
          startedAt: s.startedAt,
          endedAt: s.endedAt,
          durationSeconds: 1800,
          recording: 'recording.m4a',
          photos,
          markers: [],
          interruptions: [],
        };
        await files.writeText(`${dir}/manifest.json`, JSON.stringify(manifest));
      };
      for (let i = 0; i < sessions.length; i += 25) await Promise.all(sessions.slice(i, i + 25).map(write));
      await files.writeText('/documents/hearts-catalog.json', JSON.stringify({ events: catalogEvents, sessions, computerName: '' }));
    },
    { n: sessionCount, events: EVENTS, agendaPer: AGENDA_PER_EVENT, photosPer: PHOTOS_PER_SESSION, ids: Array.from({ length: EVENTS }, (_, e) => eventId(e)), year: YEAR },
  );
}

interface Watch {
  selector: string;
  /** Counts only once the element's box reaches into the viewport; else any laid-out box. */
  inView: boolean;
}

/**
 * Watches for each selector from the next pointer press on: the time to the first animation
 * frame in which the element has a box (inside the viewport where asked).
 */
async function arm(page: Page, watches: Watch[]): Promise<void> {
  await page.evaluate((watches) => {
    const w: { start: number | null; at: (number | null)[] } = { start: null, at: watches.map(() => null) };
    (globalThis as { __benchWatch?: typeof w }).__benchWatch = w;
    document.addEventListener('pointerdown', () => (w.start ??= performance.now()), { capture: true, once: true });
    const tick = () => {
      if (w.start !== null) {
        const now = performance.now();
        watches.forEach(({ selector, inView }, i) => {
          if (w.at[i] !== null) return;
          const box = document.querySelector(selector)?.getBoundingClientRect();
          if (box && box.width > 0 && box.height > 0 && (!inView || (box.top < innerHeight && box.bottom > 0))) w.at[i] = now;
        });
        if (w.at.every((x) => x !== null)) return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, watches);
}

async function elapsed(page: Page): Promise<number[]> {
  const handle = await page.waitForFunction(
    () => {
      const w = (globalThis as { __benchWatch?: { start: number | null; at: (number | null)[] } }).__benchWatch;
      if (!w || w.start === null || w.at.some((x) => x === null)) return null;
      return w.at.map((x) => (x as number) - (w.start as number));
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number[];
}

interface Figures {
  /** Reload to the home screen, and to its figures counting every photo (all manifests read). */
  startup: number;
  complete: number;
  libraryRow: number[];
  eventRow: number[];
  eventExtra: number[];
}

async function main(): Promise<void> {
  const dist = join(work, 'dist');
  process.stdout.write('exporting the web build … ');
  let t = Date.now();
  exportWeb(dist);
  console.log(`${((Date.now() - t) / 1000).toFixed(0)} s`);
  const origin = await startHost(dist, join(work, 'host-state'), (child) => (scratch.host = child));
  // the shared browser set-up reads the address when it is first loaded
  process.env.ZANDEL_E2E_URL = origin;
  const harness = await import('../e2e/harness');
  const browser = (scratch.browser = await harness.launchBrowser());

  const results = new Map<number, Figures>();
  for (const n of SIZES) {
    const { page, context, errors } = await harness.openApp(browser);
    try {
      await harness.skipWelcome(page);
      process.stdout.write(`seeding ${n} sessions / ${n * PHOTOS_PER_SESSION} photos … `);
      t = Date.now();
      await seed(page, n);
      console.log(`${((Date.now() - t) / 1000).toFixed(1)} s`);
      t = Date.now();
      await page.reload();
      await harness.waitScreen(page, 'events');
      const card = page.locator(`[data-testid="event-card-${eventId(0)}"]`);
      await card.waitFor();
      const startup = Date.now() - t;
      // the home figures count photos from the manifests, which load after the catalog
      await page.getByText(`${n * PHOTOS_PER_SESSION} 張`, { exact: true }).waitFor({ timeout: 120_000 });
      const figures: Figures = { startup, complete: Date.now() - t, libraryRow: [], eventRow: [], eventExtra: [] };
      // the first round warms the page's code paths and caches; it is not counted
      for (let round = 0; round <= ROUNDS; round++) {
        await arm(page, [{ selector: '[data-testid="screen-library"] [aria-label^="場次 "]', inView: true }]);
        await harness.tab(page, '素材').click();
        const [libRow] = await elapsed(page);
        if (round === 0) {
          // figures of an app that failed to read the seeded folders would mean nothing
          const perEvent = n / EVENTS;
          await page.getByText(`${YEAR}-03-15 · ${perEvent} 段錄音 · ${perEvent * PHOTOS_PER_SESSION} 張照片`).waitFor();
        }
        await harness.tab(page, '活動').click();
        await harness.waitScreen(page, 'events');

        // the outside sessions start below the agenda: how soon the virtualised list has its first one
        await arm(page, [
          { selector: '[data-testid="agenda-row-0"]', inView: true },
          { selector: '[data-testid="sessions-page"] [aria-label^="場次 "]', inView: false },
        ]);
        await card.click();
        const [row, extra] = await elapsed(page);
        await page.getByRole('button', { name: '返回' }).first().click();
        await harness.waitScreen(page, 'events');
        if (round === 0) continue;
        figures.libraryRow.push(libRow);
        figures.eventRow.push(row);
        figures.eventExtra.push(extra);
      }
      if (errors.length) console.log(`page errors at ${n} sessions: ${errors.slice(0, 3).join(' | ')}`);
      results.set(n, figures);
    } finally {
      await context.close();
    }
  }

  const [small, large] = SIZES.map((n) => results.get(n)!);
  const fmt = (ms: number) => ms.toFixed(0).padStart(9);
  console.log(`\nChromium ${browser.version()}, 412x860, median of ${ROUNDS} rounds (ms, press to first frame with the row)`);
  console.log(`${'measure'.padEnd(34)}${SIZES.map((n) => `${n} s.`.padStart(9)).join('')}   growth  goal <${GOAL_MS}`);
  const line = (name: string, a: number, b: number, goal: boolean) =>
    console.log(`${name.padEnd(34)}${fmt(a)}${fmt(b)}   ${(b / a).toFixed(2).padStart(5)}×  ${goal ? (b < GOAL_MS ? 'met' : 'MISSED') : '-'}`);
  line('library tab, first session row', median(small.libraryRow), median(large.libraryRow), true);
  line('event page, first agenda row', median(small.eventRow), median(large.eventRow), true);
  line('event page, first outside session', median(small.eventExtra), median(large.eventExtra), false);
  line('reload to home (wall)', small.startup, large.startup, false);
  line('reload to all manifests read (wall)', small.complete, large.complete, false);
  for (const n of SIZES) {
    const f = results.get(n)!;
    console.log(`rounds at ${n}: library ${f.libraryRow.map((x) => x.toFixed(0)).join('/')}, event page ${f.eventRow.map((x) => x.toFixed(0)).join('/')}`);
  }
}

void main()
  .then(
    () => scratch.cleanup(),
    async (error: unknown) => {
      // a stop by signal closes the browser under the running step; its error says nothing
      if (!scratch.stopping) console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      await scratch.cleanup();
      process.exitCode = 1;
    },
  )
  .then(() => process.exit());
