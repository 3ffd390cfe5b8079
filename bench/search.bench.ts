// The library search on a large library, as the app holds it: a catalog read from its JSON text
// with a summary per finished session (5 photos, 3 captioned, 3 markers each), 25 sessions an
// event, 50 agenda items an event. Goals at 10,000 sessions: the first build (with the character
// and phrase tables) under 500 ms, the index under 40 MiB of heap, a query's p99 under 16 ms (one
// frame). Wall and CPU time of one thread; a second run under --jitless stands in for the
// phone's engine, which has no JIT. Dates are derived from the clock.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import type { AgendaItem, Catalog, CatalogEvent, Session } from '../src/core/catalog';
import { summarize, type SessionSummary } from '../src/core/session-summary';
import type { SessionManifest } from '../src/recording/manifest-types';
import { foldText } from '../src/library/search-fold';
import { createSearchIndex } from '../src/library/search-index';
import { queryForms } from '../src/library/search-phrases';
import { loadConverterTables } from '../src/platform/converter-tables';
import { median } from './stats';

const BUILD_GOAL_MS = 500;
const HEAP_GOAL_MIB = 40;
const QUERY_GOAL_MS = 16;
const SESSIONS = 10_000;
const SESSIONS_PER_EVENT = 25;
const ITEMS_PER_EVENT = 50;
const PHOTOS_PER_SESSION = 5;
const MARKERS_PER_SESSION = 3;
const DAY_MS = 86_400_000;
/**
 * Set in the copy of this script that the last section starts under --jitless. That copy prints
 * its figures as JSON and exits before it could start another.
 */
const child = process.argv.includes('--child');

// Everyday words of conference talks, to draw titles and captions from; some in mainland wording.
const WORDS = [
  '智慧',
  '製造',
  '工廠',
  '數位',
  '孿生',
  '實務',
  '分享',
  '人工智慧',
  '模型',
  '資料',
  '平台',
  '架構',
  '雲端',
  '邊緣運算',
  '供應鏈',
  '永續',
  '淨零',
  '碳排',
  '半導體',
  '晶片',
  '封裝',
  '測試',
  '產線',
  '自動化',
  '機器人',
  '視覺',
  '檢測',
  '品質',
  '管理',
  '策略',
  '轉型',
  '案例',
  '趨勢',
  '論壇',
  '開場',
  '演講',
  '主題',
  '與談',
  '觀點',
  '挑戰',
  '機會',
  '投資',
  '市場',
  '醫療',
  '健康',
  '教育',
  '金融',
  '資安',
  '隱私',
  '法規',
  '治理',
  '開源',
  '社群',
  '生態系',
  '整合',
  'API',
  'React',
  'Kubernetes',
  'LLM',
  'IoT',
  '5G',
  '台灣',
  '亞洲',
  '全球',
  '新創',
  '團隊',
  '經驗',
  '導入',
  '效益',
  '成本',
  '流程',
  '儀表板',
  '軟體',
  '资讯',
  '软件',
  '信息',
];
const NAMES = ['王大明', '李小華', '陳一', '林美玲', '張志豪', '黃淑芬', '吳建國', '劉怡君', '蔡宗翰', '楊雅婷', 'Mary Lin', 'John Chen'];
const PLACES = ['台北國際會議中心', '南港展覽館', '高雄展覽館', '台中國際會展中心', '新竹喜來登'];

let seed = 7;
const random = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
const phrase = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(random() < 0.3 ? ' ' : '');
// the library's history ends yesterday, whatever the day the bench runs
const dayAt = (daysAgo: number) => new Date(Math.floor(Date.now() / DAY_MS - 1 - daysAgo) * DAY_MS);

