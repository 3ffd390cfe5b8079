// Where a reading's losses come from. The character errors are split by what it would take to
// remove them: writing a mark in its other width or a dash as another (forms), writing a
// Simplified character as Traditional or back (script), putting the right characters in their
// right order (order: lines read right but placed or grouped wrong), and the characters that are
// missing or wrong whatever their order (recognition). Each lost item is put down to the first of
// those that would have saved it, and white space apart: an item that only a space lost or added
// spoils.
import { parseAgenda, type ParsedAgendaItem as AgendaItem } from '../../src/agenda/parser';
import { toTaiwanTraditional } from '../../src/platform/web/ocr/traditional';

export const CAUSES = ['spaces', 'forms', 'script', 'order', 'recognition'] as const;
export type Cause = (typeof CAUSES)[number];
export type Counts = Record<Cause, number>;

export const noCounts = (): Counts => ({ spaces: 0, forms: 0, script: 0, order: 0, recognition: 0 });

/** Full- and half-width forms as one, and every dash as "-". */
export const foldForms = (text: string) => text.normalize('NFKC').replace(/[–—]/g, '-');
const bare = (text: string) => text.replace(/\s+/g, '');
const oneScript = (text: string) => toTaiwanTraditional(text);

/** Edit distance between two texts over their characters. */
export function editDistance(a: readonly string[], b: readonly string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length];
}

/** The fewest edits between the texts' characters in any order: the larger of the missing and the extra. */
function bagDistance(a: readonly string[], b: readonly string[]): number {
  const count = new Map<string, number>();
  for (const c of a) count.set(c, (count.get(c) ?? 0) + 1);
  let missing = 0;
  for (const c of b) {
    const n = count.get(c) ?? 0;
    if (n > 0) count.set(c, n - 1);
    else missing++;
  }
  const extra = [...count.values()].reduce((s, n) => s + n, 0);
  return Math.max(missing, extra);
}

/** The character errors without white space split by cause; the spaces' share is the errors white space adds. */
export function errorCauses(read: string, truth: string, spacedErrors: number): Counts {
  const steps = [(t: string) => bare(t), (t: string) => foldForms(bare(t)), (t: string) => oneScript(foldForms(bare(t)))];
  const [raw, folded, scripted] = steps.map((f) => editDistance([...f(read)], [...f(truth)]));
  const bag = bagDistance([...steps[2](read)], [...steps[2](truth)]);
  return {
    spaces: Math.max(0, spacedErrors - raw),
    forms: Math.max(0, raw - folded),
    script: Math.max(0, folded - scripted),
    order: Math.max(0, scripted - bag),
    recognition: bag,
  };
}

const key = (i: AgendaItem, f: (t: string) => string) => [i.start, i.end, i.title, i.speakers].map(f).join('|');

/**
 * Each item of the truth's parse that the reading's parse lacks, put down to a cause: one of
 * the reading's items equals it once white space, then forms, then script are let go; else its
 * words all stand in the reading's text (order: the reading has them, grouped otherwise); else
 * recognition.
 */
export function itemCauses(read: string, truth: string, year = 2026): Counts {
  const counts = noCounts();
  const expected = parseAgenda(truth, year).items;
  const found = parseAgenda(read, year).items;
  const exact = found.map((i) => key(i, (t) => t));
  const levels: Array<[Cause, (t: string) => string]> = [
    ['spaces', bare],
    ['forms', (t) => foldForms(bare(t))],
    ['script', (t) => oneScript(foldForms(bare(t)))],
  ];
  // letters and digits only: the parser writes some marks otherwise than the screen
  const letters = (t: string) => oneScript(foldForms(t)).replace(/[^\p{L}\p{N}]/gu, '');
  const whole = letters(read);
  for (const item of expected) {
    const at = exact.indexOf(key(item, (t) => t));
    if (at >= 0) {
      exact.splice(at, 1);
      found.splice(at, 1);
      continue;
    }
    const level = levels.find(([, f]) => found.some((i) => key(i, f) === key(item, f)));
    if (level) {
      counts[level[0]]++;
      continue;
    }
    const words = [item.start, item.end, item.title, ...item.speakers.split(/[（）、()]/)].map(letters).filter(Boolean);
    counts[words.every((w) => whole.includes(w)) ? 'order' : 'recognition']++;
  }
  return counts;
}

export function addCounts(a: Counts, b: Counts): Counts {
  const out = noCounts();
  for (const c of CAUSES) out[c] = a[c] + b[c];
  return out;
}

export const countsText = (counts: Counts, of: number) => CAUSES.map((c) => `${c} ${of ? ((100 * counts[c]) / of).toFixed(1) : '0.0'}%`).join(', ');
