/*
 * Checks how calendar entries become an agenda before anything is imported.
 * findConferenceCandidates groups entries into conference days, candidateToAgenda turns a
 * candidate into items with speakers and rooms, and talksOf removes the pauses. Most cases start
 * from one sample schedule and vary its calendar name, rooms or extra entries to show which signal
 * decides.
 */
import { describe, expect, test } from '@jest/globals';
import { candidateToAgenda, splitEntryTitle, talksOf } from './calendar-agenda';
import { findConferenceCandidates, type CalendarEntry } from './calendar-detect';

// 10:00 on 18 May 2026 in Taipei
const NOW = Date.parse('2026-05-18T02:00:00.000Z');
/**
 * Counts on through the whole file, so ids stay unique within a list but depend on how many
 * entries were built before; the tests do not assert them.
 */
let seq = 0;
function entry(from: string, to: string, fields: Partial<CalendarEntry> = {}): CalendarEntry {
  // Taipei time on 20 May to a UTC string: 09:00 becomes 01:00Z.
  const at = (t: string) => new Date(`2026-05-20T${t}:00+08:00`).toISOString();
  return { id: `s${++seq}`, title: '', location: '', notes: '', calendarTitle: '', allDay: false, startDate: at(from), endDate: at(to), ...fields };
}

// A published schedule as a subscribed calendar gives it: two rooms, entries of 5 to 40 minutes.
const schedule = (calendarTitle: string, rooms = ['R0', 'R1']) => [
  entry('09:00', '09:10', { title: '開幕', location: rooms[0], calendarTitle }),
  entry('09:10', '09:50', { title: '畢業前必做的事', location: rooms[0], calendarTitle, notes: '講者：林之晨\nhttps://example.org/a' }),
  entry('09:50', '09:55', { title: '休息', location: rooms[0], calendarTitle }),
  entry('09:55', '10:35', { title: '比試算表更直覺 - 視覺化資料工具', location: rooms[0], calendarTitle }),
  entry('09:55', '10:35', { title: '資安入門地圖：王小明', location: rooms[1], calendarTitle }),
  entry('10:35', '11:35', { title: '午餐', location: rooms[0], calendarTitle }),
  entry('10:35', '11:35', { title: '午餐', location: rooms[1], calendarTitle }),
];

