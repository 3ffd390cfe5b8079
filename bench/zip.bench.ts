// Packs one session (a long recording and many photos) with the node platform and compares it
// with `zip -0 -q` and with `cat` of the same files, on tmpfs (/dev/shm) where the machine has it,
// so the disk does not decide. The three take turns going first, round by round in one run.
// Prints every round, then the medians of wall time and of CPU seconds (user + system, every
// thread; for zip and cat those of the child processes) per GB, their ratios against the goals,
// and the peak RSS growth.
//
//   node --import tsx --expose-gc bench/zip.bench.ts [recordingMiB=1024] [photos=200] [photoMB=3]

import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createArchiver } from '../src/archive/archives';
import { median, spread } from './stats';
import { createNodePlatform } from '../src/platform/node';
import { createWebFileBytes } from '../src/platform/web/file-bytes';
import type { SessionManifest } from '../src/recording/manifest-types';

const MIB = 1024 * 1024;
const MB = 1e6;
const RSS_GOAL = 64 * MIB;
/** Our CPU per GB at most this share of zip -0's, and our wall time at most this many times cat's. */
const CPU_SHARE_GOAL = 0.5;
const CAT_RATIO_GOAL = 2.0;
const ROUNDS = 5;
const SHM = '/dev/shm';

/**
 * Index 0 is the first argument after the script. A missing one turns into NaN and takes the
 * fallback, as do negative and infinite values; a zero is kept, so a run without photos is
 * possible.
 */
