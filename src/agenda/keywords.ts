// Topic words for an event and its talks: known terms, capitalised English names, and Chinese
// words that recur across talk titles. Pure: the same input and splitter always give the same words.
import { ENGLISH_STOP_WORDS, KEYWORD_TERMS, STOP_WORDS } from './keyword-words';
import { platformWordSplitter, type WordSplitter } from './word-split';

const LONG_STOP_WORDS = [...STOP_WORDS].filter((w) => w.length >= 2);

const HAN_ONLY_TERMS = KEYWORD_TERMS.filter((t) => /^\p{Script=Han}+$/u.test(t));
const BREAK_ITEM = /^(?:\d{1,2}:\d{2}\s*)?(?:開幕(?:致詞)?|致詞|休息|午餐|報到|茶敘|交流|合照|Q&A|break|lunch|registration)(?=$|[\s：:｜|與及])/i;
const CAP_WORD = '(?:[A-Z]{2,}[A-Za-z0-9]*|[A-Z][a-z]+[A-Z][A-Za-z0-9]*|[A-Z][a-z]+)';
const CAP_RUN = new RegExp(`\\b${CAP_WORD}\\b(?:\\s+${CAP_WORD}\\b)*`, 'g');
const HAN_RUN = /\p{Script=Han}+/gu;

export const MAX_EVENT_KEYWORDS = 6;
export const MAX_ITEM_KEYWORDS = 3;

interface Entry {
  word: string;
  count: number;
  order: number;
  sources: Set<number>;
}

interface Found {
  word: string;
  at: number;
}

function isBreakItem(title: string): boolean {
  return BREAK_ITEM.test(title.trim());
}

function occurrences(text: string, term: string): number[] {
  const out: number[] = [];
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + term.length)) out.push(at);
  return out;
}

function capitalisedPhrases(text: string): Found[] {
  const found: Found[] = [];
  CAP_RUN.lastIndex = 0;
  for (let m = CAP_RUN.exec(text); m; m = CAP_RUN.exec(text)) {
    const words = m[0].split(/\s+/);
    let phrase: string[] = [];
    let phraseAt = m.index;
    let offset = m.index;
    const close = () => {
      const joined = phrase.join(' ');
      if (joined.length >= 2 && joined.length <= 24) found.push({ word: joined, at: phraseAt });
      phrase = [];
    };
    for (const word of words) {
      if (ENGLISH_STOP_WORDS.has(word)) close();
      else {
        if (phrase.length === 0) phraseAt = offset;
        phrase.push(word);
      }
      offset += word.length + 1;
    }
    close();
  }
  return found;
}

/** A word of a title that may stand in a tag: two or more characters and no stop word. */
const isTagWord = (word: string) => word.length >= 2 && !STOP_WORDS.has(word);

/**
 * Whole-word sequences of a title's Han runs: one word, or two adjacent words, of 2 to 4
 * characters, never touching a term of the list. Sliding over characters made fragments such as
 * "的養成之"; without a splitter nothing is made.
 */
function sharedSequencesOf(title: string, split: WordSplitter | null): string[] {
  if (!split) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  HAN_RUN.lastIndex = 0;
  for (let m = HAN_RUN.exec(title); m; m = HAN_RUN.exec(title)) {
    const run = m[0];
    const covered = new Array<boolean>(run.length).fill(false);
    for (const term of HAN_ONLY_TERMS) for (const at of occurrences(run, term)) covered.fill(true, at, at + term.length);
    const words: Found[] = [];
    let at = 0;
    for (const word of split(run)) {
      words.push({ word, at });
      at += word.length;
    }
    const take = (seq: string, start: number) => {
      if (seq.length < 2 || seq.length > 4 || covered.slice(start, start + seq.length).some(Boolean)) return;
      if (LONG_STOP_WORDS.some((w) => seq.includes(w)) || seen.has(seq)) return;
      seen.add(seq);
      out.push(seq);
    };
    words.forEach((w, i) => {
      if (!isTagWord(w.word)) return;
      take(w.word, w.at);
      const next = words[i + 1];
      if (next && isTagWord(next.word)) take(w.word + next.word, w.at);
    });
  }
  return out;
}

