// Report making on the computer, on the road the app takes: the phone's client sends a 1-hour
// session with 60 slide photos (12 MP JPEGs, corners moved) to the inbox service started as
// `npm run inbox` starts it, and the figure is the time from the session's finish until its job
// reads "done" through `jobStatus`, with the CPU seconds of the report's worker and the peak
// resident size of each process: the inbox's (sampled every 50 ms) and its growth while the job
// runs, and the report worker's high-water mark with whatever runs below it. The worker is the
// inbox's own child, so the memory goal counts the inbox's growth plus the worker's whole peak.
// Goals: under 30 s, under 200 MiB.
// Usage: node --import tsx bench/report.bench.ts [rounds] (default 3; each round a new session).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { INBOX_NODE_FLAGS } from '../inbox/node-flags';
import { slantedSlideJpeg, toneM4a } from '../inbox/report-fixture';
import { createNodePlatform } from '../src/platform/node';
import { sessionManifest } from '../src/transfer/testing/fixture';
import { createInboxClient } from '../src/transfer/inbox-client';
import { median, spread } from './stats';

const SECONDS = 3600;
const PHOTOS = 60;
const TIME_GOAL_S = 30;
const MEMORY_GOAL_MIB = 200;
const TICKS = 100;
/** Noise in the photos, so they are as large as a phone camera's and not a few flat areas. */
const GRAIN = 24;

function status(pid: number, field: string): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : 0;
}

/** CPU seconds of the process's children that it has waited for: the report workers. */
function childrenCpu(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[13]) + Number(fields[14])) / TICKS;
}

function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((t) => readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
  } catch {
    return [];
  }
}

/** Every process below `pid`: the report worker and whatever it starts (a compiler service on a cold cache). */
function descendantsOf(pid: number): number[] {
  const kids = childrenOf(pid);
  return kids.flatMap((kid) => [kid, ...descendantsOf(kid)]);
}

/**
 * The peak of the report's processes together: each worker's own high-water mark (kept by the
 * kernel, so no peak falls between samples), plus the highest sampled size of what runs below it.
 */
function createTreeSampler(inboxPid: number) {
  const workerPeaks = new Map<number, number>();
  let below = 0;
  return {
    sample(): void {
      for (const worker of childrenOf(inboxPid)) {
        workerPeaks.set(worker, Math.max(workerPeaks.get(worker) ?? 0, status(worker, 'VmHWM')));
        below = Math.max(
          below,
          descendantsOf(worker).reduce((sum, pid) => sum + status(pid, 'VmRSS'), 0),
        );
      }
    },
    peak: () => Math.max(0, ...workerPeaks.values()) + below,
    below: () => below,
  };
}

function engine(): string {
  const sharpVersions = (sharp as unknown as { versions: Record<string, string> }).versions;
  const pptx = JSON.parse(readFileSync(join(__dirname, '..', 'node_modules', 'pptxgenjs', 'package.json'), 'utf8')) as { version: string };
  return `Node ${process.version} worker, sharp ${sharpVersions.sharp} on libvips ${sharpVersions.vips}, pptxgenjs ${pptx.version}, glibc malloc`;
}

