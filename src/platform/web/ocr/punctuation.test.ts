/*
 * Checks how punctuation in a line of text gets its full-width or half-width form. One group
 * covers marks that chinesePunctuation widens along with the spaces it removes, and another the
 * text it must return unchanged. A separate test passes the indices of marks whose width was seen
 * in the picture, which override the rules. The last group covers pairedBrackets, which matches
 * closing brackets to their opening ones.
 */
import { describe, expect, test } from '@jest/globals';
import { chinesePunctuation, pairedBrackets } from './punctuation';

describe('chinesePunctuation', () => {
  // A colon stays when digits touch it on both sides, so 時間:2026 is widened although a digit
  // follows. In 講座(Dr. Kevin Wu) the Chinese before the opening bracket decides for the pair, and
  // the closing one follows although it has Latin before it and nothing after.
  test.each([
    ['a label colon with the blank read as spaces', '日期 : 2026/04/16 (四)', '日期：2026/04/16（四）'],
    ['a colon after a Latin label', '09:00-09:40 Keynote : Foundation', '09:00-09:40 Keynote：Foundation'],
    ['brackets around a weekday, then a time', '時間:2026年5月8日 (五) 09:00-17:00', '時間：2026年5月8日（五）09:00-17:00'],
    ['brackets beside Chinese around Latin', '講座(Dr. Kevin Wu)', '講座（Dr. Kevin Wu）'],
    ['a bar between a title and a name', '詞曲創作與版權 | 陳建騏', '詞曲創作與版權｜陳建騏'],
    ['a bar between Latin words', 'Dr. Kevin Wu|ASE', 'Dr. Kevin Wu｜ASE'],
    ['a slash between Chinese words', '王大明/ 台大醫院', '王大明／台大醫院'],
    ['a comma and an exclamation mark after Chinese', '名額有限,請提早報名 !', '名額有限，請提早報名！'],
    ['a question mark and a semicolon after Chinese', '誰來?午餐;茶敘', '誰來？午餐；茶敘'],
    ['spaces beside a mark read full-width already', '地點 ： 台北', '地點：台北'],
    ['runs of spaces', '專題演講   自主學習', '專題演講 自主學習'],
  ])('%s', (_name, line, expected) => {
    expect(chinesePunctuation(line)).toBe(expected);
  });

  test.each([
    ['times', '09:30-10:20 開幕'],
    ['a time range with a tilde', '09:30~10:30 繪本裡的台灣'],
    ['a date with slashes', '2026/04/16 報到'],
    ['a web address', '報名 https://example.org/a'],
    ['a slash between Latin words', 'AWS/GCP 實戰'],
    ['a number with a thousands comma', '名額 1,000 人'],
    ['brackets around Latin between Latin words', 'Panel (AI) Talk'],
    ['a Latin line', 'Dr. Kevin Wu, ASE'],
    ['empty text', ''],
  ])('%s stays', (_name, line) => {
    expect(chinesePunctuation(line)).toBe(line);
  });
});

test('marks whose half-width form the picture showed stay as drawn', () => {
  // "JoeyZ (張凱翔) 本科 / 遠端": the brackets and the slash were read drawn, at 6, 10 and 15
  expect(chinesePunctuation('JoeyZ (張凱翔) 本科 / 遠端', new Set([6, 10, 15]))).toBe('JoeyZ (張凱翔) 本科 / 遠端');
  // Here just the closing bracket is fixed. The opening one is widened because of the 張 after it
  // and does not carry its partner along. The space after the half-width bracket stays, while
  // those beside the widened marks go.
  expect(chinesePunctuation('JoeyZ (張凱翔) 本科 / 遠端', new Set([10]))).toBe('JoeyZ（張凱翔) 本科／遠端');
  // the bracket that closes one drawn half-width is half-width too
  expect(chinesePunctuation('JoeyZ (張凱翔)', new Set([6]))).toBe('JoeyZ (張凱翔)');
});

describe('pairedBrackets', () => {
  // Open brackets wait on a stack. In the nested case the first closing bracket meets （ and turns
  // full-width, and the second meets ( and turns half-width. With the stack empty, a closing
  // bracket is left alone.
  test.each([
    ['a half-width pair whose closing bracket was read full-width', 'Lamps (LED 燈泡裡的小精靈）', 'Lamps (LED 燈泡裡的小精靈)'],
    ['a full-width pair whose closing bracket was read half-width', '講座（Dr. Kevin Wu)', '講座（Dr. Kevin Wu）'],
    ['nested pairs each close in their own width', '(a（b)c）', '(a（b）c)'],
    ['a closing bracket without an opening one keeps its reading', '1）議程', '1）議程'],
  ])('%s', (_name, line, expected) => {
    expect(pairedBrackets(line)).toBe(expected);
  });
});
