/*
 * Feeds small invented agendas to the text parser and compares the items it returns, mostly in
 * tables of label, input lines and expected rows. Pasted text goes straight to parseAgenda, while
 * HTML passes through readAgendaPage and screenshot blocks through screenshotText first, so each
 * source ends in the same parser. The panel cases go one step further and hand the parsed speakers
 * string to panelistsFromText. A property test at random input checks only that nothing throws and
 * that times are well formed.
 */
import { describe, expect, test } from '@jest/globals';
import * as fc from 'fast-check';
import { panelistsFromText } from '../recording/panel';
import { readAgendaPage } from './page-reader';
import { parseAgenda } from './parser';
import { screenshotText } from './screenshot-text';

// Structures of real agendas, each in a small invented fixture: what the text parser makes of them.
const row = (...cells: string[]) => cells.join('\t');
/**
 * Flattens each item to start, end, title, speakers and room. Only a missing room is turned into
 * '', so an undefined end would fail against an expected ''. Other properties of an item, such as
 * pause, are not compared.
 */
const fields = (text: string) => parseAgenda(text, 2026).items.map((i) => [i.start, i.end, i.title, i.speakers, i.room ?? '']);

describe('a talk given with its start only', () => {
  // In the first case A1's 10:00 talk ends at A1's 10:30, while B2's skips that start and ends at
  // its own 11:00. In the second, A1 has a later talk at 14:00, yet the snack row at 13:40 ends
  // both 13:00 talks; that row is no item itself, so four rows give three.
  test.each<[string, string[], string[][]]>([
    [
      "several rooms at one start: each ends at its own room's next start, never at its own start",
      [
        row('時間', '題目', '講者', '場地'),
        row('10:00', '網路協定', '王小明', 'A1'),
        row('10:00', '編譯器', '李大華', 'B2'),
        row('10:30', '資料庫', '林美玲', 'A1'),
        row('11:00', '作業系統', '陳志強', 'B2'),
      ],
      [
        ['10:00', '10:30', '網路協定', '王小明', 'A1'],
        ['10:00', '11:00', '編譯器', '李大華', 'B2'],
        ['10:30', '11:00', '資料庫', '林美玲', 'A1'],
        ['11:00', '', '作業系統', '陳志強', 'B2'],
      ],
    ],
    [
      'a room without a later talk ends at the next later start of the day; a break for all rooms counts',
      [
        row('時間', '題目', '講者', '場地'),
        row('13:00', '網頁效能', '王小明', 'A1'),
        row('13:00', '型別推論', '李大華', 'B2'),
        row('13:40', '點心時間', '', ''),
        row('14:00', '系統設計', '林美玲', 'A1'),
      ],
      [
        ['13:00', '13:40', '網頁效能', '王小明', 'A1'],
        ['13:00', '13:40', '型別推論', '李大華', 'B2'],
        ['14:00', '', '系統設計', '林美玲', 'A1'],
      ],
    ],
    [
      'a plenary broadcast to every room ends the parallel talks before it',
      [
        row('時間', '題目', '講者', '場地'),
        row('09:00', '工作坊甲', '', 'A1'),
        row('09:00', '工作坊乙', '', 'B2'),
        row('09:30', '主題演講', '陳志強', '全場聯播'),
        row('10:00', '工作坊丙', '', 'A1'),
      ],
      [
        ['09:00', '09:30', '工作坊甲', '', 'A1'],
        ['09:00', '09:30', '工作坊乙', '', 'B2'],
        ['09:30', '10:00', '主題演講', '陳志強', '全場聯播'],
        ['10:00', '', '工作坊丙', '', 'A1'],
      ],
    ],
    [
      "a clock that starts again is another day: the day's last talk keeps no end",
      ['09:00 開場', '16:00 閉幕', '09:00 第二天開場', '10:00 工作坊'],
      [
        ['09:00', '16:00', '開場', '', ''],
        ['16:00', '', '閉幕', '', ''],
        ['09:00', '10:00', '第二天開場', '', ''],
        ['10:00', '', '工作坊', '', ''],
      ],
    ],
  ])('%s', (_label, lines, expected) => {
    // Comparing the whole array also fails on an extra item or a changed order.
    expect(fields(lines.join('\n'))).toEqual(expected);
  });
});

