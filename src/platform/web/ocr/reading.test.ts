/*
 * Checks how a line's text is corrected from where its characters stand in the picture. `tokens`
 * pairs each character with its glyph box, and the other functions take that token list:
 * timeDashes judges dashes by their width, gapSpaces adds or removes spaces by the blank between
 * the ink, and drawnMarks settles the width of punctuation. The pictures are drawn from the same
 * coordinates as the glyphs, so the expected gaps can be worked out from the numbers in each case.
 * tokensText turns the result back into a string for comparison.
 */
import { describe, expect, test } from '@jest/globals';
import { drawnMarks, gapSpaces, timeDashes, tokens, tokensText, type Glyph, type Grey } from './reading';

/** Glyphs side by side, each `[text, left, right]`. */
const glyphs = (...list: Array<[string, number, number]>): Glyph[] => list.map(([text, left, right]) => ({ text, left, right }));

describe('tokens', () => {
  test('each character gets its glyph; white space becomes one space', () => {
    const line = tokens({ text: ' 報到  AI\n', glyphs: glyphs(['報', 0, 10], ['到', 12, 22], ['A', 30, 36], ['I', 37, 39]), confidence: 90 });
    expect(tokensText(line)).toBe('報到 AI');
    // The space has no glyph of its own and stands as null between 到 and A, so the token indices
    // match the characters of the tidied text, not those of the raw one.
    expect(line.map((t) => t.glyph?.left ?? null)).toEqual([0, 12, null, 30, 37]);
  });

  // The ligature is one character and shares its glyph with the x, so both report left 0. Nothing
  // is left for the question mark.
  test('a glyph of two characters serves both; a character without a glyph keeps none', () => {
    const line = tokens({ text: 'ﬁx?', glyphs: glyphs(['ﬁx', 0, 10]), confidence: 90 });
    expect(line.map((t) => [t.char, t.glyph?.left ?? null])).toEqual([
      ['ﬁ', 0],
      ['x', 0],
      ['?', null],
    ]);
  });
});

describe('timeDashes', () => {
  /** "09<dash>10" with digits 14 wide and a dash of the given width. */
  const timed = (dash: string, width: number) =>
    tokens({ text: `09${dash}10`, glyphs: glyphs(['0', 0, 14], ['9', 16, 30], [dash, 32, 32 + width], ['1', 50, 64], ['0', 66, 80]), confidence: 90 });

  // The dash is measured against the digits, 14 wide: 8 and 7 are about half a digit and give a
  // hyphen, 14 gives an en dash, 28 an em dash. The character the reader chose does not count, as
  // the third case shows.
  test.each([
    ['a hyphen half a digit wide', '-', 8, '09-10'],
    ['a hyphen as wide as a digit is an en dash', '-', 14, '09–10'],
    ['an en dash read narrow is a hyphen', '–', 7, '09-10'],
    ['a dash two digits wide is an em dash', '-', 28, '09—10'],
  ])('%s', (_name, dash, width, expected) => {
    expect(tokensText(timeDashes(timed(dash, width)))).toBe(expected);
  });

  // The dash in AI-Day is 26 wide, far wider than a hyphen, but stands between letters and is left
  // alone. Without glyphs there is no digit width to compare with.
  test.each([
    ['a dash between words', tokens({ text: 'AI-Day', glyphs: glyphs(['A', 0, 10], ['I', 11, 13], ['-', 14, 40], ['D', 41, 50], ['a', 51, 58], ['y', 59, 66]), confidence: 90 })],
    ['a line without digit glyphs', tokens({ text: '9-1', glyphs: [], confidence: 90 })],
  ])('%s stays', (_name, line) => {
    expect(timeDashes(line)).toEqual(line);
  });
});

