/*
 * Checks `writeRecording` on real files: a test writes parts into a fresh session folder, lets
 * `listParts` find them, and then compares the result with what an independent probe and decoder
 * see in the finished file. The first group of suites runs twice, with the file-bytes port and
 * without it, so both ways of walking and copying must give the same frames, parts and names. The
 * last suite wraps the port and the file system to record the order of their calls. Parts must be
 * on disk before the write, since they are listed at that moment.
 */
import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFiles } from '../platform/node/files';
import { nodeCrypto } from '../platform/node/crypto';
import { createNodeFileBytes } from '../platform/node/file-bytes';
import type { FileBytes, FileSystem } from '../platform/ports';
import { concat, decodeErrors, fixture, packetBytes, probe, splitAdts } from './audio-check';
import { listParts } from './takes';
import { writeRecording } from './recording-file';

/**
 * Set anew before each test, so files left by one case can't be listed as parts of the next.
 */
let root: string;
let files: FileSystem;
let dir: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zandel-m4a-'));
  files = createNodeFiles(root);
  dir = join(root, 'documents', 'sessions', 's1');
  mkdirSync(dir, { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** `count` frames of the fixture, looped. */
function frames(name: string, count: number): Uint8Array {
  // Indexing by `i % all.length` lets `count` exceed the fixture's own number of frames. What
  // comes out is still whole ADTS frames, headers included.
  const all = splitAdts(fixture(name)).frames;
  return concat(Array.from({ length: count }, (_, i) => all[i % all.length]));
}

function writeParts(parts: Uint8Array[]): void {
  // File numbers start at 1 and are padded to three digits, so index 0 becomes
  // `audio-part-001.aac`. These are the numbers the results list under `parts`.
  parts.forEach((bytes, i) => writeFileSync(join(dir, `audio-part-${String(i + 1).padStart(3, '0')}.aac`), bytes));
}

// the phone's road (takes walked and copied by the platform, the file put in place durably) and the one without the port
const roads: Array<[string, FileBytes | undefined]> = [
  ['through the file-bytes port', createNodeFileBytes()],
  ['in JavaScript', undefined],
];

describe.each(roads)('%s', (_road, fileBytes) => {
  // Lists the parts at call time, so a test calls it after its parts are written.
  const write = async () => writeRecording(files, nodeCrypto, dir, await listParts(files, dir), { fileBytes });

  describe('the M4A made from ADTS frames, checked by ffprobe and ffmpeg', () => {
    // Sources and counts pair up by index; the two numbers after them are the expected sample rate
    // and channel count. Two hours at 44.1 kHz is 317,520,000 samples, or 310,078.125 frames of
    // 1024, rounded up to 310,079.
    test.each<[string, string[], number[], number, number]>([
      ['one frame', ['tone-44100-2.aac'], [1], 44100, 2],
      ['one second, mono 44.1 kHz', ['tone-44100-1.aac'], [45], 44100, 1],
      ['one second, stereo 48 kHz', ['tone-48000-2.aac'], [47], 48000, 2],
      ['three parts joined, mono 48 kHz', ['tone-48000-1.aac', 'tone-48000-1.aac', 'tone-48000-1.aac'], [100, 1, 333], 48000, 1],
      ['two hours by repetition, stereo 44.1 kHz', ['tone-44100-2.aac'], [Math.ceil((2 * 3600 * 44100) / 1024)], 44100, 2],
    ])(
      '%s',
      async (_name, sources, counts, rate, channels) => {
        const parts = sources.map((s, i) => frames(s, counts[i]));
        writeParts(parts);
        const written = await write();
        const total = counts.reduce((a, b) => a + b, 0);
        // For the three-part row this means 100 + 1 + 333 = 434 frames and parts [1, 2, 3], at
        // 1024 samples a frame about 9.26 s at 48 kHz.
        expect(written.main).toMatchObject({ name: 'recording.m4a', container: 'adts', frames: total, parts: counts.map((_, i) => i + 1) });
        expect(written.main!.seconds).toBeCloseTo((total * 1024) / rate, 9);
        expect(written.separate).toEqual([]);

        const path = join(dir, 'recording.m4a');
        const p = probe(path);
        expect(p).toMatchObject({ codec: 'aac', sampleRate: rate, channels, packets: total });
        // The probed duration may differ by at most one frame, about 23 ms at 44.1 kHz.
        expect(Math.abs(p.duration - (total * 1024) / rate)).toBeLessThanOrEqual(1024 / rate);
        expect(decodeErrors(path)).toBe('');
        const payloads = concat(parts.flatMap((bytes) => splitAdts(bytes).payloads));
        // Byte equality across the joined parts: an M4A holds the bare payloads, so the ADTS
        // headers must be gone and nothing else lost or reordered.
        expect(Buffer.compare(Buffer.from(packetBytes(path)), Buffer.from(payloads))).toBe(0);
        // no temporary file is left beside it
        expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
      },
      120_000,
    );
  });

  describe('a stream cut off keeps exactly its complete frames', () => {
    // Built while the tests are collected, before `beforeEach` has run, so it must not depend on
    // `root` or `dir`.
    const stream = frames('tone-44100-2.aac', 30);
    const split = splitAdts(stream).frames;
    // Byte offset of frame `k`, counted from zero, which is also the length of the first `k`
    // frames. A cut at `startOf(12)` therefore leaves exactly 12 whole frames, and one 3 bytes
    // later still leaves 12.
    const startOf = (k: number) => split.slice(0, k).reduce((sum, f) => sum + f.length, 0);
    test.each<[string, number, number]>([
      ['in the middle of a header', startOf(12) + 3, 12],
      ['in the middle of a payload', startOf(12) + 20, 12],
      ['exactly on a frame boundary', startOf(12), 12],
      ['inside the first header', 4, 0],
      ['after the last frame', stream.length, 30],
    ])('%s', async (_name, cut, kept) => {
      writeParts([stream.subarray(0, cut)]);
      const written = await write();
      // Without `allowEmpty` a part with no whole frame yields no file, so the folder must still
      // hold just the part itself.
      if (kept === 0) {
        expect(written.main).toBeNull();
        expect(readdirSync(dir)).toEqual(['audio-part-001.aac']);
        return;
      }
      expect(written.main!.frames).toBe(kept);
      const path = join(dir, 'recording.m4a');
      expect(probe(path).packets).toBe(kept);
      expect(decodeErrors(path)).toBe('');
      expect(Buffer.compare(Buffer.from(packetBytes(path)), Buffer.from(concat(splitAdts(stream).payloads.slice(0, kept))))).toBe(0);
    });

    test('bytes that are no frame end the stream there', async () => {
      // The filler byte 0x41 can't begin an ADTS header, which starts with 0xFF. The walk stops
      // there and does not search for the 25 good frames behind it.
      const junk = concat([stream.subarray(0, startOf(5)), new Uint8Array(300).fill(0x41), stream.subarray(startOf(5))]);
      writeParts([junk]);
      expect((await write()).main!.frames).toBe(5);
    });
  });

  describe('parts in another format are kept in files of their own', () => {
    test('a run of 48 kHz mono parts between 44.1 kHz stereo parts', async () => {
      // Only neighbours of the same format join: part 4 matches part 1 but stays apart because
      // parts 2 and 3 lie between. Those two join into 20 + 5 = 25 frames, and the file takes the
      // number of its run's first part.
      writeParts([frames('tone-44100-2.aac', 40), frames('tone-48000-1.aac', 20), frames('tone-48000-1.aac', 5), frames('tone-44100-2.aac', 9)]);
      const written = await write();
      expect(written.main).toMatchObject({ name: 'recording.m4a', frames: 40, parts: [1], label: '44100 Hz 立體聲' });
      expect(written.separate.map((f) => [f.name, f.frames, f.parts, f.label])).toEqual([
        ['recording-part-2.m4a', 25, [2, 3], '48000 Hz 單聲道'],
        ['recording-part-4.m4a', 9, [4], '44100 Hz 立體聲'],
      ]);
      expect(probe(join(dir, 'recording.m4a'))).toMatchObject({ sampleRate: 44100, channels: 2, packets: 40 });
      expect(probe(join(dir, 'recording-part-2.m4a'))).toMatchObject({ sampleRate: 48000, channels: 1, packets: 25 });
      expect(probe(join(dir, 'recording-part-4.m4a'))).toMatchObject({ sampleRate: 44100, channels: 2, packets: 9 });
    });

    test('parts without a complete frame are passed over', async () => {
      // The empty part and the five-byte one are dropped before runs are formed, so parts 1 and 4
      // become neighbours and join into 10 + 10 frames.
      writeParts([frames('tone-48000-2.aac', 10), new Uint8Array(0), frames('tone-48000-2.aac', 1).subarray(0, 5), frames('tone-48000-2.aac', 10)]);
      const written = await write();
      expect(written.main).toMatchObject({ frames: 20, parts: [1, 4] });
      expect(written.separate).toEqual([]);
    });

    test('no frame at all: nothing is written, unless an empty recording is asked for', async () => {
      writeParts([new Uint8Array(0)]);
      expect(await write()).toEqual({ main: null, separate: [] });
      // With no frame to take a format from, the file gets the nominal one, hence the 44100 Hz
      // stereo expected of the probe.
      const empty = await writeRecording(files, nodeCrypto, dir, await listParts(files, dir), { allowEmpty: true, fileBytes });
      expect(empty.main).toMatchObject({ frames: 0, seconds: 0 });
      expect(probe(join(dir, 'recording.m4a'))).toMatchObject({ codec: 'aac', sampleRate: 44100, channels: 2, packets: 0 });
    });
  });

  describe('fragmented MP4 from a browser: one playable file after a restart', () => {
    const opus = (name: string) => fixture(name);
    const fragmentsOf = (path: string) => probe(path).packets;

    // The function in each row is applied to the last source alone; in the third row it drops 40
    // bytes from the end.
    test.each<[string, string[], (b: Uint8Array) => Uint8Array]>([
      ['two streams of one recorder (sample durations per sample)', ['chromium-opus-1.mp4', 'chromium-opus-1.mp4'], (b) => b],
      ['three streams with a default duration', ['opus-fragmented-2.mp4', 'opus-fragmented-2.mp4', 'opus-fragmented-2.mp4'], (b) => b],
      ['the last stream cut inside its last fragment', ['opus-fragmented-1.mp4', 'opus-fragmented-1.mp4'], (b) => b.subarray(0, b.length - 40)],
    ])('%s', async (_name, sources, lastCut) => {
      const parts = sources.map((s, i) => (i === sources.length - 1 ? lastCut(opus(s)) : opus(s)));
      parts.forEach((bytes, i) => {
        mkdirSync(join(dir, `audio-part-00${i + 1}`));
        // a browser's take is a folder of pieces; split each stream at an arbitrary byte
        writeFileSync(join(dir, `audio-part-00${i + 1}`, '0001.mp4'), bytes.subarray(0, 700));
        writeFileSync(join(dir, `audio-part-00${i + 1}`, '0002.mp4'), bytes.subarray(700));
      });
      // The same bytes, cut included, are also stored unsplit in `root`, outside the listed
      // folder. Probing them there gives the expected packets and duration without fixing in
      // advance how much of a cut stream survives.
      const single = sources.map((s, i) => {
        const path = join(root, `single-${i}.mp4`);
        writeFileSync(path, i === sources.length - 1 ? lastCut(opus(s)) : opus(s));
        return path;
      });
      const expectedPackets = single.reduce((sum, p) => sum + fragmentsOf(p), 0);
      const expectedSeconds = single.reduce((sum, p) => sum + probe(p).duration, 0);
      const written = await write();
      expect(written.main).toMatchObject({ name: 'recording.m4a', container: 'fmp4', parts: sources.map((_, i) => i + 1) });
      const path = join(dir, 'recording.m4a');
      const p = probe(path);
      expect(p).toMatchObject({ codec: 'opus', packets: expectedPackets });
      expect(Math.abs(p.duration - expectedSeconds)).toBeLessThan(0.1);
      // Compares the length the writer reports, taken from the join's ticks, with the length the
      // probe finds in the file.
      expect(Math.abs(written.main!.seconds! - p.duration)).toBeLessThan(0.1);
      expect(decodeErrors(path)).toBe('');
    });

    test('a stream with another channel count is not joined', async () => {
      // Here a part is a single file rather than a folder of pieces.
      for (const [i, name] of ['opus-fragmented-1.mp4', 'opus-fragmented-2.mp4'].entries()) writeFileSync(join(dir, `audio-part-00${i + 1}.mp4`), opus(name));
      const written = await write();
      expect(written.main).toMatchObject({ name: 'recording.m4a', parts: [1] });
      expect(written.separate.map((f) => [f.name, f.parts])).toEqual([['recording-part-2.m4a', [2]]]);
      expect(probe(join(dir, 'recording.m4a')).channels).toBe(1);
      expect(probe(join(dir, 'recording-part-2.m4a')).channels).toBe(2);
    });
  });
});

describe('through the file-bytes port', () => {
  test('the takes are walked and copied there, and the file is put in place durably before its index is read back', async () => {
    writeParts([frames('tone-44100-2.aac', 300), frames('tone-44100-2.aac', 200)]);
    const steps: string[] = [];
    const real = createNodeFileBytes();
    // The three overridden methods note the call and pass it on to the real port, so a real
    // recording is still produced.
    const fileBytes: FileBytes = {
      ...real,
      async scanAdts(path, offset, length, maxFrames) {
        steps.push(`scan ${path.slice(dir.length + 1)}`);
        return real.scanAdts(path, offset, length, maxFrames);
      },
      async appendRanges(source, offsets, lengths, target) {
        // Names the source but not the target, because the temporary name carries a random suffix
        // and could not be matched.
        steps.push(`copy ${offsets.length} payloads of ${source.slice(dir.length + 1)}`);
        return real.appendRanges(source, offsets, lengths, target);
      },
      async commitFile(temp, target) {
        steps.push(`commit ${target.slice(dir.length + 1)}`);
        return real.commitFile(temp, target);
      },
    };
    const watched: FileSystem = {
      ...files,
      async readBytes(path, offset, length) {
        // Consecutive reads of one file count as a single step, so the expected list does not
        // depend on how many reads the index check takes.
        if (steps.at(-1) !== `read ${path.slice(dir.length + 1)}`) steps.push(`read ${path.slice(dir.length + 1)}`);
        return files.readBytes(path, offset, length);
      },
    };
    // Parts are listed through the plain `files`, which keeps the listing out of `steps`.
    const written = await writeRecording(watched, nodeCrypto, dir, await listParts(files, dir), { fileBytes });
    expect(written.main).toMatchObject({ frames: 500 });
    // No read of a part appears, so the takes never pass through JavaScript. The read of
    // `recording.m4a` must follow the commit, because the check covers the file in its final
    // place.
    expect(steps).toEqual([
      'scan audio-part-001.aac',
      'scan audio-part-002.aac',
      'copy 300 payloads of audio-part-001.aac',
      'copy 200 payloads of audio-part-002.aac',
      'commit recording.m4a',
      'read recording.m4a',
    ]);
    expect(probe(join(dir, 'recording.m4a')).packets).toBe(500);
  });
});