/** The catalog as the app reads it from its file: sessions with their summaries, no manifest. */
function library(sessionCount: number): Catalog {
  seed = 7;
  const eventCount = Math.ceil(sessionCount / SESSIONS_PER_EVENT);
  const events: CatalogEvent[] = [];
  const sessions: Session[] = [];
  const summaries: Record<string, SessionSummary> = {};
  for (let e = 0; e < eventCount; e++) {
    const day = dayAt(eventCount - e);
    const agenda: AgendaItem[] = Array.from({ length: ITEMS_PER_EVENT }, (_, i) => ({
      id: `e${e}a${i}`,
      start: '09:00',
      end: '09:50',
      title: phrase(3),
      speakers: `${pick(NAMES)}、${pick(NAMES)}`,
      keywords: [pick(WORDS), pick(WORDS)],
      ...(i % 10 === 0
        ? {
            panelists: [
              { name: pick(NAMES), org: '台大', moderator: true },
              { name: pick(NAMES), org: '工研院', moderator: false },
            ],
          }
        : {}),
    }));
    events.push({ id: `e${e}`, name: `${phrase(2)}年會 ${day.getUTCFullYear()}`, date: day.toISOString().slice(0, 10), place: pick(PLACES), agenda, keywords: [pick(WORDS)] });
  }
  for (let i = 0; i < sessionCount; i++) {
    const e = Math.floor(i / SESSIONS_PER_EVENT);
    const event = events[e];
    const item = event.agenda![i % ITEMS_PER_EVENT];
    const start = Date.parse(`${event.date}T01:00:00.000Z`) + (i % SESSIONS_PER_EVENT) * 3_600_000;
    const session: Session = {
      id: `s${i}`,
      eventId: event.id,
      agendaId: item.id,
      speaker: item.speakers,
      topic: item.title,
      startedAt: new Date(start).toISOString(),
      endedAt: new Date(start + 2_700_000).toISOString(),
      upload: 'local',
    };
    sessions.push(session);
    const manifest: SessionManifest = {
      version: 1,
      id: session.id,
      eventId: event.id,
      event: { name: event.name, date: event.date, place: event.place },
      speaker: session.speaker,
      topic: session.topic,
      startedAt: session.startedAt,
      endedAt: session.endedAt,
      durationSeconds: 2700,
      recording: 'recording.m4a',
      photos: Array.from({ length: PHOTOS_PER_SESSION }, (_, j) => ({
        id: `p${j}`,
        filename: `photo_${j * 500}_00${j}.jpg`,
        second: j * 500,
        width: 4032,
        height: 3024,
        caption: j < 3 ? phrase(2 + (j % 3)) : '',
        corners: null,
        cornerSource: 'default' as const,
      })),
      markers: Array.from({ length: MARKERS_PER_SESSION }, (_, j) => ({
        id: `m${j}`,
        second: 100 + j * 700,
        kind: j === 2 ? 'speaker' : 'highlight',
        label: j === 2 ? pick(NAMES) : j === 1 ? phrase(1) : '重點',
      })),
      interruptions: [],
    };
    summaries[session.id] = summarize(manifest);
  }
  // read back from its text, as at every start: no object is shared with the making above
  return JSON.parse(JSON.stringify({ events, sessions, computerName: '', summaries })) as Catalog;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (n: number) => n.toFixed(n < 10 ? 2 : 1).padStart(7);
const verdict = (value: number, goal: number) => (value < goal ? 'meets' : 'MISSES');
const cpuMs = (start: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
};

// What people type: one or two characters as they start, whole words, names, Simplified and
// mainland forms, Latin in either case and width, and words that are nowhere.
const QUERIES = [
  '智',
  '智慧',
  '孿生',
  '孪生',
  '数字',
  '工廠',
  '工厂',
  '架構',
  '碳排',
  '淨零',
  '净零',
  '重點',
  '重点',
  '王大明',
  '李小',
  'mary',
  'MARY',
  'ｍａｒｙ',
  'react',
  'REACT',
  'k8s',
  'kubernetes',
  'api',
  'llm',
  '5g',
  '台大',
  '臺大',
  '工研院',
  '南港',
  '高雄展覽館',
  '年會',
  '半導體封裝',
  '資料 平台',
  '资料平台',
  '儀表板',
  '仪表板',
  '量子電腦',
  '區塊鏈',
  'blockchain',
  'x',
  '的',
  '會',
  '人工智慧模型資料平台',
  '软件',
  '軟體',
  '信息',
  '資訊',
  '信息安全',
  '软件开发',
];

function measureBuild(catalog: Catalog) {
  // first use: the character and phrase tables are made, every character is folded for the first time
  let cpu = process.cpuUsage();
  const t0 = performance.now();
  foldText('議');
  queryForms('软件');
  const table = performance.now() - t0;
  const tableCpu = cpuMs(cpu);
  cpu = process.cpuUsage();
  const t1 = performance.now();
  const first = createSearchIndex();
  first.sync(catalog);
  const cold = performance.now() - t1;
  const coldCpu = cpuMs(cpu);
  const rebuilds: number[] = [];
  const rebuildCpu: number[] = [];
  for (let r = 0; r < 9; r++) {
    const index = createSearchIndex();
    cpu = process.cpuUsage();
    const t = performance.now();
    index.sync(catalog);
    rebuilds.push(performance.now() - t);
    rebuildCpu.push(cpuMs(cpu));
  }
  // one caption edited: the catalog holds a new summary for that session only
  const updates: number[] = [];
  let current = catalog;
  for (let r = 0; r < 15; r++) {
    const id = `s${r * 7}`;
    const summary = current.summaries![id];
    const shots = summary.shots.map((p, j) => (j === 0 ? { ...p, caption: `${p.caption ?? ''}${r}` } : p));
    current = { ...current, summaries: { ...current.summaries, [id]: { ...summary, shots } } };
    const t = performance.now();
    first.sync(current);
    updates.push(performance.now() - t);
  }
  return { table, tableCpu, cold, coldCpu, rebuild: median(rebuilds), rebuildCpu: median(rebuildCpu), update: median(updates), index: first };
}

function measureQueries(index: ReturnType<typeof createSearchIndex>) {
  const times: number[] = [];
  const each = new Map<string, { times: number[]; hits: number }>();
  let hits = 0;
  const cpu = process.cpuUsage();
  for (let round = 0; round < 20; round++) {
    for (const q of QUERIES) {
      const t = performance.now();
      const found = index.search(q);
      const took = performance.now() - t;
      times.push(took);
      if (round === 0) {
        hits += found.count;
        each.set(q, { times: [], hits: found.count });
      }
      each.get(q)!.times.push(took);
    }
  }
  const slowest = [...each]
    .map(([q, e]) => ({ q, hits: e.hits, ms: median(e.times) }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 3);
  return {
    median: median(times),
    p95: percentile(times, 95),
    p99: percentile(times, 99),
    max: Math.max(...times),
    count: times.length,
    hits,
    cpuPerQuery: cpuMs(cpu) / times.length,
    slowest,
  };
}

function heapAfterGc(): number {
  // Present only when Node runs with --expose-gc. Without it the reading still includes garbage
  // not yet collected, and the memory table becomes noisy.
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

/** The heap the index itself holds: the catalog, the shared tables and their caches are there before. */
function memory(catalog: Catalog) {
  const index = createSearchIndex();
  index.sync(catalog); // warms the fold caches with this library's characters
  const before = heapAfterGc();
  const kept = createSearchIndex();
  kept.sync(catalog);
  const after = heapAfterGc();
  return { bytes: after - before, ...kept.size(), keep: [index, kept] };
}

async function main(): Promise<void> {
  // the app loads the tables' module at the first search; building from them is timed below
  await loadConverterTables();
  const catalog = library(SESSIONS);
  const heapWithCatalog = heapAfterGc();
  const build = measureBuild(catalog);
  // the nine indexes built and dropped above are the bench's own garbage, not the app's
  const heapWithIndex = heapAfterGc();
  const query = measureQueries(build.index);

  if (child) {
    console.log(JSON.stringify({ table: build.table, cold: build.cold, rebuild: build.rebuild, update: build.update, query: query.median, p99: query.p99 }));
    process.exit(0);
  }

  const engine = `node ${process.version} (V8 ${process.versions.v8})`;
  const { chars, texts } = build.index.size();
  const firstBuild = build.table + build.cold;
  console.log(
    `library search on ${engine}: ${catalog.sessions.length} sessions with summaries, ${catalog.events.length} events × ${ITEMS_PER_EVENT} talks; ${texts} texts, ${chars} characters indexed`,
  );
  console.log('                                      wall ms     CPU ms');
  console.log(`character and phrase tables, once    ${ms(build.table)}    ${ms(build.tableCpu)}`);
  console.log(
    `index, first build                   ${ms(build.cold)}    ${ms(build.coldCpu)}   with the tables ${firstBuild.toFixed(0)} ms, goal < ${BUILD_GOAL_MS} ms: ${verdict(firstBuild, BUILD_GOAL_MS)}`,
  );
  console.log(`index, build again (median of 9)     ${ms(build.rebuild)}    ${ms(build.rebuildCpu)}`);
  console.log(`index, after one caption edit        ${ms(build.update)}    (median of 15)`);
  console.log(`query, median of ${query.count}            ${ms(query.median)}    ${ms(query.cpuPerQuery)}   (CPU: mean per query)`);
  console.log(
    `query p95 ${query.p95.toFixed(2)} ms, p99 ${query.p99.toFixed(2)} ms, goal < ${QUERY_GOAL_MS} ms: ${verdict(query.p99, QUERY_GOAL_MS)}; max ${query.max.toFixed(2)} ms; ${query.hits} hits in ${QUERIES.length} queries`,
  );
  console.log(`slowest queries (median): ${query.slowest.map((x) => `"${x.q}" ${x.ms.toFixed(2)} ms for ${x.hits} hits`).join(', ')}`);

  console.log(
    `heap of the index with the character and phrase tables and the fold caches: ${((heapWithIndex - heapWithCatalog) / 1024 ** 2).toFixed(1)} MiB (after gc), goal < ${HEAP_GOAL_MIB} MiB: ${verdict((heapWithIndex - heapWithCatalog) / 1024 ** 2, HEAP_GOAL_MIB)}`,
  );

  // Memory grows with the text indexed: what each added session brings must cost the same per
  // character at every size for the growth to be linear.
  console.log('\nheap of the index as the library grows (after gc)');
  console.log('sessions   texts   characters     MiB   bytes per character   goal at 10,000');
  const kept: unknown[] = [];
  for (const n of [2500, 5000, 10_000]) {
    const m = memory(n === SESSIONS ? catalog : library(n));
    kept.push(m.keep);
    const mib = m.bytes / 1024 ** 2;
    const goal = n === SESSIONS ? `< ${HEAP_GOAL_MIB} MiB: ${verdict(mib, HEAP_GOAL_MIB)}` : '';
    console.log(
      `${String(n).padStart(8)} ${String(m.texts).padStart(7)} ${String(m.chars).padStart(12)} ${mib.toFixed(1).padStart(7)}   ${(m.bytes / m.chars).toFixed(1).padStart(19)}   ${goal}`,
    );
  }

  // The same measurement in an engine without a JIT, as on the phone.
  const jitless = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', ...process.argv.slice(1), '--child'], { encoding: 'utf8' });
  if (jitless.status === 0) {
    const j = JSON.parse(jitless.stdout.trim().split('\n').at(-1) ?? '{}') as Record<string, number>;
    console.log(
      `\nwithout a JIT (node --jitless): tables ${j.table.toFixed(0)} ms, first build ${j.cold.toFixed(0)} ms, build again ${j.rebuild.toFixed(0)} ms, caption edit ${j.update.toFixed(1)} ms, query median ${j.query.toFixed(2)} ms (p99 ${j.p99.toFixed(2)} ms)`,
    );
  } else {
    console.log(`\nwithout a JIT: the run failed\n${jitless.stderr}`);
  }
}

void main();
