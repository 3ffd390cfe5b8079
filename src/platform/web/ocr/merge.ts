// Two readers of the same line picture, each trusted where it can be. The line reader knows every
// Traditional character but confuses rare ones (names above all) with likelier ones, and reads
// bits of a neighbour's glyph or of a wide mark's blank as characters; the list reader reads the
// characters it reads surely more surely, but has no way to write the others. So where they
// disagree on a letter or digit that the list reader reads surely, the list reader wins.
import type { Token } from './reading';

type Kind = 'han' | 'latin' | 'digit' | 'other';
type Step = 'same' | 'swap' | 'first' | 'second';
const paired = (step: Step | undefined) => step === 'same' || step === 'swap';

/** Readings whose disagreements on surely read characters pass this share saw different things. */
const MAX_DIFFERENCE = 0.34;

function kind(char: string): Kind {
  if (/\p{Script=Han}/u.test(char)) return 'han';
  if (/[A-Za-z]/.test(char)) return 'latin';
  if (/[0-9]/.test(char)) return 'digit';
  return 'other';
}

/**
 * The cheapest alignment of two character lists, as steps from start to end. Characters of
 * different kinds never pair up: a letter is not a misread digit.
 */
function align(a: readonly string[], b: readonly string[]): Step[] {
  const cols = b.length + 1;
  const cost = new Uint16Array((a.length + 1) * cols);
  const pair = (i: number, j: number) => (a[i] === b[j] ? 0 : kind(a[i]) === kind(b[j]) ? 1 : 2);
  for (let i = 0; i <= a.length; i++) cost[i * cols] = i;
  for (let j = 0; j <= b.length; j++) cost[j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      cost[i * cols + j] = Math.min(cost[(i - 1) * cols + j - 1] + pair(i - 1, j - 1), cost[(i - 1) * cols + j] + 1, cost[i * cols + j - 1] + 1);
    }
  }
  const steps: Step[] = [];
  let i = a.length;
  let j = b.length;
  while (i > 0 || j > 0) {
    const here = cost[i * cols + j];
    if (i > 0 && j > 0 && pair(i - 1, j - 1) < 2 && here === cost[(i - 1) * cols + j - 1] + pair(i - 1, j - 1)) {
      steps.push(a[i - 1] === b[j - 1] ? 'same' : 'swap');
      i--;
      j--;
    } else if (i > 0 && here === cost[(i - 1) * cols + j] + 1) {
      steps.push('first');
      i--;
    } else {
      steps.push('second');
      j--;
    }
  }
  return steps.reverse();
}

/**
 * The first reading mended by the second where the second reads surely (`sure`): a letter or
 * digit the second read as another becomes the second's, one the second did not see at all goes
 * (a Chinese one only from between two characters both read), and one only the second saw
 * is added. A colon the second saw between two digits is added too
 * (a time the first read without it). Spaces, other marks, and characters the second does not
 * read surely stay as the first has them. Without a first reading the second is taken whole.
 */
export function mergeReadings(first: readonly Token[], second: string, sure: (char: string) => boolean): Token[] {
  const b = [...second.replace(/\s+/g, '')];
  const at = first.flatMap((t, i) => (t.char === ' ' ? [] : [i]));
  if (at.length === 0) return [...second.trim()].map((char) => ({ char }));
  if (b.length === 0) return [...first];
  const a = at.map((i) => first[i].char);
  const steps = align(a, b);
  const trusted = (char: string) => kind(char) !== 'other' && sure(char);

  const changes: Array<{ step: Step; i: number; j: number }> = [];
  let i = 0;
  let j = 0;
  steps.forEach((step, k) => {
    if (step === 'swap' && trusted(a[i])) changes.push({ step, i, j });
    // a Chinese character the list reader skipped goes only from between two it read as well
    if (step === 'first' && trusted(a[i]) && (kind(a[i]) !== 'han' || (paired(steps[k - 1]) && paired(steps[k + 1])))) changes.push({ step, i, j });
    if (step === 'second' && (trusted(b[j]) || (b[j] === ':' && kind(b[j - 1] ?? '') === 'digit' && kind(b[j + 1] ?? '') === 'digit'))) changes.push({ step, i, j });
    if (step !== 'second') i++;
    if (step !== 'first') j++;
  });
  if (changes.length > MAX_DIFFERENCE * Math.max(a.length, b.length)) return [...first];

  const out: Array<Token | null> = [...first];
  const added = new Map<number, Token[]>(); // by the index in `first` they follow (-1: before all)
  for (const { step, i: ai, j: bj } of changes) {
    if (step === 'swap') out[at[ai]] = { ...first[at[ai]], char: b[bj] };
    else if (step === 'first') out[at[ai]] = null;
    else {
      const after = ai > 0 ? at[ai - 1] : -1;
      added.set(after, [...(added.get(after) ?? []), { char: b[bj] }]);
    }
  }
  const merged: Token[] = [...(added.get(-1) ?? [])];
  out.forEach((t, k) => {
    if (t) merged.push(t);
    merged.push(...(added.get(k) ?? []));
  });
  // a dropped character may leave two spaces side by side, or one at an end
  return merged.filter((t, k) => t.char !== ' ' || (k > 0 && k < merged.length - 1 && merged[k - 1].char !== ' '));
}
