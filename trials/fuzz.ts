// Generated inputs for the readers of outside text: agenda text, HTML pages, the pairing QR code,
// stored session manifests and the upload queue files (the update manifest has its own trial,
// fuzz-update). Counts throws where the function must not fail (or fails with a message it does
// not own) and inputs whose time per character is far above the usual.
import type { FileInfo, FileSystem } from '../src/platform/ports';
import { nodeCrypto } from '../src/platform/node/crypto';
import { parseAgenda } from '../src/agenda/parser';
import { htmlToAgenda, htmlToText } from '../src/agenda/html-text';
import { readAgendaPage } from '../src/agenda/page-reader';
import { parseQr } from '../src/transfer/qr';
import { readStoredManifest, timeline } from '../src/recording/manifest';
import { createQueueStore, QUEUE_FILES } from '../src/transfer/stores';
import { median, seededRandom, type Random } from './lib/common';

// ---- pieces ----------------------------------------------------------------------------------

const ODD = ['\ud800', '\udfff', '\ud83d', '\u0000', '\u202e', '\u2066', '\ufeff', '\r', '\t', '\u3000', '\u00a0', '😀', '\ud83d\ude00', '\\', '/', '"', "'", '\u0085', '\u2028'];
/**
 * pieceText first picks a list and then a piece from it, so a short list weighs as much as a long
 * one, and more words here do not crowd out times or odd characters.
 */
const WORDS = [
  '開場',
  '演講',
  '論壇',
  '主持人',
  '與談人',
  '講者',
  '王大明',
  '、',
  '；',
  'AI',
  'Keynote',
  'Break',
  '午餐',
  '報到',
  '議程',
  '活動名稱：',
  '地點：',
  '台北國際會議中心',
  '立即報名',
];
const SCHEDULE_TAGS = [
  '<tr>',
  '<td>',
  '</td>',
  '<th>時間</th>',
  '<div class="time">',
  '<h3 class="title">',
  '<p class="speaker">',
  '</p>',
  '<dl><dt>',
  '</dt><dd>',
  '<span class="room">R1</span>',
  'style="grid-row:0900"',
  '<br>',
  '|',
  '#Tag',
  'Slides',
  'EN',
];
/**
 * Ordinary times stand beside full-width digits, impossible ones such as 99:99, a bare run of
 * digits and lone dashes, so ranges also come out half-finished.
 */
const TIMES = ['09:00', '9:30', '１０：００', '上午9:00', '下午2:30', '2359', '24:00', '99:99', '12:5', '-', '–', '~', '～', '至', ' - '];
const DATES = ['2026年12月22日', '12/22', '2026-12-22', '12月22日（二）', '2026/02/30', '0000-00-00'];
const TAGS = [
  '<p>',
  '</p>',
  '<br>',
  '<div class="a">',
  '</div>',
  '<li>',
  '<script>',
  '</script>',
  '<style>',
  '</style >',
  '<!--',
  '-->',
  '<title>',
  '</title>',
  '<h1>',
  '</h1>',
  '<',
  '>',
  '<p',
  '<a href="x">',
  '&amp;',
  '&nbsp;',
  '&#x1F600;',
  '&#99999999;',
  '&#55296;',
  '&bogus;',
  '&#;',
  '<table><tr><td>',
];
/**
 * Pasted into JSON text as they stand, because a JavaScript number would lose the spelling:
 * JSON.parse turns 1e400 into Infinity and rounds 9007199254740993 to 9007199254740992, while 00
 * is a syntax error.
 */
const NUMBERS = ['0', '-0', '1e400', '-1e400', '9007199254740993', '123456789012345678901234567890', '1.5', '-1', '2147483648', '2147483649', '1e-400', '0.1e1', '00', '1E2'];

