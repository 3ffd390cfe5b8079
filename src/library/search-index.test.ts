/*
 * Runs queries against a small library and compares the keys of the hits in their exact order,
 * then checks the folding and marking that search rests on. Most cases build a new index from the
 * shared fixture; the update cases sync one index twice to see that old words go and new ones
 * arrive. Folding Chinese text needs the converter tables, so they are loaded before any test
 * runs. The last case steps out of that by requiring the fold module afresh, with nothing loaded.
 */
import { beforeAll, describe, expect, jest, test } from '@jest/globals';
import type { Catalog } from '../core/catalog';
import type { SessionManifest } from '../recording/manifest-types';
import { foldText, foldsToNothing, matchRanges } from './search-fold';
import { createSearchIndex, type SearchResults } from './search-index';
import { catalog, manifests, twin, withSummariesOf } from './search-fixture';
import { loadConverterTables } from '../platform/converter-tables';

// Case tables are built while Jest collects the tests, before this hook runs, so anything that
// folds Chinese text has to stand inside a test body. The result is returned so that Jest waits
// for the load.
beforeAll(() => loadConverterTables());

/**
 * Flattening keeps the order of groups and of hits but loses where one group ends, so tests about
 * grouping read `groups` themselves.
 */
const keys = (r: SearchResults) => r.groups.flatMap((g) => g.hits.map((h) => h.key));

function indexOf(c: Catalog = catalog, m: Record<string, SessionManifest> = manifests) {
  const index = createSearchIndex();
  index.sync(withSummariesOf(c, m));
  return index;
}

