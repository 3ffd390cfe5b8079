// Report jobs: one per received session, made one at a time in the background. A job's state
// lives in its job.json, so an inbox that stops mid-job finds it unfinished and starts it again.
import { fork, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { readJsonFile, writeJsonAtomic } from './devices';
import type { WorkerMessage } from './report-worker';
import { DECK_TYPE, REPORT_PAGE } from './report-plan';
import { INBOX_NODE_FLAGS } from './node-flags';
import { folderNames } from './sessions';
import { ID, makeInboxPaths, type InboxPaths } from './records';

export const SESSION_JOB = 'session';
export type ReportStatus = 'queued' | 'working' | 'done' | 'failed';
const UNFINISHED = new Set(['queued', 'working', 'received']);
/** Progress is written to disk only when it moved this far: an hour has hundreds of steps. */
const PROGRESS_STEP = 0.01;

export interface ReportJobsOptions {
  paths: InboxPaths;
  log: (line: string) => void;
  /** Told after each step of a job; the build waits for it. */
  onStep?: (jobId: string, progress: number) => Promise<void> | void;
}

const WORKER = join(__dirname, 'report-worker.ts');
/**
 * glibc's malloc for the worker. libvips decodes on threads of its own, and an arena per thread
 * held on to freed pixels: one arena is as fast here, as libvips runs one photo at a time. A fixed
 * mmap threshold keeps every block of pixels (megabytes each) in a mapping of its own that goes
 * back to the system when freed; glibc would otherwise raise the threshold after the first such
 * free and serve the next photos from a heap that does not shrink.
 */
const WORKER_MALLOC = { MALLOC_ARENA_MAX: '1', MALLOC_MMAP_THRESHOLD_: String(128 * 1024) };
type Outcome = Extract<WorkerMessage, { kind: 'done' | 'failed' }> | { kind: 'stopped' };

export function createReportJobs({ paths, log, onStep }: ReportJobsOptions) {
  const queue: string[] = [];
  let running: Promise<void> | null = null;
  let stopping = false;
  let child: ChildProcess | null = null;

  const jobFile = (jobId: string) => join(paths.job(jobId), 'job.json');
  async function update(jobId: string, fields: Record<string, unknown>): Promise<void> {
    const job = await readJsonFile<Record<string, unknown>>(jobFile(jobId));
    if (job) await writeJsonAtomic(jobFile(jobId), { ...job, ...fields, updatedAt: new Date().toISOString() });
  }

  async function runOne(jobId: string): Promise<void> {
    const job = await readJsonFile<Record<string, any>>(jobFile(jobId));
    if (!job || job.kind !== SESSION_JOB || !UNFINISHED.has(job.status)) return;
    await update(jobId, { status: 'working', progress: 0 });
    const folder = join(paths.received, String(job.sessionId));
    const outcome = await runWorker(jobId, folder, Array.isArray(job.files) ? job.files : await receivedNames(folder));
    // a stop leaves the job "working" on disk: the next start makes it again
    if (outcome.kind === 'stopped') return;
    if (outcome.kind === 'done') {
      await update(jobId, { status: 'done', progress: 1, resultName: outcome.resultName, resultType: DECK_TYPE });
      log(`Report ready: ${outcome.deckPath}`);
      return;
    }
    if (!outcome.expected) log(`Report ${jobId} failed: ${outcome.message}`);
    await update(jobId, { status: 'failed', message: outcome.expected ? outcome.message : '報告製作時發生未預期的錯誤' });
  }

  /** For sessions received before their jobs named their files: the names from the uploads, as the folder got them. */
  async function receivedNames(folder: string): Promise<string[]> {
    const manifest = await readJsonFile<Record<string, any>>(join(folder, 'manifest.json')).catch(() => null);
    if (!manifest?.audio || !Array.isArray(manifest.photos)) return [];
    const ids: unknown[] = [manifest.audio.uploadId, ...manifest.photos.map((p: { uploadId?: unknown } | null) => p?.uploadId)];
    const names: string[] = [];
    for (const id of ids) {
      const meta = typeof id === 'string' && ID.test(id) ? await readJsonFile<{ filename?: string }>(join(paths.upload(id), 'meta.json')).catch(() => null) : null;
      if (!meta?.filename) return [];
      names.push(meta.filename);
    }
    return folderNames(names);
  }

  function runWorker(jobId: string, folder: string, files: string[]): Promise<Outcome> {
    return new Promise((resolve) => {
      let outcome: Outcome | null = null;
      let written = 0;
      const worker = fork(WORKER, [], {
        execArgv: [...INBOX_NODE_FLAGS, '--import', 'tsx'],
        env: { ...process.env, ...WORKER_MALLOC },
        // `--import tsx` is found from the project, wherever the inbox was started
        cwd: join(__dirname, '..'),
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      });
      child = worker;
      let errors = '';
      worker.stderr!.on('data', (data) => (errors = (errors + String(data)).slice(-4000)));
      worker.on('message', (message: WorkerMessage) => {
        if (message.kind !== 'progress') {
          outcome = message;
          return;
        }
        void (async () => {
          if (message.share - written >= PROGRESS_STEP || message.share === 1) {
            written = message.share;
            await update(jobId, { progress: Math.round(message.share * 1000) / 1000 });
          }
          await onStep?.(jobId, message.share);
        })()
          .catch((error) => log(`Report ${jobId} progress: ${error?.message ?? error}`))
          // a progress line that could not be written must not hold the report up
          .finally(() => worker.connected && worker.send({ kind: 'go' }));
      });
      const ended = (why: string) => {
        child = null;
        if (stopping) resolve({ kind: 'stopped' });
        else resolve(outcome ?? { kind: 'failed', message: `worker ${why}: ${errors}`, expected: false });
      };
      worker.once('exit', (code, signal) => ended(`ended (${code ?? signal})`));
      worker.once('error', (error) => ended(`could not run (${error.message})`));
      worker.send({ kind: 'start', folder, files });
    });
  }

  function kick(): void {
    if (running || stopping) return;
    running = (async () => {
      while (queue.length && !stopping) {
        const jobId = queue.shift()!;
        await runOne(jobId).catch((error) => log(`Report ${jobId} could not run: ${error?.message ?? error}`));
      }
      running = null;
    })();
  }

  return {
    enqueue(jobId: string): void {
      if (!queue.includes(jobId)) queue.push(jobId);
      kick();
    },
    /** Queues every unfinished report job left on disk, oldest first. */
    async resume(): Promise<void> {
      const found: Array<{ jobId: string; createdAt: string }> = [];
      for (const name of await fs.readdir(paths.jobs)) {
        if (!ID.test(name)) continue;
        const job = await readJsonFile<Record<string, any>>(jobFile(name)).catch(() => null);
        if (job?.kind === SESSION_JOB && UNFINISHED.has(job.status)) found.push({ jobId: name, createdAt: String(job.createdAt) });
      }
      found.sort((a, b) => a.createdAt.localeCompare(b.createdAt));
      for (const { jobId } of found) this.enqueue(jobId);
    },
    /** Resolves once the queue is empty. */
    async idle(): Promise<void> {
      while (running) await running;
    },
    async close(): Promise<void> {
      stopping = true;
      child?.kill('SIGKILL');
      await running;
    },
  };
}

export const DECK_GONE = '報告檔已不在電腦上，可能已被刪除';

/**
 * A job as the phone reads it: a report whose deck has since been deleted on the computer reads as
 * failed, with words that say so, rather than as ready with a result that cannot be fetched.
 */
export async function jobAsSeen(paths: InboxPaths, job: Record<string, any>): Promise<Record<string, any>> {
  if (job.kind !== SESSION_JOB || job.status !== 'done' || typeof job.resultName !== 'string') return job;
  const deck = await fs.stat(join(paths.received, String(job.sessionId), job.resultName)).catch(() => null);
  return deck?.isFile() ? job : { ...job, status: 'failed', message: DECK_GONE };
}

/** Where the report page of a session (by its session or report job id) is, once it is made. */
export async function reportPagePath(dir: string, id: string): Promise<string> {
  if (!ID.test(id)) throw new Error(`"${id.slice(0, 40)}" is no session or job id`);
  const paths = await makeInboxPaths(dir);
  const read = (path: string) => readJsonFile<Record<string, any>>(path).catch(() => null);
  let job = await read(join(paths.job(id), 'job.json'));
  if (!job) {
    const session = await read(join(paths.session(id), 'session.json'));
    if (!session) throw new Error(`No received session or job ${id} in ${dir}`);
    job = session.jobId ? await read(join(paths.job(String(session.jobId)), 'job.json')) : null;
  }
  if (job && job.kind !== SESSION_JOB) throw new Error(`Job ${id} is no session report`);
  if (job?.status !== 'done')
    throw new Error(job?.status === 'failed' ? `The report failed: ${job.message}` : `The report is not ready yet (${job?.status ?? 'session not finished'})`);
  const page = join(paths.received, String(job.sessionId), REPORT_PAGE);
  if (!(await fs.stat(page).catch(() => null))) throw new Error(`The report page is no longer on this computer: ${page}`);
  return page;
}
