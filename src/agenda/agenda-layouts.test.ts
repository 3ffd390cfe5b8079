/*
 * Pins down what the agenda readers make of many layouts: pasted text goes straight through
 * parseAgenda, while HTML first becomes text through readAgendaPage and is then parsed the same
 * way. Most cases compare whole rows of start, end, title, speakers and room, so a slot that is
 * missing from the expected rows, such as registration or a tea break, is asserted to be dropped.
 * Other cases check the event's name, date, place and warnings, the people helpers on their own,
 * and the hand-over to the recording panel. The tests share no mutable state and can run in any
 * order.
 */
import { describe, expect, test } from '@jest/globals';
import { panelistsFromText } from '../recording/panel';
import { readAgendaPage } from './page-reader';
import { parseAgenda } from './parser';
import { peopleText, personText } from './people-text';

// Layouts of agendas from universities, public bodies and industry events, each in a small invented
// fixture: what the readers make of them.
const row = (...cells: string[]) => cells.join('\t');
/**
 * Flattens each item to a row in a fixed order, which the index and slice calls below rely on: 0
 * start, 1 end, 2 title, 3 speakers, 4 room. A missing room becomes '', and 2027 is the year given
 * to the parser for dates.
 */
const fields = (text: string) => parseAgenda(text, 2027).items.map((i) => [i.start, i.end, i.title, i.speakers, i.room ?? '']);
/**
 * Runs both stages, so a failing page case can come from the HTML reader or from the parser.
 * Printing the text of readAgendaPage shows which.
 */
const pageFields = (html: string) => fields(readAgendaPage(html).text);

// Whatever the spelling, the expected times are 24-hour HH:MM with a leading zero.
describe('times as Word, PDF and forms write them', () => {
  // A half-day mark may stand on one side only. In "1:00-2:30 PM" it covers both ends and gives
  // 13:00, but in "11:00-1:00 PM" the start stays 11:00, since 23:00 would fall after the end.
  // "12:00-1:00 PM" starts at noon.
  test.each([
    ['１０時３０分～１１時２０分　社區營造', '10:30', '11:20', '社區營造'],
    ['上午9時至10時 開幕', '09:00', '10:00', '開幕'],
    ['下午2點30分-3點 分組討論', '14:30', '15:00', '分組討論'],
    ['15：40－16：30　綜合座談', '15:40', '16:30', '綜合座談'],
    ['14:00〜14:30 場館導覽', '14:00', '14:30', '場館導覽'],
    ['14:00‐14:30 成果展示', '14:00', '14:30', '成果展示'],
    ['2:00 PM – 2:45 PM Keynote: Data at Scale', '14:00', '14:45', 'Keynote: Data at Scale'],
    ['1400-1430 午後場', '14:00', '14:30', '午後場'],
    ['上午九時至十時 開幕', '09:00', '10:00', '開幕'],
    ['下午一點半-三點 分組討論', '13:30', '15:00', '分組討論'],
    ['下午二時三十分至三時 閉幕', '14:30', '15:00', '閉幕'],
    ['中午12:00-13:00 午宴座談', '12:00', '13:00', '午宴座談'],
    ['1:00-2:30 PM Hands-on Lab', '13:00', '14:30', 'Hands-on Lab'],
    ['11:00-1:00 PM Hands-on Lab', '11:00', '13:00', 'Hands-on Lab'],
    ['12:00-1:00 PM Hands-on Lab', '12:00', '13:00', 'Hands-on Lab'],
    ['09:00:00-09:30:00 開場', '09:00', '09:30', '開場'],
    ['09.30 - 10.15 Robot Perception', '09:30', '10:15', 'Robot Perception'],
    ['9:00 to 10:00 Opening', '09:00', '10:00', 'Opening'],
    ['9 AM to 10:30 AM Opening', '09:00', '10:30', 'Opening'],
    // a dash inside a title stays as written
    ['09:00-09:40 以太坊－從 L1 到 L2', '09:00', '09:40', '以太坊－從 L1 到 L2'],
  ])('%s', (line, start, end, title) => {
    // Compares start, end and title only; the speakers and the room of these lines are not checked
    // here.
    expect(fields(line)[0].slice(0, 3)).toEqual([start, end, title]);
  });

  test.each([
    ['09:00-09:30（30分鐘） 交流', '交流'],
    ["09:30-10:00 (30') 開幕致詞｜主辦單位", '開幕致詞'],
    ['10:00-10:50（50 min）創業從失敗開始', '創業從失敗開始'],
  ])("the slot's length after the times is no part of the title: %s", (line, title) => {
    // Only the title is compared. In the second case the words after the bar must leave the title,
    // but where they go is left open.
    expect(fields(line)[0][2]).toBe(title);
  });

  // The times pair up as 09:00/09:30, 09:30/10:20 and 10:20/11:00, so each end shows up again as
  // the next start. The first pair belongs to registration (報到) and yields no row.
  test("a table's time cell copied as two lines: the start above the end", () => {
    const text = ['工作坊', '09:00', '09:30', '報到', '09:30', '10:20', '開幕演講', '王大明', '10:20', '11:00', '實作一'].join('\n');
    expect(fields(text)).toEqual([
      ['09:30', '10:20', '開幕演講', '王大明', ''],
      ['10:20', '11:00', '實作一', '', ''],
    ]);
  });

  test('starts listed one under another with their titles are starts, not ranges', () => {
    // The counterpart to the case above: here a title stands between the times, so 09:00 ends at
    // the next start, 09:30. In the run 10:00, 10:30, 11:00 the first only closes the talk before
    // it, 10:30 has no title and gives nothing, and the last talk has no later start, so its end
    // is empty.
    expect(fields('09:00\n開幕\n09:30\n專題演講\n10:00\n10:30\n11:00 閉幕').map((f) => f.slice(0, 3))).toEqual([
      ['09:00', '09:30', '開幕'],
      ['09:30', '10:00', '專題演講'],
      ['11:00', '', '閉幕'],
    ]);
  });

  // The range may follow the title in brackets or bare, with "-", "–" or "~" between the times.
  // Both the item number in front and the range itself must leave the title.
  test('a numbered programme with the range after each title', () => {
    const text = [
      '校慶學術講座',
      '一、開幕致詞（09:00-09:10）',
      '二、專題演講：數位學習的未來 09:10–10:00',
      '主講人：王大明 教授',
      '三、茶敘 10:00-10:20',
      '四、分組討論（10:20~11:30）',
    ].join('\n');
    // Two normal forms that recur below: a full-width colon inside a title becomes ":", while a
    // role label loses its colon and is followed by a space. The tea break at 10:00 is dropped and
    // doesn't stretch the talk before it.
    expect(fields(text)).toEqual([
      ['09:00', '09:10', '開幕致詞', '', ''],
      ['09:10', '10:00', '專題演講:數位學習的未來', '主講人 王大明 教授', ''],
      ['10:20', '11:30', '分組討論', '', ''],
    ]);
  });

  test('hours after a label are no talk', () => {
    // Only the row that starts with its own range counts. Taking 10:00-18:00 as a slot would add a
    // day-long talk.
    expect(fields('特展\n開放時間 10:00-18:00\n10:30-11:00 導覽').map((f) => f[2])).toEqual(['導覽']);
  });

  test('a version number or a decimal is no time', () => {
    // The second line opens no slot of its own, so it joins the title of the 09:00 talk. Reading
    // 3.12 as 03:12 would split it off, although "09.30" with a dot is accepted as a time
    // elsewhere in this suite.
    expect(fields('研習營\n09:00 開幕\nPython 3.12 新功能 2.5 小時').map((f) => f[2])).toEqual(['開幕 Python 3.12 新功能 2.5 小時']);
  });

  // In the second row 上午 stands only before the start, yet it covers both ends: 十時三十分 gives 10:30
  // and 十一時二十分 gives 11:20.
  test('on a page, a time cell in words is a time cell', () => {
    const html = `<h1>市政論壇</h1><table><tr><th>時間</th><th>議題</th><th>主講人</th></tr>
      <tr><td>上午9時30分至10時20分</td><td>城市韌性</td><td>王大明 局長</td></tr>
      <tr><td>上午十時三十分至十一時二十分</td><td>智慧交通</td><td>林美玲 處長</td></tr></table>`;
    expect(pageFields(html)).toEqual([
      ['09:30', '10:20', '城市韌性', '王大明 局長', ''],
      ['10:30', '11:20', '智慧交通', '林美玲 處長', ''],
    ]);
  });

  // "3 時間" is a duration and "第2點" an item number, though both contain a digit next to a time
  // word. The count of one shows that neither opened a talk.
  test('an hour in words elsewhere in the text is left alone', () => {
    expect(parseAgenda('研習營\n09:00 開幕\n全程約 3 時間\n第2點 注意事項', 2027).items).toHaveLength(1);
  });
});

