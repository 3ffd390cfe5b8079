/*
 * Checks which sessions a folder lists, which drafts are refused, and what a cleaned or new draft
 * contains. The functions are called directly with plain objects, so no store or screen is
 * involved. Two small builders supply valid defaults, and each case overrides only the fields it
 * is about.
 */
import { describe, expect, test } from '@jest/globals';
import type { Session } from '../core/catalog';
import { cleanFolderDraft, folderMembers, freeFolderDraft, type FolderDraft } from './folder';

/**
 * The default has no agendaId, which matters: only an unlinked session can join an agenda folder
 * by its title.
 */
const session = (id: string, fields: Partial<Session> = {}): Session => ({
  id,
  eventId: 'e1',
  speaker: '',
  topic: '',
  startedAt: '2026-12-22T02:00:00.000Z',
  endedAt: null,
  upload: 'local',
  ...fields,
});

describe('folder membership', () => {
  // Each entry differs in one respect. "other-item" has the right title but a link to a2, and the
  // link decides; "title-differs" ends in a space, so the exact comparison leaves it out.
  const sessions = [
    session('linked', { agendaId: 'a1', topic: '舊題目' }),
    session('by-title', { topic: '開場' }),
    session('other-item', { agendaId: 'a2', topic: '開場' }),
    session('other-event', { eventId: 'e2', agendaId: 'a1' }),
    session('other-event-title', { eventId: 'e2', topic: '開場' }),
    session('free', { topic: '自由' }),
    session('title-differs', { topic: '開場 ' }),
  ];
  // Columns: name, agenda item, free session id, expected ids. With an item given, the free id is
  // ignored.
  test.each<[string, { id: string; title: string } | null, string | null, string[]]>([
    ['agenda item: by id or by exact title without id, in this event', { id: 'a1', title: '開場' }, null, ['linked', 'by-title']],
    ['agenda item ignores the free session id', { id: 'a1', title: '開場' }, 'free', ['linked', 'by-title']],
    ['free folder: only its session', null, 'free', ['free']],
    ["free folder with another event's session id still shows it", null, 'other-event', ['other-event']],
    ['new free folder: nothing', null, null, []],
  ])('%s', (_name, item, free, ids) => {
    expect(folderMembers(sessions, 'e1', item, free).map((s) => s.id)).toEqual(ids);
  });
});

describe('folder draft checks', () => {
  // Passes the checks as it stands: a two-digit start, and an end that may be empty.
  const draft = (fields: Partial<FolderDraft> = {}): FolderDraft => ({ id: 'a1', start: '09:00', end: '', title: '開場', speakers: '王大明', ...fields });

  test('texts are cleaned and times trimmed; other item fields stay', () => {
    const result = cleanFolderDraft(draft({ title: ' AI/ML\u202e 論壇 ', speakers: '甲\\乙', start: ' 09:05 ', end: ' 10:00', keywords: ['AI'] }), true);
    expect(result).toEqual({ draft: { id: 'a1', title: 'AI ML  論壇', speakers: '甲 乙', start: '09:05', end: '10:00', keywords: ['AI'] } });
  });

  // The boolean marks an agenda folder; null means the draft passes, otherwise the text is the
  // expected problem title. " 甲 " is cleaned to "甲", so those two panelists count as one name.
  test.each<[string, Partial<FolderDraft>, boolean, string | null]>([
    ['one-digit hour', { start: '9:00' }, true, '請填正確時間'],
    ['hour 24', { start: '24:00' }, true, '請填正確時間'],
    ['minute 60', { start: '09:60' }, true, '請填正確時間'],
    ['bad end', { end: '10:0' }, true, '請填正確時間'],
    ['empty start', { start: '' }, true, '請填正確時間'],
    ['two-digit start and empty end', { start: '23:59', end: '' }, true, null],
    ['free folder has no time check', { start: 'soon', end: 'later' }, false, null],
    ['empty title', { title: ' / ' }, false, '請填題目'],
    [
      'same panelist twice',
      {
        panelists: [
          { name: '甲', org: '', moderator: false },
          { name: ' 甲 ', org: 'x', moderator: false },
        ],
      },
      true,
      '請檢查與談人名單',
    ],
    [
      'two moderators',
      {
        panelists: [
          { name: '甲', org: '', moderator: true },
          { name: '乙', org: '', moderator: true },
        ],
      },
      true,
      '請檢查與談人名單',
    ],
    ['a panelist without a name', { panelists: [{ name: '  ', org: '台大', moderator: false }] }, true, '請檢查與談人名單'],
  ])('%s', (_name, fields, agenda, problem) => {
    const result = cleanFolderDraft(draft(fields), agenda);
    if (problem === null) expect(result).toHaveProperty('draft');
    else expect('problem' in result && result.problem.title).toBe(problem);
  });

  test('panelists are cleaned: names to 60, organisations to 80, a missing org is ""', () => {
    // The casts let in values the type forbids. A moderator of 1 is not true, so it becomes false
    // and only the second person holds the role.
    const result = cleanFolderDraft(
      draft({
        panelists: [
          { name: 'n'.repeat(70), org: undefined as never, moderator: 1 as never },
          { name: '乙', org: 'o'.repeat(90), moderator: true },
        ],
      }),
      true,
    );
    expect('draft' in result && result.draft.panelists).toEqual([
      { name: 'n'.repeat(60), org: '', moderator: false },
      { name: '乙', org: 'o'.repeat(80), moderator: true },
    ]);
  });

  test('the panel problem comes with its message', () => {
    expect(cleanFolderDraft(draft({ panelists: [{ name: '', org: '', moderator: false }] }), true)).toEqual({
      problem: { title: '請檢查與談人名單', message: '每位都要有不同姓名，主持人只能有一位。' },
    });
  });

  // With a session the new id goes unused; the times are empty either way.
  test('a free folder draft takes its session or starts empty', () => {
    expect(freeFolderDraft(session('s1', { topic: 'T', speaker: 'S' }), 'new')).toEqual({ id: 's1', start: '', end: '', title: 'T', speakers: 'S' });
    expect(freeFolderDraft(undefined, 'new')).toEqual({ id: 'new', start: '', end: '', title: '', speakers: '' });
  });
});
