// Writes the M4A of a finished session from its ADTS frames on the node platform, for one hour and
// for eight hours of audio at the phone's 128 kbit/s (about 57 MB an hour). Prints the time, the
// seconds per hour of audio and the peak RSS growth against their goals, and checks the result
// with ffprobe.
//
//   node --import tsx --expose-gc bench/recording.bench.ts [hours=1,8]

import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node';
import { listParts } from '../src/recording/takes';
import { writeRecording } from '../src/recording/recording-file';
import { probe, splitAdts } from '../src/recording/audio-check';

const MIB = 1048576;
const MB = 1e6;
const SECONDS_PER_HOUR_GOAL = 1;
const RSS_GOAL = 32 * MIB;
const FRAMES_PER_HOUR = Math.ceil((3600 * 44100) / 1024);

const hours = (process.argv[2] ?? '1,8').split(',').map(Number).filter((h) => h > 0);
const root = mkdtempSync(join(tmpdir(), 'zandel-m4a-bench-'));
const cleanUp = () => rmSync(root, { recursive: true, force: true });
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** One second of speech-like noise at the phone's settings, as frames to repeat. */
function frames128k(): Uint8Array[] {
  const path = join(root, 'second.aac');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'anoisesrc=d=1:c=pink:r=44100', '-ac', '2', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', path]);
  return splitAdts(new Uint8Array(readFileSync(path))).frames;
}

/** An ADTS take of `count` frames, written through one reused buffer so making it does not raise the peak. */
function writeTake(path: string, frames: Uint8Array[], count: number): number {
  const fd = openSync(path, 'w');
  let size = 0;
  try {
    const block = Buffer.allocUnsafe(4 * MIB);
    let used = 0;
    for (let i = 0; i < count; i++) {
      const f = frames[i % frames.length];
      if (used + f.length > block.length) {
        writeSync(fd, block, 0, used);
        used = 0;
      }
      block.set(f, used);
      used += f.length;
      size += f.length;
    }
    writeSync(fd, block, 0, used);
  } finally {
    closeSync(fd);
  }
  return size;
}

async function main(): Promise<void> {
  const frames = frames128k();
  const platform = createNodePlatform(root);
  for (const h of hours) {
    const dir = join(platform.files.documentDir, 'sessions', `bench-${h}h`);
    mkdirSync(dir, { recursive: true });
    const count = Math.round(h * FRAMES_PER_HOUR);
    const size = writeTake(join(dir, 'audio-part-001.aac'), frames, count);
    const parts = await listParts(platform.files, dir);

    gc();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const start = process.hrtime.bigint();
    const written = await writeRecording(platform.files, platform.crypto, dir, parts);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const growth = peak - before;

    const out = join(dir, 'recording.m4a');
    const p = probe(out);
    const perHour = seconds / h;
    console.log(
      `${h} h: ${count} frames, ADTS ${(size / MB).toFixed(1)} MB -> M4A ${(statSync(out).size / MB).toFixed(1)} MB in ${seconds.toFixed(2)} s ` +
        `(${perHour.toFixed(2)} s per hour, goal < ${SECONDS_PER_HOUR_GOAL}: ${perHour < SECONDS_PER_HOUR_GOAL ? 'met' : 'NOT met'}); ` +
        `peak RSS growth ${(growth / MIB).toFixed(1)} MiB (goal < ${RSS_GOAL / MIB}: ${growth < RSS_GOAL ? 'met' : 'NOT met'}); ` +
        `ffprobe ${p.packets === written.main?.frames ? 'agrees' : `DISAGREES (${p.packets} packets)`}, ${p.duration.toFixed(1)} s`,
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
