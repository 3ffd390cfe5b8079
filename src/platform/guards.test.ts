/*
 * Checks which values the guards accept and how the byte helpers turn data into text and back. The
 * tables feed literal inputs straight to the functions, with no mocks and no shared state, so the
 * cases do not depend on their order.
 */
import { describe, expect, test } from '@jest/globals';
import { checkId, fromBase64, fromUtf8, hex, isCalendarDate, isId, isRecord, isToken, toBase64, utf8 } from './guards';

describe('value guards', () => {
  test.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['x', false],
    [0, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // The day must survive a trip through Date: 2026-02-30 has the right shape but rolls over to 2
  // March, so its month and day no longer match.
  test.each([
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    [' 2026-01-01', false],
    [20260101, false],
  ])('isCalendarDate(%j) is %s', (value, expected) => {
    expect(isCalendarDate(value)).toBe(expected);
  });

  test('identifiers and tokens are lower-case hex of their exact length, and a bad one never reaches a path', () => {
    expect(isId('a'.repeat(32))).toBe(true);
    expect(isId('A'.repeat(32))).toBe(false);
    expect(isId('a'.repeat(33))).toBe(false);
    expect(isToken('0'.repeat(64))).toBe(true);
    expect(isToken('0'.repeat(32))).toBe(false);
    expect(() => checkId('../../etc')).toThrow('Invalid identifier');
  });
});

describe('bytes', () => {
  test('hex and UTF-8', () => {
    expect(hex(new Uint8Array([0, 15, 16, 255]))).toBe('000f10ff');
    expect(fromUtf8(utf8('議程 ok'))).toBe('議程 ok');
  });

  test.each([[[]], [[1]], [[1, 2]], [[1, 2, 3]], [[0, 255, 128, 64]]])('Base64 round trip of %j', (values) => {
    const bytes = new Uint8Array(values);
    expect(Array.from(fromBase64(toBase64(bytes)))).toEqual(values);
  });

  // 'AR==' passes the length and alphabet checks and decodes to byte 1, but that byte encodes as
  // 'AQ==', so the final comparison refuses it.
  test.each(['AQ', 'AQ=', 'AR==', 'A===', 'AQ==\n', '-_8='])('a Base64 text with another spelling (%j) is refused', (text) => {
    expect(() => fromBase64(text)).toThrow('Invalid Base64');
  });
});
