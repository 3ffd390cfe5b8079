// Speed of the agenda text engines on realistic and hostile input: ms per call and growth with size.
// Goal: 20k characters under 16 ms, near-linear growth (10x the text, about 10x the time or less).
import { htmlToAgenda } from '../src/agenda/html-text';
import { parseAgenda } from '../src/agenda/parser';
import { redactAgendaText } from '../src/agenda/redaction';

const SIZES = [20_000, 200_000, 1_000_000];

function repeatTo(piece: string, size: number): string {
  return piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
}

const AGENDA_TEXT = [
  '2026 智慧醫療國際論壇',
  '日期：２０２６年４月１６日（四）',
  '地點：台大醫院國際會議中心 201 會議室',
  '０９：００－０９：３０ 報到',
  '09:30-10:20 專題講座一 生成式 AI 在臨床的應用',
  '王大明／台大醫院 副院長',
  '本場將分享醫院導入人工智慧的實際經驗與挑戰。',
  '下午 1:30 ~ 3:00 綜合座談',
  '主持人',
  '林美華',
  '與談人：陳志強、李小華',
  '',
].join('\n');

const AGENDA_HTML =
  '<tr><td>09:30&ndash;10:20</td><td><strong>生成式 <em>AI</em></strong> 在臨床的應用</td><td>王大明&#xff0f;台大醫院</td></tr>\n' +
  '<!-- speaker photo --><script>track("x")</script><style>.a{}</style><li>下午 1:30 綜合座談 &amp; 交流</li>\n';

const HOSTILE_TEXT: Record<string, string> = {
  'digits': '9',
  'colons': ':',
  'spaces': ' ',
  'digit-colon': '1:',
  'times no newline': '09:00 ',
  'dashes': '09:00 -\n',
  'date-ish': '2024/',
  'label runs': '時間：',
};

const HOSTILE_HTML: Record<string, string> = {
  'open tags': '<p',
  'unclosed comments': '<!--',
  'unclosed scripts': '<script>',
  'lt runs': '<',
  'numeric refs': '&#1',
  'titles': '<title',
  'block soup': '<div <p <li',
};

function time(fn: () => unknown): number {
  fn(); // warm up
  const runs = 5;
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - t0) / runs;
}

function row(label: string, make: (size: number) => string, fn: (text: string) => unknown) {
  const ms = SIZES.map((size) => time(() => fn(make(size))));
  const growth = ms.slice(1).map((m, i) => (m / Math.max(ms[i], 0.001)).toFixed(1));
  const figures = ms.map((m, i) => `${(SIZES[i] / 1000).toFixed(0)}k ${m.toFixed(2)} ms`).join('  ');
  const flag = ms[0] > 16 || growth.some((g) => Number(g) > 30) ? '  <-- SLOW' : '';
  console.log(`${label.padEnd(34)} ${figures}  growth x${growth.join(' x')}${flag}`);
}

console.log('sizes grow x10 then x5; linear work shows growth near those figures');
console.log('parseAgenda (reads at most 20,000 characters)');
row('  realistic agenda', (n) => repeatTo(AGENDA_TEXT, n), (t) => parseAgenda(t, 2026));
for (const [name, piece] of Object.entries(HOSTILE_TEXT)) row(`  ${name}`, (n) => repeatTo(piece, n), (t) => parseAgenda(t, 2026));

console.log('htmlToAgenda');
row('  realistic page', (n) => `<html><head><title>論壇</title></head><body><table>${repeatTo(AGENDA_HTML, n)}</table></body></html>`, htmlToAgenda);
for (const [name, piece] of Object.entries(HOSTILE_HTML)) row(`  ${name}`, (n) => repeatTo(piece, n), htmlToAgenda);

console.log('redactAgendaText (item fields are short; long input for safety)');
for (const [name, piece] of Object.entries({ 'letters no at': 'a', 'digits': '9', 'hyphens': '-', 'pin words': 'pin a ' })) {
  row(`  ${name}`, (n) => repeatTo(piece, n), redactAgendaText);
}