// No tabs here: columns are told apart by runs of spaces, so the spacing inside these fixtures is
// part of the test and must survive reformatting.
describe('columns of a copied PDF or Word page, set apart by runs of spaces', () => {
  test('the header names the columns; the people stay out of the title', () => {
    const text = [
      '數位轉型工作坊',
      '時間              議程                                主講人',
      '09:00 - 09:30     報到',
      '09:30 - 10:20     專題演講：生成式 AI 的產業應用        王大明 教授（臺灣大學資工系）',
      '10:40 - 11:30     企業導入 AI 的挑戰與對策            李小芳 總監（智能科技公司）',
      '11:30 - 12:00     綜合座談                            主持人：陳建國 院長',
    ].join('\n');
    // The line above the header row names the event; the header's own words must not.
    expect(parseAgenda(text, 2027).name).toBe('數位轉型工作坊');
    expect(fields(text)).toEqual([
      ['09:30', '10:20', '專題演講:生成式 AI 的產業應用', '王大明 教授（臺灣大學資工系）', ''],
      ['10:40', '11:30', '企業導入 AI 的挑戰與對策', '李小芳 總監（智能科技公司）', ''],
      ['11:30', '12:00', '綜合座談', '主持人 陳建國 院長', ''],
    ]);
  });

  // The position of a line decides where it belongs. Text under the topic continues the title,
  // text under the speaker goes in brackets after the name, and a line may fill only the speaker
  // column.
  test('a wrapped line joins the cell it stands under; an empty cell does not shift the ones after it', () => {
    const text = [
      '時間              議程                                主講人              備註',
      '09:30 - 10:20     專題演講：生成式 AI 在製造業的     王大明 教授',
      '                  導入策略與案例                      臺灣大學資工系',
      '10:40 - 11:30     企業導入 AI 的挑戰與對策                                現場直播',
      '11:30 - 12:00     綜合座談                            李小芳 總監',
      '                                                      智能科技公司',
    ].join('\n');
    // Nothing stands above the header row here, so the name must stay empty instead of being taken
    // from the column heads.
    expect(parseAgenda(text, 2027).name).toBe('');
    // In the 10:40 row the speaker cell is blank and a remark follows. The expected empty speakers
    // show that the remark was not moved into the gap.
    expect(fields(text)).toEqual([
      ['09:30', '10:20', '專題演講:生成式 AI 在製造業的 導入策略與案例', '王大明 教授（臺灣大學資工系）', ''],
      ['10:40', '11:30', '企業導入 AI 的挑戰與對策', '', ''],
      ['11:30', '12:00', '綜合座談', '李小芳 總監（智能科技公司）', ''],
    ]);
  });

  // The spread words matter twice: the header must still be recognised as columns, and
  // registration (報到) and the break (休息) must still be recognised as slots to drop. The place
  // label is spread as well.
  test('characters spread with ideographic spaces read as one word, in the header and in the cells', () => {
    const S = '\u3000';
    const text = [
      row(`時${S}間`, `議${S}${S}程`, '主講人'),
      row('09:00-09:30', `報${S}${S}到`, ''),
      row('09:30-10:20', '智慧農業推動成果', '農業部 陳大明 科長'),
      row('10:20-10:30', `休${S}${S}息`, ''),
      `地${S}點：農業部 大禮堂`,
    ].join('\n');
    const result = parseAgenda(text, 2027);
    expect([result.name, result.place]).toEqual(['', '農業部 大禮堂']);
    expect(fields(text)).toEqual([['09:30', '10:20', '智慧農業推動成果', '農業部 陳大明 科長', '']]);
  });

  test("a table's head copied a cell per line names no event; the cells under it read as a talk", () => {
    const text = ['時間', '議程', '講者', '09:00-09:30', '報到', '09:30-10:20', '開幕演講', '王大明 教授'].join('\n');
    // The exact name is left open; it only must not be one of the head words or the registration
    // slot. The last check has a real name below the head words, and that one must be found.
    expect(parseAgenda(text, 2027).name).not.toMatch(/^(?:時間|議程|講者|報到)$/);
    expect(fields(text)).toEqual([['09:30', '10:20', '開幕演講', '王大明 教授', '']]);
    expect(parseAgenda(['時間', '講者', '智慧城市論壇', '09:00 開幕'].join('\n'), 2027).name).toBe('智慧城市論壇');
  });

  test('two spaces inside a title do not split it', () => {
    // Runs of spaces separate columns in the cases above, so this guards the other side: the gap
    // collapses to one space and the title stays whole.
    expect(fields('10:00 AI  與法律')[0][2]).toBe('AI 與法律');
  });
});