describe('what a query finds', () => {
  test.each<[string, string, string[]]>([
    // case
    ['lower case finds upper', 'react', ['talk:forum:f3']],
    ['upper case finds mixed', 'REACT NATIVE', ['talk:forum:f3']],
    // full and half width
    ['half-width finds full-width', 'mary', ['talk:forum:f3']],
    ['full-width finds half-width', 'ＲＥＡＣＴ', ['talk:forum:f3']],
    ['full-width digits', '２０２６', ['event:forum']],
    // white space
    ['spaces in the query do not count', '數位 孿生', ['talk:forum:f2', 'session:twin']],
    ['spaces in the text do not count', 'marylin', ['talk:forum:f3']],
    ['a word running over a space', 'AI驅動', ['talk:forum:f1', 'session:opening']],
    // Traditional and Simplified, per character
    ['Simplified finds Traditional', '议程', ['talk:summit:s1']],
    ['Simplified phrase', '数位孪生', ['talk:forum:f2', 'session:twin']],
    ['a mix of both forms', '數位孪生实务', ['talk:forum:f2', 'session:twin']],
    ['a Taiwan form and its common one', '臺北國際', ['event:forum']],
    // any part of a word: two characters find every title holding them
    ['two characters inside titles', '孿生', ['talk:forum:f2', 'talk:forum:f3', 'session:twin']],
    ['one character', '導', ['talk:summit:s1']],
    // every kind of text
    ['event place', '南港', ['event:summit']],
    ['event keyword', '工業4.0', ['event:forum']],
    ['talk keyword', '模擬', ['talk:forum:f2']],
    ['talk speakers and the session speaker', '李小華', ['talk:forum:f2', 'session:twin']],
    ['a panel member by organisation', '台大', ['talk:forum:f3']],
    ['photo caption', '分身架構', ['photo:twin:p1']],
    ['caption of a photo placed nowhere', '白板', ['photo:twin:p3']],
    ['marker label', '問題', ['marker:twin:m1']],
    ['the same label in two sessions', '重點', ['marker:twin:m2', 'marker:opening:m4']],
    ['an event with no sessions', '讀書會', ['event:quiet']],
    // nothing
    ['a recording still under way is not in the library', '直播中', []],
    ['no match', '量子電腦', []],
    ['only spaces', '　 ', []],
    ['empty', '', []],
  ])('%s: %p', (_name, query, expected) => {
    // The comparison covers order as well as content, and a record listed twice would fail it. For
    // 李小華 the talk must come before the recording, because an event's texts are assembled ahead of
    // those of its recordings.
    expect(keys(indexOf().search(query))).toEqual(expected);
  });

  test('groups are events newest first; inside, the event, its talks, its recordings newest first, then moments', () => {
    const index = indexOf();
    const found = index.search('會');
    expect(found.groups.map((g) => g.event.id)).toEqual(['summit', 'forum', 'quiet']);
    expect(found.groups[1].hits.map((h) => h.key)).toEqual(['event:forum', 'photo:twin:p3']);
    // The count is of hits, not groups: two in forum, so one each in summit and quiet.
    expect(found.count).toBe(4);
    expect(keys(index.search('數位'))).toEqual(['talk:forum:f2', 'session:twin', 'photo:twin:p1']);
    // Talk f3 is found by both "react" and "mary" above, so it holds several matches for "a", yet
    // it is listed once: texts are joined without duplicates and neighbouring texts of one hit are
    // merged.
    expect(keys(index.search('a'))).toEqual(['talk:forum:f1', 'talk:forum:f3', 'session:opening']);
  });

  test('a marker hit plays from its second; a photo placed nowhere from the start', () => {
    const [marker] = indexOf().search('問題').groups[0].hits;
    // `second` keeps the fraction for playback while the note shows whole seconds, so 42.5 reads
    // 00:42.
    expect(marker).toMatchObject({ kind: 'marker', sessionId: 'twin', eventId: 'forum', second: 42.5, note: '00:42 · 數位孿生實務分享' });
    const [placed] = indexOf().search('架構').groups[0].hits;
    expect(placed).toMatchObject({ kind: 'photo', second: 12.4 });
    const [nowhere] = indexOf().search('白板').groups[0].hits;
    expect(nowhere).toMatchObject({ kind: 'photo', second: 0, note: '時間未對上 · 數位孿生實務分享' });
  });

  test('a talk hit carries its agenda item, a recording its session', () => {
    const [talk, rec] = indexOf().search('數位孿生實務').groups[0].hits;
    expect(talk).toMatchObject({ kind: 'talk', item: { id: 'f2' } });
    expect(rec).toMatchObject({ kind: 'session', sessionId: 'twin', note: '50:00' });
  });
});

describe('keeping up with the library', () => {
  test('a deleted recording and its moments vanish from the results', () => {
    const index = indexOf();
    expect(keys(index.search('問題'))).toEqual(['marker:twin:m1']);
    const { twin: _gone, ...rest } = manifests;
    // `sync` returns at once when handed the catalog object it saw last, so a change to the
    // library has to arrive as another object.
    index.sync(withSummariesOf({ ...catalog, sessions: catalog.sessions.filter((s) => s.id !== 'twin') }, rest));
    expect(keys(index.search('問題'))).toEqual([]);
    expect(keys(index.search('孿生'))).toEqual(['talk:forum:f2', 'talk:forum:f3']);
  });

  test('a changed caption and a renamed recording are found by their new words only', () => {
    const index = indexOf();
    const edited = { ...manifests.twin, photos: manifests.twin.photos.map((p) => (p.id === 'p2' ? { ...p, caption: '產線儀表板' } : p)) };
    // Folded texts are cached by the session object itself. Renaming `twin` in place, with its
    // summary unchanged, would leave the old words in the index, so the rename has to be a copy.
    const renamed = { ...twin, topic: '虛實整合' };
    index.sync(withSummariesOf({ ...catalog, sessions: catalog.sessions.map((s) => (s.id === 'twin' ? renamed : s)) }, { ...manifests, twin: edited }));
    expect(keys(index.search('儀表板'))).toEqual(['photo:twin:p2']);
    expect(keys(index.search('虛實'))).toEqual(['session:twin']);
    // The recording matched this query by its old title; only the talks, whose titles belong to
    // the agenda, may still match.
    expect(keys(index.search('孿生'))).toEqual(['talk:forum:f2', 'talk:forum:f3']);
    // the moments name the recording by its new title
    expect(index.search('問題').groups[0].hits[0].note).toBe('00:42 · 虛實整合');
  });

  test('a session without a summary yet is found by its catalog fields, without moments', () => {
    const { twin: _unread, ...rest } = manifests;
    // The session stays in the catalog while its manifest is left out, so it has no summary to
    // take moments from. Its own texts are still folded from the catalog record.
    const index = indexOf(catalog, rest);
    expect(keys(index.search('孿生實務'))).toEqual(['talk:forum:f2', 'session:twin']);
    expect(keys(index.search('問題'))).toEqual([]);
  });
});

