// The library search on a large library: 1000 finished sessions with 5000 captioned photos and
// 3000 markers over 20 events of 50 agenda items each, all in memory as the library holds them.
// Goals: the index builds in under 200 ms, a query answers in under 16 ms (one frame), median of
// many; memory grows with the text indexed, no faster. A second run under --jitless stands in
// for the phone's engine, which has no JIT.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import type { AgendaItem, Catalog, CatalogEvent, Session } from '../src/core/catalog';
import type { SessionManifest } from '../src/recording/manifest-types';
import { foldText } from '../src/library/search-fold';
import { createSearchIndex } from '../src/library/search-index';

const BUILD_GOAL_MS = 200;
const QUERY_GOAL_MS = 16;
const EVENTS = 20;
const ITEMS_PER_EVENT = 50;
const PHOTOS_PER_SESSION = 5;
const MARKERS_PER_SESSION = 3;
const child = process.argv.includes('--child');

// Everyday words of conference talks, to draw titles and captions from.
const WORDS = [
  '智慧', '製造', '工廠', '數位', '孿生', '實務', '分享', '人工智慧', '模型', '資料', '平台', '架構', '雲端', '邊緣運算',
  '供應鏈', '永續', '淨零', '碳排', '半導體', '晶片', '封裝', '測試', '產線', '自動化', '機器人', '視覺', '檢測', '品質',
  '管理', '策略', '轉型', '案例', '趨勢', '論壇', '開場', '演講', '主題', '與談', '觀點', '挑戰', '機會', '投資', '市場',
  '醫療', '健康', '教育', '金融', '資安', '隱私', '法規', '治理', '開源', '社群', '生態系', '整合', 'API', 'React', 'Kubernetes',
  'LLM', 'IoT', '5G', '2026', '台灣', '亞洲', '全球', '新創', '團隊', '經驗', '導入', '效益', '成本', '流程', '儀表板',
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

function library(sessionCount: number): { catalog: Catalog; manifests: Record<string, SessionManifest> } {
  seed = 7;
  const events: CatalogEvent[] = [];
  const sessions: Session[] = [];
  const manifests: Record<string, SessionManifest> = {};
  for (let e = 0; e < EVENTS; e++) {
    const date = `2026-${String(1 + (e % 12)).padStart(2, '0')}-${String(1 + e).padStart(2, '0')}`;
    const agenda: AgendaItem[] = Array.from({ length: ITEMS_PER_EVENT }, (_, i) => ({
      id: `e${e}a${i}`, start: '09:00', end: '09:50', title: phrase(3), speakers: `${pick(NAMES)}、${pick(NAMES)}`, keywords: [pick(WORDS), pick(WORDS)],
      ...(i % 10 === 0 ? { panelists: [{ name: pick(NAMES), org: '台大', moderator: true }, { name: pick(NAMES), org: '工研院', moderator: false }] } : {}),
    }));
    events.push({ id: `e${e}`, name: `${phrase(2)}年會 ${2020 + (e % 7)}`, date, place: pick(PLACES), agenda, keywords: [pick(WORDS)] });
  }
  for (let i = 0; i < sessionCount; i++) {
    const event = events[i % EVENTS];
    const item = event.agenda![Math.floor(i / EVENTS) % ITEMS_PER_EVENT];
    const startedAt = new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString();
    const endedAt = new Date(Date.UTC(2026, 0, 1) + i * 3_600_000 + 2_700_000).toISOString();
    const session: Session = { id: `s${i}`, eventId: event.id, agendaId: item.id, speaker: item.speakers, topic: item.title, startedAt, endedAt, upload: 'local' };
    sessions.push(session);
    manifests[session.id] = {
      version: 1, id: session.id, eventId: event.id, event: { name: event.name, date: event.date, place: event.place }, speaker: session.speaker, topic: session.topic,
      startedAt, endedAt, durationSeconds: 2700, recording: 'recording.m4a',
      photos: Array.from({ length: PHOTOS_PER_SESSION }, (_, j) => ({
        id: `p${j}`, filename: `p${j}.jpg`, second: j * 500, width: 4032, height: 3024, caption: phrase(2 + (j % 3)), corners: null, cornerSource: 'default' as const,
      })),
      markers: Array.from({ length: MARKERS_PER_SESSION }, (_, j) => ({ id: `m${j}`, second: 100 + j * 700, kind: j === 2 ? 'speaker' : 'highlight', label: j === 2 ? pick(NAMES) : j === 1 ? phrase(1) : '重點' })),
      interruptions: [],
    };
  }
  return { catalog: { events, sessions, computerName: '' }, manifests };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const ms = (n: number) => n.toFixed(n < 10 ? 2 : 1).padStart(7);
const verdict = (value: number, goal: number) => (value < goal ? 'meets' : 'MISSES');

// What people type: one or two characters as they start, whole words, names, Simplified forms,
// Latin in either case and width, and words that are nowhere.
const QUERIES = [
  '智', '智慧', '孿生', '孪生', '数字', '工廠', '工厂', '架構', '碳排', '淨零', '净零', '重點', '重点', '王大明', '李小', 'mary', 'MARY', 'ｍａｒｙ',
  'react', 'REACT', 'k8s', 'kubernetes', 'api', 'llm', '5g', '２０２６', '台大', '臺大', '工研院', '南港', '高雄展覽館', '年會', '半導體封裝',
  '資料 平台', '资料平台', '儀表板', '仪表板', '量子電腦', '區塊鏈', 'blockchain', 'x', '的', '會', '人工智慧模型資料平台',
];

function run(sessionCount: number) {
  const { catalog, manifests } = library(sessionCount);
  return { catalog, manifests };
}

function measureBuild(catalog: Catalog, manifests: Record<string, SessionManifest>) {
  // first use: the character table is made and every character is folded for the first time
  const t0 = performance.now();
  foldText('議');
  const table = performance.now() - t0;
  const t1 = performance.now();
  const first = createSearchIndex();
  first.sync(catalog, manifests);
  const cold = performance.now() - t1;
  const rebuilds: number[] = [];
  for (let r = 0; r < 15; r++) {
    const index = createSearchIndex();
    const t = performance.now();
    index.sync(catalog, manifests);
    rebuilds.push(performance.now() - t);
  }
  // one caption edited: the library holds a new manifest for that session only
  const updates: number[] = [];
  let current = manifests;
  for (let r = 0; r < 15; r++) {
    const id = `s${r * 7}`;
    const m = current[id];
    current = { ...current, [id]: { ...m, photos: m.photos.map((p, j) => (j === 0 ? { ...p, caption: `${p.caption}${r}` } : p)) } };
    const t = performance.now();
    first.sync(catalog, current);
    updates.push(performance.now() - t);
  }
  return { table, cold, rebuild: median(rebuilds), update: median(updates), index: first };
}

function measureQueries(index: ReturnType<typeof createSearchIndex>) {
  const times: number[] = [];
  let hits = 0;
  for (let round = 0; round < 10; round++) {
    for (const q of QUERIES) {
      const t = performance.now();
      const found = index.search(q);
      times.push(performance.now() - t);
      if (round === 0) hits += found.count;
    }
  }
  return { median: median(times), p95: percentile(times, 95), max: Math.max(...times), count: times.length, hits };
}

function heapAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

function memory(sessionCount: number) {
  const { catalog, manifests } = run(sessionCount);
  foldText('議'); // the shared character table is not the index's own
  const before = heapAfterGc();
  const index = createSearchIndex();
  index.sync(catalog, manifests);
  const after = heapAfterGc();
  const { chars, texts } = index.size();
  return { bytes: after - before, chars, texts, keep: index };
}

const { catalog, manifests } = run(1000);
const photos = Object.values(manifests).reduce((n, m) => n + m.photos.length, 0);
const build = measureBuild(catalog, manifests);
const query = measureQueries(build.index);

if (child) {
  console.log(JSON.stringify({ table: build.table, cold: build.cold, rebuild: build.rebuild, update: build.update, query: query.median, p95: query.p95 }));
  process.exit(0);
}

const { chars, texts } = build.index.size();
console.log(`library search: ${catalog.sessions.length} sessions, ${photos} photos, ${EVENTS} events × ${ITEMS_PER_EVENT} talks; ${texts} texts, ${chars} characters indexed`);
console.log(`character table, once per run      ${ms(build.table)} ms`);
console.log(`index, first build (cold)          ${ms(build.cold)} ms   goal < ${BUILD_GOAL_MS} ms: ${verdict(build.table + build.cold, BUILD_GOAL_MS)} (with the table)`);
console.log(`index, build again (median of 15)  ${ms(build.rebuild)} ms   goal < ${BUILD_GOAL_MS} ms: ${verdict(build.rebuild, BUILD_GOAL_MS)}`);
console.log(`index, after one caption edit      ${ms(build.update)} ms`);
console.log(`query, median of ${query.count}             ${ms(query.median)} ms   goal < ${QUERY_GOAL_MS} ms: ${verdict(query.median, QUERY_GOAL_MS)}   p95 ${query.p95.toFixed(2)} ms, max ${query.max.toFixed(2)} ms, ${query.hits} hits in ${QUERIES.length} queries`);

// The 1000 talks of the agenda stay as the sessions grow; what each added session brings must cost
// the same per character at every size for the growth to be linear.
console.log('\nmemory of the index as the library grows (heap after gc)');
console.log('sessions   texts   characters    KiB   bytes per character added since the row before');
const kept: unknown[] = [];
let last: { bytes: number; chars: number } | null = null;
for (const n of [250, 500, 1000, 2000]) {
  const m = memory(n);
  kept.push(m.keep);
  const added = last ? ((m.bytes - last.bytes) / (m.chars - last.chars)).toFixed(1) : '';
  console.log(`${String(n).padStart(8)} ${String(m.texts).padStart(7)} ${String(m.chars).padStart(12)} ${String(Math.round(m.bytes / 1024)).padStart(6)}   ${added.padStart(6)}`);
  last = m;
}

// The same measurement in an engine without a JIT, as on the phone.
const jitless = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', ...process.argv.slice(1), '--child'], { encoding: 'utf8' });
if (jitless.status === 0) {
  const j = JSON.parse(jitless.stdout.trim().split('\n').at(-1) ?? '{}') as Record<string, number>;
  console.log(`\nwithout a JIT (node --jitless): table ${j.table.toFixed(1)} ms, first build ${j.cold.toFixed(1)} ms, build again ${j.rebuild.toFixed(1)} ms, caption edit ${j.update.toFixed(1)} ms, query median ${j.query.toFixed(2)} ms (p95 ${j.p95.toFixed(2)} ms)`);
} else {
  console.log(`\nwithout a JIT: the run failed\n${jitless.stderr}`);
}