describe('parallel talks under one time line, each with its room in brackets', () => {
  // A time line without a title opens a slot for all lines under it, so both talks at 10:00 get
  // the same start and end. The bracket supplies the room without its brackets and leaves the
  // title.
  test('【A 廳】 and [Room 101] before the titles; people after a slash or a dash', () => {
    const text = [
      '10:00-10:40',
      '【A 廳】雲端架構的十年 / 王小明',
      '【B 廳】前端效能調校 / 林美玲',
      '10:50-11:30',
      '[Room 101] 資料工程實戰 - 陳大同',
      '[Room 102] 行動 App 測試 - 張雅婷',
    ].join('\n');
    expect(fields(text)).toEqual([
      ['10:00', '10:40', '雲端架構的十年', '王小明', 'A 廳'],
      ['10:00', '10:40', '前端效能調校', '林美玲', 'B 廳'],
      ['10:50', '11:30', '資料工程實戰', '陳大同', 'Room 101'],
      ['10:50', '11:30', '行動 App 測試', '張雅婷', 'Room 102'],
    ]);
  });

  test('a bracketed word that is no room stays in the title', () => {
    // Only a bracket that reads as a room is taken off. This one announces a book launch, so it
    // stays in the title with its brackets.
    expect(fields('10:00 【新書發表】AI 與我們')[0][2]).toBe('【新書發表】AI 與我們');
  });
});

describe('the start and the end in columns of their own', () => {
  // Each row carries two time cells. Both must go into one range, with neither left over in the
  // title or opening a second talk.
  test('開始 | 結束 | 議程 | 講者', () => {
    const text = [row('開始', '結束', '議程', '講者'), row('09:00', '09:30', '開幕', ''), row('09:30', '10:20', '智慧交通的未來', '王大明')].join('\n');
    expect(fields(text)).toEqual([
      ['09:00', '09:30', '開幕', '', ''],
      ['09:30', '10:20', '智慧交通的未來', '王大明', ''],
    ]);
  });
});

describe('a list in notes or Markdown', () => {
  // The list mark and the number must be gone before the time is read. In "1. 20:30" the leading 1
  // could pass for part of a date, so the empty date is asserted together with the name.
  test('bullets and numbers before the times; a number before a time is no date', () => {
    const text = ['# 社群小聚', '- 19:00-19:30 報到與交流', '- 19:30-20:10 用 Rust 寫 CLI 工具 / 王小明', '* 20:10 閃電講', '1. 20:30-21:00 Open Mic'].join('\n');
    const result = parseAgenda(text, 2027);
    expect([result.name, result.date]).toEqual(['社群小聚', '']);
    // The 20:10 talk gives no end and takes the next start, 20:30. The combined registration and
    // social slot at 19:00 is dropped like plain registration.
    expect(fields(text)).toEqual([
      ['19:30', '20:10', '用 Rust 寫 CLI 工具', '王小明', ''],
      ['20:10', '20:30', '閃電講', '', ''],
      ['20:30', '21:00', 'Open Mic', '', ''],
    ]);
  });
});

describe("a ticketing page's description: bars between the fields, symbols before the times", () => {
  // The labelled time line holds both a date and a range. The date is taken as 2027-04-10, but
  // 13:30-17:00 must not become a talk. The name loses its brackets, and 賦歸, the end of the day,
  // is dropped.
  test('the name in brackets, labelled time and place, bar rows, ▶ and 🕐 before times', () => {
    const text = [
      '【個人品牌講座】',
      '活動時間：2027/4/10（六）13:30-17:00',
      '活動地點：台北文創大樓 6F',
      '【活動議程】',
      '13:30-14:00｜報到',
      '14:10-15:00｜主題分享：如何打造個人品牌｜講者：王小明（品牌顧問）',
      '15:10-16:00｜實戰演練｜林美玲 Mia Lin',
      '▶ 16:00-16:30 Q&A',
      '🕐 16:30 賦歸',
    ].join('\n');
    const result = parseAgenda(text, 2027);
    expect([result.name, result.date, result.place]).toEqual(['個人品牌講座', '2027-04-10', '台北文創大樓 6F']);
    expect(fields(text)).toEqual([
      ['14:10', '15:00', '主題分享:如何打造個人品牌', '講者 王小明（品牌顧問）', ''],
      ['15:10', '16:00', '實戰演練', '林美玲 Mia Lin', ''],
      ['16:00', '16:30', 'Q&A', '', ''],
    ]);
  });
});

describe('hackathon notes', () => {
  // Mixes a Markdown table with a plain bar row after it, so the columns must not be forced on the
  // last line. 各組組長 means the leader of each team and names no person, so that talk has no
  // speakers.
  test('a 負責人 column, four-digit times, a moderator in brackets after the title', () => {
    const text = [
      '# 黑客松時程',
      '| 時間 | 活動 | 負責人 |',
      '|---|---|---|',
      '| 0930-1000 | 開場 | 小明 |',
      '| 1000-1200 | 分組實作 | 各組組長 |',
      '',
      '13:30~14:00｜成果發表（主持人：王小明）',
    ].join('\n');
    expect(fields(text)).toEqual([
      ['09:30', '10:00', '開場', '小明', ''],
      ['10:00', '12:00', '分組實作', '', ''],
      ['13:30', '14:00', '成果發表', '主持人 王小明', ''],
    ]);
  });
});

