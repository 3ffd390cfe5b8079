/*
 * Checks the incremental hasher in three ways: against fixed digests, against node:crypto on
 * random data fed in uneven pieces, and for refusing work once `hex` has been called. The random
 * data differs from run to run, so the expected digest is computed each time.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, test } from '@jest/globals';
import { createSha256 } from './sha256';

const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('createSha256', () => {
  test.each([
    ['empty', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['two blocks', 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('known digest: %s', (_name, text, hex) => {
    expect(createSha256().update(new TextEncoder().encode(text)).hex()).toBe(hex);
  });

  // lengths around the 56-byte padding edge and the block size, fed in awkward pieces
  test.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 262145])('matches node:crypto for %i bytes in pieces', (length) => {
    const data = new Uint8Array(randomBytes(length));
    const hasher = createSha256();
    // The steps run 1, 8, 57, 12 and so on, so pieces start and end at shifting places within a
    // block; `subarray` shortens the last one.
    for (let at = 0, step = 1; at < length; at += step, step = ((step * 7) % 97) + 1) hasher.update(data.subarray(at, at + step));
    expect(hasher.hex()).toBe(reference(data));
  });

  test('finished hasher refuses more work', () => {
    const hasher = createSha256();
    hasher.hex();
    expect(() => hasher.update(new Uint8Array(1))).toThrow('SHA-256 already finished');
    expect(() => hasher.hex()).toThrow('SHA-256 already finished');
  });
});
