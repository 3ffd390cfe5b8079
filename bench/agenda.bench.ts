// Speed of the agenda text engines on realistic and hostile input: the median ms of seven calls
// (inputs built before timing) and its growth with size. Goal: 20k characters under 16 ms,
// near-linear growth (10x the text, about 10x the time or less). With the real agendas beside
// the project (../shared/agenda-corpus), their scores are printed last.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { htmlToAgenda } from '../src/agenda/html-text';
import { extractKeywords } from '../src/agenda/keywords';
import { readAgendaPage } from '../src/agenda/page-reader';
import { parseAgenda } from '../src/agenda/parser';
import { redactAgendaText } from '../src/agenda/redaction';

/**
 * Sizes must ascend, since `row` compares each one with the one before it.
 */
const SIZES = [20_000, 200_000, 1_000_000];

/**
 * The last copy may be cut anywhere, even inside a tag: five characters repeated to size 12 make
 * three copies, 15 characters, cut back to 12. The piece must not be empty, or the repeat count
 * becomes infinite and `repeat` throws.
 */
function repeatTo(piece: string, size: number): string {
  return piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
}

/**
 * Full-width and ASCII digits, several range marks and a label on a line of its own are mixed on
 * purpose. The empty last entry ends the text with a newline, so each repeat starts on a fresh
 * line.
 */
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

/**
 * Each piece is repeated to the full size, so most of these become a single line without a break;
 * only the dashes piece carries its own newline.
 */
const HOSTILE_TEXT: Record<string, string> = {
  digits: '9',
  colons: ':',
  spaces: ' ',
  'digit-colon': '1:',
  'times no newline': '09:00 ',
  dashes: '09:00 -\n',
  'date-ish': '2024/',
  'label runs': '時間：',
};

/**
 * These are mostly openings that never close. Code that searches for the end from every opening
 * would read the rest of the input each time: 200,000 characters of `<!--` hold 50,000 openings,
 * and such a search would show as quadratic growth.
 */
const HOSTILE_HTML: Record<string, string> = {
  'open tags': '<p',
  'unclosed comments': '<!--',
  'unclosed scripts': '<script>',
  'lt runs': '<',
  'numeric refs': '&#1',
  titles: '<title',
  'block soup': '<div <p <li',
};

/**
 * An odd count makes the median a real sample: with seven rounds it is index 3 of the sorted
 * times.
 */
const ROUNDS = 7;