describe('people after the topic on its own line', () => {
  // The first group shows the separators that may come before people: dash, bar, slash, comma,
  // space, brackets and "by". The rest use the same marks without a name after them, and nothing
  // may move to the speakers; "Powered by Python" is the counterpart to the "by" lines. A change
  // to the name rules has to satisfy both groups.
  test.each([
    ['Keynote: Building Resilient Platforms — Jason Lee (Acme Cloud)', 'Keynote: Building Resilient Platforms', 'Jason Lee (Acme Cloud)'],
    ['Kubernetes 多叢集治理實務 - 陳建宏, 雲端科技公司', 'Kubernetes 多叢集治理實務', '陳建宏（雲端科技公司）'],
    ['Observability at Scale | Maria Garcia, Example Corp', 'Observability at Scale', 'Maria Garcia（Example Corp）'],
    ['資料治理的下一步 / 黃志明 (數據分析公司 技術長)', '資料治理的下一步', '黃志明 (數據分析公司 技術長)'],
    ['基於深度學習之影像辨識研究 林小華、陳大同', '基於深度學習之影像辨識研究', '林小華、陳大同'],
    ['專題演講 周大觀 教授', '專題演講', '周大觀 教授'],
    ['開幕 王小明 校長', '開幕', '王小明 校長'],
    ['Opening Keynote by Jane Doe, CEO of Foo Systems', 'Opening Keynote', 'Jane Doe（CEO of Foo Systems）'],
    ['Shipping Faster with Platform Teams by Mark Chen', 'Shipping Faster with Platform Teams', 'Mark Chen'],
    ['Powered by Python', 'Powered by Python', ''],
    ['Robot Perception (Dr. Anna Lee, NTU)', 'Robot Perception', 'Dr. Anna Lee（NTU）'],
    ['Python 入門 (Taipei Edition)', 'Python 入門 (Taipei Edition)', ''],
    ['AI / ML 入門', 'AI ML 入門', ''],
    // no people: a dash or a space inside the topic, a word that could be a name
    ['比試算表更直覺 - 視覺化資料工具', '比試算表更直覺 - 視覺化資料工具', ''],
    ['深度學習 應用於 金融業', '深度學習 應用於 金融業', ''],
    ['雲端原生 安全性', '雲端原生 安全性', ''],
    ['Rust in Production - Lessons Learned', 'Rust in Production - Lessons Learned', ''],
  ])('%s', (line, title, speakers) => {
    expect(fields(`10:00-10:40 ${line}`)[0].slice(2, 4)).toEqual([title, speakers]);
  });
});

describe('a topic and its person on one line', () => {
  // The person may stand before the topic here, so the order is not fixed. A bar after the session
  // type turns into a full-width "：" in the title, while a colon already written in a plain title
  // becomes ":".
  test.each([
    ['專題演講：王大明 教授「AI 的未來」', 'AI 的未來', '王大明 教授'],
    ['專題演講｜智慧城市｜林美玲 執行長', '專題演講：智慧城市', '林美玲 執行長'],
    ['陳大同 教授：量子計算入門', '量子計算入門', '陳大同 教授'],
    ['林之晨：畢業前必做的事', '畢業前必做的事', '林之晨'],
    ['主講：張雅婷 經理 講題：數位轉型的挑戰', '數位轉型的挑戰', '主講 張雅婷 經理'],
    // a word before the colon that could be a name is a word
    ['林業：永續經營的路', '林業:永續經營的路', ''],
    ['Python：從入門到實戰', 'Python:從入門到實戰', ''],
  ])('%s', (line, title, speakers) => {
    expect(fields(`10:00-10:50 ${line}`)[0].slice(2, 4)).toEqual([title, speakers]);
  });
});

// The two sessions run in parallel and both start at 13:30, so times repeat and go backwards
// between them.
describe('paper sessions: a heading with its room and chair, then papers with their authors', () => {
  const text = [
    '2027 資訊管理學術研討會',
    '第一場次 論文發表（一）　地點：管理學院 B101',
    '主持人：王大明 教授（國立成功大學）',
    '13:30-13:50 基於深度學習之影像辨識研究 林小華、陳大同',
    '13:50-14:10 物聯網感測器之節能設計 張三豐',
    '14:10-14:30 區塊鏈於供應鏈追溯之應用 李四維、周美華、吳建志',
    '第二場次 論文發表（二）　地點：管理學院 B102',
    '主持人：陳志明 副教授（國立中興大學）',
    '13:30-13:50 社群媒體情感分析模型 許雅婷',
  ].join('\n');

  // The rows keep the order of the text, not of the clock. The chair named under each heading
  // belongs to the session and must not appear among the authors, and the second heading replaces
  // the room B101 with B102.
  test("each heading ends the talk before it and gives its room; a lone author is read where the agenda's other papers show the structure", () => {
    expect(fields(text)).toEqual([
      ['13:30', '13:50', '基於深度學習之影像辨識研究', '林小華、陳大同', '管理學院 B101'],
      ['13:50', '14:10', '物聯網感測器之節能設計', '張三豐', '管理學院 B101'],
      ['14:10', '14:30', '區塊鏈於供應鏈追溯之應用', '李四維、周美華、吳建志', '管理學院 B101'],
      ['13:30', '13:50', '社群媒體情感分析模型', '許雅婷', '管理學院 B102'],
    ]);
  });

  // The same shape as a lone author, a topic, a space and a short word, but with no paper list
  // around it. This keeps the rule above from tearing ordinary titles apart.
  test('a lone name-like word after a topic stays in the title where no other talk has people so', () => {
    expect(fields('09:00 開源 許願池\n10:00 程式 設計師').map((f) => f.slice(2, 4))).toEqual([
      ['開源 許願池', ''],
      ['程式 設計師', ''],
    ]);
  });

  test("a session label right under a time line stays that talk's own", () => {
    // Without this case, a label such as "Session A" could be taken for a heading that closes the
    // slot and leaves the title under it without a time.
    expect(fields('09:30-10:50\nSession A\n智慧醫療的資料治理\n林美玲').map((f) => f.slice(2, 4))).toEqual([['Session A 智慧醫療的資料治理', '林美玲']]);
  });
});