function oddText(r: Random, max: number): string {
  let out = '';
  const n = r.int(0, max);
  for (let i = 0; i < n; i++) {
    const roll = r.next();
    // Half the draws are printable ASCII, a fifth CJK, 15% come from ODD and the last 15% are any
    // UTF-16 unit, lone surrogates included. An ODD entry can be two units long, so the text can
    // exceed max.
    if (roll < 0.5) out += String.fromCharCode(r.int(32, 126));
    else if (roll < 0.7) out += String.fromCharCode(r.int(0x4e00, 0x9fff));
    else if (roll < 0.85) out += r.pick(ODD);
    else out += String.fromCharCode(r.int(0, 0xffff));
  }
  return out;
}

/** Text built from the given pieces, sometimes very long, to find super-linear paths. */
function pieceText(r: Random, pieces: readonly string[][]): string {
  const long = r.chance(0.01);
  const count = long ? r.int(2000, 12000) : r.chance(0.1) ? r.int(100, 600) : r.int(0, 40);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const roll = r.next();
    if (roll < 0.12) parts.push(oddText(r, 6));
    else if (roll < 0.2) parts.push(r.pick(['\n', ' ', '\n\n', '　']));
    else parts.push(r.pick(r.pick(pieces)));
  }
  // Half of the texts are joined with nothing, so tags, times and words run into each other; the
  // others use one separator throughout.
  return parts.join(r.chance(0.5) ? '' : r.pick([' ', '\n']));
}

/**
 * At depth 0 only a leaf can come out, which ends the recursion. The arguments of pick are
 * evaluated even when they are not picked, so editing these lists shifts the later draws of the
 * same seed.
 */
function randomJson(r: Random, depth: number): unknown {
  const roll = r.next();
  if (depth <= 0 || roll < 0.3) return r.pick([null, true, false, 0, -1, 1.5, 2 ** 53, Number.MAX_VALUE, '', 'x', oddText(r, 8)]);
  if (roll < 0.6) return Array.from({ length: r.int(0, 4) }, () => randomJson(r, depth - 1));
  const out: Record<string, unknown> = {};
  for (let i = r.int(0, 4); i > 0; i--) out[r.pick(['a', 'id', 'v', '__proto__', 'constructor', oddText(r, 4)])] = randomJson(r, depth - 1);
  return out;
}

/** A valid record with fields replaced, removed or made strange, written as JSON and sometimes torn. */
function mutatedJson(r: Random, base: Record<string, unknown>, paths: string[][]): string {
  // Work on a copy: the base records are shared constants, and a change made in one would leak
  // into later inputs.
  const value = structuredClone(base) as Record<string, unknown>;
  for (let i = r.int(0, 3); i > 0; i--) {
    const path = r.pick(paths);
    let at: Record<string, unknown> = value;
    for (const key of path.slice(0, -1)) {
      const next = at?.[key];
      // An earlier round may have replaced a parent by a plain value. The walk then stops at the
      // last object it reached and the change lands there: once photos is 5, the path photos, 0,
      // second sets second on the root.
      if (typeof next !== 'object' || next === null) break;
      at = next as Record<string, unknown>;
    }
    const last = path[path.length - 1];
    if (typeof at !== 'object' || at === null) continue;
    // Deleting an array element leaves a hole, which JSON.stringify writes as null: removing
    // photos, 0 gives [null], not an empty list.
    if (r.chance(0.2)) delete at[last];
    else at[last] = randomJson(r, 3);
  }
  let text = JSON.stringify(value);
  // One draw picks at most one kind of damage. The limits are cumulative, so 0.1 to 0.2 is a 10%
  // share, and from 0.38 up, 62% of the time, the text stays as it is.
  const roll = r.next();
  // The replacements below change only the first match; in an untouched QR base that is the 1
  // after "v" for numbers and the key "v" itself for short strings. The raw surrogate has to go in
  // after JSON.stringify, which would write it as an escape.
  if (roll < 0.1)
    text = text.slice(0, r.int(0, text.length)); // torn write
  else if (roll < 0.2)
    text = text.replace(/-?\d+(\.\d+)?/, r.pick(NUMBERS)); // huge or odd number
  else if (roll < 0.25) {
    const depth = r.int(1000, 50000);
    // Nesting replaces the whole record, and half of the array cases are never closed. A reader
    // that recurses once per level can run out of stack here.
    text = r.chance(0.5) ? '['.repeat(depth) + ']'.repeat(r.chance(0.5) ? depth : 0) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  } else if (roll < 0.3)
    text = text.replace(/"([^"\\]{1,8})"/, `"\\ud800$1\\udc00\\udc00"`); // lone surrogates as escapes
  else if (roll < 0.33)
    text = text.replace(/"([^"\\]{1,8})"/, `"\ud800$1"`); // a raw lone surrogate
  else if (roll < 0.36) text = oddText(r, 40);
  else if (roll < 0.38) text = JSON.stringify(randomJson(r, 4));
  return text;
}

