/*
 * Paints small RGBA pictures in memory and checks which of their lines count as table rules, then
 * checks how text boxes are cut at such rules. One builder paints rows for the horizontal search,
 * the other paints columns, with optional rows across them, for the vertical one. The splitting
 * cases take rules written by hand, so they do not depend on what the searches find. Each case
 * builds its own input, and the cases can run in any order.
 */
import { describe, expect, test } from '@jest/globals';
import { horizontalRules, splitAtRules, verticalRules, type VerticalRule } from './rules';

/** A 100 × 60 grey picture, white, with the given rows filled over columns `from` to `to`. */
function picture(rows: Array<{ y: number; thick: number; from?: number; to?: number; luma?: number }>) {
  const width = 100;
  const height = 60;
  // Alpha starts at 255 too and stays there, since the fill below writes only the first three
  // bytes of a pixel.
  const data = new Uint8Array(width * height * 4).fill(255);
  for (const { y, thick, from = 0, to = width, luma = 180 } of rows)
    for (let r = y; r < y + thick; r++) for (let x = from; x < to; x++) data.fill(luma, (r * width + x) * 4, (r * width + x) * 4 + 3);
  return { data, width, height };
}

describe('horizontalRules', () => {
  // A rule needs a run of 40% of the width, here 40 columns: 30 to 80 gives 50 and passes, 30 to
  // 50 gives 20 and fails. A row is compared with those 3 above and 3 below it, so no row of the
  // 12-pixel band differs on both sides. Luma 250 is only 5 from white, under the step of 14.
  test.each([
    ['a one-pixel rule across the page', [{ y: 20, thick: 1 }], [20]],
    ['a two-pixel rule, at its middle', [{ y: 20, thick: 2 }], [20.5]],
    [
      'two rules of a table row',
      [
        { y: 10, thick: 1 },
        { y: 40, thick: 1 },
      ],
      [10, 40],
    ],
    ['a rule across half the page', [{ y: 20, thick: 1, from: 30, to: 80 }], [20]],
    ['a short stroke is no rule', [{ y: 20, thick: 1, from: 30, to: 50 }], []],
    ['a thick band (a card, a bar) is no rule', [{ y: 20, thick: 12 }], []],
    ['a faint line too close to its ground is no rule', [{ y: 20, thick: 1, luma: 250 }], []],
  ])('%s', (_name, rows, expected) => {
    expect(horizontalRules(picture(rows))).toEqual(expected);
  });

  // Where a column rule crosses, the rows above and below are filled as well, so those 2 pixels do
  // not stand apart. Unless the run bridged them, its longest piece would be 33 pixels (62 to 94),
  // short of the 40 needed.
  test('a rule crossed by column rules is one rule', () => {
    // the row rule, with column rules 2 wide at 30 and 60 running through it
    const columns = [30, 60].map((x) => ({ y: 0, thick: 60, from: x, to: x + 2 }));
    expect(horizontalRules(picture([{ y: 20, thick: 1, from: 5, to: 95 }, ...columns]))).toEqual([20]);
  });

  // The strokes are 8 rows tall, so an ink pixel has ink 3 rows above or 3 rows below it and no
  // run starts.
  test('a row of text is no rule: its ink keeps no luma along the line', () => {
    const rows = Array.from({ length: 30 }, (_, k) => ({ y: 20, thick: 8, from: 2 + 3 * k, to: 4 + 3 * k, luma: 0 }));
    expect(horizontalRules(picture(rows))).toEqual([]);
  });
});

/** A 100 × 60 white picture with the given columns filled over rows `from` to `to`. */
function columns(cols: Array<{ x: number; thick: number; from?: number; to?: number; luma?: number }>, rows: Array<{ y: number; thick: number }> = []) {
  const width = 100;
  const height = 60;
  const data = new Uint8Array(width * height * 4).fill(255);
  const fill = (x: number, y: number, luma: number) => data.fill(luma, (y * width + x) * 4, (y * width + x) * 4 + 3);
  for (const { y, thick } of rows) for (let r = y; r < y + thick; r++) for (let x = 0; x < width; x++) fill(x, r, 180);
  // Columns are painted after the rows and so win where the two cross.
  for (const { x, thick, from = 0, to = height, luma = 180 } of cols) for (let c = x; c < x + thick; c++) for (let y = from; y < to; y++) fill(c, y, luma);
  return { data, width, height };
}