describe('names and titles of one talk', () => {
  test.each<[string, string[], string[][]]>([
    [
      '"A and B" are two people, not a name and its affiliation',
      ['13:00-13:40', '分散式追蹤', 'Mina Wu and Ko-Yi Hsu'],
      [['13:00', '13:40', '分散式追蹤', 'Mina Wu and Ko-Yi Hsu', '']],
    ],
    ['a label whose topic is left out keeps no dangling colon', ['09:00-09:50', 'Keynote:', 'Ada Chen'], [['09:00', '09:50', 'Keynote', 'Ada Chen', '']]],
  ])('%s', (_label, lines, expected) => {
    expect(fields(lines.join('\n'))).toEqual(expected);
  });
});

describe('agendas pasted as Markdown', () => {
  // The front matter must not supply the name, and bold, link and list marks must leave the cells.
  // Names split by a br are joined with "、", the 10:30 break gives no item, and a row that stops
  // after its second cell has empty speakers. The text under the next heading must not reach the
  // 10:40 talk.
  test('a pipe table with a header row, names split by <br>, and the notes after it', () => {
    const text = [
      '---',
      'tags: workshop',
      '---',
      '# 開放資料工作坊',
      '| 時間 | 活動 | 主持／講師 |',
      '| -------- | -------- | -------- |',
      '|09:00 - 09:30|**相見歡**|Kai |',
      '|09:30 - 10:30|資料清理實作|- 王小明（資料團隊）<br>- Rin（社群）',
      '|10:30 - 10:40|休息時間|',
      '|10:40 - 12:00|[成果分享](https://example.org/s)|',
      '## 講師介紹',
      '**王小明**',
      '資料工程師',
    ].join('\n');
    const result = parseAgenda(text, 2026);
    expect(result.name).toBe('開放資料工作坊');
    expect(fields(text)).toEqual([
      ['09:00', '09:30', '相見歡', 'Kai', ''],
      ['09:30', '10:30', '資料清理實作', '王小明（資料團隊）、Rin（社群）', ''],
      ['10:40', '12:00', '成果分享', '', ''],
    ]);
  });

  // The heading level does not decide the role: a "##" holding a time range opens a talk, and the
  // "###" below it is that talk's title.
  test('"## 09:30 - 10:00" headings are the time lines of their talks', () => {
    const text = ['# 秋季論壇', '## 09:30 - 10:00', '開幕致詞', '## 10:00 - 10:50', '### 城市與氣候', '林美玲'].join('\n');
    expect(fields(text)).toEqual([
      ['09:30', '10:00', '開幕致詞', '', ''],
      ['10:00', '10:50', '城市與氣候', '林美玲', ''],
    ]);
  });
});

describe('brackets around a title', () => {
  // Brackets go only when the pair encloses the whole title; in the last case text follows "》", so
  // they stay.
  test.each<[string, string]>([
    ['《開源的下一步》', '開源的下一步'],
    ['「城市與資料」', '城市與資料'],
    ['《Tengu》遊戲的在地化經驗', '《Tengu》遊戲的在地化經驗'],
  ])('%s', (line, title) => {
    expect(parseAgenda(`09:00-09:30\n${line}`, 2026).items[0].title).toBe(title);
  });
});

