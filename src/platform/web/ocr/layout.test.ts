/*
 * Places text boxes by hand, runs them through the layout and compares the lines that come out, in
 * reading order. The cases move from table rows with wrapped cells, through lists whose long lines
 * wrap, to timetables with a column for each room. Positions carry the meaning: a few pixels
 * decide whether two boxes are one row, one wrapped title or two entries. Some cases add ink
 * colours or the heights of ruling lines, which the layout takes as further evidence.
 */
import { describe, expect, test } from '@jest/globals';
import { layoutBlocks, type Piece } from './layout';

/**
 * The default height of 30 with tops 36 apart leaves 6 pixels between stacked lines, the spacing
 * of wrapped text in most cases below.
 */
const at = (text: string, left: number, top: number, width = 100, height = 30): Piece => ({ text, box: { left, top, width, height } });
/**
 * Flattens the blocks, so these tests fix the text and order of lines but not where one block ends
 * and the next begins. It passes no rules; ruled cases call the layout directly.
 */
const lines = (pieces: Piece[]) => layoutBlocks(pieces).flatMap((b) => b.lines.map((l) => l.text));

describe('table cells', () => {
  // The time spans 118 to 148 and overlaps each title line by 12 pixels, less than half of its
  // height, so neither line alone is clearly its row. Its centre, 133, is that of the whole title
  // from 100 to 166, and this is what ties them. The title lines join without a space, while cells
  // are joined with one.
  test('a time cell centred beside a wrapped title belongs to all of the title, wrapped lines joined', () => {
    // rows 90 high: a two-line title at 100 and 136, its time and names centred at 118
    expect(
      lines([
        at('09:00', 10, 118, 80),
        at('開幕致詞與', 120, 100, 160),
        at('貴賓介紹', 120, 136, 130),
        at('王大明', 300, 118, 80),
        at('10:00', 10, 208, 80),
        at('專題演講：', 120, 190, 160),
        at('下一步', 120, 226, 100),
        at('林小華', 300, 208, 80),
      ]),
    ).toEqual(['09:00 開幕致詞與貴賓介紹 王大明', '10:00 專題演講：下一步 林小華']);
  });

  // The time sits level with the second line and overlaps neither the first nor the third, yet all
  // three must come out as its title.
  test('a three-line title spanned by a centred time stays with it as one text', () => {
    expect(lines([at('09:00', 10, 136, 80), at('一', 120, 100), at('二', 120, 136), at('三', 120, 172), at('10:00', 10, 260, 80), at('四', 120, 260)])).toEqual([
      '09:00 一二三',
      '10:00 四',
    ]);
  });

  // Here the time's centre is 115, that of the first title line and not of the pair, so the second
  // line is left as a line of its own.
  test("a title's wrapped line beside a time aligned at the top follows its own row", () => {
    expect(lines([at('09:00', 10, 100, 80), at('開幕致詞與', 120, 100, 160), at('貴賓介紹', 120, 136), at('10:00', 10, 190, 80), at('專題', 120, 190)])).toEqual([
      '09:00 開幕致詞與',
      '貴賓介紹',
      '10:00 專題',
    ]);
  });

  test('stacked lines of a list stay lines of their own', () => {
    expect(lines([at('09:00', 10, 100, 80), at('開幕致詞', 10, 136, 160), at('王大明', 10, 172, 90)])).toEqual(['09:00', '開幕致詞', '王大明']);
  });
});