describe('people cells as public bodies and universities write them', () => {
  // Puts the cell under test into a minimal table with one talk. The "?." makes a lost talk come
  // out as undefined, so the case fails with a readable difference instead of a TypeError.
  const cell = (speakers: string) => fields([row('時間', '題目', '講者'), row('11:00-11:20', '開幕', speakers)].join('\n'))[0]?.[3];

  // Shows which words survive from a people cell: a role such as 演講者 or 主持人 is kept with a space
  // after it, English roles turn into the Chinese ones, and the role of a speech disappears. Words
  // that name nobody give an empty string, not the raw cell text.
  test.each([
    ['單位, 姓名, 職稱 as written', '國家發展委員會 王小明 主任委員', '國家發展委員會 王小明 主任委員'],
    [
      'roles of speeches before each name, a bracket of more of them, and the ceremony after the names',
      '開幕致詞：資訊工程系 陳志明 主任（來賓致詞：國立東海科技大學 黃大同 校長、周正民 院長）、頒發優良論文獎',
      '資訊工程系 陳志明 主任、國立東海科技大學 黃大同 校長、周正民 院長',
    ],
    ['an introducer beside the speaker', '演講者：李美華 講座教授（國立中正大學 化工系）、引言人：資工系 王建國 主任', '演講者 李美華 講座教授（國立中正大學 化工系）'],
    ['the introducers of a panel are its speakers', '主持人：張志強、引言人：林怡君、黃建國', '主持人 張志強、引言人 林怡君、黃建國'],
    ['a word of the table head', '項目', ''],
    ['a school beside a name stays', '王小明、北區資料科學學院', '王小明、北區資料科學學院'],
    ['a seat not yet given', '主持人：各場主持人', ''],
    [
      'English roles',
      'Moderator: Amy Wu (TechNews)、Panelists: David Chen (Foo Inc.), 林佳蓉 (Bar Systems)',
      '主持人 Amy Wu (TechNews)、與談人 David Chen (Foo Inc.)、林佳蓉 (Bar Systems)',
    ],
    ['a name and a company after a dash', 'Sarah Kim — Nimbus AI', 'Sarah Kim（Nimbus AI）'],
    ['a panel of two in one line', '徐大明 and 曾小華', '徐大明 and 曾小華'],
  ])('%s', (_label, speakers, expected) => {
    expect(cell(speakers)).toBe(expected);
  });

  // The result is either the normalised text or null, never ''. A company, a ceremony or an
  // English firm name on its own is no person and gives null.
  test.each<[string, string | null]>([
    ['經濟部 林怡君 科長', '經濟部 林怡君 科長'],
    ['陳建宏，雲端科技公司', '陳建宏（雲端科技公司）'],
    ['王大明 教授', '王大明 教授'],
    ['雲端科技公司', null],
    ['頒發優良論文獎', null],
    ['Example Corp', null],
  ])('personText %s', (text, expected) => {
    expect(personText(text)).toBe(expected);
  });

  // All or nothing: one piece that is no person makes the whole list null, so a title with a comma
  // in it is not half read as people. Accepted pieces are joined again with "、".
  test('peopleText reads a list only when every piece is a person', () => {
    expect(peopleText('David Chen (Foo Inc.), 林佳蓉 (Bar Systems)')).toBe('David Chen (Foo Inc.)、林佳蓉 (Bar Systems)');
    expect(peopleText('林佳蓉, 生成式 AI 的未來')).toBeNull();
  });
});

describe("a seminar's notice: one talk given by labelled lines", () => {
  // No line starts with a time here; the slot comes from the 時間 label, which also holds the date.
  // The weekday in brackets between them must not get in the way, and the empty warnings show that
  // the talk counts as complete.
  test('講題, 演講者 and 時間 labels make the talk', () => {
    const text = ['統計研究所 專題演講', '講題：貝氏統計的新發展', '演講者：王大明 教授（中研院統計所）', '時間：2027年3月5日（五）14:00-15:30', '地點：數學館 M210'].join('\n');
    const result = parseAgenda(text, 2027);
    expect([result.name, result.date, result.place, result.warnings]).toEqual(['統計研究所 專題演講', '2027-03-05', '數學館 M210', []]);
    expect(fields(text)).toEqual([['14:00', '15:30', '貝氏統計的新發展', '演講者 王大明 教授（中研院統計所）', '']]);
  });

  // A title without a time of day and a time without a title both end in the same single warning
  // and no item, so the caller can rely on an empty list to mean that nothing usable was found.
  test.each([
    ['no time of day', ['講題：貝氏統計', '時間：3月5日']],
    ['no title', ['演講者：王大明', '時間：14:00-15:30']],
  ])('%s: no talk', (_label, lines) => {
    const result = parseAgenda(lines.join('\n'), 2027);
    expect([result.items, result.warnings]).toEqual([[], ['沒有找到可用的場次，請檢查時間與題目']]);
  });
});

describe('a public-sector programme pasted as text: sessions, units before the names', () => {
  // Position decides whom a chair belongs to. The one under a session heading stands before the
  // first time and is left out of the talks, while the one under the 14:20 panel joins its
  // speakers.
  test('people after a slash, an introducer of a talk, a panel of several units and positions', () => {
    const text = [
      '2027 產業前瞻研討會',
      '第一場：產業趨勢',
      '主持人：國家發展委員會 林小明 副主任委員',
      '10:00-10:30 主題一：半導體供應鏈重組 / 工研院 產科國際所 陳大華 所長',
      '10:30-11:00 主題二：AI 伺服器商機 / 資策會 MIC 黃美玲 資深產業分析師',
      '第二場：政策對話',
      '13:30-14:20 引言：產業政策的下一步',
      '引言人：經濟部 產業發展署 吳建志 署長',
      '14:20-15:00 座談',
      '主持人：林小明 副主任委員',
      '與談人：陳大華 所長、黃美玲 資深產業分析師、臺灣大學經濟系 周芳如 教授',
    ].join('\n');
    // The units and positions around a name stay as written. The introducer is kept here because
    // nobody else is named for that talk; the cell cases above drop an introducer who stands
    // beside a speaker.
    expect(fields(text)).toEqual([
      ['10:00', '10:30', '主題一:半導體供應鏈重組', '工研院 產科國際所 陳大華 所長', ''],
      ['10:30', '11:00', '主題二:AI 伺服器商機', '資策會 MIC 黃美玲 資深產業分析師', ''],
      ['13:30', '14:20', '引言:產業政策的下一步', '引言人 經濟部 產業發展署 吳建志 署長', ''],
      ['14:20', '15:00', '座談', '主持人 林小明 副主任委員、與談人 陳大華 所長、黃美玲 資深產業分析師、臺灣大學經濟系 周芳如 教授', ''],
    ]);
  });
});

describe("a column of the speakers' places of work", () => {
  // The place of work is not a field of its own in the item, so it has to travel inside the
  // speakers text. The slash in the column head must not hide that column.
  test('pasted: 主講人 | 服務單位／職稱 goes in brackets after the name', () => {
    const text = [row('時間', '議題', '主講人', '服務單位／職稱'), row('09:30-10:20', '長照政策說明', '王小明', '衛生福利部 司長')].join('\n');
    const result = parseAgenda(text, 2027);
    expect(result.name).toBe('');
    expect(fields(text)).toEqual([['09:30', '10:20', '長照政策說明', '王小明（衛生福利部 司長）', '']]);
  });

  // Where a cell has several lines, names and places are paired by position: the first name gets
  // Acme and the second Foo Labs. Putting the whole cell after the last name would lose that link.
  test('on a page: one place per name, and the head row names no event', () => {
    const html = `<table><tr><th>Time</th><th>Topic</th><th>Speaker</th><th>Affiliation</th></tr>
      <tr><td>10:00-10:45</td><td>Scaling Data Teams</td><td>Sarah Kim</td><td>Nimbus AI</td></tr>
      <tr><td>11:00-11:45</td><td>Panel</td><td>Tom Lee<br>Ann Wu</td><td>Acme<br>Foo Labs</td></tr></table>`;
    const page = readAgendaPage(html);
    expect(parseAgenda(page.text, 2027).name).toBe('');
    expect(pageFields(html)).toEqual([
      ['10:00', '10:45', 'Scaling Data Teams', 'Sarah Kim（Nimbus AI）', ''],
      ['11:00', '11:45', 'Panel', 'Tom Lee（Acme）、Ann Wu（Foo Labs）', ''],
    ]);
  });
});

