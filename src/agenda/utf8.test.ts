/*
 * Compares the streaming decoder with the platform's TextDecoder on random bytes, valid text and
 * sequences built to break.
 */
import { expect, test } from '@jest/globals';
import * as fc from 'fast-check';
import { createUtf8Decoder } from './utf8';

test('decodes like TextDecoder, however the bytes are split', () => {
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 300 }),
    fc.string({ unit: 'binary', maxLength: 100 }).map((s) => new TextEncoder().encode(s)),
    fc.array(fc.constantFrom(0xe4, 0xb8, 0xad, 0xf0, 0x9f, 0x98, 0x80, 0xed, 0xa0, 0xc0, 0xc2, 0x41, 0xff, 0xf4, 0x90), { maxLength: 60 }).map((a) => Uint8Array.from(a)),
  );
  fc.assert(
    fc.property(bytes, fc.array(fc.nat(), { maxLength: 5 }), (input, cuts) => {
      // The modulo keeps cuts within 0 and the length, both included, so empty pieces occur too.
      const points = [...new Set(cuts.map((c) => c % (input.length + 1)))].sort((a, b) => a - b);
      const decoder = createUtf8Decoder();
      let out = '';
      let at = 0;
      for (const p of [...points, input.length]) {
        out += decoder.write(input.subarray(at, p));
        at = p;
      }
      // Without this call a sequence cut off by the input's end would lose its U+FFFD.
      out += decoder.end();
      expect(out).toBe(new TextDecoder('utf-8').decode(input));
    }),
    { numRuns: 300 },
  );
});
