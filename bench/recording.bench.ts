// Writes the M4A of a finished session from its ADTS frames, for one hour and for eight hours of
// audio at the phone's 128 kbit/s (about 57 MB an hour). On the node platform: the time, the
// seconds per hour of audio and the peak RSS growth against their goals, with every byte in
// JavaScript and then through the file-bytes port, each checked with ffprobe. Then the phone's
// path: the Kotlin core's walk, payload copy and commit on the JVM, and the JavaScript the phone
// still runs around them (the index written and read back) under `node --jitless`. The browser's
// road, a finish of the web build in Chromium, is recording-chromium.bench.ts (`npm run bench --
// recording` runs both).
//
//   node --import tsx --expose-gc bench/recording.bench.ts [hours=1,8] [rounds=3]
//
// Each write runs in a process of its own, after a first write of five minutes (a running app has
// finished recordings before), so one measured write's heap does not count for the next.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node';
import type { AdtsRangeScan, FileBytes, Platform } from '../src/platform/ports';
import { listParts } from '../src/recording/takes';
import { writeRecording } from '../src/recording/recording-file';
import { FRAME_BATCH } from '../src/recording/frame-scan';
import { probe } from '../src/recording/audio-check';
import { runJvmRemux } from './engines/engines';
import { frames128k, FRAMES_PER_HOUR, writeTake } from './lib/adts-take';

const MIB = 1024 * 1024;
const MB = 1e6;
const SECONDS_PER_HOUR_GOAL = 1;
const RSS_GOAL = 32 * MIB;

const WRITE = '--write';
const writing = process.argv[2] === WRITE;
const hours = writing
  ? []
  : (process.argv[2] ?? '1,8')
      .split(',')
      .map(Number)
      .filter((h) => h > 0);
const rounds = Math.max(1, Number(process.argv[3]) || 3);
const root = writing ? '' : mkdtempSync(join(tmpdir(), 'zandel-m4a-bench-'));
const cleanUp = () => root && rmSync(root, { recursive: true, force: true });
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

interface Written {
  seconds: number;
  growth: number;
  frames: number;
}

/** One write of the session's recording, with its time and peak RSS growth. */
async function timedWrite(platform: Platform, dir: string, fileBytes?: FileBytes): Promise<Written> {
  const parts = await listParts(platform.files, dir);
  gc();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = process.hrtime.bigint();
  const written = await writeRecording(platform.files, platform.crypto, dir, parts, { fileBytes });
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { seconds, growth: peak - before, frames: written.main?.frames ?? 0 };
}

/**
 * The take made and written in a fresh process, `rounds` times (`node ... recording.bench.ts
 * --write <root> <dir> <frames> <js|port>`): the median time and the median peak growth, since
 * when the collector runs moves the peak from one run to the next.
 */
function writeApart(dir: string, count: number, road: 'js' | 'port'): Written & { size: number } {
  const runs: Array<Written & { size: number }> = [];
  for (let i = 0; i < rounds; i++) {
    rmSync(join(dir, 'recording.m4a'), { force: true });
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', __filename, WRITE, root, dir, String(count), road], { encoding: 'utf8', maxBuffer: 1 << 20 });
    if (run.status !== 0) throw new Error(`write failed: ${run.stderr}`);
    runs.push(JSON.parse(run.stdout.trim().split('\n').pop()!) as Written & { size: number });
  }
  const middle = <K extends 'seconds' | 'growth'>(key: K) => runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  return { ...runs[runs.length - 1], seconds: middle('seconds'), growth: middle('growth') };
}