// ---- valid bases -----------------------------------------------------------------------------

const QR_BASE = {
  v: 1,
  name: '書房電腦',
  addresses: ['192.168.1.20', { kind: 'lan', address: 'fe80::1' }],
  port: 8443,
  fingerprint: Buffer.alloc(32, 7).toString('base64'),
  code: 'a'.repeat(64),
};
/**
 * Array positions are written as string keys, which index an array just as well. The base has no
 * extra, so replacing it adds an unknown field and deleting it changes nothing.
 */
const QR_PATHS = [
  ['v'],
  ['name'],
  ['addresses'],
  ['addresses', '0'],
  ['addresses', '1'],
  ['addresses', '1', 'kind'],
  ['addresses', '1', 'address'],
  ['port'],
  ['fingerprint'],
  ['code'],
  ['extra'],
];

/**
 * The id matches the s1 that the stored manifest target hands to the reader. QUEUE_BASE embeds
 * this record, so a change here alters the queue inputs too.
 */
const MANIFEST_BASE = {
  version: 1,
  id: 's1',
  eventId: 'e1',
  event: { name: '年會', date: '2026-12-22', place: '台北' },
  speaker: '王',
  topic: '開場',
  startedAt: '2026-12-22T02:00:00.000Z',
  endedAt: '2026-12-22T03:00:00.000Z',
  durationSeconds: 3600,
  recording: 'recording.m4a',
  photos: [{ id: 'p1', filename: 'photo_1.0_001.jpg', second: 1, width: 10, height: 10, caption: '', corners: null, cornerSource: 'default' }],
  markers: [{ id: 'm1', second: 2, kind: 'highlight', label: '' }],
  interruptions: [{ startSecond: 1, endSecond: 3, wallStart: 'a', wallEnd: 'b', missingSeconds: 2 }],
};
const MANIFEST_PATHS = [
  ['version'],
  ['id'],
  ['eventId'],
  ['event'],
  ['event', 'name'],
  ['event', 'date'],
  ['speaker'],
  ['topic'],
  ['startedAt'],
  ['endedAt'],
  ['durationSeconds'],
  ['recording'],
  ['photos'],
  ['photos', '0'],
  ['photos', '0', 'second'],
  ['photos', '0', 'corners'],
  ['photos', '0', 'filename'],
  ['photos', '0', 'cornerSource'],
  ['photos', '0', 'unmatchedTime'],
  ['markers'],
  ['markers', '0', 'kind'],
  ['markers', '0', 'second'],
  ['interruptions', '0', 'startSecond'],
];

/**
 * Two shapes of entry: the first has no kind and holds one file, the second is a session with its
 * manifest. The revision is overwritten for each input.
 */