function numberArg(index: number, fallback: number): number {
  const value = Number(process.argv[2 + index]);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const recordingBytes = Math.round(numberArg(0, 1024) * MIB);
const photoCount = Math.round(numberArg(1, 200));
const photoBytes = Math.round(numberArg(2, 3) * MB);

const root = mkdtempSync(join(existsSync(SHM) ? SHM : tmpdir(), 'zandel-zip-bench-'));
const cleanUp = () => rmSync(root, { recursive: true, force: true });
process.on('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

// Random-looking content written through one reused buffer, so making the files does not raise the peak.
function writeFile(path: string, size: number, block: Buffer): void {
  // Size 0 still creates an empty file. A 3000000-byte photo takes two full 1 MiB blocks and a
  // last piece of 902848 bytes.
  const fd = openSync(path, 'w');
  try {
    let written = 0;
    let n = 0;
    while (written < size) {
      const k = Math.min(block.length, size - written);
      // Stamping the block number over the first four bytes keeps the blocks of a file from being
      // identical. The block is changed in place and must hold at least four bytes.
      block.writeUInt32LE(n++, 0);
      writeSync(fd, block, 0, k);
      written += k;
    }
  } finally {
    closeSync(fd);
  }
}

function gc(): void {
  // The global exists only under --expose-gc; without the flag this does nothing and the baseline
  // may include garbage from earlier steps.
  (globalThis as { gc?: () => void }).gc?.();
}

interface Timed {
  seconds: number;
  /** User and system CPU seconds. */
  cpu: number;
}

async function measure<T>(work: () => Promise<T>): Promise<Timed & { result: T; rssGrowth: number }> {
  gc();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const cpuBefore = process.cpuUsage();
  const start = process.hrtime.bigint();
  try {
    const result = await work();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    const cpu = process.cpuUsage(cpuBefore);
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, seconds, cpu: (cpu.user + cpu.system) / 1e6, rssGrowth: peak - before };
  } finally {
    clearInterval(sampler);
  }
}

// Python's getrusage of the children it waited for: Node's spawn gives no CPU times.
const RUSAGE = [
  'import resource, subprocess, sys, time',
  't = time.perf_counter()',
  'code = subprocess.run(sys.argv[1:]).returncode',
  'w = time.perf_counter() - t',
  'u = resource.getrusage(resource.RUSAGE_CHILDREN)',
  'print(w, u.ru_utime + u.ru_stime)',
  'sys.exit(code)',
].join('\n');

/** Runs a command in `cwd` and gives its wall time and the CPU time of it and its children. */
function timedCommand(command: string[], cwd: string): Timed {
  const run = spawnSync('python3', ['-c', RUSAGE, ...command], { cwd, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${command[0]} failed: ${run.stderr || run.error}`);
  const [seconds, cpu] = run.stdout.trim().split(/\s+/).map(Number);
  return { seconds, cpu };
}

async function main(): Promise<void> {
  const platform = createNodePlatform(root);
  const id = '1714530600000_bench01';
  const dir = join(platform.files.documentDir, 'sessions', id);
  mkdirSync(dir, { recursive: true });
  const block = randomFillSync(Buffer.allocUnsafe(MIB));
  writeFile(join(dir, 'recording.m4a'), recordingBytes, block);
  const photoNames = Array.from({ length: photoCount }, (_, i) => `photo_${i * 5}.0_${String(i + 1).padStart(3, '0')}.jpg`);
  for (const name of photoNames) writeFile(join(dir, name), photoBytes, block);
  const inputBytes = recordingBytes + photoCount * photoBytes;

  const manifest: SessionManifest = {
    version: 1,
    id,
    eventId: 'ev',
    event: { name: 'Bench', date: '2024-05-01', place: '' },
    speaker: '王小明',
    topic: '長時間錄音',
    startedAt: '2024-05-01T02:30:00.000Z',
    endedAt: '2024-05-01T04:30:00.000Z',
    durationSeconds: 7200,
    recording: 'recording.m4a',
    photos: photoNames.map((filename, i) => ({
      id: `p${i}`,
      filename,
      second: i * 5,
      width: 4000,
      height: 3000,
      caption: '',
      corners: null,
      cornerSource: 'default',
    })),
    markers: [],
    interruptions: [],
  };

  console.log(`input: recording ${(recordingBytes / MIB).toFixed(0)} MiB + ${photoCount} photos × ${(photoBytes / MB).toFixed(1)} MB = ${(inputBytes / MB).toFixed(0)} MB`);
  console.log('entry data: copied file to file by the platform (node:fs, zlib CRC-32)');

  const archiver = createArchiver(platform);
  const zipOut = join(root, 'zip-0.zip');
  const catOut = join(root, 'cat.out');
  const ours: Array<Timed & { rssGrowth: number; size: number }> = [];
  const zips: Timed[] = [];
  const cats: Timed[] = [];
  let archivePath = '';
  const gb = inputBytes / 1e9;
  const figures = (t: Timed) => `${t.seconds.toFixed(2)} s  ${(inputBytes / MB / t.seconds).toFixed(0)} MB/s  CPU ${(t.cpu / gb).toFixed(2)} s/GB`;
  const packOurs = async (round: number) => {
    // none starts with an archive from the round before, whose deletion is not packing
    if (archivePath) rmSync(archivePath, { force: true });
    const run = await measure(() => archiver.createSessionArchive(manifest));
    archivePath = run.result.uri;
    ours.push({ seconds: run.seconds, cpu: run.cpu, rssGrowth: run.rssGrowth, size: run.result.size });
    console.log(`round ${round} ours:   ${figures(run)}  peak RSS +${(run.rssGrowth / MIB).toFixed(1)} MiB  archive ${(run.result.size / MB).toFixed(0)} MB`);
    if (round === 1) {
      const check = spawnSync('unzip', ['-tq', run.result.uri], { encoding: 'utf8' });
      console.log(`unzip -tq: ${check.status === 0 ? check.stdout.trim() : `FAILED ${check.stdout}${check.stderr}`}`);
    }
  };
  const packZip = (round: number) => {
    rmSync(zipOut, { force: true });
    const run = timedCommand(['zip', '-0', '-q', zipOut, 'recording.m4a', ...photoNames], dir);
    zips.push(run);
    console.log(`round ${round} zip -0: ${figures(run)}  archive ${(statSync(zipOut).size / MB).toFixed(0)} MB`);
  };
  const copyCat = (round: number) => {
    rmSync(catOut, { force: true });
    const run = timedCommand(['sh', '-c', 'cat "$@" > "$0"', catOut, 'recording.m4a', ...photoNames], dir);
    cats.push(run);
    console.log(`round ${round} cat:    ${figures(run)}`);
  };
  // they take turns going first: memory still busy with the previous output slows whichever comes next
  const order = [packOurs, packZip, copyCat];
  for (let round = 1; round <= ROUNDS; round++) {
    for (let k = 0; k < order.length; k++) await order[(round - 1 + k) % order.length](round);
  }
  rmSync(catOut, { force: true });
  rmSync(zipOut, { force: true });

  // Entry bytes through JavaScript with its CRC-32 (as the browser does), for comparison.
  const js = await measure(() => createArchiver({ ...platform, fileBytes: createWebFileBytes(platform.files) }).createSessionArchive(manifest));
  console.log(`JavaScript CRC-32 (the browser's road, here on Node): ${figures(js)}  peak RSS +${(js.rssGrowth / MIB).toFixed(1)} MiB`);

  const wall = (list: Timed[]) => median(list.map((r) => r.seconds));
  const cpu = (list: Timed[]) => median(list.map((r) => r.cpu)) / gb;
  const cpuShare = cpu(ours) / cpu(zips);
  const catRatio = wall(ours) / wall(cats);
  const rss = Math.max(...ours.map((r) => r.rssGrowth));
  console.log('');
  console.log(`on ${root.startsWith(SHM) ? `tmpfs (${SHM})` : tmpdir()}, Node ${process.version}; medians of ${ROUNDS} rounds, CPU = user + system seconds per GB of input`);
  for (const [label, list] of [
    ['ours', ours],
    ['zip -0', zips],
    ['cat', cats],
  ] as const) {
    console.log(
      `${label.padEnd(7)} ${(inputBytes / MB / wall(list)).toFixed(0).padStart(5)} MB/s  CPU ${cpu(list).toFixed(2)} s/GB  (rounds ${spread(
        list.map((r) => r.seconds),
        2,
      )} s)`,
    );
  }
  console.log(`our CPU per GB / zip -0's: ${cpuShare.toFixed(2)}  (goal ≤ ${CPU_SHARE_GOAL}: ${cpuShare <= CPU_SHARE_GOAL ? 'met' : 'NOT met'})`);
  console.log(`our wall time / cat's: ${catRatio.toFixed(2)}  (goal ≤ ${CAT_RATIO_GOAL.toFixed(1)}: ${catRatio <= CAT_RATIO_GOAL ? 'met' : 'NOT met'})`);
  console.log(`zip -0's wall time / ours: ${(wall(zips) / wall(ours)).toFixed(2)}`);
  console.log(`peak RSS growth: ${(rss / MIB).toFixed(1)} MiB  (goal < ${RSS_GOAL / MIB} MiB: ${rss < RSS_GOAL ? 'met' : 'NOT met'})`);
}

main()
  .catch((error) => {
    console.error(error);
    // Setting the code instead of exiting lets the finally below remove the temporary folder.
    process.exitCode = 1;
  })
  .finally(cleanUp);
