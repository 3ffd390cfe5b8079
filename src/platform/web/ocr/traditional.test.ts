/*
 * Checks the character conversion to Taiwan's Traditional forms from both sides: Simplified text
 * must change, and text already Traditional must come back untouched. The converter tables are
 * loaded once before the tests. The last test compares the list of kept characters with the
 * dictionaries themselves, so the two cannot drift apart unnoticed.
 */
import { beforeAll, describe, expect, test } from '@jest/globals';
import simplifiedToTraditional from 'opencc-js/dict/STCharacters';
import taiwanVariants from 'opencc-js/dict/TWVariants';
import { loadConverterTables } from '../../converter-tables';
import { BIG5_KEPT, characterPairs, simplifiedWritesAlike, toTaiwanTraditional } from './traditional';

beforeAll(() => loadConverterTables());

describe('toTaiwanTraditional', () => {
  test.each([
    ['characters the recogniser lacks', '开幕致词及专题讨论', '開幕致詞及專題討論'],
    ['議, 談, 論 and 閉', '议程 对谈 论坛 闭幕', '議程 對談 論壇 閉幕'],
    ['a Simplified form that becomes a Taiwan variant', '着陆', '著陸'],
    ['Latin letters, digits and punctuation around them', '09:30–10:20 AI 应用（一）', '09:30–10:20 AI 應用（一）'],
    // character by character only: no phrase of another region replaces a word
    ['words keep their own characters', '软件 信息 视频', '軟件 信息 視頻'],
  ])('%s', (_name, input, expected) => {
    expect(toTaiwanTraditional(input)).toBe(expected);
  });

  // Characters such as 后, 里 and 余 are Traditional words in their own right as well as Simplified
  // forms of others; converting 皇后 would wrongly give 皇後.
  test.each([
    [
      'a Taiwan agenda',
      '2026 台灣智慧醫療論壇\n日期：2026/05/20（三）\n地點：台北國際會議中心\n09:00-09:30 報到\n09:30-10:20 開幕致詞｜衛福部 部長\n12:00-13:00 午餐與交流\n13:00 閉幕',
    ],
    ['characters a Simplified table would change', '台北 皇后 公里 范先生 余小姐 准許 征服 風采 若干 茶几 北斗 划船 鹹 么'],
    ['Traditional characters that have no Simplified twin', '會議 講者 與談人 議題 說明 歡迎 體驗 製造'],
    ['empty text', ''],
  ])('%s passes unchanged', (_name, text) => {
    expect(toTaiwanTraditional(text)).toBe(text);
  });
});

// False marks a character that Simplified replaces: 遊 becomes 游, while 游 itself stays as it is.
test.each([
  ['與', false],
  ['遊', false],
  ['誌', false],
  ['傑', false],
  ['游', true],
  ['芬', true],
  ['台', true],
  ['A', true],
  ['：', true],
])('Simplified writes %s alike: %s', (char, alike) => {
  expect(simplifiedWritesAlike(char)).toBe(alike);
});

test('the kept characters are exactly the table keys that Big5 holds', () => {
  // Node's own decoder knows Big5; the app's runtime needs no such table.
  const { TextDecoder: NodeTextDecoder } = require('node:util') as typeof import('node:util');
  const bytes: number[] = [];
  for (let lead = 0xa4; lead <= 0xf9; lead++) {
    if (lead === 0xc7 || lead === 0xc8) continue; // the planes' gap
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      // Trail bytes come in two ranges, 0x40–0x7e and 0xa1–0xfe; leads 0xc6 and 0xf9 are cut short
      // where their block of characters ends.
      if ((trail > 0x7e && trail < 0xa1) || (lead === 0xc6 && trail > 0x7e) || (lead === 0xf9 && trail > 0xd5)) continue;
      bytes.push(lead, trail);
    }
  }
  const big5 = new Set(new NodeTextDecoder('big5').decode(Uint8Array.from(bytes)));
  const keys = [...characterPairs(simplifiedToTraditional), ...characterPairs(taiwanVariants)].map(([from]) => from);
  // A key found in both dictionaries counts once, and sorting removes their order from the
  // comparison. A kept character that is missing fails the test, and so does one too many.
  expect([...new Set(keys.filter((c) => big5.has(c)))].sort().join('')).toBe([...BIG5_KEPT].sort().join(''));
});
