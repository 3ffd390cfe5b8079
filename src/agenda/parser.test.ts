/*
 * Checks how pasted agenda text becomes an event with its talks, and how a single clock expression
 * is read. Small helpers run the parser with a fixed year and flatten its items into plain arrays,
 * so a table of cases can compare whole results, including that nothing extra was found. The cases
 * go from single rules to a complete agenda, then to generated input checked only for limits and
 * output shape, and last to tables, parallel rooms and long speaker lists. The cases share no
 * mutable state, so they can run in any order.
 */
import { describe, expect, test } from '@jest/globals';
import * as fc from 'fast-check';
import { MAX_AGENDA_ITEMS, parseAgenda } from './parser';
import { parseTime } from './time-text';

/**
 * parseAgenda falls back to the current year when none is passed. A fixed one keeps the expected
 * dates from changing with the clock.
 */
const YEAR = 2026;
const parse = (text: string) => parseAgenda(text, YEAR);
/**
 * Leaves out speakers and room, so cases about times and titles don't depend on how people are
 * recognised.
 */
const times = (text: string) => parse(text).items.map((i) => [i.start, i.end, i.title]);

describe('parseTime', () => {
  // An empty string means "not a time". Four digits that could be a year are refused, so 1830
  // gives 18:30 but 1930 and 2024 give nothing, even after 下午. A period word shifts the hour: 下午
  // 0130 becomes 13:30 and 上午 12:30 becomes 00:30, while 晚上 12:00 stays 12:00.
  test.each([
    ['上午 12:30', '00:30'],
    ['下午 2:00', '14:00'],
    ['晚上 12:00', '12:00'],
    ['早上 7:05', '07:05'],
    ['晚上7:30', '19:30'],
    ['上午 13:00', ''],
    ['0930', '09:30'],
    ['1830', '18:30'],
    ['1930', ''],
    ['2024', ''],
    ['下午 1930', ''],
    ['下午 0130', '13:30'],
    ['9:5', ''],
    ['24:00', ''],
    ['23:59', '23:59'],
    ['9：15', '09:15'],
  ])('%s gives %j', (expression, expected) => {
    expect(parseTime(expression)).toBe(expected);
  });
});