/**
 * Whether a stored tag is a whole word: a term of the list, a name in Latin letters, or Han text
 * the splitter reads as one or two words of two or more characters. Tags stored by older builds
 * from character runs ("成之路與") fail, as does Han text where there is no splitter to ask.
 */
export function isWholeWordTag(word: string, split: WordSplitter | null = platformWordSplitter()): boolean {
  if (!/\p{Script=Han}/u.test(word) || KEYWORD_TERMS.includes(word)) return true;
  if (!split || !/^\p{Script=Han}+$/u.test(word)) return false;
  const parts = split(word);
  return parts.length <= 2 && parts.every(isTagWord);
}

export interface KeywordInput {
  name?: string;
  items?: ReadonlyArray<{ title?: string }>;
}

export interface KeywordResult {
  event: string[];
  items: string[][];
}

/** `split` finds the words of titles; the engine's segmenter unless given. */
export function extractKeywords(input: KeywordInput, split: WordSplitter | null = platformWordSplitter()): KeywordResult {
  const texts = [typeof input.name === 'string' ? input.name : '', ...(input.items ?? []).map((i) => (typeof i?.title === 'string' ? i.title : ''))];
  const breaks = texts.map((text, index) => index > 0 && isBreakItem(text));
  const entries = new Map<string, Entry>();
  let order = 0;
  const add = (word: string, source: number) => {
    if (!word || STOP_WORDS.has(word)) return;
    const key = word.toLowerCase();
    const known = entries.get(key);
    if (known) {
      known.count++;
      known.sources.add(source);
    } else entries.set(key, { word, count: 1, order: order++, sources: new Set([source]) });
  };

  texts.forEach((text, index) => {
    if (breaks[index]) return;
    const found = capitalisedPhrases(text);
    for (const term of KEYWORD_TERMS) for (const at of occurrences(text, term)) found.push({ word: term, at });
    found.sort((a, b) => a.at - b.at || b.word.length - a.word.length);
    for (const f of found) add(f.word, index);
  });

  const holders = new Map<string, number[]>();
  const firstSeen: string[] = [];
  texts.forEach((text, index) => {
    if (index === 0 || breaks[index]) return;
    for (const seq of sharedSequencesOf(text, split)) {
      const list = holders.get(seq);
      if (list) list.push(index);
      else {
        holders.set(seq, [index]);
        firstSeen.push(seq);
      }
    }
  });
  for (const seq of firstSeen) {
    const list = holders.get(seq) as number[];
    if (list.length >= 2) for (const index of list) add(seq, index);
  }

  // A word inside a longer one is dropped. Words are short (phrases at most 24 characters), so
  // listing every shorter piece of every word is linear in the number of words, where comparing
  // every pair grew with its square.
  const inside = new Set<string>();
  for (const key of entries.keys()) {
    for (let length = 1; length < key.length; length++) {
      for (let start = 0; start + length <= key.length; start++) inside.add(key.slice(start, start + length));
    }
  }
  const kept = [...entries.entries()]
    .filter(([key]) => !inside.has(key))
    .map(([, entry]) => entry)
    .sort((a, b) => b.count - a.count || a.order - b.order);

  const perItem: string[][] = texts.slice(1).map(() => []);
  for (const entry of kept) {
    for (const source of entry.sources) {
      const list = source > 0 ? perItem[source - 1] : undefined;
      if (list && list.length < MAX_ITEM_KEYWORDS) list.push(entry.word);
    }
  }
  return {
    event: kept.slice(0, MAX_EVENT_KEYWORDS).map((e) => e.word),
    items: perItem.map((words, i) => (breaks[i + 1] ? [] : words)),
  };
}
