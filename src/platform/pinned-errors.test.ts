/*
 * Keeps the TypeScript error codes in step with the Kotlin source, read as text, and checks that a
 * code is recognised only from an error's code property.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from '@jest/globals';
import { PinnedErrorCode, pinnedError, pinnedErrorCodeOf } from './pinned-errors';

const KOTLIN_CODES = join(__dirname, '../../modules/pinned-fetch/android/src/main/java/expo/modules/pinnedfetch/core/TransportCodes.kt');

describe('pinned transport codes', () => {
  test("the Kotlin module rejects with the same codes, but for the web preview host's own", () => {
    // The pattern takes only unindented, whole-line declarations whose name and value are plain
    // words; a constant written another way would be missing from the comparison.
    const kotlin = [...readFileSync(KOTLIN_CODES, 'utf8').matchAll(/^const val (\w+) = "(\w+)"$/gm)].map(([, name, value]) => {
      expect(value).toBe(name);
      return value;
    });
    const own = Object.values(PinnedErrorCode).filter((code) => code !== PinnedErrorCode.HostFailed);
    // Both lists are sorted, so declaration order is free, but a code present on one side only
    // fails.
    expect(kotlin.sort()).toEqual([...own].sort());
  });

  test.each([
    ['a failure made with a code', pinnedError(PinnedErrorCode.TimedOut, 'Request timed out after 5 ms'), 'TIMED_OUT'],
    ['a native rejection with one of the codes', Object.assign(new Error('x'), { code: 'PIN_MISMATCH' }), 'PIN_MISMATCH'],
    ['a code of Node or Expo', Object.assign(new Error('x'), { code: 'ECONNRESET' }), undefined],
    ["the module's catch-all", Object.assign(new Error('x'), { code: 'ERR_PINNED_FETCH' }), undefined],
    ['a code only named in the message', new Error('NO_CONNECTION: connect ECONNREFUSED'), undefined],
    ['not an error', 'PIN_MISMATCH', undefined],
    ['null', null, undefined],
  ])('%s', (_name, failure, code) => {
    expect(pinnedErrorCodeOf(failure)).toBe(code);
  });
});
