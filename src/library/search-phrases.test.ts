/*
 * Checks that a query in mainland wording finds Taiwan text and the other way round, both as index
 * hits and as marked ranges. A tiny library mixes the two: the agenda uses one wording, the photo
 * caption and marker label the other. The last test looks at the query's forms directly, for their
 * order and their upper bound.
 */
import { beforeAll, describe, expect, test } from '@jest/globals';
import type { Catalog, CatalogEvent, Session } from '../core/catalog';
import { summarize } from '../core/session-summary';
import { foldText, matchRanges } from './search-fold';
import { createSearchIndex } from './search-index';
import { MAX_FORMS, queryForms } from './search-phrases';
import { manifestOf, marker, photo, session } from './search-fixture';
import { loadConverterTables } from '../platform/converter-tables';

beforeAll(() => loadConverterTables());

// Taiwan wording in the agenda, mainland wording in what was typed during the talk.
const conf: CatalogEvent = {
  id: 'conf',
  name: '軟體開發年會',
  date: '2026-03-01',
  place: '',
  agenda: [
    { id: 'a1', start: '09:00', end: '', title: '資訊安全實務', speakers: '' },
    { id: 'a2', start: '10:00', end: '', title: '軟體動物的演化', speakers: '' },
  ],
};
/**
 * 中間件 is paired with 中介軟體, three characters against four, so a match cannot rest on replacing
 * character by character.
 */
const talk: Session = session('talk', 'conf', { topic: '中間件的設計' });
const notes = manifestOf(talk, [photo('p1', 10, '软件架构图')], [marker('m1', 20, 'highlight', '信息论')]);
/**
 * The summary is filed under the session's id because that is how `sync` looks it up; under
 * another key the photo and marker would not be indexed.
 */
const library: Catalog = { events: [conf], sessions: [talk], computerName: '', summaries: { talk: summarize(notes) } };

const keys = (query: string) => {
  const index = createSearchIndex();
  index.sync(library);
  return index.search(query).groups.flatMap((g) => g.hits.map((h) => h.key));
};

describe('mainland and Taiwan wording find each other', () => {
  test.each<[string, string, string[]]>([
    // texts are not cut into words: a form inside a longer word (軟體動物) is found as well
    ['mainland word, Taiwan text', '软件', ['event:conf', 'talk:conf:a2', 'photo:talk:p1']],
    ['Taiwan word, mainland text', '軟體', ['event:conf', 'talk:conf:a2', 'photo:talk:p1']],
    ['信息 finds 資訊', '信息', ['talk:conf:a1', 'marker:talk:m1']],
    ['資訊 finds 信息', '資訊', ['talk:conf:a1', 'marker:talk:m1']],
    ['a longer phrase of the tables', '信息安全', ['talk:conf:a1']],
    ['a phrase inside a longer query', '软件开发', ['event:conf']],
    ['the forms of two phrases at once', '资讯安全', ['talk:conf:a1']],
    ['a Taiwan word for a mainland one of another length', '中介軟體', ['session:talk']],
    // the character folding stays
    ['one character of a mainland word', '件', ['session:talk', 'photo:talk:p1']],
    ['Simplified characters of a Taiwan word', '软体', ['event:conf', 'talk:conf:a2', 'photo:talk:p1']],
    // a longer entry that keeps its words keeps them: a query for a mollusc is no software
    ['a phrase the tables keep as it is', '軟體動物', ['talk:conf:a2']],
    ['the same in Simplified characters', '软体动物', ['talk:conf:a2']],
    ['no such word', '硬體', []],
  ])('%s: %p', (_name, query, expected) => {
    // Matches of all forms are merged in index order, so for 软件 the event written 軟體 comes before
    // the photo written 软件. For 軟體動物 the longest phrase wins and has no other form, so neither the
    // event nor the photo turns up.
    expect(keys(query)).toEqual(expected);
  });

  test.each<[string, string, string, Array<[number, number]>]>([
    ['the Taiwan form of a mainland query', '軟體開發年會', '软件', [[0, 2]]],
    ['the mainland form of a Taiwan query', '软件架构图', '軟體', [[0, 2]]],
    [
      'both forms in one text',
      '信息與資訊',
      '资讯',
      [
        [0, 2],
        [3, 5],
      ],
    ],
  ])('marks %s', (_name, text, query, ranges) => {
    expect(matchRanges(text, queryForms(query))).toEqual(ranges);
  });

  test('the query comes first among its forms, and a query of many such words stays within the bound', () => {
    expect(queryForms('软件')).toEqual([foldText('软件'), foldText('軟體')]);
    const long = '软件信息软件信息软件信息软件信息软件信息';
    // Ten two-character words, even at two forms each, would multiply to 1024 queries. Once
    // another word would push the total past the bound, it is kept as typed.
    const many = queryForms(long);
    expect(many.length).toBeLessThanOrEqual(MAX_FORMS);
    // The bound must limit the expansion, not switch it off.
    expect(many.length).toBeGreaterThan(1);
    expect(many[0]).toBe(foldText(long));
    // A blank query must give no forms at all, since an empty form would match at every position.
    expect(queryForms('　')).toEqual([]);
  });
});