describe('wrapped lines of a list', () => {
  // a column from 10 to 310: two titles wrap at its end, so the end is the column's edge
  const edge = (text: string, top: number, height = 30) => at(text, 10, top, 300, height);
  // The full-width pieces end at 310, which tells the layout where text had to wrap. In the case
  // of the word that would have fitted, the upper line ends at 210 and leaves 100 pixels;
  // "Bridging" is half of a 160-pixel line, about 80, so the break was deliberate. Reaching the
  // edge is not enough either: a label, a time, another height or another ink still starts a new
  // line. Most pieces carry no ink, and its absence must not prevent a join.
  test.each([
    [
      "a Latin title's rest joins it with a space; names under a short rest stay apart",
      [edge('Open Source Platform for', 100), at('Bridging the Gap', 10, 136, 160), at('Kevin Tsai', 10, 172, 100), edge('Integration of Maps and', 220)],
      ['Open Source Platform for Bridging the Gap', 'Kevin Tsai', 'Integration of Maps and'],
    ],
    [
      'a Chinese title wraps without a space',
      [edge('手機開發入門與跨平', 100), at('台規劃設計', 10, 136, 165), edge('輕鬆上手書架組裝工具', 220)],
      ['手機開發入門與跨平台規劃設計', '輕鬆上手書架組裝工具'],
    ],
    [
      'a label line under a line that reaches the edge begins a field of its own',
      [edge('城市品牌的設計語言', 100), at('講者：蕭青陽', 10, 136, 200), edge('永續材料與產品設計', 220)],
      ['城市品牌的設計語言', '講者：蕭青陽', '永續材料與產品設計'],
    ],
    [
      'a line of another size is no rest of the one above',
      [edge('Open Source Platform for', 100), at('Bridging the Gap', 10, 136, 100, 18), edge('Integration of Maps and', 220)],
      ['Open Source Platform for', 'Bridging the Gap', 'Integration of Maps and'],
    ],
    [
      'a line whose first word would have fitted before the edge did not wrap',
      [at('Open Source Platform', 10, 100, 200), at('Bridging the Gap', 10, 136, 160), edge('Integration of Maps and', 220), edge('Digital Signal Processing', 320)],
      ['Open Source Platform', 'Bridging the Gap', 'Integration of Maps and', 'Digital Signal Processing'],
    ],
    [
      'names in another ink under a title that reaches the edge are no rest of it',
      [
        { ...edge('Open Source Platform for', 100), ink: [31, 35, 40] },
        { ...at('Kevin Tsai', 10, 136, 100), ink: [89, 99, 110] },
        { ...edge('Integration of Maps and', 220), ink: [31, 35, 40] },
      ],
      ['Open Source Platform for', 'Kevin Tsai', 'Integration of Maps and'],
    ],
    [
      "a line wrapped under a bullet and its title's start is the title's rest",
      [at('•', 10, 100, 20), at('Open Source Platform for', 40, 100, 270), at('Bridging the Gap', 10, 136, 160), edge('Integration of Maps and', 220)],
      ['• Open Source Platform for Bridging the Gap', 'Integration of Maps and'],
    ],
    [
      'a time begins a talk of its own',
      [edge('Open Source Platform for', 100), at('10:40 Keynote', 10, 136, 130), edge('Integration of Maps and', 220)],
      ['Open Source Platform for', '10:40 Keynote', 'Integration of Maps and'],
    ],
  ] as Array<[string, Piece[], string[]]>)('%s', (_name, pieces, expected) => {
    expect(lines(pieces)).toEqual(expected);
  });
});

