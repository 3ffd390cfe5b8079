/*
 * Checks the topic words drawn from an event name and its talk titles, and the test that tells
 * whole-word tags from fragments. Fixed examples pin exact words and their order, while generated
 * titles check limits and containment on input nobody wrote by hand. Most cases use the engine's
 * own word splitter; the last group also passes a small dictionary splitter, or null, so that its
 * exact results do not depend on the engine. No state is shared between tests beyond constant
 * fixtures.
 */
import { describe, expect, test } from '@jest/globals';
import * as fc from 'fast-check';
import { extractKeywords, KEYWORD_TERMS, isWholeWordTag } from './keywords';

test('the term list is complete', () => {
  // An exact count, so adding or removing a term means changing this number too.
  expect(KEYWORD_TERMS).toHaveLength(215);
  // These three mix Han with Latin letters, so they are left out of the Han-only terms that block
  // shared sequences.
  expect(KEYWORD_TERMS.filter((t) => !/^\p{Script=Han}+$/u.test(t))).toEqual(['生成式 AI', '負責任 AI', '可信任 AI']);
});

test('terms, capitalised names and shared sequences; breaks give nothing', () => {
  const result = extractKeywords({
    name: '2025 AI 創新論壇',
    items: [
      { title: '開幕致詞' },
      { title: '生成式 AI 在智慧製造的應用' },
      { title: 'OpenAI 與 NVIDIA 的 The Future of Edge Computing' },
      { title: '智慧製造實戰：工廠導入經驗' },
      { title: '工廠導入的挑戰與機會' },
      { title: '10:30 Break' },
    ],
  });
  // "AI" is found in both the name and a title, yet is dropped because "生成式 AI" and "OpenAI"
  // contain it. "智慧製造" and "工廠導入" each count 2 and lead; the rest count 1 and keep the order they
  // were first seen. "Edge Computing" comes seventh, so the limit of six cuts it from the event
  // but not from its item. "創新" stands only in the name, so no item gets it.
  expect(result).toEqual({
    event: ['智慧製造', '工廠導入', '創新', '生成式 AI', 'OpenAI', 'NVIDIA'],
    items: [[], ['智慧製造', '生成式 AI'], ['OpenAI', 'NVIDIA', 'Edge Computing'], ['智慧製造', '工廠導入'], ['工廠導入'], []],
  });
});

// Stop words split a run instead of discarding it, so "Cloud Native Day" leaves "Cloud Native".
// The four-word "Building" title joins to 42 characters, over the limit of 24, and gives nothing.
test.each([
  ['The Future', []],
  ['Building Resilient Infrastructure Together', []],
  ['Cloud Native Day', ['Cloud Native']],
  ['DevOps at Scale with GPT4o', ['DevOps', 'Scale', 'GPT4o']],
  ['Keynote Welcome', []],
])('capitalised run %j', (title, words) => {
  expect(extractKeywords({ items: [{ title }] }).items[0]).toEqual(words.slice(0, 3));
});

test('break items by their start and word end', () => {
  const result = extractKeywords({
    items: [{ title: '12:00 午餐與交流' }, { title: 'Registration' }, { title: '交流：區塊鏈' }, { title: '交流會 區塊鏈' }, { title: 'Breakthrough 區塊鏈' }],
  });
  // A break word counts only when a separator, "與", "及" or the end follows: "交流：" matches, "交流會"
  // and "Breakthrough" do not. Break titles add no counts, so "區塊鏈" scores 2 here, not 3.
  expect(result.items).toEqual([[], [], [], ['區塊鏈'], ['區塊鏈', 'Breakthrough']]);
});

test('the same text counted in several titles ranks first; stop words never come out', () => {
  const result = extractKeywords({ name: '論壇', items: [{ title: '資安 論壇' }, { title: '資安 實務' }, { title: '雲端 分享' }] });
  expect(result.event).toEqual(['資安', '雲端']);
});

test('nothing in, nothing out; absent fields are empty', () => {
  expect(extractKeywords({})).toEqual({ event: [], items: [] });
  expect(extractKeywords({ items: [{}] as Array<{ title?: string }> })).toEqual({ event: [], items: [[]] });
});

test('any titles give at most 6 event words and 3 per item, one list per item', () => {
  // Random strings seldom spell a term, so joined pieces are what reach the term, stop-word and
  // break paths.
  const pieces = ['智慧製造', '工廠導入', 'AI', 'OpenAI', 'The', ' ', '與', '論壇', '資安', 'Edge Computing', '休息', '10:30 ', 'Break', '區塊鏈'];
  const title = fc.oneof(
    fc.string({ maxLength: 80 }),
    fc.array(fc.constantFrom(...pieces), { maxLength: 12 }).map((a) => a.join('')),
  );
  fc.assert(
    fc.property(fc.option(title, { nil: undefined }), fc.array(fc.record({ title }), { maxLength: 60 }), (name, items) => {
      const result = extractKeywords({ name, items });
      expect(result.event.length).toBeLessThanOrEqual(6);
      expect(result.items).toHaveLength(items.length);
      for (const words of result.items) expect(words.length).toBeLessThanOrEqual(3);
    }),
    { numRuns: 60 },
  );
});