async function main(): Promise<void> {
  const rounds = Math.max(1, Number(process.argv[2] ?? 3));
  const work = mkdtempSync(join(tmpdir(), 'zandel-bench-report-'));
  const inbox = spawn(
    process.execPath,
    [...INBOX_NODE_FLAGS, '--import', 'tsx', join(__dirname, '..', 'inbox', 'main.ts'), '--dir', join(work, 'inbox'), '--port', '0', '--host', '127.0.0.1', '--auto-approve'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const qr = await new Promise<string>((resolve, reject) => {
      let out = '';
      inbox.stdout.on('data', (d) => {
        out += String(d);
        const match = /Pairing payload: (\{.*\})/.exec(out);
        if (match) resolve(match[1]);
      });
      inbox.once('exit', () => reject(new Error('inbox stopped')));
    });
    inbox.stdout.resume();
    const client = createInboxClient({ platform: createNodePlatform(join(work, 'phone')), pollIntervalMs: 20 });
    await client.pair(qr, 'bench');

    const folder = join(work, 'phone', 'documents', 'sessions');
    mkdirSync(folder, { recursive: true });
    const audio = join(folder, 'recording.m4a');
    writeFileSync(audio, await toneM4a(SECONDS));
    const slant: Array<[number, number]> = [
      [0.1, 0.12],
      [0.88, 0.08],
      [0.92, 0.9],
      [0.08, 0.85],
    ];
    const photo = await slantedSlideJpeg(4032, 3024, slant, GRAIN);
    const names = Array.from({ length: PHOTOS }, (_, i) => `photo_${i * 60}.0_${String(i + 1).padStart(3, '0')}.jpg`);
    for (const name of names) writeFileSync(join(folder, name), photo);
    console.log(
      `session: ${SECONDS / 60} min of AAC (${(readFileSync(audio).length / 2 ** 20).toFixed(1)} MiB), ${PHOTOS} photos of 4032×3024 (${(photo.length / 2 ** 20).toFixed(1)} MiB each)`,
    );

    const times: number[] = [];
    const cpus: number[] = [];
    const growths: number[] = [];
    const workerPeaks: number[] = [];
    const inboxPeaks: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const manifest = sessionManifest(`bench-${round}`, names);
      manifest.durationSeconds = SECONDS;
      manifest.endedAt = '2026-12-22T03:00:00.000Z';
      manifest.photos.forEach((p, i) => {
        p.second = i * 60;
        p.corners = slant.map(([x, y]) => ({ x, y }));
        p.cornerSource = 'manual';
      });
      manifest.markers = Array.from({ length: 120 }, (_, i) => ({ id: `m${i}`, second: i * 30 + 5, kind: i % 3 ? 'highlight' : 'question', label: i % 3 ? '重點' : '問題' }));
      const { jobId } = await client.uploadWholeSession({
        audio: { path: audio, filename: 'recording.m4a' },
        photos: names.map((n) => ({ path: join(folder, n), filename: n })),
        manifest,
      });
      const started = performance.now();
      const cpuBefore = childrenCpu(inbox.pid!);
      const base = status(inbox.pid!, 'VmRSS');
      let peak = base;
      const tree = createTreeSampler(inbox.pid!);
      const sampler = setInterval(() => {
        peak = Math.max(peak, status(inbox.pid!, 'VmRSS'));
        tree.sample();
      }, 50);
      let job: Record<string, unknown>;
      do {
        await new Promise((resolve) => setTimeout(resolve, 200));
        job = (await client.jobStatus(jobId)) as Record<string, unknown>;
      } while (job.status === 'queued' || job.status === 'working');
      clearInterval(sampler);
      const workerPeak = tree.peak();
      if (job.status !== 'done') throw new Error(`job ${String(job.status)}: ${String(job.message)}`);
      times.push((performance.now() - started) / 1000);
      cpus.push(childrenCpu(inbox.pid!) - cpuBefore);
      growths.push(peak - base);
      inboxPeaks.push(peak);
      workerPeaks.push(workerPeak);
      console.log(
        `round ${round + 1}: ${times.at(-1)!.toFixed(1)} s, worker CPU ${cpus.at(-1)!.toFixed(1)} s, inbox RSS ${base.toFixed(0)} → peak ${peak.toFixed(0)} MiB (+${growths.at(-1)!.toFixed(0)}), worker peak ${workerPeak.toFixed(0)} MiB${tree.below() ? ` (${tree.below().toFixed(0)} of it below the worker)` : ''}`,
      );
    }
    const time = median(times);
    const growth = median(growths);
    console.log(
      `report of a ${SECONDS / 60}-min session with ${PHOTOS} photos (${engine()}): median ${time.toFixed(1)} s (${spread(times)}), CPU ${median(cpus).toFixed(1)} s; goal < ${TIME_GOAL_S} s: ${time < TIME_GOAL_S ? 'met' : 'MISSED'}`,
    );
    // the worker is the inbox's own child, so its whole peak counts with the inbox's growth
    const total = growth + median(workerPeaks);
    console.log(
      `peak RSS, medians: inbox ${median(inboxPeaks).toFixed(0)} MiB (${spread(inboxPeaks, 0)}; growth while reporting ${growth.toFixed(0)} MiB, ${spread(growths, 0)}; high-water mark over the run ${status(inbox.pid!, 'VmHWM').toFixed(0)} MiB), report worker ${median(workerPeaks).toFixed(0)} MiB (${spread(workerPeaks, 0)})`,
    );
    console.log(`memory the report takes (inbox growth + worker peak): ${total.toFixed(0)} MiB; goal < ${MEMORY_GOAL_MIB} MiB: ${total < MEMORY_GOAL_MIB ? 'met' : 'MISSED'}`);
  } finally {
    inbox.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
