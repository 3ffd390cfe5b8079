/*
 * Runs mergeReadings on pairs of plain strings, with a fixed character set standing for what the
 * second reader reads surely. One table holds pairs where the second reading changes the first,
 * the other pairs where the first must come back unchanged, spaces included.
 */
import { describe, expect, test } from '@jest/globals';
import { mergeReadings } from './merge';
import { tokens, tokensText } from './reading';

// The list reader reads these surely: Latin letters, digits and characters Simplified writes alike.
const SURE = new Set([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', ...'人台大王明美羔芬胡玲模組回收其李宜的號太陽光電赤']);
/**
 * For a swapped or dropped character mergeReadings asks this of the first reading's character, for
 * an added one of the second's. So 橫 stays although 模 is in the set.
 */
const sure = (c: string) => SURE.has(c);
const merge = (first: string, second: string) => tokensText(mergeReadings(tokens({ text: first, glyphs: [], confidence: 90 }), second, sure));

describe('mergeReadings', () => {
  // Dropping 8 and one t makes 2 changes, within 0.34 × 12 characters; the space left at the start
  // goes too.
  test.each([
    ['a surely read character the line reader misread', '胡羔玲 研究員', '胡美玲研究員', '胡美玲 研究員'],
    ['a Latin letter', 'Panel: Al 人才', 'Panel:AI人才', 'Panel: AI 人才'],
    ['a digit and a letter the list reader never saw, at the start and inside a word', '8 王大明 VolttHub', '王大明VoltHub', '王大明 VoltHub'],
    ['a Chinese character from between two the list reader read too', '王大明／人台大', '王大明／台大', '王大明／台大'],
    ['a letter where the list reader saw none', '赤o燭遊戲', '赤游', '赤燭遊戲'],
    ['the colon of a time', '下午130', '下午1:30', '下午1:30'],
    ['a digit only the list reader saw', '1:3 報到', '1:30報到', '1:30 報到'],
  ])("takes the list reader's word on %s", (_name, first, second, expected) => {
    expect(merge(first, second)).toBe(expected);
  });

  // 王大明 against 陳志強 gives 3 swaps, over 0.34 × 3, so none is applied.
  test.each([
    // 模 is sure, but 橫 is a Traditional form the list reader cannot be trusted to tell apart
    ['a Traditional form the list reader does not read surely', '太陽光電橫組回收', '太陽光電模組回收'],
    ['a character the list reader lacks and skipped', '號誌的', '號的'],
    ['a sure Chinese character at the end that the list reader skipped', '李宜其', '李宜'],
    ['marks and their widths', '日期 : 2026/04/16 (四)', '日期：2026/04/16（四）'],
    ['readings that disagree too much', '王大明', '陳志強'],
    ['no second reading', '王大明', ''],
  ])("keeps the line reader's %s", (_name, first, second) => {
    expect(merge(first, second)).toBe(first);
  });

  // This path returns before sure is asked: 妤 is not in the set.
  test('without a first reading the second is the line', () => {
    expect(merge('', ' 妤 ')).toBe('妤');
  });
});