describe('extractKeywords on large inputs', () => {
  // The rule as written: a word is dropped when a longer word contains it (every pair compared).
  function keptByPairs(words: string[]): string[] {
    const keys = [...new Set(words.map((w) => w.toLowerCase()))];
    return keys.filter((k) => !keys.some((o) => o.length > k.length && o.includes(k)));
  }

  test('words inside longer words are dropped exactly as by comparing every pair', () => {
    const han = Array.from('智慧製造工廠導入資料治理雲端平台');
    const title = fc.array(fc.constantFrom(...han, ' ', 'AI', 'Cloud'), { minLength: 4, maxLength: 40 }).map((a) => a.join(''));
    fc.assert(
      fc.property(fc.array(title, { minLength: 2, maxLength: 40 }), (titles) => {
        const items = titles.map((t) => ({ title: t }));
        const result = extractKeywords({ name: '', items });
        // Event and item lists are cut from one filtered set, so containment must hold across them
        // together.
        const all = [...result.event, ...result.items.flat()];
        const survivors = new Set(keptByPairs(all));
        for (const word of all) expect(survivors.has(word.toLowerCase())).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  test('300 titles of 200 characters from a few Han characters still give three words each at most', () => {
    const han = '智慧製造工廠導入資料治理';
    // The squares modulo 12 cycle through 0, 1, 4, 9, 4, 1 and i * 7 shifts them, giving 12
    // distinct titles repeated 25 times each; whatever the splitter finds therefore recurs.
    const items = Array.from({ length: 300 }, (_, i) => ({ title: Array.from({ length: 200 }, (_, j) => han[(i * 7 + j * j) % han.length]).join('') }));
    const result = extractKeywords({ name: '', items });
    expect(result.items).toHaveLength(300);
    for (const words of result.items) expect(words.length).toBeLessThanOrEqual(3);
    expect(result.event.length).toBeGreaterThan(0);
  });
});

describe('shared words are whole words', () => {
  // a hand-written dictionary, so the cases do not hang on one engine's word list
  const DICTIONARY = ['年輕', '學者', '養成', '之路', '挑戰', '開源', '社群', '工廠', '導入', '經驗', '機會', '實戰', '頒獎', '典禮'];
  const byDictionary = (text: string) => {
    const out: string[] = [];
    for (let at = 0; at < text.length;) {
      // The first entry that matches wins, and an unknown character stands alone: "年輕學者獎" gives
      // 年輕, 學者, 獎. The pieces must join back to the text, because the caller adds up their lengths
      // to find positions.
      const word = DICTIONARY.find((w) => text.startsWith(w, at)) ?? text[at];
      out.push(word);
      at += word.length;
    }
    return out;
  };
  const titles = ['年輕學者的養成之路與挑戰', '開源社群的養成之路', '年輕學者獎頒獎典禮', '年輕學者的挑戰'];

  test('recurring words and pairs of words are tags; runs that cut a word never are', () => {
    const result = extractKeywords({ name: '', items: titles.map((title) => ({ title })) }, byDictionary);
    const all = new Set([...result.event, ...result.items.flat()]);
    for (const fragment of ['的養成之', '成之路與', '輕學者獎', '的養成', '學者的', '者獎']) expect(all.has(fragment)).toBe(false);
    // "年輕學者" is in three titles, the other two in two each. "年輕" and "學者" recur as well but fall
    // inside the longer tag.
    expect(result.event).toEqual(['年輕學者', '養成之路', '挑戰']);
    expect(result.items).toEqual([['年輕學者', '養成之路', '挑戰'], ['養成之路'], ['年輕學者'], ['年輕學者', '挑戰']]);
  });

  test('without a word splitter only the term list and Latin names make tags', () => {
    const result = extractKeywords({ name: '', items: [{ title: '工廠導入的挑戰 OpenAI' }, { title: '工廠導入經驗與雲端' }] }, null);
    // "工廠導入" recurs in both titles but is no listed term, so it needs a splitter to come out.
    expect(result.event).toEqual(['OpenAI', '雲端']);
  });

  test("the engine's own segmenter reads the same titles as words", () => {
    const result = extractKeywords({ name: '', items: titles.map((title) => ({ title })) });
    for (const word of [...result.event, ...result.items.flat()]) expect(isWholeWordTag(word)).toBe(true);
    // Only one tag is named, since the others may vary with the engine's word list.
    expect(result.event).toContain('養成之路');
  });

  test.each<[string, boolean, boolean]>([
    // word, with the dictionary, without any splitter
    ['智慧製造', true, true],
    ['生成式 AI', true, true],
    ['Edge Computing', true, true],
    ['養成之路', true, false],
    ['挑戰', true, false],
    ['的養成之', false, false],
    ['成之路與', false, false],
    ['輕學者獎', false, false],
  ])('a stored tag %p is a whole word: %p, without a splitter %p', (word, withWords, without) => {
    expect(isWholeWordTag(word, byDictionary)).toBe(withWords);
    // Null has to be passed outright; leaving the argument out would bring in the platform
    // splitter.
    expect(isWholeWordTag(word, null)).toBe(without);
  });
});