describe('gapSpaces', () => {
  /** A 40-pixel-high picture with ink from 10 to 30 in the given column ranges. */
  function picture(width: number, inked: Array<[number, number]>): Grey {
    const data = new Uint8Array(width * 40).fill(240);
    // Inking rows 10 to 29 makes the ink 20 high, the measure that gaps are judged against, rather
    // than the picture's height of 40.
    for (const [from, to] of inked) for (let y = 10; y < 30; y++) data.fill(20, y * width + from, y * width + to);
    return { data, width, height: 40 };
  }
  // ink 20 high: a gap of 5 or more columns is a space
  const line = (second: string, at: number) => tokens({ text: `台${second}`, glyphs: glyphs(['台', 0, 20], [second, at, at + 12]), confidence: 90 });

  // The first character ends at column 20, so a start at 26 leaves a gap of 6, enough for a space,
  // and a start at 22 leaves 2, too little. Two Chinese characters get no space even at 6, since
  // Chinese is set without word spaces.
  test.each([
    ['Chinese, then a Latin letter after a gap', 'V', 26, '台 V'],
    ['Chinese, then a digit after a gap', '7', 26, '台 7'],
    ['Chinese and a Latin letter set close', 'V', 22, '台V'],
    ['two Chinese characters after a gap', '北', 26, '台北'],
  ])('%s', (_name, second, at, expected) => {
    expect(
      tokensText(
        gapSpaces(
          line(second, at),
          picture(60, [
            [0, 20],
            [at, at + 12],
          ]),
        ),
      ),
    ).toBe(expected);
  });

  /** A line of Latin words: each `[text, left, right]` glyph inked from 10 to 30. */
  const latin = (text: string, list: Array<[string, number, number]>) => {
    // The same boxes serve as glyphs and as ink, so gaps measured by either agree.
    const placed = glyphs(...list);
    const line = tokens({ text, glyphs: placed, confidence: 90 });
    return tokensText(
      gapSpaces(
        line,
        picture(
          400,
          placed.map((g) => [g.left, g.right]),
        ),
      ),
    );
  };

  // Gaps are compared within their line, not with one fixed width. In "Use aPro" the written space
  // is 8 wide, and the gap of 6 before P still counts against letter gaps of 2. In "Howtoad" 5 is
  // enough beside gaps of 2, but in "Hill" the gaps are 4 throughout and nothing is split. The
  // gaps of 6 and 8 in "2011" are ignored because they lie between digits. Spaces the reader wrote
  // over gaps of 2 are removed, as in "Ta kayuki" and "ka- py".
  test.each([
    // ink 20 high: letters of a word 2 apart, word spaces 8 apart
    [
      'a word space the reader skipped is written',
      'Likea',
      [
        ['L', 0, 8],
        ['i', 10, 12],
        ['k', 14, 22],
        ['e', 24, 32],
        ['a', 40, 48],
      ],
      'Like a',
    ],
    [
      'a narrower skipped space is found beside the spaces the reader wrote',
      'Use aPro',
      [
        ['U', 0, 8],
        ['s', 10, 18],
        ['e', 20, 28],
        ['a', 36, 44],
        ['P', 50, 58],
        ['r', 60, 66],
        ['o', 68, 76],
      ],
      'Use a Pro',
    ],
    [
      'a space the reader wrote inside a word set close goes',
      'Ta kayuki Jo',
      [
        ['T', 0, 8],
        ['a', 10, 18],
        ['k', 20, 28],
        ['a', 30, 38],
        ['y', 40, 48],
        ['u', 50, 58],
        ['k', 60, 68],
        ['i', 70, 72],
        ['J', 80, 88],
        ['o', 90, 98],
      ],
      'Takayuki Jo',
    ],
    [
      'a letter beside a digit after a gap is a space',
      'n3',
      [
        ['n', 0, 8],
        ['3', 16, 24],
      ],
      'n 3',
    ],
    [
      'digits keep their reading: a narrow one stands in a wide cell',
      '2011',
      [
        ['2', 0, 8],
        ['0', 10, 18],
        ['1', 24, 26],
        ['1', 34, 36],
      ],
      '2011',
    ],
    [
      'thin letters of one word stay together',
      'Hill',
      [
        ['H', 0, 10],
        ['i', 14, 16],
        ['l', 20, 22],
        ['l', 26, 28],
      ],
      'Hill',
    ],
    [
      "in a line read without spaces, a blank twice its letters' own is a word space",
      'Howtoad',
      [
        ['H', 0, 8],
        ['o', 10, 18],
        ['w', 20, 28],
        ['t', 33, 41],
        ['o', 43, 51],
        ['a', 56, 64],
        ['d', 66, 74],
      ],
      'How to ad',
    ],
    [
      'a dash set apart between words gets its spaces',
      'd-D',
      [
        ['d', 0, 8],
        ['-', 16, 24],
        ['D', 32, 40],
      ],
      'd - D',
    ],
    [
      'a hyphen set close inside a word stays',
      'a-J',
      [
        ['a', 0, 8],
        ['-', 10, 14],
        ['J', 16, 24],
      ],
      'a-J',
    ],
    [
      'a space the reader wrote after a hyphen set close goes',
      'ka- py on',
      [
        ['k', 0, 8],
        ['a', 10, 18],
        ['-', 20, 24],
        ['p', 26, 34],
        ['y', 36, 44],
        ['o', 52, 60],
        ['n', 62, 70],
      ],
      'ka-py on',
    ],
  ] as Array<[string, string, Array<[string, number, number]>, string]>)('%s', (_name, text, list, expected) => {
    expect(latin(text, list)).toBe(expected);
  });

  // The gap is 2, which between Latin letters would remove the space. Next to a Chinese character
  // the reader's space is trusted instead.
  test('a space the reader wrote between Chinese and a Latin letter stays, however close the boxes', () => {
    const spaced = tokens({ text: '利 P', glyphs: glyphs(['利', 0, 20], ['P', 22, 32]), confidence: 90 });
    expect(
      tokensText(
        gapSpaces(
          spaced,
          picture(60, [
            [0, 20],
            [22, 32],
          ]),
        ),
      ),
    ).toBe('利 P');
  });

  test('a gap the reader wrote already gets no second space, and a blank picture changes nothing', () => {
    const spaced = tokens({ text: '台 V', glyphs: glyphs(['台', 0, 20], ['V', 26, 38]), confidence: 90 });
    expect(
      tokensText(
        gapSpaces(
          spaced,
          picture(60, [
            [0, 20],
            [26, 38],
          ]),
        ),
      ),
    ).toBe('台 V');
    // The glyph boxes leave a gap of 6, which would earn a space, but a picture without ink gives
    // no height to judge it by, so the tokens come back equal.
    expect(gapSpaces(line('V', 26), picture(60, []))).toEqual(line('V', 26));
  });
});