describe('a panel line naming a moderator and the panelists', () => {
  const PANEL = '主持人：周雅婷｜與談人：劉建國、林美惠、張家豪';
  // The roles are read back out of the joined speakers string, so this checks that the parser's
  // output format and panelistsFromText agree.
  const people = (speakers: string) => panelistsFromText({ title: '綜合座談', speakers }).map((p) => [p.role, p.name]);
  const expected = [
    ['moderator', '周雅婷'],
    ['panelist', '劉建國'],
    ['panelist', '林美惠'],
    ['panelist', '張家豪'],
  ];

  // The inputs are functions, so parsing runs inside each test and an exception fails that case
  // alone, not the building of the table.
  test.each<[string, () => string]>([
    ['pasted text', () => parseAgenda(`14:00-15:30 綜合座談\n${PANEL}\n15:30 閉幕`, 2026).items[0].speakers],
    [
      'a page card',
      () =>
        parseAgenda(
          readAgendaPage(`<ul><li><span class="time">14:00-15:30</span><h4>綜合座談</h4><p>${PANEL}</p></li><li><span class="time">15:30-16:00</span><h4>閉幕</h4></li></ul>`).text,
          2026,
        ).items[0].speakers,
    ],
    [
      'a screenshot, its bar read as "|"',
      () =>
        parseAgenda(
          screenshotText([
            {
              text: '',
              frame: null,
              lines: [
                { text: '14:00-15:30 綜合座談', frame: null },
                { text: PANEL.replace('｜', ' | '), frame: null },
              ],
            },
          ]),
          2026,
        ).items[0].speakers,
    ],
  ])('%s', (_label, speakers) => {
    // The colon after a role is gone, the bar has become "、", and the role stands once before its
    // first name; the names after it inherit that role.
    expect(speakers()).toBe('主持人 周雅婷、與談人 劉建國、林美惠、張家豪');
    expect(people(speakers())).toEqual(expected);
  });
});

describe("labelled lines in a talk's body", () => {
  test('"講題（Title）：" gives the title over the session label, "演講者（Speaker）：" the speaker', () => {
    // The session label would be the title if no labelled line followed; the "講題" line replaces
    // it. The lunch line closes the input and yields no item.
    const lines = ['11:00-12:00', '特別演講(Invited Talk)', '講題（Title）：海洋觀測的新方法', '演講者（Speaker）：蔡明哲 研究員', '12:00 午餐'];
    expect(fields(lines.join('\n'))).toEqual([['11:00', '12:00', '海洋觀測的新方法', '演講者 蔡明哲 研究員', '']]);
    // The same talk as a table cell, its time range stacked over three lines with a bar between
    // the two clocks.
    const page = `<table><tr><td>11:00<br>|<br>12:00</td><td colspan="4">特別演講(Invited Talk)<br>講題（Title）：海洋觀測的新方法<br>演講者（Speaker）：蔡明哲 研究員</td></tr><tr><td>12:00<br>|<br>13:00</td><td colspan="4">交流時間</td></tr></table>`;
    expect(parseAgenda(readAgendaPage(page).text, 2026).items[0]).toMatchObject({ title: '海洋觀測的新方法', speakers: '演講者 蔡明哲 研究員' });
  });
});

describe('the event name', () => {
  // Position decides for a line that starts with a year: before the first time line it names the
  // event, after it the line belongs to a talk. An explicit "活動名稱" label works in either place.
  test.each<[string, string[], string]>([
    ["a year-led line among the talks is a talk's line, not the name", ['09:00 開幕', '09:30 主題演講', '2030 年淨零路徑圖', '永續週'], '永續週'],
    ['a name line before the talks still names it', ['2030 永續論壇', '09:00 開幕', '2031 年淨零路徑圖'], '2030 永續論壇'],
    ['a labelled name stands anywhere', ['09:00 開幕', '活動名稱：綠能週'], '綠能週'],
  ])('%s', (_label, lines, name) => {
    expect(parseAgenda(lines.join('\n'), 2026).name).toBe(name);
  });
});

