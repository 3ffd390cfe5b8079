import { describe, expect, test } from '@jest/globals';
import { horizontalRules } from './rules';

/** A 100 × 60 grey picture, white, with the given rows filled over columns `from` to `to`. */
function picture(rows: Array<{ y: number; thick: number; from?: number; to?: number; luma?: number }>) {
  const width = 100;
  const height = 60;
  const data = new Uint8Array(width * height * 4).fill(255);
  for (const { y, thick, from = 0, to = width, luma = 180 } of rows)
    for (let r = y; r < y + thick; r++) for (let x = from; x < to; x++) data.fill(luma, (r * width + x) * 4, (r * width + x) * 4 + 3);
  return { data, width, height };
}

describe('horizontalRules', () => {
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

  test('a rule crossed by column rules is one rule', () => {
    // the row rule, with column rules 2 wide at 30 and 60 running through it
    const columns = [30, 60].map((x) => ({ y: 0, thick: 60, from: x, to: x + 2 }));
    expect(horizontalRules(picture([{ y: 20, thick: 1, from: 5, to: 95 }, ...columns]))).toEqual([20]);
  });

  test('a row of text is no rule: its ink keeps no luma along the line', () => {
    const rows = Array.from({ length: 30 }, (_, k) => ({ y: 20, thick: 8, from: 2 + 3 * k, to: 4 + 3 * k, luma: 0 }));
    expect(horizontalRules(picture(rows))).toEqual([]);
  });
});
