/*
 * Runs the upload, archive and recording-finish paths on a phone-shaped platform whose trace
 * counts what JavaScript reads, hashes and writes apart from what the native-side module does.
 * Each test creates files on disk, runs the real flow, then compares the trace with the known file
 * sizes. The inbox and the temporary root are shared by the tests and removed at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createArchiver } from '../archive/archives';
import { unzipTest } from '../archive/zip-check';
import { createInboxClient } from '../transfer/inbox-client';
import { sessionManifest, startTestInbox } from '../transfer/testing/fixture';
import { bytesReadFromLargeFiles, createPhoneShapedPlatform } from './fake/phone-shaped';
import { concat, fixture, probe, splitAdts } from '../recording/audio-check';
import { fileStream } from '../recording/byte-stream';
import { readM4aIndex } from '../recording/m4a-index';
import { partSeconds, writeRecording } from '../recording/recording-file';
import { listParts } from '../recording/takes';
import { createNodeFiles } from './node/files';

const MIB = 1 << 20;
type Inbox = Awaited<ReturnType<typeof startTestInbox>>;
let inbox: Inbox;
let root: string;
beforeAll(async () => {
  inbox = await startTestInbox({ autoApprove: true });
  root = mkdtempSync(join(tmpdir(), 'zandel-phone-paths-'));
});
afterAll(async () => {
  await inbox.cleanup();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Writes the files straight to disk with Node, so creating them does not go through the platform's
 * file port. The returned total leaves out manifest.json and comes to 20,983,866 bytes.
 */
function session(platform: { files: { documentDir: string } }) {
  const manifest = sessionManifest('s1', ['photo-0.jpg', 'photo-1.jpg']);
  const folder = join(platform.files.documentDir, 'sessions', 's1');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
  // a recording of three chunks and photos above 1 MiB, each of its own content
  writeFileSync(join(folder, 'recording.m4a'), randomBytes(2 * 8 * MIB + 12345));
  writeFileSync(join(folder, 'photo-0.jpg'), randomBytes(3 * MIB));
  // One byte over 1 MiB, the limit handed to bytesReadFromLargeFiles below.
  writeFileSync(join(folder, 'photo-1.jpg'), randomBytes(MIB + 1));
  return { manifest, folder, total: 2 * 8 * MIB + 12345 + 3 * MIB + MIB + 1 };
}

describe("the phone's upload and archive paths", () => {
  test('hash every chunk and copy every archive entry below JavaScript: no file byte above 1 MiB passes through it', async () => {
    const { platform, trace } = createPhoneShapedPlatform(root);
    const { manifest, folder, total } = session(platform);
    const client = createInboxClient({ platform, pollIntervalMs: 20 });
    await client.pair(inbox.qrText(), 'Zandel手機');
    const sent = await client.uploadWholeSession({
      audio: { path: join(folder, 'recording.m4a'), filename: 'recording.m4a' },
      photos: manifest.photos.map((p) => ({ path: join(folder, p.filename), filename: p.filename })),
      manifest,
    });
    expect(sent.localSessionId).toBe('s1');
    const archive = await createArchiver(platform).createSessionArchive(manifest);
    expect(unzipTest(archive.uri).status).toBe(0);

    expect(bytesReadFromLargeFiles(trace, MIB)).toBe(0);
    // Equality works both ways: a chunk hashed in JavaScript would leave the module's count short,
    // and one hashed twice would push it over.
    expect(trace.moduleHashed).toBe(total);
    expect(trace.moduleCopied).toBe(total);
    // what JavaScript hashed and wrote itself is small: pairing codes, headers, the manifest
    expect(trace.jsHashed).toBeLessThan(4096);
    expect(trace.jsWritten).toBeLessThan(64 * 1024);
  }, 60000);
});

describe("the phone's finish of a recording", () => {
  test('a one-hour recording in two takes is walked, copied and put in place below JavaScript: only its index passes through it', async () => {
    const { platform, trace } = createPhoneShapedPlatform(join(root, 'finish'));
    const folder = join(platform.files.documentDir, 'sessions', 's2');
    mkdirSync(folder, { recursive: true });
    const tone = splitAdts(fixture('tone-44100-2.aac')).frames;
    // An AAC frame holds 1024 samples, so an hour is 155,039.06 frames, rounded up to 155,040. The
    // takes below get 100,776 and 54,264 of them.
    const hour = Math.ceil((3600 * 44100) / 1024);
    // Repeats the fixture's frames in a cycle from the given start, so a short tone fills any
    // length.
    const take = (count: number, from: number) => concat(Array.from({ length: count }, (_, i) => tone[(from + i) % tone.length]));
    const first = take(Math.round(hour * 0.65), 0);
    const second = take(hour - Math.round(hour * 0.65), 7);
    writeFileSync(join(folder, 'audio-part-001.aac'), first);
    writeFileSync(join(folder, 'audio-part-002.aac'), second);
    const parts = await listParts(platform.files, folder);

    // a restart counts the first take by its frames; the finish writes both
    expect(await partSeconds(platform.files, parts[0], platform.fileBytes)).toBeCloseTo((Math.round(hour * 0.65) * 1024) / 44100, 9);
    const written = await writeRecording(platform.files, platform.crypto, folder, parts, { fileBytes: platform.fileBytes });
    expect(written.main).toMatchObject({ frames: hour, parts: [1, 2] });

    const path = join(folder, 'recording.m4a');
    // The check reads the index through a file port of its own instead of platform.files, whose
    // reads the trace assertions below measure.
    const files = createNodeFiles(join(root, 'finish'));
    const size = (await files.info(path)).size;
    const index = await readM4aIndex(fileStream((p, o, n) => files.readBytes(p, o, n), [{ path, size }]));
    expect(probe(path).packets).toBe(hour);
    // no byte of the takes, nor of the audio in recording.m4a, was read into JavaScript
    expect(bytesReadFromLargeFiles(trace, MIB, [{ path, end: index.dataStart }])).toBe(0);
    expect(trace.reads.filter((r) => r.path !== path)).toEqual([]);
    const indexRead = trace.reads.reduce((n, r) => n + r.bytes, 0);
    expect(indexRead).toBeLessThanOrEqual(index.dataStart);
    // The lower bound, 620,160 bytes or four per frame, shows that the index reads really were
    // traced, so the zero above is not the result of an idle trace.
    expect(indexRead).toBeGreaterThan(hour * 4);
    // The first take is scanned twice, once by partSeconds and once by writeRecording; the second
    // only by writeRecording.
    expect(trace.moduleScanned).toBe(2 * first.length + second.length);
    expect(trace.moduleRemuxed).toBe(index.dataSize);
    // A single commit, straight to the final path, covers both takes.
    expect(trace.moduleCommits).toEqual([path]);
    // what JavaScript wrote itself is the index
    expect(trace.jsWritten).toBe(index.dataStart);
    expect(trace.jsHashed).toBe(0);
  }, 60000);
});