describe('published schedules in the calendar', () => {
  // The day runs from the earliest start to the latest end, 09:00 to 11:35, and keeps the seven
  // entries as children, even the five-minute break.
  test('many short entries of one schedule make one candidate of the day, named by the schedule', () => {
    const candidates = findConferenceCandidates(schedule('開源年會 議程'), NOW);
    expect(candidates).toHaveLength(1);
    expect(candidates[0]).toMatchObject({ name: '開源年會 議程', date: '2026-05-20', start: '09:00', end: '11:35' });
    expect(candidates[0].children).toHaveLength(7);
  });

  test('rooms as locations are enough, whatever the calendar is called', () => {
    expect(findConferenceCandidates(schedule('我的行事曆'), NOW).map((c) => c.children.length)).toEqual([7]);
  });

  // Each case takes away one signal: the first keeps five of seven entries, the second puts both
  // rooms in the same place under a general calendar name.
  test.each([
    ['too few entries', schedule('開源年會 議程').slice(0, 5)],
    ['a personal calendar, no rooms, no schedule name', schedule('我的行事曆', ['家', '家'])],
  ])('%s: short entries stay out', (_label, entries) => {
    // 1,800,000 ms is 30 minutes. Longer entries may still form a candidate, but the 5 and 10
    // minute ones must not be in it.
    for (const c of findConferenceCandidates(entries, NOW)) expect(c.children.every((e) => Date.parse(e.endDate) - Date.parse(e.startDate) >= 1_800_000)).toBe(true);
  });

  test('items: rooms from differing locations, speakers from the notes, a name after a colon', () => {
    const [candidate] = findConferenceCandidates(schedule('開源年會 議程'), NOW);
    const conversion = candidateToAgenda(candidate, NOW);
    // Narrows the result to the 'items' mode for the type checker, and fails with the actual mode
    // if it is another.
    if (conversion.mode !== 'items') throw new Error(conversion.mode);
    // The dash title stays whole because its right side is no name, while the colon title gives
    // one. Parallel sessions at 09:55 remain two items, told apart by room.
    expect(conversion.agenda.items.map((i) => [i.start, i.end, i.title, i.speakers, i.room])).toEqual([
      ['09:00', '09:10', '開幕', '', 'R0'],
      ['09:10', '09:50', '畢業前必做的事', '林之晨', 'R0'],
      ['09:50', '09:55', '休息', '', 'R0'],
      ['09:55', '10:35', '比試算表更直覺 - 視覺化資料工具', '', 'R0'],
      ['09:55', '10:35', '資安入門地圖', '王小明', 'R1'],
      ['10:35', '11:35', '午餐', '', 'R0'],
      ['10:35', '11:35', '午餐', '', 'R1'],
    ]);
  });

  test('its breaks and meals are marked as pauses, and only the talks are offered to record', () => {
    const entries = [
      ...schedule('開源年會 議程'),
      entry('08:30', '09:00', { title: '入場時間', location: 'R0', calendarTitle: '開源年會 議程' }),
      entry('11:35', '11:50', { title: '點心', location: 'R1', calendarTitle: '開源年會 議程' }),
      entry('11:50', '12:30', { title: 'Breakthrough 之後', location: 'R1', calendarTitle: '開源年會 議程' }),
    ];
    const [candidate] = findConferenceCandidates(entries, NOW);
    const conversion = candidateToAgenda(candidate, NOW);
    if (conversion.mode !== 'items') throw new Error(conversion.mode);
    // The admission entry was added late yet comes first, so items are ordered by start time, not
    // by input.
    expect(conversion.agenda.items.filter((i) => i.pause).map((i) => i.title)).toEqual(['入場時間', '休息', '午餐', '午餐', '點心']);
    expect(talksOf(conversion.agenda).items.map((i) => i.title)).toEqual(['開幕', '畢業前必做的事', '比試算表更直覺 - 視覺化資料工具', '資安入門地圖', 'Breakthrough 之後']);
  });

  test("a panel's notes give its moderator and panelists with their roles, a talk's notes its speaker", () => {
    const entries = [
      ...schedule('開源年會 議程'),
      entry('11:35', '12:20', { title: 'Panel: Open Source in Government', location: 'R1', calendarTitle: '開源年會 議程', notes: 'Moderator: Amy Wu\nPanelists: 陳大同、張雅婷' }),
      entry('11:35', '12:20', { title: '邊緣運算', location: 'R0', calendarTitle: '開源年會 議程', notes: '主持人：林美玲\n與談人：黃志明' }),
    ];
    const [candidate] = findConferenceCandidates(entries, NOW);
    const conversion = candidateToAgenda(candidate, NOW);
    if (conversion.mode !== 'items') throw new Error(conversion.mode);
    // Both added entries start at 11:35, the latest start, so they are the last two items. English
    // and Chinese role labels give the same Chinese roles, and one role label covers both
    // panelists.
    expect(conversion.agenda.items.slice(-2).map((i) => i.speakers)).toEqual(['主持人 Amy Wu、與談人 陳大同、張雅婷', '主持人 林美玲、與談人 黃志明']);
  });

  // The two lunches share a time but not a hall. If they counted as one link, the afternoon
  // session in hall B would join the morning in hall A; instead the chain ends with A's own lunch.
  test('a shared break does not join the chains of two rooms', () => {
    const entries = [
      entry('09:00', '10:00', { title: '第一場', location: 'A 廳' }),
      entry('10:00', '11:00', { title: '第二場', location: 'A 廳' }),
      entry('11:00', '12:00', { title: '午餐', location: 'A 廳' }),
      entry('11:00', '12:00', { title: '午餐', location: 'B 廳' }),
      entry('12:00', '13:00', { title: '下午場', location: 'B 廳' }),
    ];
    const candidates = findConferenceCandidates(entries, NOW);
    expect(candidates.map((c) => c.children.map((e) => e.title))).toEqual([['第一場', '第二場', '午餐']]);
  });
});

describe('splitEntryTitle', () => {
  // The name may stand on either side of the separator. Where neither side reads as a name, the
  // title stays whole and speakers is empty.
  test.each([
    ['王小明｜開場', '開場', '王小明'],
    ['模型實戰 - 李大華', '模型實戰', '李大華'],
    ['Keynote: Nora Chang', 'Keynote', 'Nora Chang'],
    ['Minds at Work：AI 怎樣改寫職場？', 'Minds at Work：AI 怎樣改寫職場？', ''],
    ['比試算表更直覺 - 視覺化資料工具 Dataloom', '比試算表更直覺 - 視覺化資料工具 Dataloom', ''],
    ['林之晨：畢業前必做的事', '畢業前必做的事', '林之晨'],
  ])('%s', (raw, title, speakers) => {
    expect(splitEntryTitle(raw)).toEqual({ title, speakers });
  });
});