async function writeHere(): Promise<void> {
  const [, , , at, dir, count, road] = process.argv;
  const platform = createNodePlatform(at);
  const fileBytes = road === 'port' ? platform.fileBytes : undefined;
  const frames = frames128k(at);
  // a running app has finished recordings before: a first short one warms the code and the heap,
  // so the figure is what the length of this one costs
  const warm = join(at, 'warm-up');
  mkdirSync(warm, { recursive: true });
  writeTake(join(warm, 'audio-part-001.aac'), frames, Math.round(FRAMES_PER_HOUR / 12));
  await writeRecording(platform.files, platform.crypto, warm, await listParts(platform.files, warm), { fileBytes });
  rmSync(warm, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const size = writeTake(join(dir, 'audio-part-001.aac'), frames, Number(count));
  const written = await timedWrite(platform, dir, fileBytes);
  console.log(JSON.stringify({ ...written, size }));
}

function line(label: string, h: number, w: Written, out: string): string {
  const perHour = w.seconds / h;
  const p = probe(out);
  return (
    `  ${label} (median of ${rounds}): ${w.seconds.toFixed(2)} s (${perHour.toFixed(2)} s per hour, goal < ${SECONDS_PER_HOUR_GOAL}: ${perHour < SECONDS_PER_HOUR_GOAL ? 'met' : 'NOT met'}); ` +
    `peak RSS growth ${(w.growth / MIB).toFixed(1)} MiB (goal < ${RSS_GOAL / MIB}: ${w.growth < RSS_GOAL ? 'met' : 'NOT met'}); ` +
    `ffprobe ${p.packets === w.frames ? 'agrees' : `DISAGREES (${p.packets} packets)`}, ${p.duration.toFixed(1)} s`
  );
}

/** The port's scans of a take, batch by batch, as the phone's module would answer them. */
async function scansOf(fileBytes: FileBytes, path: string): Promise<Array<AdtsRangeScan & { offset: number }>> {
  const size = statSync(path).size;
  const scans: Array<AdtsRangeScan & { offset: number }> = [];
  for (let at = 0; at < size;) {
    const scan = await fileBytes.scanAdts(path, at, size - at, FRAME_BATCH);
    scans.push({ ...scan, offset: at });
    at += scan.bytes;
    if (scan.ended !== 'end' || scan.bytes === 0) break;
  }
  return scans;
}

/** The phone's JavaScript around the module's work, under `node --jitless`. */
function jsShare(dir: string, scansFile: string): number {
  const run = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', join(__dirname, 'lib', 'remux-js-share.ts'), join(root, 'share'), dir, scansFile], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (run.status !== 0) throw new Error(`node --jitless failed: ${run.stderr}`);
  return (JSON.parse(run.stdout.trim().split('\n').pop()!) as { seconds: number }).seconds;
}

async function main(): Promise<void> {
  const platform = createNodePlatform(root);
  for (const h of hours) {
    const dir = join(platform.files.documentDir, 'sessions', `bench-${h}h`);
    const count = Math.round(h * FRAMES_PER_HOUR);
    const take = join(dir, 'audio-part-001.aac');
    const out = join(dir, 'recording.m4a');

    const js = writeApart(dir, count, 'js');
    console.log(`${h} h: ${count} frames, ADTS ${(js.size / MB).toFixed(1)} MB -> M4A ${(statSync(out).size / MB).toFixed(1)} MB`);
    console.log(line('node platform, every byte in JavaScript', h, js, out));
    const port = writeApart(dir, count, 'port');
    console.log(line('node platform, through the file-bytes port', h, port, out));

    rmSync(out, { force: true });
    const jvm = runJvmRemux(rounds, FRAME_BATCH, [take]);
    const [scan, copy, commit] = ['scan', 'copy', 'commit'].map((step) => jvm.get(`${step} ${take}`)!);
    const native = scan.seconds + copy.seconds + commit.seconds;
    console.log(
      `  phone's native path, Kotlin core on the JVM (median of ${rounds}): walk ${scan.seconds.toFixed(3)} s in ${scan.calls} calls + payload copy ${copy.seconds.toFixed(3)} s in ${copy.calls} calls` +
        ` + sync and move ${commit.seconds.toFixed(3)} s = ${native.toFixed(3)} s (${(native / h).toFixed(3)} s per hour)`,
    );
    const scansFile = join(root, `scans-${h}h.json`);
    writeFileSync(scansFile, JSON.stringify(await scansOf(platform.fileBytes, take)));
    const share = jsShare(dir, scansFile);
    console.log(`  phone's JavaScript around it (index written and read back, batches handed over), node --jitless: ${share.toFixed(2)} s (${(share / h).toFixed(2)} s per hour)`);
    rmSync(dir, { recursive: true, force: true });
    rmSync(scansFile, { force: true });
  }
}

(writing ? writeHere() : main())
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
