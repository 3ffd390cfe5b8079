// Render time of the library tab and the event page as the history grows: 100 and 1000
// sessions of one event (5 photos each, 100 agenda items), the median of five whole renders.
// Goal: both stay near-flat (the growing lists are virtualised; 10x the sessions, well under
// 2x the time). Rendered to HTML with react-dom/server over react-native-web under Node; the
// figures of a live page in Chromium (layout, paint, scrolling) are not measured here.
import Module from 'node:module';
import { performance } from 'node:perf_hooks';
import { median, spread } from './stats';

// Screens import 'react-native'; under Node the web implementation stands in for it. The line
// icons draw nothing here: their cost is not what this measures.
const resolver = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolve = resolver._resolveFilename;
resolver._resolveFilename = function (request: string, ...rest: unknown[]) {
  if (request === 'react-native') request = 'react-native-web';
  if (request === 'react-native-svg') request = require.resolve('./svg-stub.cjs');
  return resolve.call(this, request, ...rest);
};
const loaders = (Module as unknown as { _extensions: Record<string, (m: { exports: unknown }) => void> })._extensions;
loaders['.png'] = (m) => {
  m.exports = 1;
};

type Json = Record<string, unknown>;
// Production builds of React, as the app ships.
process.env.NODE_ENV = 'production';
// The looping animations ask for frames; Node has none.
(globalThis as Json).requestAnimationFrame = (cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 16);
(globalThis as Json).cancelAnimationFrame = (id: ReturnType<typeof setTimeout>) => clearTimeout(id);
const React = require('react') as typeof import('react');
const { renderToString } = require('react-dom/server') as { renderToString: (el: unknown) => string };
const { LibraryScreen } = require('../src/library/library-screen') as typeof import('../src/library/library-screen');
const { SessionsScreen } = require('../src/archive/sessions-screen') as typeof import('../src/archive/sessions-screen');
const { summarize } = require('../src/core/session-summary') as typeof import('../src/core/session-summary');

const PHOTOS_PER_SESSION = 5;
const ITEMS = 100;

function fixture(sessionCount: number, items = ITEMS) {
  // parallel rooms: three talks a slot, one slot every 6 minutes from 08:00
  const agenda = Array.from({ length: items }, (_, i) => {
    const slot = items > ITEMS ? Math.floor(i / 3) : i;
    return {
      id: `a${i}`,
      start: `${String(8 + Math.floor(slot / 10)).padStart(2, '0')}:${String((slot % 10) * 6).padStart(2, '0')}`,
      end: '',
      title: `議程 ${i}`,
      speakers: '講者',
      ...(items > ITEMS ? { room: `R${i % 3}` } : {}),
    };
  });
  const event = { id: 'e1', name: '年會', date: '2026-05-20', place: '南港', agenda, agendaSource: 'web' as const };
  const sessions = Array.from({ length: sessionCount }, (_, i) => ({
    id: `s${i}`,
    eventId: 'e1',
    ...(i % 2 === 0 ? { agendaId: `a${i % ITEMS}` } : {}),
    speaker: '講者',
    topic: i % 2 === 0 ? `議程 ${i % ITEMS}` : `場外 ${i}`,
    startedAt: new Date(Date.UTC(2026, 4, 20, 1, 0, i)).toISOString(),
    endedAt: new Date(Date.UTC(2026, 4, 20, 2, 0, i)).toISOString(),
    upload: 'local' as const,
  }));
  const manifests: Record<string, import('../src/recording/manifest-types').SessionManifest> = {};
  const summaries: Record<string, import('../src/core/session-summary').SessionSummary> = {};
  for (const s of sessions) {
    manifests[s.id] = {
      version: 1,
      id: s.id,
      eventId: 'e1',
      event: { name: '年會', date: '2026-05-20', place: '南港' },
      speaker: s.speaker,
      topic: s.topic,
      startedAt: s.startedAt,
      endedAt: s.endedAt,
      durationSeconds: 3600,
      recording: 'recording.m4a',
      photos: Array.from({ length: PHOTOS_PER_SESSION }, (_, j) => ({
        id: `p${j}`,
        filename: `p${j}.jpg`,
        second: j * 60,
        width: 4,
        height: 3,
        caption: '',
        corners: null,
        cornerSource: 'default' as const,
      })),
      markers: [],
      interruptions: [],
    };
    summaries[s.id] = summarize(manifests[s.id]);
  }
  return { event, sessions, summaries };
}

const noop = () => undefined;

const ROUNDS = 5;

/** Whole renders to HTML, as react-native-web draws the page in the browser: the median and every round. */
function measure(element: () => unknown): { ms: number; rounds: number[]; bytes: number } {
  const rounds: number[] = [];
  let bytes = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    bytes = renderToString(element()).length;
    rounds.push(performance.now() - t0);
  }
  return { ms: median(rounds), rounds, bytes };
}

function library(n: number) {
  const f = fixture(n);
  const catalog = { events: [f.event], sessions: f.sessions, computerName: '' };
  return measure(() =>
    React.createElement(LibraryScreen, { catalog, summaries: f.summaries, photoUri: (id: string, name: string) => `/d/${id}/${name}`, onFolder: noop, onPhoto: noop }),
  );
}

function eventPage(n: number, items = ITEMS) {
  const f = fixture(n, items);
  return measure(() =>
    React.createElement(SessionsScreen, {
      event: f.event,
      sessions: f.sessions,
      summaries: f.summaries,
      photoUri: (id: string, name: string) => `/d/${id}/${name}`,
      progress: {},
      shareStatus: null,
      shareSessionId: null,
      busy: false,
      onFolder: noop,
      onOpenExtra: noop,
      onExtra: noop,
      onAgenda: noop,
      onReadAgenda: noop,
      onPasteAgenda: noop,
      onOpenBrowser: noop,
      onDelete: noop,
      onShare: noop,
      onShareZip: noop,
      onShareWholeEvent: async () => undefined,
      onBack: noop,
      onSettings: noop,
      now: () => Date.UTC(2026, 4, 20, 2, 0),
    }),
  );
}

const fmt = (ms: number) => ms.toFixed(1).padStart(8);
for (const [name, run] of [
  ['library', library],
  ['event page', eventPage],
] as const) {
  run(20); // warm-up
  const small = run(100);
  const large = run(1000);
  console.log(`${name.padEnd(10)}  sessions  photos  median ms  html KB  rounds ms (of ${ROUNDS})`);
  for (const [n, r] of [
    [100, small],
    [1000, large],
  ] as const) {
    console.log(
      `${''.padEnd(10)}  ${String(n).padStart(8)}  ${String(n * PHOTOS_PER_SESSION).padStart(6)}  ${fmt(r.ms)}   ${(r.bytes / 1024).toFixed(0).padStart(6)}  ${spread(r.rounds)}`,
    );
  }
  console.log(`${''.padEnd(10)}  growth of the median for 10× the sessions: ${(large.ms / small.ms).toFixed(2)}×`);
}
const hundred = eventPage(100);
const three = eventPage(100, 300);
console.log(
  `event page with 300 agenda items in three rooms (100 sessions): ${fmt(three.ms)} ms, ${(three.bytes / 1024).toFixed(0)} KB; ${(three.ms / hundred.ms).toFixed(2)}× the page with 100 items`,
);
process.exit(0);