/** Median of several rounds, the input built before any timing. */
function median(fn: () => unknown): number {
  fn(); // warm up
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as strings and would put 10
  // before 9.
  return ms.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

function row<T>(label: string, make: (size: number) => T, fn: (input: T) => unknown, sizes: number[] = SIZES) {
  const inputs = sizes.map(make);
  const ms = inputs.map((input) => median(() => fn(input)));
  // After the slice, index i of `ms` is the previous size's time, so each ratio is between
  // neighbours. The 0.001 floor avoids dividing by zero when the timer reads no elapsed time.
  const growth = ms.slice(1).map((m, i) => (m / Math.max(ms[i], 0.001)).toFixed(1));
  const figures = ms.map((m, i) => `${(sizes[i] / 1000).toFixed(0)}k ${m.toFixed(2)} ms`).join('  ');
  // For the default sizes the factors are 10 and 5, so a row is flagged when growth passes 30 or
  // 15, or when the smallest input alone takes over 16 ms.
  const factors = sizes.slice(1).map((n, i) => n / sizes[i]);
  // near-linear: each step grows at most about three times as much as the input did
  const flag = ms[0] > 16 || growth.some((g, i) => Number(g) > 3 * factors[i]) ? '  <-- SLOW' : '';
  // log-log slope from the smallest to the largest input: 1.0 is linear
  const slope = Math.log(Math.max(ms[ms.length - 1], 0.001) / Math.max(ms[0], 0.001)) / Math.log(sizes[sizes.length - 1] / sizes[0]);
  // As an example of the slope, 0.1 ms at 20k and 5 ms at 1000k is 50 times the time for 50 times
  // the text, printed as 1.00.
  console.log(`${label.padEnd(34)} ${figures}  growth x${growth.join(' x')}  slope ${slope.toFixed(2)}${flag}`);
}

console.log('sizes grow x10 then x5; linear work shows growth near those figures');
console.log('parseAgenda (reads at most 20,000 characters)');
row(
  '  realistic agenda',
  (n) => repeatTo(AGENDA_TEXT, n),
  (t) => parseAgenda(t, 2026),
);
for (const [name, piece] of Object.entries(HOSTILE_TEXT))
  row(
    `  ${name}`,
    (n) => repeatTo(piece, n),
    (t) => parseAgenda(t, 2026),
  );

console.log('htmlToAgenda');
// The size counts only the repeated rows; the page wrapper comes on top of it.
row('  realistic page', (n) => `<html><head><title>論壇</title></head><body><table>${repeatTo(AGENDA_HTML, n)}</table></body></html>`, htmlToAgenda);
for (const [name, piece] of Object.entries(HOSTILE_HTML)) row(`  ${name}`, (n) => repeatTo(piece, n), htmlToAgenda);

console.log('redactAgendaText (item fields are short; long input for safety)');
for (const [name, piece] of Object.entries({ 'letters no at': 'a', digits: '9', hyphens: '-', 'pin words': 'pin a ' })) {
  row(`  ${name}`, (n) => repeatTo(piece, n), redactAgendaText);
}

console.log('readAgendaPage (structure first, plain lines when none)');
/**
 * The speaker list puts `li` elements inside an `li`, so a reader that ends the card at the first
 * closing `li` would lose the room.
 */
const CARD =
  '<li class="program"><span class="period">10:00 ~ 10:50</span><h4>開源 &amp; 社群</h4><ul class="speakers"><li>林之晨</li><li>Nora Chang</li></ul><span class="room">R1</span></li>';
row('  cards', (n) => `<html><body><ul>${repeatTo(CARD, n)}</ul></body></html>`, readAgendaPage);
row('  table rows', (n) => `<html><body><table>${repeatTo(AGENDA_HTML, n)}</table></body></html>`, readAgendaPage);
// The unclosed divs nest ever deeper, 200,000 levels at the largest size, which also tests code
// that recurses by depth.
for (const [name, piece] of Object.entries({ ...HOSTILE_HTML, 'nested divs': '<div>', 'time cells': '<td>09:00</td>' }))
  row(`  ${name}`, (n) => repeatTo(piece, n), readAgendaPage);

// 60 titles and more of 200 characters: drawn from a few Han characters (long shared runs), and varied
console.log('extractKeywords (sizes are total title characters)');
const FEW_HAN = '智慧製造工廠導入資料治理';
/**
 * 7919 shares no factor with 20000, so the 3,000 characters are all different.
 */
const MANY_HAN = Array.from({ length: 3000 }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20000))).join('');
/**
 * The index arithmetic replaces random choice, so every run measures the same titles. With the
 * twelve-character alphabet, title 1 at position 2 gives 31 + 34 + 2 = 67, and 67 % 12 picks index
 * 7.
 */
const titles = (alphabet: string, size: number) => {
  const count = Math.max(1, Math.floor(size / 200));
  return {
    name: '',
    items: Array.from({ length: count }, (_, i) => ({ title: Array.from({ length: 200 }, (_, j) => alphabet[(i * 31 + j * 17 + ((i * j) % 13)) % alphabet.length]).join('') })),
  };
};
/**
 * The steps here are x5 and about x3.3, so linear work shows those figures and the flag limits are
 * 15 and 10.
 */
const KEYWORD_SIZES = [12_000, 60_000, 200_000];
row('  few Han characters', (n) => titles(FEW_HAN, n), extractKeywords, KEYWORD_SIZES);
row('  varied titles', (n) => titles(MANY_HAN, n), extractKeywords, KEYWORD_SIZES);

const corpus = join(__dirname, '..', '..', 'shared', 'agenda-corpus', 'run.sh');
const corpusBeside = join(__dirname, '..', '..', '..', 'shared', 'agenda-corpus', 'run.sh');
const runner = [corpus, corpusBeside].find((p) => existsSync(p));
if (runner) {
  console.log('real agendas (agenda corpus)');
  // The call blocks until the script ends. If bash cannot be started, `stdout` is null and
  // `status` is not 0, hence the fallbacks and the failure line below.
  const run = spawnSync('bash', [runner, join(__dirname, '..')], { encoding: 'utf8' });
  const lines = (run.stdout ?? '').split('\n');
  const table = lines.filter((l) => l.startsWith('| ') && !l.startsWith('| failure') && !l.startsWith('|---'));
  // The slice keeps as many lines as there are result rows plus two, the first being the header:
  // twelve matching rows let 14 table lines through.
  for (const l of table.slice(0, 1 + lines.filter((x) => /^\| [a-z0-9-]+ \| (html|text|ics) /.test(x)).length + 1)) console.log(`  ${l}`);
  if (run.status !== 0) console.log(`  corpus run failed: ${(run.stderr ?? '').trim().split('\n').pop()}`);
} else {
  console.log('real agendas: ../shared/agenda-corpus is not beside this checkout, skipped');
}