describe('folding and marking', () => {
  // the folded text, or another text that must fold the same (the tables load before the tests run)
  test.each<[string, string, string | { like: string }]>([
    ['case', 'React', 'react'],
    ['full-width letters, digits and space', 'ＡＩ　２０２６', 'ai2026'],
    ['half-width katakana', 'ｶﾀｶﾅ', { like: 'カタカナ' }],
    ['Simplified and Traditional', '议程', { like: '議程' }],
    ['Taiwan variants', '裡', { like: '裏' }],
    ['a character that has two Traditional forms', '发', { like: '髮' }],
    ['an accent written apart', 'Cafe\u0301', { like: 'Café' }],
    ['zero-width and direction marks', 'A\u200bI\u202e', 'ai'],
  ])('%s: %p', (_name, text, folded) => {
    // Comparing two folds leaves open which form folding settles on; the case only demands that
    // both texts meet in the same one.
    expect(foldText(text)).toBe(typeof folded === 'string' ? folded : foldText(folded.like));
  });

  test.each<[string, string, string, Array<[number, number]>]>([
    [
      'every match, in order',
      'react 與 React',
      'REACT',
      [
        [0, 5],
        [8, 13],
      ],
    ],
    ['a match over a space covers the space', 'AI 論壇', 'i論', [[1, 4]]],
    ['full-width text', 'Ｒｅａｃｔ', 'react', [[0, 5]]],
    ['Simplified query in Traditional text', '數位孿生', '孪生', [[2, 4]]],
    ['an accent stays with its letter', 'Cafe\u0301!', 'é', [[3, 5]]],
    ['a character that folds to two', '㈱ 公司', '(株', [[0, 1]]],
    ['no match', '議程', '會議', []],
  ])('marks %s', (_name, text, query, ranges) => {
    expect(matchRanges(text, foldText(query))).toEqual(ranges);
  });
});

describe('before the tables are loaded', () => {
  test.each<[string, string, boolean]>([
    ['nothing', '', true],
    ['spaces, a full-width one and a tab', ' \u3000\t', true],
    ['zero-width and variation marks', '\u200b\ufe0f\u202e', true],
    ['a letter among spaces', ' a ', false],
    ['a Chinese character', '議', false],
    ['a full-width letter', 'Ａ', false],
  ])('whether a query is blank: %s', (_name, text, blank) => {
    expect(foldsToNothing(text)).toBe(blank);
    // the same answer folding gives once the tables are in
    expect(foldText(text) === '').toBe(blank);
  });

  test('a fold that needs the tables fails instead of folding wrongly; ASCII folds without them', () => {
    // The tables are already loaded for the rest of the tests, so the fold module is required in a
    // registry of its own, where its imports start out empty too.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./search-fold')>('./search-fold');
      expect(fresh.foldText('React 2026')).toBe('react2026');
      // Failing matters because the index keeps folded texts until their record changes: a wrong
      // fold would stay there and miss queries without any sign.
      expect(() => fresh.foldText('議程')).toThrow('Converter tables are not loaded');
    });
  });
});
