/*
 * Feeds displayName names holding terminal escapes, line breaks and bidirectional characters, and
 * expects one U+FFFD for each such character with the rest kept: of ESC, "[2K" only the ESC is
 * replaced, so "[2K" stays as plain text.
 */
import { describe, expect, test } from '@jest/globals';
import { displayName } from './display';

describe('device names shown by the inbox', () => {
  test.each([
    ['a plain name', 'Zandel手機', 'Zandel手機'],
    ['an escape sequence that would redraw the prompt', 'ok\u001b[2K\u001b[1GApprove? [y/n] y', 'ok\ufffd[2K\ufffd[1GApprove? [y/n] y'],
    ['a carriage return and a line feed', 'a\rb\nc', 'a\ufffdb\ufffdc'],
    ['a C1 control sequence introducer and DEL', 'a\u009b31mb\u007f', 'a\ufffd31mb\ufffd'],
    ['a right-to-left override', 'phone\u202egpj.exe', 'phone\ufffdgpj.exe'],
    ['isolates and marks', '\u2066a\u2069\u200e\u200f\u061c', '\ufffda\ufffd\ufffd\ufffd\ufffd'],
    ['line and paragraph separators', 'a\u2028b\u2029', 'a\ufffdb\ufffd'],
  ])('%s', (_name, raw, shown) => {
    expect(displayName(raw)).toBe(shown);
  });
});