describe('a public-sector seminar table', () => {
  // The year is in the Republic calendar: 116 + 1911 = 2027. The hours on that line cover the
  // whole day and give no talk. The panelists' line has no time and continues the 11:40 row above
  // it.
  test('時間 | 議程 | 主講人／與談人 with a moderator and panelists on two lines', () => {
    const text = [
      '「淨零轉型與產業創新」政策說明會 議程表',
      '時間：116年4月15日（四）上午9時至下午4時',
      '地點：國家發展委員會 B1 大禮堂',
      row('時間', '議程', '主講人／與談人'),
      row('09:00-09:30', '報到'),
      row('09:30-09:40', '長官致詞', '國家發展委員會 王小明 主任委員'),
      row('09:40-10:30', '淨零轉型政策推動現況', '經濟部產業發展署 李大華 副署長'),
      row('10:30-10:50', '茶敘'),
      row('11:40-12:30', '綜合座談', '主持人：國家發展委員會 張志強 處長'),
      '與談人：經濟部 林怡君 科長、環境部 黃建國 簡任技正',
      row('12:30', '賦歸'),
    ].join('\n');
    const result = parseAgenda(text, 2027);
    expect([result.date, result.place]).toEqual(['2027-04-15', '國家發展委員會 B1 大禮堂']);
    expect(fields(text)).toEqual([
      ['09:30', '09:40', '長官致詞', '國家發展委員會 王小明 主任委員', ''],
      ['09:40', '10:30', '淨零轉型政策推動現況', '經濟部產業發展署 李大華 副署長', ''],
      ['11:40', '12:30', '綜合座談', '主持人 國家發展委員會 張志強 處長、與談人 經濟部 林怡君 科長、環境部 黃建國 簡任技正', ''],
    ]);
  });
});

describe("a public body's notice on its page", () => {
  // The event's name comes from the page's title through page.name, while date and place are read
  // from the labelled paragraphs. The 2026 result (115 + 1911) shows that a written year wins over
  // the 2027 passed in.
  test('numbered labels, a Republic-calendar date, heads spread with ideographic spaces, a unit above the name', () => {
    const S = '\u3000';
    const html = `<title>115年度數位韌性研討會</title><p>一、日期：115年10月8日（四）</p><p>二、地點：集思會議中心 國際會議廳</p>
      <table><tr><th>時${S}間</th><th>議${S}${S}程</th><th>主 持 人／主 講 人</th></tr>
      <tr><td>13:00～13:30</td><td>報${S}${S}到</td><td></td></tr>
      <tr><td>13:40～14:30</td><td>韌性城市的數位基礎建設</td><td>臺北市政府 資訊局 副局長 郭大維</td></tr>
      <tr><td>14:50～15:40</td><td>災害應變的資料整合</td><td>國家災害防救科技中心<br>組長 蘇慧君</td></tr></table>`;
    const page = readAgendaPage(html);
    const result = parseAgenda(page.text, 2027);
    expect([page.name, result.date, result.place]).toEqual(['115年度數位韌性研討會', '2026-10-08', '集思會議中心 國際會議廳']);
    // A line break inside the people cell becomes a space when the unit stands above its own
    // person, so the cell remains one speaker and not two.
    expect(fields(page.text)).toEqual([
      ['13:40', '14:30', '韌性城市的數位基礎建設', '臺北市政府 資訊局 副局長 郭大維', ''],
      ['14:50', '15:40', '災害應變的資料整合', '國家災害防救科技中心 組長 蘇慧君', ''],
    ]);
  });

  // The empty results are the limits: "Mayday 5" only begins with a month's name, and 30 February
  // is no real day, so it is rejected rather than rolled over into March.
  test.each([
    ['Date: June 18, 2027 (Fri)', '2027-06-18'],
    ['Sat, 18 Sep 2027', '2027-09-18'],
    ['Mayday 5, 2027', ''],
    ['日期：民國115年3月2日', '2026-03-02'],
    ['日期：2026年3月2日（一）', '2026-03-02'],
    ['日期：115年2月30日', ''],
  ])('the date of %s', (line, date) => {
    expect(parseAgenda(`${line}\n09:00 開幕`, 2027).date).toBe(date);
  });
});

describe('paper sessions on a page: a heading with its room above each table', () => {
  // The same heads are tested for two things: 論文題目 and 發表人 must map to title and speakers, and
  // must not be taken for room names as in a timetable whose heads are rooms.
  test('"論文題目" and "發表人" head the title and the people, never rooms', () => {
    const html = `<h1>統計方法學研討會</h1>
      <h3>Session A：機器學習方法（Room 101）</h3><p>主持人：王大明 教授</p>
      <table><tr><th>時間</th><th>論文題目</th><th>發表人</th></tr>
      <tr><td>10:00-10:20</td><td>高維度資料的變數選擇</td><td>林小華（政治大學）</td></tr>
      <tr><td>10:20-10:40</td><td>貝氏網路的結構學習</td><td>陳大同、吳美玲</td></tr></table>
      <h3>Session B：生物統計（Room 102）</h3><p>主持人：李四維 教授</p>
      <table><tr><th>時間</th><th>論文題目</th><th>發表人</th></tr>
      <tr><td>10:00-10:20</td><td>存活分析的新方法</td><td>張雅婷</td></tr></table>`;
    // The room is taken out of the heading's brackets and holds for the table below it until the
    // next heading. The chair's paragraph in between neither ends that nor adds a speaker.
    expect(pageFields(html)).toEqual([
      ['10:00', '10:20', '高維度資料的變數選擇', '林小華（政治大學）', 'Room 101'],
      ['10:20', '10:40', '貝氏網路的結構學習', '陳大同、吳美玲', 'Room 101'],
      ['10:00', '10:20', '存活分析的新方法', '張雅婷', 'Room 102'],
    ]);
  });
});