describe('verticalRules', () => {
  // `bottom` is exclusive: a rule down all 60 rows ends at 60. A run needs 24 rows, so the 12-row
  // stroke fails. The two-pixel rule is found at 40 and at 41, then merged to 40.5.
  test.each([
    ['a one-pixel rule down the page', [{ x: 40, thick: 1 }], [], [{ x: 40, top: 0, bottom: 60 }]],
    ['a two-pixel rule, at its middle', [{ x: 40, thick: 2 }], [], [{ x: 40.5, top: 0, bottom: 60 }]],
    ['a rule over part of the page', [{ x: 40, thick: 1, from: 10, to: 50 }], [], [{ x: 40, top: 10, bottom: 50 }]],
    [
      'a rule crossed by row rules is one rule',
      [{ x: 40, thick: 1 }],
      [
        { y: 20, thick: 1 },
        { y: 40, thick: 2 },
      ],
      [{ x: 40, top: 0, bottom: 60 }],
    ],
    ["a glyph's stroke is no rule", [{ x: 40, thick: 1, from: 20, to: 32 }], [], []],
    ["a thick bar (a card's side) is no rule", [{ x: 40, thick: 12 }], [], []],
    ['a faint line too close to its ground is no rule', [{ x: 40, thick: 1, luma: 250 }], [], []],
  ])('%s', (_name, cols, rows, expected) => {
    expect(verticalRules(columns(cols, rows))).toEqual(expected);
  });

  // The filter keeps the three strokes that fit in 60 rows. The 8 blank rows between them exceed
  // the 6 a run may bridge, so each stays a run of 10, under the minimum of 24. Bridged, they
  // would make one run of 46.
  test('strokes of text stacked in lines apart are no rule', () => {
    // an "l" at one column on five lines of text, 10 high with 8 of ground between them
    const strokes = Array.from({ length: 5 }, (_, k) => ({ x: 40, thick: 1, from: 2 + 18 * k, to: 12 + 18 * k, luma: 0 })).filter((s) => s.to <= 60);
    expect(verticalRules(columns(strokes))).toEqual([]);
  });
});

describe('splitAtRules', () => {
  const box = (left: number, width: number, top = 100, height = 20) => ({ left, top, width, height });
  const rule = (x: number, top = 0, bottom = 400): VerticalRule => ({ x, top, bottom });
  // For a box at top 100 and 20 high, a rule cuts only if one unbroken piece starts by 105,
  // reaches 115 and is at least 40 long. The broken rule's pieces end at 104 and start at 116, so
  // neither qualifies. Parts narrower than 10 are dropped: the box from 10 to 115 cut at 110 loses
  // its last 5.
  test.each([
    ['text of two cells joined across their rule becomes two boxes', [box(10, 200)], [rule(110)], [box(10, 100), box(110, 100)]],
    ['three cells, two rules', [box(0, 300)], [rule(100), rule(200)], [box(0, 100), box(100, 100), box(200, 100)]],
    ["a box grown a little over its cell's rule is trimmed, not split", [box(10, 105)], [rule(110)], [box(10, 100)]],
    ['a rule beside the box leaves it', [box(10, 80)], [rule(110)], [box(10, 80)]],
    ['a rule that ends above the box (another table) leaves it', [box(10, 200)], [rule(110, 0, 90)], [box(10, 200)]],
    ['a rule broken where a word too wide for its cell is drawn over it does not cut', [box(10, 130)], [rule(110, 0, 104), rule(110.5, 116, 400)], [box(10, 130)]],
    ['a rule that ends inside the box (the foot of a table) leaves it', [box(10, 200)], [rule(110, 0, 108)], [box(10, 200)]],
    ['a rule shorter than two lines (a bar between words) leaves it', [box(10, 200)], [rule(110, 98, 125)], [box(10, 200)]],
  ])('%s', (_name, boxes, rules, expected) => {
    expect(splitAtRules(boxes, rules)).toEqual(expected);
  });

  test('each part keeps what the box carried besides its place', () => {
    expect(splitAtRules([{ ...box(10, 200), score: 0.9 }], [rule(110)]).map((b) => b.score)).toEqual([0.9, 0.9]);
  });
});