describe('parallel room columns', () => {
  // Output goes time by time, then column by column from the left, with the head repeated before
  // each cell's lines. The 260-wide titles put the first column's edge at 380; the first talk's
  // title ends at 270, so the name below it is no wrapped rest.
  test('each cell under a column head is its own talk with the head as its room', () => {
    const pieces = [
      at('R1', 120, 60, 40),
      at('R2', 400, 60, 40),
      at('09:00', 10, 118, 80),
      at('資料科學', 120, 100, 150),
      at('王大明', 120, 136, 80),
      at('網頁框架', 400, 100, 150),
      at('林小華', 400, 136, 80),
      at('10:00', 10, 218, 80),
      at('測試入門與除錯', 120, 200, 200),
      at('陳一', 120, 236, 60),
      at('效能調校', 400, 200, 150),
      at('李二', 400, 236, 60),
      // a long title wrapped in each column shows where the columns end
      at('11:00', 10, 318, 80),
      at('從零開始的機器學習', 120, 300, 260),
      at('實務', 120, 336, 60),
      at('非同步程式設計入門', 400, 300, 260),
      at('與實戰', 400, 336, 90),
    ];
    expect(lines(pieces)).toEqual([
      'R1 R2',
      '09:00',
      'R1',
      '資料科學',
      '王大明',
      'R2',
      '網頁框架',
      '林小華',
      '10:00',
      'R1',
      '測試入門與除錯',
      '陳一',
      'R2',
      '效能調校',
      '李二',
      '11:00',
      'R1',
      '從零開始的機器學習實務',
      'R2',
      '非同步程式設計入門與實戰',
    ]);
  });

  // The rules bound the rows, so spacing between lines need not. The band from 90 to 290 has its
  // centre at 190, where the time and the one-line cell sit, while the cell beside them fills four
  // lines starting at 100.
  test('between ruling lines, cells of any height each centred in their row are one row', () => {
    // rules at 50, 90, 290 and 390; columns at 120 (R1) and 300 (R2), each ending near 260 and 440
    const pieces = [
      at('R1', 120, 60, 40),
      at('R2', 300, 60, 40),
      // a four-line cell beside a one-line cell and a time, each centred in the row
      at('09:00', 10, 175, 80),
      { ...at('從零開始', 120, 100, 140), ink: [31, 35, 40] },
      { ...at('的機器學', 120, 136, 140), ink: [31, 35, 40] },
      { ...at('習實務', 120, 172, 105), ink: [31, 35, 40] },
      // the names in the grey names are set in
      { ...at('王大明', 120, 208, 80), ink: [89, 99, 110] },
      at('網頁框架', 300, 175, 140),
      at('10:00', 10, 325, 80),
      at('閉幕', 120, 325, 70),
      at('非同步程式設計入門', 300, 307, 140),
      at('與實戰', 300, 343, 90),
    ];
    expect(layoutBlocks(pieces, [50, 90, 290, 390]).flatMap((b) => b.lines.map((l) => l.text))).toEqual([
      'R1 R2',
      '09:00',
      'R1',
      '從零開始的機器學習實務',
      '王大明',
      'R2',
      '網頁框架',
      '10:00',
      'R1',
      '閉幕',
      'R2',
      '非同步程式設計入門與實戰',
    ]);
  });

  // The column ends at 260 and the title's second line at 200, leaving 60 pixels. "Marius" takes
  // about 71 of its line's 130, so by width the name could pass for another wrapped line; the ink
  // has to tell them apart.
  test("in a ruled cell, a title's wrapped lines join in its ink and the names in another stay apart", () => {
    const title = [31, 35, 40];
    const names = [89, 99, 110];
    const pieces = [
      at('R1', 120, 60, 40),
      at('R2', 300, 60, 40),
      at('09:00', 10, 150, 80),
      { ...at('Walking the', 120, 100, 140), ink: title },
      { ...at('Tightrope', 120, 136, 80), ink: title },
      { ...at('Marius Vlad', 120, 172, 130), ink: names },
      { ...at('Using Tensorflow', 300, 118, 140), ink: title },
      { ...at('on stars', 300, 154, 90), ink: title },
      at('10:00', 10, 250, 80),
      at('閉幕', 120, 250, 70),
      at('午餐', 300, 250, 70),
    ];
    expect(layoutBlocks(pieces, [50, 90, 230, 290]).flatMap((b) => b.lines.map((l) => l.text))).toEqual([
      'R1 R2',
      '09:00',
      'R1',
      'Walking the Tightrope',
      'Marius Vlad',
      'R2',
      'Using Tensorflow on stars',
      '10:00',
      'R1',
      '閉幕',
      'R2',
      '午餐',
    ]);
  });

  // The same three boxes as in the unruled list above must give the same three lines: rules around
  // a single column do not make its lines one cell.
  test('a band between rules holding one column is read by its lines, as a list', () => {
    expect(layoutBlocks([at('09:00', 10, 100, 80), at('開幕致詞', 10, 136, 160), at('王大明', 10, 172, 90)], [80, 220]).flatMap((b) => b.lines.map((l) => l.text))).toEqual([
      '09:00',
      '開幕致詞',
      '王大明',
    ]);
  });

  // A letter is read as a digit when a neighbouring head has the same prefix and a real digit: R1
  // turns RO into R0. One such neighbour is enough for two misread heads, and the result may
  // repeat another head, as A1 does. Lab gives no such support, so RO stays.
  test.each([
    ['a head numbered as its neighbours but read with a letter gets the digit', ['RO', 'R1', 'R2'], ['R0', 'R1', 'R2']],
    ['a one read as a capital i', ['A1', 'AI'], ['A1', 'A1']],
    ['two of three misread', ['RO', 'RI', 'R2'], ['R0', 'R1', 'R2']],
    ['heads named otherwise keep their reading', ['RO', 'Lab'], ['RO', 'Lab']],
  ])('%s', (_name, names, expected) => {
    // Two cells under each head, in rows level with the two times, make the names heads of columns
    // and not loose words at the top.
    const pieces = names.flatMap((name, k) => [at(name, 120 + 200 * k, 60, 40), at(`題目${k}`, 120 + 200 * k, 100, 80), at(`講題${k}`, 120 + 200 * k, 160, 80)]);
    pieces.push(at('09:00', 10, 100, 80), at('10:00', 10, 160, 80));
    // The head row lies above everything else, so it is the first line; the repeats before each
    // cell are not compared.
    expect(lines(pieces)[0]).toBe(expected.join(' '));
  });

  // The one word on top stands over the times, with nothing above the columns at 120 and 300.
  // Cells then stay joined to their time in one line, and the second row may lack its last cell.
  test('a table whose cells stand under no head keeps its rows', () => {
    const pieces = [at('時間', 10, 60, 60), at('09:00', 10, 100, 80), at('開幕', 120, 100), at('王大明', 300, 100, 80), at('10:00', 10, 160, 80), at('閉幕', 120, 160)];
    expect(lines(pieces)).toEqual(['時間', '09:00 開幕 王大明', '10:00 閉幕']);
  });
});
