/*
 * Checks how speaker text, titles and stored lists turn into panel members, and how markers and
 * names are appended. The tables feed plain records to pure functions from the panel module and
 * compare whole results, so order, trimming and roles count as much as the names. The marker tests
 * share one empty manifest, which works because appending returns a copy.
 */
import { describe, expect, test } from '@jest/globals';
import { createManifest } from './manifest';
import { appendPanelist, appendRecordingMarker, editablePanelists, isPanel, panelists, type PanelSource } from './panel';

/**
 * Builds an expected moderator; the organization defaults to an empty string because the parser
 * returns that and not undefined.
 */
const M = (name: string, organization = '') => ({ name, organization, role: 'moderator' });
const P = (name: string, organization = '') => ({ name, organization, role: 'panelist' });

describe('panel members from agenda items', () => {
  // Each row gives a source record and the full list expected, moderators first. A comma splits a
  // name from its organization and not one person from the next, which is why 'Ann, Panelist: Bob'
  // yields a single person.
  test.each<[string, PanelSource, object[]]>([
    ['moderator prefix, parentheses and slash', { title: '', speakers: '主持人：王大明、林小華（台大）、陳一／中研院' }, [M('王大明'), P('林小華', '台大'), P('陳一', '中研院')]],
    ['comma is not a separator', { title: '', speakers: 'Moderator: Ann, Panelist: Bob' }, [M('Ann', 'Panelist: Bob')]],
    ['moderator found in the title', { title: 'AI 論壇 主持人 王大明', speakers: '林小華、陳一' }, [M('王大明'), P('林小華'), P('陳一')]],
    ['moderator in the title with a colon and no space', { title: '圓桌｜主持:李四｜下午', speakers: '張三' }, [M('李四'), P('張三')]],
    ['same name twice keeps the moderator copy', { title: '', speakers: '王大明；主持 王大明' }, [M('王大明')]],
    ['a piece that is only a prefix gives nobody', { title: '', speakers: '主持人、 ;林小華' }, [P('林小華')]],
    ['panelist prefixes are dropped', { title: '', speakers: '與談人：甲\n講者 乙\r\nSpeakers: 丙' }, [P('甲'), P('乙'), P('丙')]],
    ['half-width parentheses and comma', { title: '', speakers: 'Bob (MIT)、Ann，NTU、Cy (Lab), x' }, [P('Bob', 'MIT'), P('Ann', 'NTU'), P('Cy (Lab)', 'x')]],
    [
      'stored list wins and sorts moderators first',
      {
        title: '',
        speakers: '別人',
        panelists: [
          { name: ' 甲 ', org: ' 台大 ', moderator: false },
          { name: '乙', org: '', moderator: true },
          { name: '  ', org: 'x', moderator: false },
        ],
      },
      [M('乙'), P('甲', '台大')],
    ],
    ['session-like record', { topic: '座談', speaker: '甲、乙' }, [P('甲'), P('乙')]],
    ['nothing', { title: '', speakers: '' }, []],
  ])('%s', (_name, item, expected) => {
    expect(panelists(item)).toEqual(expected);
  });

  // Callers may pass a missing agenda item straight through, so null and undefined must give an
  // empty answer and not throw.
  test('no item gives nobody and is no panel', () => {
    expect(panelists(null)).toEqual([]);
    expect(isPanel(undefined)).toBe(false);
  });

  test('editable panelists carry org and the moderator flag', () => {
    expect(editablePanelists({ title: '', speakers: '主持：甲（台大）、乙' })).toEqual([
      { name: '甲', org: '台大', moderator: true },
      { name: '乙', org: '', moderator: false },
    ]);
  });

  // Three people make a panel, two do not, and a panel word in the title is enough by itself. The
  // last two rows separate the sources: a stored list of one does not hide three people in the
  // text, while two stored people stay below the limit.
  test.each<[PanelSource, boolean]>([
    [{ title: '專題演講', speakers: '甲、乙' }, false],
    [{ title: '專題演講', speakers: '甲、乙、丙' }, true],
    [{ title: 'Fireside chat', speakers: '甲' }, true],
    [{ title: 'PANEL', speakers: '' }, true],
    [{ title: '專題', speakers: '甲、乙、丙', panelists: [{ name: '甲', org: '', moderator: false }] }, true],
    [{ title: '專題', speakers: '甲', panelists: [{ name: '甲' }, { name: '乙' }] }, false],
  ])('isPanel(%p) is %p', (item, expected) => {
    expect(isPanel(item)).toBe(expected);
  });
});

describe('appending a panel member to the speaker text', () => {
  // The long rows sit on the limit of 200: 198 characters plus the separator and a one-character
  // name make exactly 200 and pass, while 199 give 201 and yield null. A name made of control
  // characters is empty once cleaned and also yields null.
  test.each<[PanelSource, string, string | null]>([
    [{ title: '', speakers: '甲' }, '乙', '甲、乙'],
    [{ title: '', speakers: '' }, '  乙  ', '乙'],
    [{ title: '', speakers: '甲、乙' }, '乙', '甲、乙'],
    [{ title: '', speakers: '甲' }, '王、小;明', '甲、王 小 明'],
    [{ title: '', speakers: '甲' }, '\u0007\u202e', null],
    [{ title: '', speakers: 'x'.repeat(199) }, '乙', null],
    [{ title: '', speakers: 'x'.repeat(198) }, '乙', `${'x'.repeat(198)}、乙`],
    [{ topic: '', speaker: '甲 ' }, '丙', '甲、丙'],
  ])('appendPanelist(%p, %p) is %p', (item, name, expected) => {
    expect(appendPanelist(item, name)).toBe(expected);
  });

  test('a name is cut to 60 units', () => {
    expect(appendPanelist({ speakers: '' }, 'n'.repeat(70))).toBe('n'.repeat(60));
  });
});

describe('markers added while recording', () => {
  const manifest = createManifest({ id: 's', eventId: 'e', event: { name: '', date: '', place: '' }, speaker: '', topic: '', startedAt: '' });

  // Highlight and question markers ignore the label passed in; a speaker marker keeps its trimmed
  // label, or takes the default when that is blank.
  test.each([
    ['highlight', 'ignored', '重點'],
    ['question', '', '問題'],
    ['speaker', ' 林小華 ', '林小華'],
    ['speaker', '  ', '換講者'],
  ])('%s with label %p stores %p', (kind, label, stored) => {
    const next = appendRecordingMarker(manifest, { id: 'm', second: 3.2, kind, label });
    expect(next.markers).toEqual([{ id: 'm', second: 3.2, kind, label: stored }]);
    // Guards the copy: pushing into the shared array would break this and leak markers into the
    // following rows.
    expect(manifest.markers).toEqual([]);
  });

  // Covers an empty id, a negative time, NaN, and two kinds outside the known three.
  test.each([
    [{ id: '', second: 1, kind: 'highlight' }],
    [{ id: 'm', second: -0.1, kind: 'highlight' }],
    [{ id: 'm', second: NaN, kind: 'highlight' }],
    [{ id: 'm', second: 1, kind: 'star' }],
    [{ id: 'm', second: 1, kind: 'important' }],
  ])('%p is refused', (marker) => {
    expect(() => appendRecordingMarker(manifest, marker)).toThrow('Invalid recording marker');
  });

  test('no manifest is refused', () => {
    expect(() => appendRecordingMarker(null, { id: 'm', second: 1, kind: 'highlight' })).toThrow('Invalid recording marker');
  });
});
