/*
 * Holds the committed case lines and several platform implementations to one set of answers. The
 * first test recomputes each line with the TypeScript reader, so a stale fixture fails there. The
 * second suite writes each case's input to a temporary file, has the implementation scan it and
 * copy its payloads, and compares both results with the committed columns.
 */
import { afterAll, describe, expect, test } from '@jest/globals';
import { createHash, webcrypto } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeFiles } from '../platform/fake/files';
import { createFakeFileBytes } from '../platform/fake/file-bytes';
import { createPhoneShapedPlatform } from '../platform/fake/phone-shaped';
import { createNodeFileBytes } from '../platform/node/file-bytes';
import { createNodeFiles } from '../platform/node/files';
import type { FileBytes } from '../platform/ports';
import { createWebFileBytes } from '../platform/web/file-bytes';
import { FIXTURES } from './audio-check';
import { answerLine, buildInput, CASES_FILE, scanCases } from './adts-scan-cases';

const root = mkdtempSync(join(tmpdir(), 'zandel-adts-cases-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Read while the module loads, because the test tables below need their rows before any test runs.
 */
const committed = readFileSync(join(FIXTURES, CASES_FILE), 'utf8')
  .split('\n')
  .filter((line) => line && !line.startsWith('#'));

describe("the scan cases the phone's Kotlin walk is tested with", () => {
  test('say what the TypeScript reader answers today (node --import tsx scripts/make-adts-scan-cases.ts writes them anew)', async () => {
    const fresh: string[] = [];
    for (const c of scanCases()) fresh.push(await answerLine(c));
    expect(committed).toEqual(fresh);
  });
});

const implementations: Array<[string, FileBytes]> = [
  ['node', createNodeFileBytes()],
  ['browser', createWebFileBytes(createNodeFiles(root), webcrypto.subtle as SubtleCrypto)],
  ['fake', createFakeFileBytes(createFakeFiles(root))],
  ['phone binding', createPhoneShapedPlatform(join(root, 'phone')).platform.fileBytes],
];

/**
 * Counts on across the implementations, which share one root, so no test meets another's input or
 * target file.
 */
let serial = 0;
const cases = committed.map((line) => line.split('\t'));

describe.each(implementations)("the platform's frame scan and payload copy agree with the reader (%s)", (_name, bytes) => {
  test.each(cases)('%s from %s, %s bytes, at most %s frames', async (input, offset, length, maxFrames, format, frames, scanned, ended, framesDigest, payloadDigest) => {
    const path = join(root, `case-${++serial}.aac`);
    writeFileSync(path, buildInput(input));
    const scan = await bytes.scanAdts(path, Number(offset), Number(length), Number(maxFrames));
    const f = scan.format;
    const perFrame = createHash('sha256');
    // Three bytes per frame, in the order answerLine hashes them: a 300-byte payload behind a
    // 7-byte header gives 1, 44, 7.
    scan.payloadSizes.forEach((size, i) => perFrame.update(Uint8Array.of(size >> 8, size & 255, scan.headerLengths[i])));
    expect([f ? `${f.objectType}.${f.rateIndex}.${f.channelConfig}` : '-', String(scan.payloadSizes.length), String(scan.bytes), scan.ended, perFrame.digest('hex')]).toEqual([
      format,
      frames,
      scanned,
      ended,
      framesDigest,
    ]);

    // the payloads' ranges, copied in one call, are the payloads the reader saw
    const offsets: number[] = [];
    // Offsets count from the start of the file, not of the scanned range: from 100, payloads of
    // 200 and 150 bytes with 7-byte headers start at 107 and 314.
    let at = Number(offset);
    scan.payloadSizes.forEach((size, i) => {
      offsets.push(at + scan.headerLengths[i]);
      at += scan.headerLengths[i] + size;
    });
    const target = `${path}.payloads`;
    const copied = await bytes.appendRanges(path, offsets, scan.payloadSizes, target);
    expect(copied.bytesCopied).toBe(scan.payloadSizes.reduce((a, b) => a + b, 0));
    // A case without frames still needs an empty target file here, or the read throws.
    expect(createHash('sha256').update(readFileSync(target)).digest('hex')).toBe(payloadDigest);
  });
});