describe('pages whose times are headings or grid rows', () => {
  // The title is the first paragraph after the time, and a paragraph that starts with a role gives
  // the people. The sentence about the lecture's content must end up in neither field. A bar
  // between two roles separates them like "、" does.
  test('a time heading and the paragraphs after it are one talk: its title, its people, its description left out', () => {
    const html = `<title>智慧醫療論壇</title><article>
      <h4>09:00 - 09:30</h4><p>報到</p>
      <h4>09:30 - 10:20</h4><p><strong>AI 輔助影像判讀</strong></p><p>主講人：林美玲 主任（台大醫院 放射科）</p>
      <h4>10:20 - 11:10</h4><p><strong>醫療資料的隱私保護</strong></p><p>主講人：陳志明 教授</p><p>本演講將介紹差分隱私在醫療資料上的應用。</p>
      <h4>11:10 - 12:00</h4><p><strong>綜合座談</strong></p><p>主持人：王大同 院長｜與談人：林美玲、陳志明</p></article>`;
    expect(pageFields(html)).toEqual([
      ['09:30', '10:20', 'AI 輔助影像判讀', '主講人 林美玲 主任（台大醫院 放射科）', ''],
      ['10:20', '11:10', '醫療資料的隱私保護', '主講人 陳志明 教授', ''],
      ['11:10', '12:00', '綜合座談', '主持人 王大同 院長、與談人 林美玲、陳志明', ''],
    ]);
  });

  // The keynote covers the rows 09:30 and 10:00, so it ends at 10:30. In the 10:00 row the first
  // cell after the time therefore belongs to the second room; without that shift each talk would
  // land one room too far left.
  test('a timetable of rooms: a talk spanning two rows keeps its column, and the next row shifts past it', () => {
    const html = `<table><tr><th>時間</th><th>國際會議廳</th><th>第一會議室</th><th>第二會議室</th></tr>
      <tr><td>09:00</td><td colspan="3">開幕式</td></tr>
      <tr><td>09:30</td><td rowspan="2">Keynote：開源的下一個十年<br>Audrey Wu</td><td>Rust 嵌入式開發<br>王小明</td><td>PostgreSQL 調校<br>林美玲</td></tr>
      <tr><td>10:00</td><td>WebAssembly 入門<br>陳大同</td><td>Kubernetes 維運<br>張雅婷</td></tr>
      <tr><td>10:30</td><td colspan="3">茶敘</td></tr></table>`;
    // The rows give only starts, so each end is the next row's start; the tea break is dropped but
    // still closes the talks at 10:30. The opening spans all three rooms and so gets none.
    expect(pageFields(html)).toEqual([
      ['09:00', '09:30', '開幕式', '', ''],
      ['09:30', '10:30', 'Keynote:開源的下一個十年', 'Audrey Wu', '國際會議廳'],
      ['09:30', '10:00', 'Rust 嵌入式開發', '王小明', '第一會議室'],
      ['09:30', '10:00', 'PostgreSQL 調校', '林美玲', '第二會議室'],
      ['10:00', '10:30', 'WebAssembly 入門', '陳大同', '第一會議室'],
      ['10:00', '10:30', 'Kubernetes 維運', '張雅婷', '第二會議室'],
    ]);
  });
});

describe('paper sessions as rows of one table', () => {
  // Three facts share one cell, the session, its chair and its room, and only the room is passed
  // on. It changes from E301 to E302 at the second such row, where the times start again at 10:00.
  test('a session row across the table gives the room of the papers under it', () => {
    const html = `<title>電子工程研討會</title><table><tr><th>時間</th><th>論文題目</th><th>作者</th></tr>
      <tr><td colspan="3">場次 A：影像處理 主持人：王大明 教授 地點：E301</td></tr>
      <tr><td>10:00-10:15</td><td>低光源影像增強方法</td><td>林小華、陳大同</td></tr>
      <tr><td>10:15-10:30</td><td>即時物件追蹤系統</td><td>張雅婷</td></tr>
      <tr><td colspan="3">場次 B：通訊系統 主持人：李四維 副教授 地點：E302</td></tr>
      <tr><td>10:00-10:15</td><td>毫米波天線設計</td><td>吳建志</td></tr></table>`;
    expect(pageFields(html)).toEqual([
      ['10:00', '10:15', '低光源影像增強方法', '林小華、陳大同', 'E301'],
      ['10:15', '10:30', '即時物件追蹤系統', '張雅婷', 'E301'],
      ['10:00', '10:15', '毫米波天線設計', '吳建志', 'E302'],
    ]);
  });
});

describe('a symposium table: a slot column, a topic column and a moderator column', () => {
  // Shared by the pasted and the page version, so both routes must agree to the letter. The
  // moderator's column is added after the speakers with its role in front, and the last title
  // comes from the slot column because its topic is empty.
  const expected = [
    ['09:00', '09:20', '開幕式暨貴賓致詞', '校長 劉大同、主持人 工學院 院長 周明德', ''],
    ['09:20', '10:10', '工業 5.0 的人機協作', 'Hans Becker（德國研究院）、主持人 周明德', ''],
    ['14:50', '15:40', '綜合座談', '與談人 蔡文傑、許家豪、主持人 周明德', ''],
  ];

  // The time is not the first cell here, so a reader that expects it at the start of the line
  // would miss every row. The registration row has an empty slot cell and is dropped.
  test('pasted as text, the slot before the time', () => {
    const text = [
      row('場次', '時間', '講題', '主講人', '主持人'),
      row('', '08:30-09:00', '報到', '', ''),
      row('開幕', '09:00-09:20', '開幕式暨貴賓致詞', '校長 劉大同', '工學院 院長 周明德'),
      row('專題演講一', '09:20-10:10', '工業 5.0 的人機協作', 'Hans Becker（德國研究院）', '周明德'),
      row('綜合座談', '14:50-15:40', '', '與談人：蔡文傑、許家豪', '周明德'),
    ].join('\n');
    expect(fields(text)).toEqual(expected);
  });

  // The break between the position and the name must give "工學院 院長 周明德", the same as the single
  // line in the pasted version. The registration row spans three columns and is still dropped.
  test('on a page, the moderator in a cell of two lines', () => {
    const html = `<table><tr><th>場次</th><th>時間</th><th>講題</th><th>主講人</th><th>主持人</th></tr>
      <tr><td></td><td>08:30-09:00</td><td colspan="3">報到</td></tr>
      <tr><td>開幕</td><td>09:00-09:20</td><td>開幕式暨貴賓致詞</td><td>校長 劉大同</td><td>工學院 院長<br>周明德</td></tr>
      <tr><td>專題演講一</td><td>09:20-10:10</td><td>工業 5.0 的人機協作</td><td>Hans Becker（德國研究院）</td><td>周明德</td></tr>
      <tr><td>綜合座談</td><td>14:50-15:40</td><td></td><td>與談人：蔡文傑、許家豪</td><td>周明德</td></tr></table>`;
    expect(pageFields(html)).toEqual(expected);
  });

  // The slot and the time have changed places. The slot name 專題演講一 disappears where a topic is
  // given, and stands in as the title at 11:00, where the topic cell is blank.
  test('時間 | 場次 | 講題: the topic is the title, the slot only where the topic is empty', () => {
    const text = [row('時間', '場次', '講題', '講者'), row('10:00-10:50', '專題演講一', '邊緣運算的新局', '吳志遠'), row('11:00-11:50', '專題演講二', '', '林雅琪')].join('\n');
    expect(fields(text)).toEqual([
      ['10:00', '10:50', '邊緣運算的新局', '吳志遠', ''],
      ['11:00', '11:50', '專題演講二', '林雅琪', ''],
    ]);
  });
});