describe('parseAgenda items', () => {
  test('empty or blank text gives only the paste warning', () => {
    // The ideographic and no-break spaces count as blank because trim() removes them. The casts
    // get a number and null past the type checker: the parameter is unknown, and whatever is no
    // string is treated as empty text.
    for (const text of ['', '   \n\u3000\u00a0 ', 42 as unknown as string, null as unknown as string]) {
      expect(parseAgenda(text, YEAR)).toEqual({ name: '', date: '', place: '', items: [], warnings: ['請貼上議程文字'] });
    }
  });

  test('full-width digits and colon', () => {
    expect(parse('０９：３０ 開幕').items).toEqual([{ start: '09:30', end: '', title: '開幕', speakers: '' }]);
  });

  // A break yields no item but its start is still recorded, so 開幕 ends at 10:30, where 休息 begins,
  // and the talk at 11:00 ends at 12:00, where lunch begins. Coffee Break adds no warning, unlike
  // the two Chinese break titles.
  test('breaks are skipped with warnings, ends are inferred, speakers joined with their title', () => {
    const text = ['09:00 開幕', '10:30 休息', '11:00 專題講座一 生成式 AI 的未來', '李大華／台大教授', '12:00-13:00 午餐', '13:00 Coffee Break', '14:00 第三場'].join('\n');
    const result = parse(text);
    expect(result.items).toEqual([
      { start: '09:00', end: '10:30', title: '開幕', speakers: '' },
      { start: '11:00', end: '12:00', title: '專題講座一：生成式 AI 的未來', speakers: '李大華（台大教授）' },
      { start: '14:00', end: '', title: '第三場', speakers: '' },
    ]);
    expect(result.warnings).toEqual(['已略過：休息', '已略過：午餐']);
  });

  // The first two cases need the following lines joined to the time line before it is read.
  // Without that, 10:00 would start an item of its own and 09:00 would be left without a title.
  test.each([
    ['a dash at the line end', '09:00 -\n10:00 開幕'],
    ['a lone dash line', '09:00\n-\n10:00 開幕'],
    ['a full-width tilde', '09:00～10:00 開幕'],
    ['至 between times', '09:00 至 10:00 開幕'],
    ['an en dash and a bullet', '• 09:00 – 10:00 開幕'],
    ['four-digit times', '0900-1000 開幕'],
  ])('a range written with %s', (_label, text) => {
    expect(times(text)).toEqual([['09:00', '10:00', '開幕']]);
  });

  // The 3:00 in the second line has no period word of its own and takes the afternoon from the
  // start, giving 15:00. The first talk's inferred end is 13:30, so starts must be converted to
  // the 24-hour clock before they are compared.
  test('times across noon with period words', () => {
    const text = '上午 11:00 開場致詞\n下午 1:30-3:00 產業論壇\n晚上 7:00 晚宴交流';
    expect(times(text)).toEqual([
      ['11:00', '13:30', '開場致詞'],
      ['13:30', '15:00', '產業論壇'],
      ['19:00', '', '晚宴交流'],
    ]);
  });

  // An end is inferred from a later start only. After the last time line there is none, so the
  // field stays empty rather than holding a guess.
  test('the last item keeps an empty end unless its own line gave one', () => {
    expect(times('09:00 A 場\n10:00 B 場')).toEqual([
      ['09:00', '10:00', 'A 場'],
      ['10:00', '', 'B 場'],
    ]);
    expect(times('09:00 A 場\n10:00-10:40 B 場')).toEqual([
      ['09:00', '10:00', 'A 場'],
      ['10:00', '10:40', 'B 場'],
    ]);
  });

  // Whatever the order or separator in the source, the name comes first with the affiliation in
  // brackets, and a role stands before the name without its colon. A role on a line of its own
  // applies to each name that follows, so 與談人 is repeated for 張三 and 李四.
  test.each([
    ['affiliation bar name after a title', ['09:00 開場', '台大教授｜王小明'], '王小明（台大教授）'],
    ['labelled host before a title', ['09:00', '主持人：王小明', '綜合座談'], '主持人 王小明'],
    ['role line then names', ['09:00 綜合座談', '與談人', '張三', '李四'], '與談人 張三、與談人 李四'],
    ['name and affiliation by comma', ['09:00 數位轉型', '陳美玲，工研院副所長'], '陳美玲（工研院副所長）'],
    ['name and affiliation by space', ['09:00 數位轉型', '陳美玲 工研院副所長'], '陳美玲（工研院副所長）'],
    ['name with bracketed affiliation', ['09:00 數位轉型', '陳美玲 (工研院)'], '陳美玲 (工研院)'],
    ['full-width colon label', ['09:00 數位轉型', '講者：林志明 經濟部'], '講者 林志明（經濟部）'],
    ['several speakers', ['09:00 數位轉型', '陳美玲／工研院', '林志明／經濟部'], '陳美玲（工研院）、林志明（經濟部）'],
  ])('speakers: %s', (_label, lines, speakers) => {
    const [item] = parse(lines.join('\n')).items;
    expect(item.speakers).toBe(speakers);
  });

  // The first sentence comes before any speaker and is passed over, so 王小明 is still found. The
  // second comes after him and closes the block, which keeps 更多資訊 out of the speakers.
  test('a description sentence after a speaker ends the block; before one it is skipped', () => {
    const text = ['09:00 AI 與醫療', '本場將介紹醫院導入人工智慧的經驗。', '王小明／台大醫院', '歡迎各界踴躍參加本次活動！', '更多資訊'].join('\n');
    expect(parse(text).items[0]).toMatchObject({ title: 'AI 與醫療', speakers: '王小明（台大醫院）' });
  });

  test('a title continues onto the next line', () => {
    expect(parse('09:00 智慧製造\nthe next wave').items[0].title).toBe('智慧製造 the next wave');
  });

  // Entities are decoded before the final cleaning of the title. In the last case the dash is
  // followed by no second time, so it is no range and is stripped as a leading separator.
  test('brackets and entities in titles, leading separators removed', () => {
    expect(parse('09:00\n《AI &amp; 永續》').items[0].title).toBe('AI & 永續');
    expect(parse('09:00 高峰對談 淨零轉型').items[0].title).toBe('高峰對談：淨零轉型');
    expect(parse('09:00 - 產業趨勢 &rarr; 新機會').items[0].title).toBe('產業趨勢 → 新機會');
  });

  // The second line has a title after its time, so it is a talk of its own and not the end of
  // 09:00.
  test('a time line without a title is skipped with a warning', () => {
    const result = parse('09:00\n10:00 開幕');
    expect(result.items).toEqual([{ start: '10:00', end: '', title: '開幕', speakers: '' }]);
    expect(result.warnings).toEqual(['有時間但沒有題目，已略過一場']);
  });

  // 換場 at 12:00 is dropped as a title but still gives Breakthrough its end. That title survives
  // because an English break word must not be followed by another letter.
  test('break titles are dropped silently, English words only as whole words', () => {
    expect(times('09:00 Registration\n09:30 Check-in\n10:00 Lunch\n11:00 Breakthrough in AI\n12:00 換場')).toEqual([['11:00', '12:00', 'Breakthrough in AI']]);
  });

  // One start per minute from 08:00 puts the 300th talk at 12:59 and the 301st at 13:00. The 301st
  // is over the limit and not kept, but its start is recorded before the limit is checked, so the
  // 300th still ends at 13:00. The warning appears once.
  test('301 time lines give 300 items, the 300th ending at the 301st start', () => {
    const clock = (m: number) => `${String(8 + Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    const lines = Array.from({ length: 301 }, (_, i) => `${clock(i)} 場次${i + 1}`);
    const result = parse(lines.join('\n'));
    expect(result.items).toHaveLength(MAX_AGENDA_ITEMS);
    expect(MAX_AGENDA_ITEMS).toBe(300);
    expect(result.items[299]).toMatchObject({ title: '場次300', end: lines[300].slice(0, 5) });
    expect(result.warnings).toEqual(['最多解析 300 場，其餘已略過']);
  });

  // Reading stops before 10:00 is seen, so that time neither becomes a talk nor serves as the end
  // of 開幕.
  test('an agenda end line after the first time line stops the reading', () => {
    const result = parse('09:00 開幕\n立即報名\n10:00 不該出現');
    expect(result.items).toEqual([{ start: '09:00', end: '', title: '開幕', speakers: '' }]);
  });

  test('boilerplate and headings inside blocks are ignored', () => {
    const result = parse('議程\n09:00\n議程\n主辦單位：資策會\n開幕式');
    expect(result.items[0].title).toBe('開幕式');
  });

  test('years are not times and text without items warns', () => {
    const result = parse('2024 年會\n1930 年代回顧');
    expect(result.items).toEqual([]);
    expect(result.warnings).toEqual(['沒有找到可用的場次，請檢查時間與題目']);
  });

  // The length warning is added before any line is read, hence index 0. The cut falls inside the
  // long second line, so the talk on the first line is kept.
  test('long text is cut with a warning', () => {
    const text = `09:00 開幕\n${'一'.repeat(25000)}`;
    const result = parse(text);
    expect(result.warnings[0]).toBe('文字超過 20,000 字，只解析前 20,000 字');
    expect(result.items).toHaveLength(1);
  });

  // Each such character turns into a space instead of vanishing, which is why 開 and 幕 come out
  // separated. Slashes and backslashes become spaces too, and runs of spaces shrink to one.
  test('control and direction characters never reach the output', () => {
    const result = parse('09:00 開\u202e幕\u0007 A/B\\C');
    expect(result.items[0].title).toBe('開 幕 A B C');
  });
});

describe('parseAgenda event fields', () => {
  // Combines rules tested singly elsewhere. The closing 注意事項 hides the 14:00 line, so the 13:30
  // panel keeps an empty end, and the two skipped entries show up only as warnings.
  test('a realistic mixed agenda', () => {
    const text = [
      '智慧城市國際論壇 2026',
      '日期：２０２６年３月１２日（四）',
      '地點：台北國際會議中心 201 會議室',
      '主辦單位：智慧城市協會',
      '論壇議程',
      '０９：００～０９：３０ 報到',
      '09:30-10:00 開幕致詞',
      '10:00-11:00 Keynote: Building Resilient Cities',
      '黃建國，台灣大學',
      '11:00 - 12:00 智慧交通與淨零',
      '經濟部｜張志強',
      '12:00-13:30 午餐',
      '下午 1:30 綜合座談',
      '主持人',
      '林美華',
      '注意事項',
      '14:00 不會出現',
    ].join('\n');
    const result = parse(text);
    expect(result.name).toBe('智慧城市國際論壇 2026');
    expect(result.date).toBe('2026-03-12');
    expect(result.place).toBe('台北國際會議中心 201 會議室');
    expect(result.items.map((i) => [i.start, i.end, i.title, i.speakers])).toEqual([
      ['09:30', '10:00', '開幕致詞', ''],
      ['10:00', '11:00', 'Keynote: Building Resilient Cities', '黃建國（台灣大學）'],
      ['11:00', '12:00', '智慧交通與淨零', '張志強（經濟部）'],
      ['13:30', '', '綜合座談', '主持人 林美華'],
    ]);
    expect(result.warnings).toEqual(['已略過：報到', '已略過：午餐']);
  });

  // A label wins wherever it stands. Without one, lines before the first talk are tried, then
  // later lines that are no time lines. In the third case the organiser and date lines are passed
  // over, leaving 綠能講座.
  test.each([
    ['活動名稱：AI 年會\n09:00 開幕', 'AI 年會'],
    ['論壇名稱 永續論壇\n09:00 開幕', '永續論壇'],
    ['09:00 開幕\n主辦單位 某某\n日期：5/3\n綠能講座', '綠能講座'],
    ['09:00 開幕', ''],
  ])('name of %j', (text, name) => {
    expect(parse(text).name).toBe(name);
  });

  // Days that don't exist give an empty date: 29 February passes for 2024 but not for 2025. In the
  // x2025 case the letter in front keeps 2025 from being read as the year, so 1/1 gets the fixed
  // one.
  test.each([
    ['日期：2024/5/3（五）', '2024-05-03'],
    ['只在 2/30 舉行', ''],
    ['活動時間：5月3日(六) 09:00', '2026-05-03'],
    ['2025.12.1 舉辦', '2025-12-01'],
    ['x2025/1/1 不算', '2026-01-01'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', ''],
    ['時間：下午\n2025年7月8日', '2025-07-08'],
    ['沒有日期', ''],
  ])('date of %j', (text, date) => {
    expect(parse(text).date).toBe(date);
  });

  // In the third case the time line also contains 飯店, yet a time line can't give the place, so the
  // next line does.
  test.each([
    ['活動地點：台大醫院國際會議中心\n09:00 開幕', '台大醫院國際會議中心'],
    ['會場 南港展覽館 4F\n09:00 開幕', '南港展覽館 4F'],
    ['09:00 飯店集合\n喜來登大飯店 B1', '喜來登大飯店 B1'],
    ['09:00 開幕', ''],
  ])('place of %j', (text, place) => {
    expect(parse(text).place).toBe(place);
  });
});

describe('parseAgenda on any input', () => {
  const pieces = [
    '09',
    ':',
    '：',
    '０',
    ' ',
    '\n',
    '-',
    '～',
    '至',
    '下午',
    '上午',
    '2024',
    '/',
    '年',
    '月',
    '日',
    '｜',
    '主持人',
    '：',
    '休息',
    '《',
    '》',
    'a',
    '&amp;',
    '\u202e',
    '\u0000',
    '\r',
    '1',
  ];
  // The repeated patterns are far longer than the 20,000 characters the parser keeps and are meant
  // to provoke heavy backtracking in its expressions. In the last one the time line lies beyond
  // the cut.
  const adversarial = fc.oneof(
    fc.string({ maxLength: 3000 }),
    fc.array(fc.constantFrom(...pieces), { maxLength: 2000 }).map((a) => a.join('')),
    fc.constantFrom('9'.repeat(100000), ':'.repeat(100000), ' '.repeat(100000), '09:00 '.repeat(20000), `${'1:'.repeat(50000)}`, `${'a'.repeat(100000)}\n09:00 x`),
  );
  test('never throws and stays within its limits', () => {
    fc.assert(
      fc.property(adversarial, (text) => {
        // An exception here fails the property, so this call alone covers "never throws". The
        // checks below hold for whatever was found, including no items at all.
        const result = parseAgenda(text, YEAR);
        expect(result.items.length).toBeLessThanOrEqual(MAX_AGENDA_ITEMS);
        expect(result.name.length).toBeLessThanOrEqual(200);
        expect(result.place.length).toBeLessThanOrEqual(200);
        expect(result.date === '' || /^\d{4}-\d{2}-\d{2}$/.test(result.date)).toBe(true);
        for (const item of result.items) {
          expect(item.start).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
          expect(item.end === '' || /^([01]\d|2[0-3]):[0-5]\d$/.test(item.end)).toBe(true);
          expect(item.title.length).toBeGreaterThan(0);
          expect(item.title.length).toBeLessThanOrEqual(200);
          expect(item.speakers.length).toBeLessThanOrEqual(200);
          expect(item.title + item.speakers).not.toMatch(/[\u0000-\u001f\u202a-\u202e/\\]/);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('parseAgenda on pasted tables and real pages', () => {
  const row = (...cells: string[]) => cells.join('\t');
  // The room key is absent when no room was named, so an empty string stands in to keep the rows
  // equally long.
  const fields = (text: string) => parse(text).items.map((i) => [i.start, i.end, i.title, i.speakers, i.room ?? '']);

  // With a room header one row can yield several talks that share its times. A line break inside a
  // cell splits the row over two text lines, so the rest of the cell must be attached to the open
  // row. The colon in 年度回顧 comes out half-width because the text is normalised first, and what
  // follows it is no name, so the title stays whole.
  test.each<[string, string[], string[][]]>([
    [
      'a header names the columns; a description column is left out',
      [
        row('時間 Time', '議題 Topic', '講者 Speaker', '說明'),
        row('09:00-09:40', '開源社群經營', 'Nora Chang', '歡迎大家一起來聊聊。'),
        row('09:40-10:20', '前端測試', '林志明、Wendy Hu', ''),
      ],
      [
        ['09:00', '09:40', '開源社群經營', 'Nora Chang', ''],
        ['09:40', '10:20', '前端測試', '林志明、Wendy Hu', ''],
      ],
    ],
    [
      'without a header: a name cell is the speaker, a room cell the room, a long cell a description',
      [row('10:00', '資料治理實務', '陳美玲', '201 會議室'), row('11:00', '開幕', '台灣資料學會會員大會、頒獎與大合照')],
      [
        ['10:00', '11:00', '資料治理實務', '陳美玲', '201 會議室'],
        ['11:00', '', '開幕', '', ''],
      ],
    ],
    [
      'a cell broken over lines continues on the next line, the next cell after its tab',
      [row('時間', '議程', '內容'), row('14:20-15:50', '論壇 Special Session'), row('海報發表 I', '• 地球科學'), '• 流固耦合', row('16:00-16:30', '茶敘')],
      [['14:20', '15:50', '論壇 Special Session 海報發表 I', '', '']],
    ],
    [
      'a room header makes every cell its own talk in that room',
      [row('時間', 'R0', 'R1'), row('11:00-11:40', '容器網路', '後端日誌整理'), row('11:40-12:20', 'Rust 入門\nKevin Tsai', '')],
      [
        ['11:00', '11:40', '容器網路', '', 'R0'],
        ['11:00', '11:40', '後端日誌整理', '', 'R1'],
        ['11:40', '12:20', 'Rust 入門', 'Kevin Tsai', 'R0'],
      ],
    ],
    [
      'a name after a colon in the title cell is the speaker',
      [row('10:50–11:40', '主題演講 I：鄭宇辰'), row('11:40-12:00', '年度回顧：成果與展望')],
      [
        ['10:50', '11:40', '主題演講 I', '鄭宇辰', ''],
        ['11:40', '12:00', '年度回顧:成果與展望', '', ''],
      ],
    ],
  ])('%s', (_label, lines, expected) => {
    expect(fields(lines.join('\n'))).toEqual(expected);
  });

  // Here the speaker's line has no tab at all, unlike the grid case above, where an empty last
  // cell leaves one behind the name.
  test('a grid cell with a title and a speaker on its own line', () => {
    expect(fields([row('時間', 'R0'), row('11:40-12:20', 'Rust 入門'), 'Kevin Tsai'].join('\n'))).toEqual([['11:40', '12:20', 'Rust 入門', 'Kevin Tsai', 'R0']]);
  });

  // A "|" makes a range only when a time stands on both sides. For 8:20, "|" and 9:20 on three
  // lines the lines are joined, while in "09:00 | 開幕" the bar is dropped from the title.
  test.each<[string, string[], string[][]]>([
    ['a Latin-script name after the title is a speaker', ['09:30-10:30', 'Keynote', 'Nora Chang'], [['09:30', '10:30', 'Keynote', 'Nora Chang', '']]],
    ['a name with its Han name in brackets', ['10:00', 'Async Teamwork', 'JoeyZ (張凱翔)'], [['10:00', '', 'Async Teamwork', 'JoeyZ (張凱翔)', '']]],
    [
      'link labels and language tags are neither title nor speaker',
      ['10:00', 'Slide', '自己的積木自己拼', 'Wendy Hu', 'EN Slides', '投影片'],
      [['10:00', '', '自己的積木自己拼', 'Wendy Hu', '']],
    ],
    [
      'after a speaker, a line that is not a name ends the people',
      ['10:00 資安實務', '王小明', 'Lightning talks follow in the hall', '李大華'],
      [['10:00', '', '資安實務', '王小明', '']],
    ],
    [
      'room lines split one time into talks in parallel rooms',
      ['11:00 – 11:25', 'R0', 'Practical TDD for Rubyists', '蘇冠廷', 'ZH', 'R1', 'Declarative infrastructure 介紹', 'Chih-wei Lo', 'EN'],
      [
        ['11:00', '11:25', 'Practical TDD for Rubyists', '蘇冠廷', 'R0'],
        ['11:00', '11:25', 'Declarative infrastructure 介紹', 'Chih-wei Lo', 'R1'],
      ],
    ],
    [
      '"|" between two times is a range',
      ['8:20', '|', '9:20', '大會開場', '9:20 | 9:30 Opening'],
      [
        ['08:20', '09:20', '大會開場', '', ''],
        ['09:20', '09:30', 'Opening', '', ''],
      ],
    ],
    ['"|" after a time before a title is only a separator', ['09:00 | 開幕'], [['09:00', '', '開幕', '', '']]],
  ])('%s', (_label, lines, expected) => {
    expect(fields(lines.join('\n'))).toEqual(expected);
  });

  // toEqual treats a key set to undefined like a missing one, so the keys themselves are compared.
  test('items without a room carry no room field', () => {
    expect(Object.keys(parse('09:00 開幕').items[0])).toEqual(['start', 'end', 'title', 'speakers']);
  });
});

describe('event name and long speaker lists', () => {
  // A leading 2026 or 1998 is a year and the line may name the event, but 0930 is a time, so in
  // the last case the name comes from the line after the talk.
  test.each([
    ['2026 台灣數位創新高峰會\n論壇議程\n09:00 開幕', '2026 台灣數位創新高峰會'],
    ['1998 年度大會\n09:00 開幕', '1998 年度大會'],
    ['0930 開幕\n智慧城市論壇', '智慧城市論壇'],
  ])('the first line of %j names the event %j', (text, name) => {
    expect(parse(text).name).toBe(name);
  });

  test('a long panel is cut between names, never inside a bracket', () => {
    // Each entry comes out 20 characters long, or 21 from the eleventh on, so all twelve with
    // their separators need 253. Nine fit in 200 (9 × 20 + 8 = 188) and a tenth would make 209.
    const people = Array.from({ length: 12 }, (_, i) => `與談人：劉建國${i}（智慧製造聯盟 董事長）`);
    const [item] = parse(['09:00 綜合座談', ...people].join('\n')).items;
    expect(item.speakers.length).toBeLessThanOrEqual(200);
    for (const name of item.speakers.split('、')) expect(name).toMatch(/^與談人 劉建國\d+（智慧製造聯盟 董事長）$/);
    // The affiliation alone is 7 × 40 = 280 characters, so not even one full entry fits. The whole
    // bracket goes and the role and name stay.
    const single = parse(`09:00 專題\n講者：王大明（${'很長的單位名稱'.repeat(40)}）`).items[0];
    expect(single.speakers).toBe('講者 王大明');
  });
});