const QUEUE_BASE = {
  revision: 3,
  entries: [
    { localId: 'c'.repeat(32), path: '/d/a.m4a', filename: 'a.m4a', size: 10, meta: { sessionId: 's1' }, uploadId: null, received: 0 },
    { kind: 'session', localId: 'd'.repeat(32), localSessionId: 's1', manifest: MANIFEST_BASE, files: [], sessionId: null, manifestSent: false, step: 'session' },
  ],
};
const QUEUE_PATHS = [['revision'], ['entries'], ['entries', '0'], ['entries', '1', 'files'], ['entries', '1', 'step']];

// ---- targets ---------------------------------------------------------------------------------

type Outcome = 'ok' | 'allowed' | 'fault';

/**
 * One reader under test. generate must take its randomness from r alone, or a run could not be
 * repeated from its seed. Without allowed, any throw from run is a fault.
 */
export interface FuzzTarget {
  name: string;
  generate(r: Random): unknown;
  /** Runs the function; throws only what the caller must see as a fault. */
  run(input: unknown): Promise<void> | void;
  /** Errors the function may raise by design. */
  allowed?(error: unknown): boolean;
  length(input: unknown): number;
}

/**
 * Text length of QR inputs that are handed over already parsed, so their time is still divided by
 * the text they came from.
 */
const parsedLength = new WeakMap<object, number>();
const textLength = (input: unknown) => (typeof input === 'string' ? input.length : input && typeof input === 'object' ? (parsedLength.get(input) ?? 16) : 1);
/**
 * The constructor check shuts out subclasses: a TypeError is a fault even if its message happens
 * to match.
 */
const ownMessage = (error: unknown, messages: RegExp) => error instanceof Error && error.constructor === Error && messages.test(error.message);

/** An in-memory pair of queue files behind the real queue reader. */
function memoryFiles(contents: Map<string, string>): FileSystem {
  const info = async (path: string): Promise<FileInfo> => ({ exists: contents.has(path), isDirectory: false, size: contents.get(path)?.length ?? 0 });
  // A call to anything but info and readText rejects with a message that the queue target does not
  // allow, so it shows up as a fault if the reader lets it through.
  const fail = async () => {
    throw new Error('not used');
  };
  return {
    documentDir: '/q',
    cacheDir: '/c',
    info,
    readText: async (path) => {
      const text = contents.get(path);
      if (text === undefined) throw new Error('ENOENT');
      return text;
    },
    makeDir: fail,
    list: fail,
    writeText: fail,
    replaceText: fail,
    sync: fail,
    readBytes: fail,
    writeBytes: fail,
    appendBytes: fail,
    move: fail,
    copy: fail,
    delete: fail,
    freeDiskBytes: fail,
    displayUri: fail,
  } as FileSystem;
}

