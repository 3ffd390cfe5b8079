// Words that Taiwan and the mainland write differently (软件 and 軟體, 信息 and 資訊): folding each
// character cannot meet them, so a query is searched in each of its phrases' equal forms.
import { foldText } from './search-fold';
import { converterTables } from '../platform/converter-tables';

/** Forms of one query searched at most; a query of many such words keeps its later ones as typed. */
export const MAX_FORMS = 16;

interface PhraseTable {
  /** Folded phrase → every folded form it equals, itself first. */
  forms: Map<string, string[]>;
  longest: number;
}

let table: PhraseTable | null = null;

/**
 * The converter's tables read as pairs of equals, both sides folded as search folds text, and joined
 * into sets. A pair whose sides fold alike is kept as a set of one: as the longer match it stops a
 * shorter phrase inside it from changing (軟體動物 is no 軟件動物). Built on first use.
 */
function phraseTable(): PhraseTable {
  if (table) return table;
  const { taiwanPhrases, taiwanPhrasesBack } = converterTables();
  const sets = new Map<string, Set<string>>();
  const join = (a: string, b: string) => {
    const left = sets.get(a);
    const right = sets.get(b);
    if (left && left === right) return;
    const merged = left ?? right ?? new Set<string>();
    merged.add(a).add(b);
    if (left && right) for (const x of right) merged.add(x);
    for (const x of merged) sets.set(x, merged);
  };
  let longest = 0;
  for (const dict of [taiwanPhrases, taiwanPhrasesBack]) {
    for (const pair of dict.split('|')) {
      const [from, ...to] = pair.split(' ');
      const a = foldText(from);
      // a one-character entry would change that character in every query
      if (a.length < 2) continue;
      for (const other of to) {
        const b = foldText(other);
        if (b.length < 2) continue;
        join(a, b);
        longest = Math.max(longest, a.length, b.length);
      }
    }
  }
  const forms = new Map<string, string[]>();
  for (const [phrase, set] of sets) forms.set(phrase, [phrase, ...[...set].filter((x) => x !== phrase).sort()]);
  table = { forms, longest };
  return table;
}

/**
 * The folded query and its equal forms: each phrase of the tables, taken longest first from the
 * left, may be written in any form of its set. The query itself comes first.
 */
export function queryForms(query: string): string[] {
  const folded = foldText(query);
  if (!folded) return [];
  const { forms, longest } = phraseTable();
  let out = [''];
  let literal = '';
  for (let i = 0; i < folded.length;) {
    let found: string[] | undefined;
    let length = Math.min(longest, folded.length - i);
    while (length >= 2 && !(found = forms.get(folded.slice(i, i + length)))) length--;
    if (!found || out.length * found.length > MAX_FORMS) {
      literal += folded[i];
      i++;
      continue;
    }
    const head = literal;
    literal = '';
    const next: string[] = [];
    for (const start of out) for (const form of found) next.push(start + head + form);
    out = next;
    i += length;
  }
  return out.map((form) => form + literal);
}