describe('a multi-day agenda', () => {
  test.each<[string, string]>([
    ['Day 2', 'Day 2'],
    ['第二天議程', '第二天議程'],
    ['5/21（四）', '5/21（四）'],
    ['下午場', '下午場'],
    ['Afternoon Session', 'Afternoon Session'],
  ])('the heading "%s" is not joined to the day\'s last talk', (heading) => {
    // The heading stands right after the 16:00 talk, where a plain line could be read as that
    // talk's title or speaker. Comparing all titles shows it is neither appended nor made an item.
    const items = parseAgenda(['09:00 開幕', '16:00 閉幕致詞', heading, '09:00 第二天開場'].join('\n'), 2026).items;
    expect(items.map((i) => i.title)).toEqual(['開幕', '閉幕致詞', '第二天開場']);
  });
});

describe('the new structures on any input', () => {
  test('pages with spans, attributes and grid rows, and Markdown text, never throw and give valid times', () => {
    // The pieces are joined in random order, so tags may stay open, close twice or carry spans
    // that reach past the table.
    const pieces = [
      '<table>',
      '<tr>',
      '<td rowspan="9">',
      '<td colspan="3">',
      '09:00',
      '<br>',
      '10:00',
      '</td>',
      '<th>',
      'R0',
      '<li data-date="09:00 ~ 09:30">',
      '<time datetime="2030-05-20T10:00">',
      '<span data-room="A">',
      '</span>',
      '主持人：王小明｜與談人：李大華',
      '講題（Title）：題目',
      '<h3>場次（第一會議室）</h3>',
      '<a>甲</a> <a>乙</a>',
      'by ',
      'Talk 01',
    ];
    // The pieces are joined without a separator, so the newline has to be one of them for the text
    // to have more than one line.
    const md = ['|', '|--|--|', '## 09:30 - 10:00', '<br>', '- ', '**', '[x](y)', '\n', '---', '時間', '10:00', 'Day 2', '5/21'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 600 }), fc.array(fc.constantFrom(...md), { maxLength: 600 }), (html, text) => {
        // Accepts 00:00 to 23:59 with two-digit hours, so "9:00" or "24:00" would fail. Input that
        // yields no item passes.
        for (const item of parseAgenda(readAgendaPage(html.join('')).text, 2026).items) expect(item.start).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
        // An end may also be empty, as for a talk with no later start.
        for (const item of parseAgenda(text.join(''), 2026).items) expect(item.end).toMatch(/^(?:([01]\d|2[0-3]):[0-5]\d)?$/);
      }),
      { numRuns: 60 },
    );
  });
});

describe('rows and sessions of pasted text', () => {
  // In the first case the last two cells of the 10:30 row are both people and merge into one
  // speakers string. In the second, a room holds until the next session heading, so two talks at
  // 10:00-10:20 differ by room alone.
  test.each<[string, string[], string[][]]>([
    [
      'a time line whose fields stand between bars is a row of cells; the text after it is no part of it',
      ['09:30～10:30｜專題演講｜王大明（台大）', '講題簡介請見官網', '10:30～12:00｜座談｜主持人：周雅婷｜與談人：劉建國、林美惠'],
      [
        ['09:30', '10:30', '專題演講', '王大明（台大）', ''],
        ['10:30', '12:00', '座談', '主持人 周雅婷、與談人 劉建國、林美惠', ''],
      ],
    ],
    [
      'a session heading naming its room gives the room of its talks; its chair line belongs to no talk',
      [
        'Session 1: Optics (Room 101)',
        'Chair: Prof. Ann Lee',
        '10:00-10:20 Thin Lenses',
        'Yu Chen',
        'Session 2: Acoustics (Room 102)',
        'Chair: Prof. Bo Lin',
        '10:00-10:20 Standing Waves',
        'Kai Wu',
      ],
      [
        ['10:00', '10:20', 'Thin Lenses', 'Yu Chen', 'Room 101'],
        ['10:00', '10:20', 'Standing Waves', 'Kai Wu', 'Room 102'],
      ],
    ],
  ])('%s', (_label, lines, expected) => {
    expect(fields(lines.join('\n'))).toEqual(expected);
  });

  test("a table's header row names no event", () => {
    expect(parseAgenda(['| Time | Session | Speaker |', '|---|---|---|', '| 09:00 | Opening | Ada Chen |'].join('\n'), 2026).name).toBe('');
  });
});