export const TARGETS: FuzzTarget[] = [
  {
    name: 'agenda parser',
    generate: (r) => {
      // Values that are not text reach the parser as well. This target has no allowed errors, so
      // even null must give a result.
      if (r.chance(0.01)) return r.pick([null, 42, {}, ['09:00 x'], undefined]);
      if (r.chance(0.02)) {
        const n = r.int(100, 5000);
        // Only the chosen function runs, so the other long strings are never built. repeat drops
        // the fraction: n = 120 gives 120 / 50 + 1 = 3.4, thus 3 lines.
        return r.pick([
          () => '09:00-\n'.repeat(n),
          () => '9'.repeat(n * 4) + ':00 題目',
          () => '時間 '.repeat(n) + '\n',
          () => '2026年'.repeat(n),
          () => ('10:00 ' + '講者：王、'.repeat(50) + '\n').repeat(n / 50 + 1),
          () => '-\n'.repeat(n),
        ])();
      }
      return pieceText(r, [WORDS, TIMES, DATES, ODD]);
    },
    run: (input) => {
      const parsed = parseAgenda(input, 2026);
      // A result of the wrong shape is thrown, so it is counted in the same way as a crash.
      if (!Array.isArray(parsed.items) || !Array.isArray(parsed.warnings)) throw new Error('no result');
    },
    length: textLength,
  },
  {
    name: 'HTML to text',
    generate: (r) => {
      if (!r.chance(0.02)) return pieceText(r, [TAGS, WORDS, TIMES, ODD]);
      // deep nesting and the unclosed runs that make naive tag patterns rescan the rest of the page
      const n = r.int(100, 20000);
      // The nested div case is the longest of these: at n = 20000 it has 20000 * 11 + 8 = 220008
      // characters.
      return r.pick([
        () => '<div>'.repeat(n) + '09:00 開場' + '</div>'.repeat(n),
        () => '<p'.repeat(n),
        () => '<!--'.repeat(n),
        () => '<script>'.repeat(n) + 'x',
        () => '&#'.repeat(n) + '&amp'.repeat(n),
        () => '<a href="'.repeat(n) + '>',
      ])();
    },
    run: (input) => {
      if (typeof htmlToText(input as string) !== 'string') throw new Error('no text');
      // Both readers get the same input, so the measured time is the sum of the two.
      const page = htmlToAgenda(input as string);
      if (typeof page.text !== 'string' || typeof page.name !== 'string') throw new Error('no page');
    },
    length: textLength,
  },
  {
    name: 'agenda page structure',
    generate: (r) => {
      if (!r.chance(0.03)) return pieceText(r, [SCHEDULE_TAGS, TAGS, WORDS, TIMES, ODD]);
      // deep nesting, huge tables and grids: the shapes the structure reader walks
      const n = r.int(100, 20000);
      return r.pick([
        () => '<div>'.repeat(n) + '<span class="time">09:00</span>' + '</div>'.repeat(n),
        () => `<table><tr><th>時間</th><th>R0</th></tr>${'<tr><td>09:00</td><td>題目</td></tr>'.repeat(n / 10 + 1)}</table>`,
        () => '<div class="time">09:00</div>'.repeat(n / 10 + 1) + '<div style="grid-row-start:0900"><p>題目</p></div>'.repeat(n / 10 + 1),
        () => '<li><span class="period">10:00 ~ 10:50</span><h4>題目</h4><ul class="speakers"><li>林之晨</li></ul></li>'.repeat(n / 50 + 1),
        () => '<dl>' + '<dt>09:00</dt><dd>題目<br>王小明</dd>'.repeat(n / 20 + 1),
      ])();
    },
    run: (input) => {
      const page = readAgendaPage(input as string);
      if (typeof page.text !== 'string' || typeof page.name !== 'string') throw new Error('no page');
      // The text that was found goes on through the parser, so a page that breaks it is a fault
      // here. The parser's time counts too, but is divided by the length of the page.
      parseAgenda(page.text, 2026);
    },
    length: textLength,
  },
  {
    name: 'QR payload',
    generate: (r) => {
      const text = mutatedJson(r, QR_BASE, QR_PATHS);
      if (r.chance(0.1)) {
        try {
          const value = JSON.parse(text); // an already parsed object
          // Only objects can be WeakMap keys: without the check a parsed number would make set
          // throw, and the catch would return the text instead of the value.
          if (value && typeof value === 'object') parsedLength.set(value, text.length);
          return value;
        } catch {
          return text;
        }
      }
      return text;
    },
    run: (input) => void parseQr(input),
    // text that is not JSON fails with the JSON reader's own error
    allowed: (error) => ownMessage(error, /^Invalid pairing (QR|fingerprint|address)$/) || error instanceof SyntaxError,
    length: textLength,
  },
  {
    name: 'stored manifest',
    generate: (r) => mutatedJson(r, MANIFEST_BASE, MANIFEST_PATHS),
    run: (input) => {
      const manifest = readStoredManifest(input as string, 's1');
      // what the reader lets through must be usable by the screens
      timeline(manifest);
    },
    // Unlike the QR target, this one does not allow a SyntaxError: the JSON reader's own error
    // must not come through for a torn file.
    allowed: (error) => ownMessage(error, /^(Session manifest .+|Damaged session manifest: .+|Unsupported session manifest version|Invalid marker kind)$/),
    length: textLength,
  },
  {
    name: 'queue reader',
    generate: (r) => {
      // Each slot is missing 15% of the time, so both are about 2% of the time. The revisions are
      // drawn separately and start out equal in one pair out of ten.
      const slot = () => (r.chance(0.15) ? undefined : mutatedJson(r, { ...QUEUE_BASE, revision: r.int(0, 9) }, QUEUE_PATHS));
      return [slot(), slot()];
    },
    run: async (input) => {
      const [a, b] = input as [string | undefined, string | undefined];
      const contents = new Map<string, string>();
      // The test is against undefined because a torn write can leave an empty string, which is
      // still a file that exists.
      if (a !== undefined) contents.set(`/q/${QUEUE_FILES[0]}`, a);
      if (b !== undefined) contents.set(`/q/${QUEUE_FILES[1]}`, b);
      // A fresh store for each input, so nothing one store holds in memory can answer for the next
      // pair.
      const entries = await createQueueStore(memoryFiles(contents), nodeCrypto, '/q').get();
      if (!Array.isArray(entries)) throw new Error('no entries');
    },
    allowed: (error) => ownMessage(error, /^Upload queue is corrupted$/),
    length: (input) => (input as unknown[]).map((t) => (typeof t === 'string' ? t.length : 0)).reduce((x, y) => x + y, 0),
  },
];

