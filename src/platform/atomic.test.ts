/*
 * Runs `writeTextAtomic` over real files in a temp directory, with only `replaceText` overridden
 * so that its first call is slow or fails. Both tests start two saves to one path without awaiting
 * in between, so the second has to queue behind the first, and the file's final content shows
 * whether it did.
 */
import { describe, expect, test } from '@jest/globals';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeTextAtomic } from './atomic';
import { createNodeFiles } from './node/files';
import type { FileSystem } from './ports';

describe('writeTextAtomic ordering', () => {
  test('two saves started together leave the later content, even when the first one is slow', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zandel-atomic-'));
    const real = createNodeFiles(root);
    await real.makeDir(real.documentDir);
    let first = true;
    // the first replace is held back, as a busy disk may do
    const slow: FileSystem = {
      ...real,
      async replaceText(p, text) {
        if (first) {
          // Cleared before the wait, so an overlapping second call would not be delayed and would
          // finish first.
          first = false;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return real.replaceText(p, text);
      },
    };
    const path = join(real.documentDir, 'hearts-catalog.json');
    await Promise.all([writeTextAtomic(slow, path, '{"v":1}'), writeTextAtomic(slow, path, '{"v":2}')]);
    expect(readFileSync(path, 'utf8')).toBe('{"v":2}');
    // An exact listing, so a temp file left by either replace fails the test too.
    expect(readdirSync(real.documentDir)).toEqual(['hearts-catalog.json']);
  });

  test('a failed write does not stop the next one', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zandel-atomic-'));
    const real = createNodeFiles(root);
    await real.makeDir(real.documentDir);
    let fail = true;
    const flaky: FileSystem = {
      ...real,
      async replaceText(p, text) {
        if (fail) {
          fail = false;
          throw new Error('ENOSPC: no space left on device');
        }
        return real.replaceText(p, text);
      },
    };
    const path = join(real.documentDir, 'state.json');
    // `allSettled` because the first caller must still see its own rejection while the queued
    // write goes on.
    const results = await Promise.allSettled([writeTextAtomic(flaky, path, 'a'), writeTextAtomic(flaky, path, 'b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(readFileSync(path, 'utf8')).toBe('b');
  });
});
