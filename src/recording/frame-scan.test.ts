/*
 * Checks that scanning and copying ADTS frames through a file-bytes port gives what `walkAdts`
 * finds in the same bytes. Takes are assembled from fixture frames, written to a temporary folder,
 * walked in memory for the expected result, then scanned by the port, and the copied payloads are
 * compared byte for byte. The same takes run against both ports, so the two must agree at the
 * batch borders. The last test shortens a file between scan and copy and expects a rejection.
 */
import { afterAll, describe, expect, test } from '@jest/globals';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFileBytes } from '../platform/node/file-bytes';
import { createPhoneShapedPlatform } from '../platform/fake/phone-shaped';
import type { FileBytes } from '../platform/ports';
import { concat, fixture, splitAdts } from './audio-check';
import { walkAdts } from './adts';
import { withCrc } from './adts-scan-cases';
import { fileStream } from './byte-stream';
import { copyPayloads, FRAME_BATCH, scanFileFrames } from './frame-scan';

/**
 * Made while the module loads, not in a hook, because the phone port below already needs a folder
 * under it.
 */
const root = mkdtempSync(join(tmpdir(), 'zandel-frame-scan-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Repeats the fixture's frames in a cycle until there are `count`, so a short fixture can fill
 * several batches; `change` may rewrite a frame on its way.
 */
const loop = (name: string, count: number, change: (f: Uint8Array) => Uint8Array = (f) => f) => {
  const all = splitAdts(fixture(name)).frames;
  return Array.from({ length: count }, (_, i) => change(all[i % all.length]));
};
const stereo = 'tone-44100-2.aac';

// takes longer than one batch of the port's scan, with what ends them where the batches meet
const takes: Array<[string, () => Uint8Array]> = [
  ['more frames than two batches', () => concat(loop(stereo, 2 * FRAME_BATCH + 17))],
  ['a format change at the start of the second batch', () => concat([...loop(stereo, FRAME_BATCH), ...loop('tone-48000-2.aac', 10)])],
  ['a format change inside the second batch', () => concat([...loop(stereo, FRAME_BATCH + 5), ...loop('tone-44100-1.aac', 10)])],
  ['a cut right after the first batch', () => concat([...loop(stereo, FRAME_BATCH), fixture(stereo).subarray(0, 3)])],
  ['bytes that are no frame inside the second batch', () => concat([...loop(stereo, FRAME_BATCH + 2), new Uint8Array(20)])],
  [
    'CRC headers at the start, across the batch border and at the end',
    () => concat([...loop(stereo, 10, withCrc), ...loop(stereo, FRAME_BATCH - 12), ...loop(stereo, 4, withCrc), ...loop(stereo, 30), ...loop(stereo, 3, withCrc)]),
  ],
];

const ports: Array<[string, FileBytes]> = [
  ['node', createNodeFileBytes()],
  ['phone binding', createPhoneShapedPlatform(join(root, 'phone')).platform.fileBytes],
];

/**
 * Runs on across both ports, so no two cases share a take file or its payload target.
 */
let serial = 0;
describe.each(ports)('a take walked and copied by the port in batches is what the reader finds in it (%s)', (_name, fileBytes) => {
  test.each(takes)(
    '%s',
    async (_label, make) => {
      const bytes = make();
      const path = join(root, `take-${++serial}.aac`);
      writeFileSync(path, bytes);
      const file = { path, size: bytes.length };
      const sizes: number[] = [];
      const payloads: Uint8Array[] = [];
      const read = async (_: string, at: number, n: number) => bytes.slice(at, at + n);
      const walk = await walkAdts(fileStream(read, [file]), ({ payload }) => {
        // The copy keeps the comparison independent of what later happens to the buffer behind
        // `payload`.
        sizes.push(payload.length);
        payloads.push(payload.slice());
      });

      const scanned = await scanFileFrames(fileBytes, file);
      // The header runs have no counterpart here; the copy below tests them, since a wrong header
      // length would shift the payload offsets.
      expect({ format: scanned.format, frames: scanned.frames, completeBytes: scanned.completeBytes, ended: scanned.ended }).toEqual(walk);
      expect(Array.from({ length: scanned.frames }, (_, i) => scanned.sizes.at(i))).toEqual(sizes);

      const target = `${path}.payloads`;
      // Existing content shows that the copy appends: overwriting it would lose `head`.
      writeFileSync(target, 'head');
      expect(await copyPayloads(fileBytes, scanned, scanned.frames, target)).toBe(scanned.sizes.total);
      expect(Buffer.compare(readFileSync(target), Buffer.concat([Buffer.from('head'), ...payloads]))).toBe(0);
    },
    30_000,
  );
});

test('a take that shrank after its scan fails the copy instead of leaving a short file', async () => {
  const fileBytes = createNodeFileBytes();
  const bytes = concat(loop(stereo, 100));
  const path = join(root, 'shrinking.aac');
  writeFileSync(path, bytes);
  const scanned = await scanFileFrames(fileBytes, { path, size: bytes.length });
  // The scanned sizes still describe the longer file, so the last ranges ask for 50 bytes that are
  // gone.
  writeFileSync(path, bytes.subarray(0, bytes.length - 50));
  await expect(copyPayloads(fileBytes, scanned, scanned.frames, join(root, 'shrinking.out'))).rejects.toThrow('Audio file changed while it was read');
});