// ---- running ---------------------------------------------------------------------------------

export interface FuzzFigures {
  target: string;
  inputs: number;
  faults: number;
  /**
   * Counted after the reruns, so an input that was slow only once is not in it.
   */
  slow: number;
  /** Of the slow ones: those whose time per character grows when the input is repeated, so the cost is more than linear. */
  superLinear: number;
  medianNsPerChar: number;
  /**
   * The true length, without the MIN_COUNTED_CHARS floor.
   */
  longest: number;
  examples: string[];
}

/** Short inputs are dominated by the call itself; per character they count as at least this long. */
const MIN_COUNTED_CHARS = 256;
/**
 * At a median of 50 ns per character, an input of 1000 characters is slow above 10 * 50 * 1000 =
 * 500000 ns.
 */
const SLOW_FACTOR = 10;
const RETRIES = 5;

/**
 * Awaits run, so synchronous and asynchronous targets are measured alike. A throw from run is a
 * timed outcome and does not reach the caller.
 */
async function timed(target: FuzzTarget, input: unknown): Promise<{ ns: number; outcome: Outcome; error?: unknown }> {
  const start = process.hrtime.bigint();
  try {
    await target.run(input);
    return { ns: Number(process.hrtime.bigint() - start), outcome: 'ok' };
  } catch (error) {
    // Read the clock before allowed looks at the error, so that judging it is not timed.
    const ns = Number(process.hrtime.bigint() - start);
    return { ns, outcome: target.allowed?.(error) ? 'allowed' : 'fault', error };
  }
}

function describe(input: unknown): string {
  let text: string;
  try {
    text = typeof input === 'string' ? input : (JSON.stringify(input) ?? String(input));
  } catch {
    text = '(deeply nested value)';
  }
  // Quoting the text again turns line feeds and lone surrogates into escapes. The cut comes first,
  // so the escapes can push the result past 120 characters.
  return JSON.stringify(text.slice(0, 120));
}

/**
 * Works in two passes, because the median is known only after every input has run once; the second
 * pass reruns those far above it. The seed fixes the inputs, while the times still vary between
 * runs.
 */