describe('an industry forum in English and Chinese', () => {
  // 12:00 PM must read as noon: the panel ends at 12:00, not at 00:00. The indented role lines
  // continue the panel, and the comma between two panelists becomes "、" while each keeps the
  // company in its brackets.
  test('12-hour clock, Venue label, breaks in English, a panel with English roles', () => {
    const text = [
      'Cloud Native Taiwan Summit 2027',
      'Date: 2027/6/18 (Fri)',
      'Venue: 台北國際會議中心 201 會議室',
      '9:00 AM – 9:30 AM Registration',
      '9:30 AM – 10:15 AM Keynote: Building Resilient Platforms — Jason Lee (Acme Cloud)',
      '11:00 AM – 11:15 AM Networking Break',
      '11:15 AM – 12:00 PM Panel Discussion: The Future of Platform Engineering',
      '    Moderator: Amy Wu (TechNews)',
      '    Panelists: David Chen (Foo Inc.), Kevin Huang (Baz Labs)',
      '12:00 PM – 1:30 PM Lunch',
    ].join('\n');
    const result = parseAgenda(text, 2027);
    expect([result.name, result.date, result.place]).toEqual(['Cloud Native Taiwan Summit 2027', '2027-06-18', '台北國際會議中心 201 會議室']);
    expect(fields(text)).toEqual([
      ['09:30', '10:15', 'Keynote: Building Resilient Platforms', 'Jason Lee (Acme Cloud)', ''],
      ['11:15', '12:00', 'Panel Discussion: The Future of Platform Engineering', '主持人 Amy Wu (TechNews)、與談人 David Chen (Foo Inc.)、Kevin Huang (Baz Labs)', ''],
    ]);
  });

  // A card marks its parts by class and tag only, with no punctuation between name and company.
  // The brackets in the result are added by the readers, and two speaker blocks in one card are
  // joined with "、".
  test('cards whose speaker has the name and the company in pieces of their own', () => {
    const card = (time: string, title: string, people: string) => `<section class="session"><time>${time}</time><h3>${title}</h3>${people}</section>`;
    const person = (name: string, org: string) => `<div class="speaker"><span class="name">${name}</span><span class="org">${org}</span></div>`;
    const html = [
      card('09:30 - 10:10', 'Keynote: The Data Flywheel', person('Sarah Kim', 'Nimbus AI')),
      card('10:10 - 10:50', '資料湖倉的演進', person('陳志偉', '雲海資料公司 資深架構師')),
      card('10:50 - 11:30', 'Real-time Analytics', person('David Wu', 'Example Corp') + person('林佳蓉', 'Foo Labs')),
    ].join('');
    expect(pageFields(html).map((f) => f.slice(2, 4))).toEqual([
      ['Keynote: The Data Flywheel', 'Sarah Kim（Nimbus AI）'],
      ['資料湖倉的演進', '陳志偉（雲海資料公司 資深架構師）'],
      ['Real-time Analytics', 'David Wu（Example Corp）、林佳蓉（Foo Labs）'],
    ]);
  });

  // Feeds a parsed item into the recording code, which splits the speakers text again into name,
  // organization and role. The two sides depend on the same written form, so a change to the
  // brackets, the "、" or the role words has to keep this passing.
  test('the panel of the record screen gets each panelist of an English panel line', () => {
    const [item] = parseAgenda('11:15-12:00 Panel Discussion\nModerator: Amy Wu (TechNews)\nPanelists: David Chen (Foo Inc.), Kevin Huang (Baz Labs)', 2027).items;
    expect(panelistsFromText(item).map((p) => [p.name, p.organization, p.role])).toEqual([
      ['Amy Wu', 'TechNews', 'moderator'],
      ['David Chen', 'Foo Inc.', 'panelist'],
      ['Kevin Huang', 'Baz Labs', 'panelist'],
    ]);
  });

  // With two commas the pieces are name, position and company, and the last two are joined with "
  // · " inside the brackets. A comma therefore doesn't start a new person here. "Guest" has no
  // role word of its own and becomes 講者.
  test('names with a position and a company after commas, on their own lines and after a dash', () => {
    const text = [
      'Asia Tech Leaders Summit',
      '08:30 AM | Registration & Breakfast',
      '09:00 AM | Welcome Remarks — John Smith, Chairman, Foo Association',
      '09:15 AM | Keynote Address: The State of AI',
      '           Dr. Jane Doe, Chief Scientist, Example Corp',
      '10:00 AM | Fireside Chat',
      '           Moderator: Amy Wu, Editor, TechNews',
      '           Guest: Tom Lee, CEO, Acme Inc.',
      '10:45 AM | Networking Lunch',
    ].join('\n');
    expect(fields(text).map((f) => f.slice(2, 4))).toEqual([
      ['Welcome Remarks', 'John Smith（Chairman · Foo Association）'],
      ['Keynote Address: The State of AI', 'Dr. Jane Doe（Chief Scientist · Example Corp）'],
      ['Fireside Chat', '主持人 Amy Wu（Editor · TechNews）、講者 Tom Lee（CEO · Acme Inc.）'],
    ]);
  });

  test('the end of the day is no talk', () => {
    // The closing ceremony (閉幕) is a talk and stays; leaving (賦歸) and breaking up (散會) are
    // dropped, although all three lines have the same shape.
    expect(fields('15:00 閉幕\n16:00 賦歸\n16:30 散會').map((f) => f[2])).toEqual(['閉幕']);
  });
});
