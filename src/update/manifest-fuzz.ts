// Hostile and broken update manifests for the parser: a seeded generator and one checked run.
import { MAX_APK_BYTES, MAX_MANIFEST_BYTES, parseUpdateJson } from './update-manifest';

/**
 * Totals of one run. A throwing input counts in `throws` and in the times, but not in `accepted`
 * or `violations`; `firstProblem` keeps the earliest throw or violation.
 */
export interface FuzzFigures {
  inputs: number;
  accepted: number;
  throws: number;
  violations: number;
  slow: number;
  maxMs: number;
  totalMs: number;
  firstProblem: string | null;
}

/** Small seeded generator, so a failing run can be repeated. */
export function createRandom(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // `>>> 0` wraps the state to 32 bits, so equal seeds give equal sequences. The inputs depend
    // on the order of draws too: one extra call anywhere changes what a known seed produces from
    // there on.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1, and 0 when n is 0; a draw of 0.37 with n = 10 gives 3.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

type Random = ReturnType<typeof createRandom>;

const HEX = '0123456789abcdefABCDEF';
const ODD_TEXT = ['', ' ', '\u0000', '\ud800', '\udfff', '😀', '中', 'é', '\u202e', '../', '/', '\\', '.apk', '.APK', '%2F', '\n', '"', '{', '}', '[', ']', ','];

function hex(r: Random, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += HEX[r.int(HEX.length)];
  return out;
}

function oddText(r: Random, max: number): string {
  let out = '';
  const n = r.int(max);
  for (let i = 0; i < n; i++) out += r.next() < 0.5 ? r.pick(ODD_TEXT) : String.fromCharCode(r.int(0x10000));
  return out;
}

function oddValue(r: Random, depth = 0): unknown {
  // Past depth 2 the draw stops at case 7, which leaves out the array and object cases. That
  // bounds the recursion: values at depth 3 are plain ones.
  switch (r.int(depth > 2 ? 8 : 11)) {
    case 0:
      return null;
    case 1:
      return r.next() < 0.5;
    case 2:
      // Sits on the edges of the number rules: zero, negative, fractional, the last safe integer
      // and the one after it, and the size limit with its neighbour.
      return r.pick([0, -1, 1, 1.5, 2 ** 53, 2 ** 53 - 1, -0, 1e308, 5e-324, MAX_APK_BYTES, MAX_APK_BYTES + 1]);
    case 3:
      return r.int(2 ** 31) - 2 ** 30;
    case 4:
      return oddText(r, 12);
    case 5:
      return `${r.int(100)}.${r.int(100)}.${r.int(100)}${r.pick(['', '-beta', '.0', ' '])}`;
    case 6:
      return `${oddText(r, 4)}${r.pick(['a', 'Z_9', '-.'])}${r.pick(['.apk', '.APK', '.apk/', ''])}`;
    case 7:
      // 64 is listed twice so that a hash of valid length comes up in two of five draws, next to
      // lengths one short and one long.
      return hex(r, r.pick([0, 63, 64, 64, 65]));
    case 8:
      return [oddValue(r, depth + 1), oddValue(r, depth + 1)];
    case 9:
      return { versionCode: oddValue(r, depth + 1), [oddText(r, 3)]: oddValue(r, depth + 1) };
    default:
      return oddText(r, 30);
  }
}

/**
 * Starts from fields that fit the rules, so a later mutation breaks one thing at a time instead of
 * being hidden behind other errors. The hash mixes upper and lower case, and the notes carry outer
 * spaces for the parser to trim.
 */
function goodManifest(r: Random): Record<string, unknown> {
  const m: Record<string, unknown> = {
    versionCode: 1 + r.int(1000),
    versionName: `0.${r.int(20)}.${r.int(20)}`,
    apk: `zandel-${r.int(99)}.apk`,
    sha256: hex(r, 64),
  };
  if (r.next() < 0.6) m.notes = ` ${oddText(r, 20)} `;
  if (r.next() < 0.6) m.size = 1 + r.int(MAX_APK_BYTES);
  return m;
}

const FIELDS = ['versionCode', 'versionName', 'notes', 'apk', 'sha256', 'size', '__proto__', 'constructor'];

/** One manifest text: a good one, a mutated one, a cut one, junk, or one near the size limit. */
export function fuzzInput(r: Random): unknown {
  // Of ten equally likely kinds, 2 to 5 mutate fields, so about four inputs in ten take that path.
  const kind = r.int(10);
  if (kind === 0) return oddText(r, 200);
  if (kind === 1) return oddValue(r); // not always text
  const m = goodManifest(r);
  if (kind >= 2 && kind <= 5) {
    const changes = 1 + r.int(3);
    for (let i = 0; i < changes; i++) {
      const field = r.pick(FIELDS);
      if (r.next() < 0.2) delete m[field];
      else m[field] = oddValue(r);
    }
  }
  let text = JSON.stringify(m);
  // `r.int` stays below the length, so at least the closing brace is lost.
  if (kind === 6) text = text.slice(0, r.int(text.length));
  if (kind === 7) {
    // near the byte limit, padded with characters of 1 to 4 UTF-8 bytes
    const ch = r.pick(['a', 'é', '中', '😀', '\ud800']);
    // The pad field costs 9 bytes net, so with one-byte characters the text ends between 1 byte
    // under the limit and 10 over it; a draw of 1 hits the limit exactly. Wider characters can
    // fall short by up to one byte less than their width.
    const room = MAX_MANIFEST_BYTES - Buffer.byteLength(text, 'utf8') - 10 + r.int(12);
    const unit = Buffer.byteLength(ch, 'utf8');
    text = `${text.slice(0, -1)},"pad":"${ch.repeat(Math.max(0, Math.floor(room / unit)))}"}`;
  }
  // The two counts are drawn separately, so the brackets seldom balance.
  if (kind === 8) text = `${'['.repeat(r.int(20000))}${text}${']'.repeat(r.int(20000))}`;
  // Without the g flag just the first match changes, which here is the colon after "versionCode".
  if (kind === 9) text = text.replace(/[,:]/, r.pick([' ', ',,', '::', '\u0000', '']));
  return text;
}

const VERSION_NAME = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const APK_NAME = /^[A-Za-z0-9._-]+\.apk$/;

/** Why an accepted manifest breaks a rule, or null. Checked against the text by other means. */
export function violation(input: unknown, result: ReturnType<typeof parseUpdateJson>): string | null {
  if (result === null) return null;
  if (typeof input !== 'string') return 'accepted a value that is not text';
  if (Buffer.byteLength(input, 'utf8') > MAX_MANIFEST_BYTES) return 'accepted a manifest over the byte limit';
  // Reads the text a second time, independently of the parser, so each returned field can be held
  // against what was sent.
  const raw = JSON.parse(input) as Record<string, unknown>;
  const { versionCode, versionName, notes, apk, sha256, size } = result;
  if (!Number.isSafeInteger(versionCode) || versionCode < 1 || versionCode !== raw.versionCode) return 'bad versionCode';
  if (!VERSION_NAME.test(versionName) || versionName !== raw.versionName) return 'bad versionName';
  if (typeof notes !== 'string' || notes !== notes.trim() || (raw.notes === undefined ? notes !== '' : notes !== String(raw.notes).trim())) return 'bad notes';
  if (!APK_NAME.test(apk) || apk.includes('/') || apk !== raw.apk) return 'bad apk';
  if (!/^[0-9a-f]{64}$/.test(sha256) || sha256 !== String(raw.sha256).toLowerCase()) return 'bad sha256';
  // With no size in the text the key itself must be absent; a `size` of undefined would count as a
  // violation.
  if (raw.size === undefined ? 'size' in result : size !== raw.size || !Number.isInteger(size) || size < 1 || size > MAX_APK_BYTES) return 'bad size';
  return null;
}

/** Runs `inputs` generated inputs through the parser and counts what went wrong. */
export function runManifestFuzz(inputs: number, seed: number, slowMs = 20): FuzzFigures {
  const r = createRandom(seed);
  const figures: FuzzFigures = { inputs, accepted: 0, throws: 0, violations: 0, slow: 0, maxMs: 0, totalMs: 0, firstProblem: null };
  for (let i = 0; i < inputs; i++) {
    const input = fuzzInput(r);
    const start = performance.now();
    let result: ReturnType<typeof parseUpdateJson> = null;
    try {
      result = parseUpdateJson(input);
    } catch (error) {
      figures.throws++;
      figures.firstProblem ??= `input ${i}: threw ${String(error)}`;
      continue;
    } finally {
      // The finally block runs before the `continue` above takes effect, so throwing inputs are
      // timed too. The `violation` check comes later and stays out of the figures.
      const ms = performance.now() - start;
      figures.totalMs += ms;
      figures.maxMs = Math.max(figures.maxMs, ms);
      if (ms > slowMs) figures.slow++;
    }
    if (result) figures.accepted++;
    const wrong = violation(input, result);
    if (wrong) {
      figures.violations++;
      figures.firstProblem ??= `input ${i}: ${wrong}`;
    }
  }
  return figures;
}