export async function fuzzTarget(target: FuzzTarget, inputs: number, seed = 1): Promise<FuzzFigures> {
  const r = seededRandom(seed);
  // Keeps every input until the end, since a slow one has to be run again; memory grows with the
  // count.
  const samples: Array<{ input: unknown; ns: number; chars: number }> = [];
  const figures: FuzzFigures = { target: target.name, inputs, faults: 0, slow: 0, superLinear: 0, medianNsPerChar: 0, longest: 0, examples: [] };
  for (let i = 0; i < inputs; i++) {
    const input = target.generate(r);
    const chars = target.length(input);
    figures.longest = Math.max(figures.longest, chars);
    const result = await timed(target, input);
    if (result.outcome === 'fault') {
      figures.faults++;
      if (figures.examples.length < 3) figures.examples.push(`${(result.error as Error)?.name}: ${(result.error as Error)?.message ?? result.error} on ${describe(input)}`);
    }
    // A 10-character input that takes 2560 ns counts as 10 ns per character, not 256; otherwise
    // the fixed cost of a call would make short inputs look slow.
    samples.push({ input, ns: result.ns, chars: Math.max(chars, MIN_COUNTED_CHARS) });
  }
  // A few very slow inputs hardly move a median, so they cannot raise the limit they are judged
  // by.
  const perChar = median(samples.map((s) => s.ns / s.chars));
  figures.medianNsPerChar = Math.round(perChar * 10) / 10;
  for (const sample of samples) {
    if (sample.ns <= SLOW_FACTOR * perChar * sample.chars) continue;
    // a garbage collection or the first compilation can land on any input: keep the best of a few runs
    let best = sample.ns;
    // Stops at the first run within the limit; an input that stays slow costs five more runs.
    for (let k = 0; k < RETRIES && best > SLOW_FACTOR * perChar * sample.chars; k++) best = Math.min(best, (await timed(target, sample.input)).ns);
    if (best > SLOW_FACTOR * perChar * sample.chars) {
      figures.slow++;
      const growing = await growsFaster(target, sample.input, best);
      if (growing) figures.superLinear++;
      // Faults have already taken their places in the first pass. An input with growing cost is
      // listed even when three examples are there.
      if (figures.examples.length < 3 || growing) {
        figures.examples.push(`slow${growing ? ', more than linear,' : ''} ${Math.round(best / 1000)} µs for ${sample.chars} chars: ${describe(sample.input)}`);
      }
    }
  }
  return figures;
}

/**
 * Dense text is slow per character and still linear. Against its own first half a linear cost is
 * twice as long and a quadratic one four times: over three times counts as more than linear.
 */
async function growsFaster(target: FuzzTarget, input: unknown, whole: number): Promise<boolean> {
  // Such inputs can be slow but are never counted as more than linear. That includes all queue
  // inputs, which are arrays.
  if (typeof input !== 'string' || input.length < 64) return false;
  const half = input.slice(0, input.length >> 1);
  let best = Infinity;
  // The best of several runs, like whole: one interrupted run of the half would otherwise hide the
  // growth.
  for (let k = 0; k < RETRIES; k++) best = Math.min(best, (await timed(target, half)).ns);
  // With the whole at 900 µs, a half of 400 µs sets the limit at 1200 and passes as linear; a half
  // of 250 µs sets it at 750 and counts as growing.
  return whole > 3 * best;
}

export function fuzzLine(all: FuzzFigures[]): string {
  // inputs is per target, so six targets at 100000 each make 600000.
  const total = all.reduce((s, f) => s + f.inputs, 0);
  const sum = (pick: (f: FuzzFigures) => number) => all.reduce((s, f) => s + pick(f), 0);
  const parts = all.map((f) => `${f.target} ${f.faults}/${f.slow}/${f.superLinear} (median ${f.medianNsPerChar} ns/char, longest ${f.longest})`);
  return (
    `fuzz: ${total} inputs; throws/slower than ${SLOW_FACTOR}x the median per char/of those more than linear, per target: ${parts.join(', ')}; ` +
    `throws ${sum((f) => f.faults)}, slow ${sum((f) => f.slow)}, more than linear ${sum((f) => f.superLinear)}`
  );
}
