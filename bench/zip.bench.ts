// Packs one session (a long recording and many photos) with the node platform and compares it
// with `zip -0 -q` of the same files, round by round in one run. Prints every round, the medians,
// their ratio and the peak RSS growth.
//
//   node --import tsx --expose-gc bench/zip.bench.ts [recordingMiB=1024] [photos=200] [photoMB=3]

import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createArchiver } from '../src/archive/archives';
import { median, spread } from './stats';
import { createNodePlatform } from '../src/platform/node';
import { createWebFileBytes } from '../src/platform/web/file-bytes';
import type { SessionManifest } from '../src/recording/manifest-types';

/**
 * Binary units size the recording and the memory figures, decimal ones the photos and the speeds:
 * the defaults give 1024 × 1048576 + 200 × 3000000 = 1673741824 bytes, printed as 1674 MB.
 */
const MIB = 1024 * 1024;
const MB = 1e6;
const RSS_GOAL = 64 * MIB;
const RATIO_GOAL = 2.0;
const ROUNDS = 5;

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

const root = mkdtempSync(join(tmpdir(), 'zandel-zip-bench-'));
const cleanUp = () => rmSync(root, { recursive: true, force: true });
// A SIGINT listener replaces Node's default exit, so it has to end the process itself;
// process.exit skips the finally at the bottom, hence the clean-up here. 130 is 128 plus signal
// number 2.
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

/**
 * Growth is counted from the RSS just before the work and can't go below zero, because the peak
 * starts at that value.
 */
async function measure<T>(work: () => Promise<T>): Promise<{ result: T; seconds: number; rssGrowth: number }> {
  gc();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const start = process.hrtime.bigint();
  try {
    const result = await work();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    // The timer fires only when the event loop is free, so one last reading covers memory still
    // held after a synchronous stretch.
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, seconds, rssGrowth: peak - before };
  } finally {
    // Also reached when the work throws; a live interval would keep the process from ending.
    clearInterval(sampler);
  }
}

async function main(): Promise<void> {
  const platform = createNodePlatform(root);
  const id = '1714530600000_bench01';
  const dir = join(platform.files.documentDir, 'sessions', id);
  mkdirSync(dir, { recursive: true });
  // Uninitialised memory is fine here, since the random fill overwrites the whole buffer before
  // its first use.
  const block = randomFillSync(Buffer.allocUnsafe(MIB));
  writeFile(join(dir, 'recording.m4a'), recordingBytes, block);
  // The second photo, i = 1, becomes photo_5.0_002.jpg. The same names go to the files, the
  // manifest and zip's arguments, so both sides pack the same input.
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
  const ours: Array<{ seconds: number; rssGrowth: number; size: number }> = [];
  const theirs: number[] = [];
  let archivePath = '';
  const packOurs = async (round: number) => {
    // both start without an archive from the round before, whose deletion is not packing
    if (archivePath) rmSync(archivePath, { force: true });
    const run = await measure(() => archiver.createSessionArchive(manifest));
    archivePath = run.result.uri;
    ours.push({ seconds: run.seconds, rssGrowth: run.rssGrowth, size: run.result.size });
    console.log(`round ${round} ours:  ${run.seconds.toFixed(2)} s  ${(inputBytes / MB / run.seconds).toFixed(0)} MB/s  peak RSS +${(run.rssGrowth / MIB).toFixed(1)} MiB  archive ${(run.result.size / MB).toFixed(0)} MB`);
    if (round === 1) {
      // Tested once, after the round's figures are stored, so reading the archive back is not
      // timed. A failed test is printed and the rounds go on.
      const check = spawnSync('unzip', ['-tq', run.result.uri], { encoding: 'utf8' });
      console.log(`unzip -tq: ${check.status === 0 ? check.stdout.trim() : `FAILED ${check.stdout}${check.stderr}`}`);
    }
  };
  const packZip = (round: number) => {
    // zip updates an archive that already exists, so a leftover one would change the work being
    // timed.
    rmSync(zipOut, { force: true });
    const start = process.hrtime.bigint();
    // Running inside the session folder lets zip take bare file names. The measured time includes
    // starting the process.
    const zip = spawnSync('zip', ['-0', '-q', zipOut, 'recording.m4a', ...photoNames], { cwd: dir, encoding: 'utf8' });
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    // When zip can't be started the status is null and stderr empty, so the message falls back to
    // the spawn error.
    if (zip.status !== 0) throw new Error(`zip failed: ${zip.stderr || zip.error}`);
    theirs.push(seconds);
    console.log(`round ${round} zip -0: ${seconds.toFixed(2)} s  ${(inputBytes / MB / seconds).toFixed(0)} MB/s  archive ${(statSync(zipOut).size / MB).toFixed(0)} MB`);
  };
  // the two take turns going first: a disk still writing out the previous archive slows whichever comes next
  for (let round = 1; round <= ROUNDS; round++) {
    // With five rounds, ours goes first in 1, 3 and 5, zip in 2 and 4.
    if (round % 2 === 1) {
      await packOurs(round);
      packZip(round);
    } else {
      packZip(round);
      await packOurs(round);
    }
  }

  // Entry bytes through JavaScript with its CRC-32 (as the browser does), for comparison.
  const js = await measure(() => createArchiver({ ...platform, fileBytes: createWebFileBytes(platform.files) }).createSessionArchive(manifest));
  // A single run kept out of the list of rounds, so it touches neither the medians nor the RSS
  // verdict.
  console.log(`JavaScript CRC-32: ${js.seconds.toFixed(2)} s  ${(inputBytes / MB / js.seconds).toFixed(0)} MB/s  peak RSS +${(js.rssGrowth / MIB).toFixed(1)} MiB`);

  const oursSeconds = ours.map((r) => r.seconds);
  const mid = median(oursSeconds);
  const midZip = median(theirs);
  // Both sides pack the same bytes, so times alone give the speed ratio: 4 s for zip against 2 s
  // for ours is 2.00.
  const ratio = midZip / mid;
  // Memory is judged by the worst round, not the median, so one round over the limit is enough to
  // miss the goal.
  const rss = Math.max(...ours.map((r) => r.rssGrowth));
  console.log('');
  console.log(`ours median of ${ROUNDS}:   ${(inputBytes / MB / mid).toFixed(0)} MB/s  (rounds ${spread(oursSeconds, 2)} s)`);
  console.log(`zip -0 median of ${ROUNDS}: ${(inputBytes / MB / midZip).toFixed(0)} MB/s  (rounds ${spread(theirs, 2)} s)`);
  // The unrounded ratio is compared: 1.996 prints as 2.00 and is still NOT met.
  console.log(`ratio of the medians (zip time / ours): ${ratio.toFixed(2)}  (goal ≥ ${RATIO_GOAL.toFixed(1)}: ${ratio >= RATIO_GOAL ? 'met' : 'NOT met'})`);
  console.log(`peak RSS growth: ${(rss / MIB).toFixed(1)} MiB  (goal < ${RSS_GOAL / MIB} MiB: ${rss < RSS_GOAL ? 'met' : 'NOT met'})`);
}

main()
  .catch((error) => {
    console.error(error);
    // Setting the code instead of exiting lets the finally below remove the temporary folder.
    process.exitCode = 1;
  })
  .finally(cleanUp);