describe('the speaker in brackets after the title', () => {
  // The brackets are moved to speakers only when their content reads as people; a translation or a
  // remark stays in the title.
  test.each<[string, string, string]>([
    ['09:30-10:20 開幕演講（王大明 教授）', '開幕演講', '王大明 教授'],
    ['09:30-10:20 成果報告（林美玲、陳志強）', '成果報告', '林美玲、陳志強'],
    ['09:30-10:20 開幕典禮 (Opening Ceremony)', '開幕典禮 (Opening Ceremony)', ''],
    ['09:30-10:20 座談會（開放討論）', '座談會（開放討論）', ''],
  ])('%s', (line, title, speakers) => {
    expect(parseAgenda(line, 2026).items[0]).toMatchObject({ title, speakers });
  });
});

describe('times on the 12-hour clock', () => {
  test('"AM" and "PM" times read on the 24-hour clock, in text and on pages', () => {
    // Mixes the spellings "AM", "p.m." and "pm". 1:00 p.m. becomes 13:00, the lunch at 12 PM gives
    // no item, and 11:59 pm has no later start, so its end is empty.
    const text = ['9:30 AM - 10:30 AM Keynote: Cloud Futures', 'Ada Chen', '12 PM Lunch', '1:00 p.m. - 2:00 p.m. Panel', '11:59 pm Night Owls'].join('\n');
    expect(fields(text)).toEqual([
      ['09:30', '10:30', 'Keynote: Cloud Futures', 'Ada Chen', ''],
      ['13:00', '14:00', 'Panel', '', ''],
      ['23:59', '', 'Night Owls', '', ''],
    ]);
    const page = '<ul><li><span class="time">9:30 AM - 10:30 AM</span><h4>Keynote</h4></li><li><span class="time">1:00 PM</span><h4>Panel</h4></li></ul>';
    expect(parseAgenda(readAgendaPage(page).text, 2026).items.map((i) => [i.start, i.end])).toEqual([
      ['09:30', '10:30'],
      ['13:00', ''],
    ]);
  });
});

describe('a name line before the topic line in text', () => {
  // The order of name and topic is open only when the first line is a Han name. "Even Faster
  // Parsers" has the shape of a Latin name too, yet it keeps its place as title.
  test.each<[string, string[], string[][]]>([
    [
      'the Han name above the topic is the speaker',
      ['09:30-10:20', '王大明 教授', 'AI 的產業應用', '10:20-11:00', '林美玲', '資料治理實務'],
      [
        ['09:30', '10:20', 'AI 的產業應用', '王大明 教授', ''],
        ['10:20', '11:00', '資料治理實務', '林美玲', ''],
      ],
    ],
    ['a Latin title above its speaker stays the title', ['09:30-10:20', 'Even Faster Parsers', 'Ada Chen'], [['09:30', '10:20', 'Even Faster Parsers', 'Ada Chen', '']]],
  ])('%s', (_label, lines, expected) => {
    expect(fields(lines.join('\n'))).toEqual(expected);
  });
});

describe('a table with leftover template rows', () => {
  test("rows whose title is the template's own word are no talks; the clock that restarts ends the search for ends", () => {
    // The third row goes back from 10:00 to 09:00, which counts as a new day, so the 10:00 talk
    // gets no end from the leftover rows.
    const lines = [row('時間', '題目', '講者'), row('09:00', '開幕', '王小明'), row('10:00', '綠能政策', '李大華'), row('09:00', '講題', '講者'), row('10:00', '講題', '講者')];
    expect(fields(lines.join('\n'))).toEqual([
      ['09:00', '10:00', '開幕', '王小明', ''],
      ['10:00', '', '綠能政策', '李大華', ''],
    ]);
  });
});