describe('drawnMarks', () => {
  /** A 300 × 40 line whose ink is 20 high wherever a glyph stands. */
  function picture(list: Glyph[]): Grey {
    const data = new Uint8Array(300 * 40).fill(255);
    // Ink fills each glyph's whole box over 20 rows, so the blank beside a mark is the distance
    // between neighbouring boxes.
    for (const g of list) for (let y = 10; y < 30; y++) data.fill(0, y * 300 + g.left, y * 300 + g.right);
    return { data, width: 300, height: 40 };
  }
  const read = (text: string, list: Glyph[]) => {
    const line = drawnMarks(tokens({ text, glyphs: list, confidence: 90 }), picture(list));
    // Next to the text come the indices of the tokens flagged `drawn`, spaces counted, so a test
    // sees both the chosen width and whether the picture settled it as half-width.
    return [tokensText(line), line.flatMap((t, i) => (t.drawn ? [i] : []))];
  };

  // With ink 20 high a full-width bracket needs 10 blank columns on its open side and a colon 8 on
  // each. In 王(四)期 the brackets have 12 and are widened; in "Q (王)." they have 6 and 2 and are
  // flagged. The colon in 期:台 has 8 and 8, the one before AI has 2 and 8. The time has 8 on both
  // sides too, yet stays because digits surround it. At a line end there is no neighbour to
  // measure to, so the reading is kept without a flag.
  test.each([
    // ink 20 high: a full-width bracket leaves half of that blank on its open side, a colon 0.4 on each side
    ['brackets in squares of their own are full-width', '王(四)期', glyphs(['王', 0, 18], ['(', 30, 34], ['四', 36, 54], [')', 56, 60], ['期', 72, 90]), '王（四）期', []],
    [
      'a bracket after a space, close to its neighbours, is half-width as drawn',
      'Q (王).',
      glyphs(['Q', 0, 14], ['(', 20, 24], ['王', 26, 44], [')', 46, 50], ['.', 52, 54]),
      'Q (王).',
      [2, 4],
    ],
    ['a colon in the middle of its square is full-width', '期:台', glyphs(['期', 0, 18], [':', 26, 28], ['台', 36, 54]), '期：台', []],
    ['a colon set close after a word, a space after it, is half-width as drawn', '期: AI', glyphs(['期', 0, 18], [':', 20, 22], ['A', 30, 40], ['I', 41, 43]), '期: AI', [1]],
    ['a colon in a time keeps its reading', '9:30', glyphs(['9', 0, 10], [':', 18, 20], ['3', 28, 38], ['0', 40, 50]), '9:30', []],
    ['a colon after a number, set close, is half-width as drawn', 'e 1: A', glyphs(['e', 0, 10], ['1', 16, 24], [':', 26, 28], ['A', 36, 46]), 'e 1: A', [3]],
    ['brackets at the line ends keep their reading', '(四)', glyphs(['(', 0, 4], ['四', 6, 24], [')', 26, 30]), '(四)', []],
    ['a slash with a space read on each side is half-width', '科 / 遠', glyphs(['科', 0, 18], ['/', 24, 28], ['遠', 33, 51]), '科 / 遠', [2]],
    ['a slash without spaces keeps its reading', '明/台', glyphs(['明', 0, 18], ['/', 23, 27], ['台', 32, 50]), '明/台', []],
    ['a mark at the line end keeps its reading', '好!', glyphs(['好', 0, 18], ['!', 30, 32]), '好!', []],
  ])('%s', (_name, text, list, expected, drawn) => {
    const [out, marks] = read(text, list);
    expect(out).toBe(expected);
    expect(marks).toEqual(drawn);
  });
});
