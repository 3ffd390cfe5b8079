/*
 * Feeds hand-placed boxes to the screenshot filter and the bullet remover and compares the texts
 * that survive. Each furniture case is mixed with the same four body lines, because the filter
 * measures a cut line against the median height of the pieces it is given. One table lists what
 * must go, the other near misses that must stay.
 */
import { describe, expect, test } from '@jest/globals';
import { withoutBullet, withoutScreenFurniture } from './furniture';

// A 1000 × 2000 phone screenshot: body lines 40 high from y = 200, 60 apart.
const W = 1000;
const H = 2000;
const piece = (text: string, left: number, top: number, width: number, height = 40) => ({ text, box: { left, top, width, height } });
/**
 * Four lines of 40 hold the median at 40 in each case below, so a piece touching an edge counts as
 * cut under 30. They lie between 140 and 1760, outside both bands.
 */
const body = [piece('議程', 50, 200, 200), piece('09:00 報到', 50, 260, 400), piece('09:30 開幕致詞', 50, 320, 500), piece('10:00 專題演講', 50, 380, 520)];
const kept = (pieces: ReturnType<typeof piece>[]) => withoutScreenFurniture(pieces, W, H).map((p) => p.text);

describe('screen furniture', () => {
  test.each([
    ['a status bar: clock at the left, signal and battery at the right', [piece('9:41', 60, 30, 90, 36), piece('allii', 760, 32, 80, 30), piece('82', 880, 32, 50, 30)]],
    ['a status bar of which only the clock was read', [piece('14:05', 870, 30, 100, 36)]],
    [
      'a tab bar of four small labels in equal slots',
      [piece('首頁', 90, 1900, 70, 30), piece('議程', 340, 1900, 70, 30), piece('地圖', 590, 1900, 70, 30), piece('我的', 840, 1900, 70, 30)],
    ],
    [
      "a tab bar whose labels' boxes are as high as the body's",
      [piece('首頁', 90, 1900, 70), piece('議程', 340, 1900, 70), piece('地圖', 590, 1900, 70), piece('我的', 840, 1900, 70)],
    ],
    ['a line cut by the top edge', [piece('半行', 50, 0, 300, 18)]],
    ['a line cut by the bottom edge', [piece('殘字', 50, 1984, 300, 16)]],
  ])('%s goes', (_name, furniture) => {
    expect(kept([...furniture, ...body])).toEqual(body.map((p) => p.text));
  });

  // Each case fails one condition: the heading is no clock and has nothing opposite it, the title
  // is wider than 220, the 250-wide cell exceeds a three-slot label's 200, and the last line is
  // full height.
  test.each([
    ['a short heading at the top', [piece('議程', 50, 30, 120, 44)]],
    ['a long title in the top band', [piece('2026 智慧醫療論壇', 50, 30, 600, 44)]],
    ['a last agenda row of three cells', [piece('17:00', 50, 1900, 120), piece('閉幕', 300, 1900, 100), piece('主持人 陳明', 700, 1900, 250)]],
    ['a whole line that happens to touch the bottom', [piece('17:00 閉幕', 50, 1960, 300, 40)]],
  ])('%s stays', (_name, content) => {
    expect(kept([...content, ...body]).sort()).toEqual([...content, ...body].map((p) => p.text).sort());
  });
});

describe('bullets', () => {
  test.each([
    ['an emoji read as a lone character before a time', '擊 09:10 開幕｜王大明', '09:10 開幕｜王大明'],
    ['a symbol before a time', '• 14:00-15:00 午餐', '14:00-15:00 午餐'],
  ])('%s goes', (_name, line, expected) => {
    expect(withoutBullet(line)).toBe(expected);
  });

  // The pattern takes one character that is no Latin letter or digit, and needs a space and a time
  // after it.
  test.each([
    ['a word before a time', '上午 09:00 報到'],
    ['a letter before a time', 'A 09:00 報到'],
    ['a line without a time', '• 報到處在一樓'],
    ['a time first', '09:00 報到'],
  ])('%s stays', (_name, line) => {
    expect(withoutBullet(line)).toBe(line);
  });
});
