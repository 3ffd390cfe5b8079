// Upload speed over pinned TLS on loopback, three figures from the same run:
//   client -> inbox   the app's inbox client sending a file to the inbox service (8 MiB chunks)
//   curl -> inbox     curl sending the same chunks to the same inbox, each hashed by openssl dgst in its timing
//   curl -> sink      curl -T of the whole file to a plain Node HTTPS server that only hashes it
// Each gets its speed and the CPU seconds per GiB of its sender and its receiver (every thread and
// child counted): CPU time stays steady on a shared machine where wall time does not.
// Usage: node --import tsx bench/transfer.bench.ts [size] [rounds]   size in bytes or with KiB/MiB/GiB
// (default 1GiB); rounds of the three (default 5) in alternating order, compared by their medians.
// The phone's side (the source file, its upload queue, curl's pieces) lives in memory-backed
// /dev/shm where there is one: a phone writes to its own storage, and on one shared disk its small
// writes would wait behind the inbox's writeback and measure the machine, not the client. Each
// round's files are deleted from the inbox and flushed before the next round, so one round's
// writeback does not slow the next.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { INBOX_NODE_FLAGS } from '../inbox/node-flags';
import { createNodePlatform } from '../src/platform/node';
import { createInboxClient, CHUNK_SIZE } from '../src/transfer/inbox-client';
import { jsonBody, responseJson } from '../src/transfer/bytes';
import { createPinnedRequest } from '../src/transfer/transport';

const CPU_GOAL = 2;

interface Timed {
  ms: number;
  /** CPU seconds of the sending side: this process for the client, curl (and openssl) else. */
  sender: number;
  /** CPU seconds of the receiving process, every thread included. */
  receiver: number;
}

const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** User and system CPU seconds a running process has used so far, all its threads included. */
function processCpu(pid: number): number {
  // the command name in brackets may hold spaces; the fields after it are fixed
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** Runs a shell script and returns the CPU seconds of everything it started (the shell's `times`). */
function timedShell(script: string, env: NodeJS.ProcessEnv): number {
  const run = spawnSync('bash', ['-c', `( ${script} ) || exit $?\ntimes`], { encoding: 'utf8', env });
  if (run.status !== 0) throw new Error(`sender failed: ${run.status} ${run.stderr}`);
  // the second line of `times` holds the children's user and system time, like "0m1.234s 0m0.567s"
  const line = run.stdout.trim().split('\n').pop() ?? '';
  const times = [...line.matchAll(/(\d+)m([\d.]+)s/g)].map((m) => Number(m[1]) * 60 + Number(m[2]));
  if (times.length !== 2) throw new Error(`unreadable times: ${line}`);
  return times[0] + times[1];
}

function curlVersion(): string {
  return /curl (\S+)/.exec(spawnSync('curl', ['--version'], { encoding: 'utf8' }).stdout)?.[1] ?? 'unknown';
}

function parseSize(text: string | undefined): number {
  if (!text) return 1024 ** 3;
  const match = /^(\d+(?:\.\d+)?)\s*(B|KiB|MiB|GiB)?$/i.exec(text.trim());
  if (!match) throw new Error(`Unreadable size: ${text}`);
  const unit = { b: 1, kib: 1024, mib: 1024 ** 2, gib: 1024 ** 3 }[(match[2] ?? 'b').toLowerCase() as 'b'];
  return Math.round(Number(match[1]) * unit);
}

// the source and curl's pieces of it; a container's small /dev/shm falls back to the temp folder
function shmWithRoom(bytes: number): boolean {
  if (!existsSync('/dev/shm')) return false;
  const st = statfsSync('/dev/shm');
  return Number(st.bavail) * Number(st.bsize) > bytes;
}

const mb = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

function median(runs: number[]): number {
  const sorted = [...runs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Starts `node --import tsx file args` and resolves with the first stdout line matching `ready`. */
function startChild(file: string, args: string[], ready: RegExp, nodeArgs: string[] = []): { child: ChildProcess; line: Promise<RegExpExecArray> } {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(__dirname, file), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const line = new Promise<RegExpExecArray>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += String(d);
      const match = ready.exec(out);
      if (match) resolve(match);
    });
    child.once('exit', () => reject(new Error(`${file} stopped`)));
  });
  return { child, line };
}

async function main(): Promise<void> {
  const size = parseSize(process.argv[2]);
  const rounds = Math.max(1, Number(process.argv[3] ?? 5));
  const work = mkdtempSync(join(tmpdir(), 'zandel-bench-'));
  const phoneSide = mkdtempSync(join(shmWithRoom(2 * size + 64 * 1024 ** 2) ? '/dev/shm' : tmpdir(), 'zandel-bench-phone-'));
  const inboxDir = join(work, 'inbox');
  const inbox = startChild('../inbox/main.ts', ['--dir', inboxDir, '--port', '0', '--host', '127.0.0.1', '--auto-approve'], /Pairing payload: (\{.*\})/, INBOX_NODE_FLAGS);
  const sink = startChild('lib/hash-sink.ts', [], /listening (\d+)/);
  try {
    const qr = (await inbox.line)[1];
    const sinkPort = Number((await sink.line)[1]);
    inbox.child.stdout!.resume();

    // the source file, written in pieces so the bench itself stays small
    const source = join(phoneSide, 'source.m4a');
    const fd = openSync(source, 'w');
    const piece = Buffer.alloc(CHUNK_SIZE);
    for (let left = size; left > 0; left -= piece.length) writeSync(fd, randomFillSync(piece), 0, Math.min(left, piece.length));
    closeSync(fd);

    const platform = createNodePlatform(join(phoneSide, 'phone'));
    const client = createInboxClient({ platform, pollIntervalMs: 20 });
    await client.pair(qr, 'bench');
    const profile = JSON.parse((await platform.secureStore.getItem('orvanto-inbox-device-v1'))!);

    const transport = createPinnedRequest(platform.pinned);
    const authorised = { Authorization: `Bearer ${profile.token}`, 'Content-Type': 'application/json' };
    const post = async (path: string, value: unknown, timeoutMs = 30000) =>
      transport({ url: `${profile.base}${path}`, method: 'POST', headers: authorised, body: jsonBody(value), pin: profile.pin, timeoutMs });

    // curl's pieces are split beforehand (a phone's file is already there), but each is hashed
    // inside curl's timing by openssl dgst, as the client hashes inside its own with the same kind of
    // SHA-256 code: like with like.
    const parts = join(phoneSide, 'parts');
    spawnSync('mkdir', ['-p', parts]);
    spawnSync('split', ['-b', String(CHUNK_SIZE), '-d', '-a', '5', source, join(parts, 'c')]);

    let peakRss = 0;
    let peakHeap = 0;
    let peakBuffers = 0;
    global.gc?.();
    const baseline = process.memoryUsage();

    // What the inbox received in a round is deleted, and the disk flushed, before the next round.
    const clearInbox = () => {
      for (const name of readdirSync(join(inboxDir, 'uploads'))) rmSync(join(inboxDir, 'uploads', name), { recursive: true, force: true });
      spawnSync('sync', ['-f', inboxDir]);
    };

    async function runClient(): Promise<Timed> {
      const sampler = setInterval(() => {
        const m = process.memoryUsage();
        peakRss = Math.max(peakRss, m.rss);
        peakHeap = Math.max(peakHeap, m.heapUsed);
        peakBuffers = Math.max(peakBuffers, m.arrayBuffers);
      }, 100);
      const inboxCpu = processCpu(inbox.child.pid!);
      const cpu = process.cpuUsage();
      const t0 = performance.now();
      await client.uploadSession([{ path: source, filename: 'source.m4a' }]);
      const ms = performance.now() - t0;
      const used = process.cpuUsage(cpu);
      clearInterval(sampler);
      return { ms, sender: (used.user + used.system) / 1e6, receiver: processCpu(inbox.child.pid!) - inboxCpu };
    }

    async function runCurlInbox(): Promise<Timed> {
      const created = responseJson(await post('/uploads', { filename: 'curl.m4a', size })) as { uploadId: string };
      // one curl for all chunks over one kept connection, as the client keeps its connection
      const script = [
        'set -e',
        ': > "$CFG"',
        'i=0',
        // one openssl for every piece, as one process hashes every chunk on the client
        'openssl dgst -sha256 -r "$PARTS"/c* | while read -r d f; do',
        '  [ $i -gt 0 ] && echo next >> "$CFG"',
        '  printf \'url = "%s/%s"\\nupload-file = "%s"\\nheader = "Authorization: Bearer %s"\\nheader = "X-Chunk-SHA256: %s"\\nheader = "Content-Type: application/octet-stream"\\ninsecure\\nfail-with-body\\noutput = "/dev/null"\\nsilent\\n\' "$BASE" "$i" "${f#\\*}" "$TOKEN" "$d" >> "$CFG"',
        '  i=$((i+1))',
        'done',
        'curl --config "$CFG"',
      ].join('\n');
      const env = { ...process.env, CFG: join(phoneSide, 'curl.cfg'), PARTS: parts, BASE: `${profile.base}/uploads/${created.uploadId}/chunks`, TOKEN: profile.token };
      const inboxCpu = processCpu(inbox.child.pid!);
      const t1 = performance.now();
      const sender = timedShell(script, env);
      // the finish is part of both inbox timings
      const finished = await post(`/uploads/${created.uploadId}/finish`, {}, 120000);
      const ms = performance.now() - t1;
      if (finished.status !== 200) throw new Error(`curl upload did not finish: HTTP ${finished.status}`);
      return { ms, sender, receiver: processCpu(inbox.child.pid!) - inboxCpu };
    }

    function runCurlSink(): Timed {
      const sinkCpu = processCpu(sink.child.pid!);
      const t2 = performance.now();
      const sender = timedShell('curl --silent --insecure --fail-with-body --output /dev/null --upload-file "$SRC" "$URL"', {
        ...process.env,
        SRC: source,
        URL: `https://127.0.0.1:${sinkPort}/`,
      });
      return { ms: performance.now() - t2, sender, receiver: processCpu(sink.child.pid!) - sinkCpu };
    }

    // Interleaved, so load from elsewhere on the machine hits all three alike, and each round runs
    // them in the other order, so none always goes first or last.
    const runs = { client: [] as Timed[], curl: [] as Timed[], sink: [] as Timed[] };
    const steps: Array<[keyof typeof runs, () => Promise<Timed> | Timed]> = [
      ['client', runClient],
      ['curl', runCurlInbox],
      ['sink', runCurlSink],
    ];
    for (let round = 0; round < rounds; round += 1) {
      for (const [name, run] of round % 2 ? [...steps].reverse() : steps) {
        runs[name].push(await run());
        clearInbox();
      }
    }
    const gib = size / 1024 ** 3;
    const mib = (n: number) => (n / 1024 ** 2).toFixed(1);
    const figures = (list: Timed[]) => ({
      mbs: mb(size, median(list.map((r) => r.ms))),
      sender: median(list.map((r) => r.sender)) / gib,
      receiver: median(list.map((r) => r.receiver)) / gib,
      runs: list.map((r) => `${mb(size, r.ms).toFixed(0)} MB/s ${(r.sender / gib).toFixed(2)}+${(r.receiver / gib).toFixed(2)} s`).join(', '),
    });
    const [ours, curlInbox, plain] = [runs.client, runs.curl, runs.sink].map(figures);
    console.log(`engine: node ${process.version} (${process.arch}), curl ${curlVersion()}; TLS over loopback`);
    console.log(`file: ${mib(size)} MiB in ${Math.ceil(size / CHUNK_SIZE)} chunks of 8 MiB, ${rounds} rounds in alternating order; phone side in ${phoneSide}, inbox in ${work}`);
    console.log('medians: speed, CPU seconds per GiB of the sender and of the receiver');
    console.log(`  client -> inbox      ${ours.mbs.toFixed(1)} MB/s, client ${ours.sender.toFixed(2)} s/GiB, inbox ${ours.receiver.toFixed(2)} s/GiB`);
    console.log(`  curl -> inbox        ${curlInbox.mbs.toFixed(1)} MB/s, curl+openssl ${curlInbox.sender.toFixed(2)} s/GiB, inbox ${curlInbox.receiver.toFixed(2)} s/GiB`);
    console.log(`  curl -> plain sink   ${plain.mbs.toFixed(1)} MB/s, curl ${plain.sender.toFixed(2)} s/GiB, hashing sink ${plain.receiver.toFixed(2)} s/GiB`);
    console.log(`  runs (speed, sender+receiver CPU per GiB): client ${ours.runs}`);
    console.log(`                                             curl   ${curlInbox.runs}`);
    console.log(`                                             sink   ${plain.runs}`);
    const inboxRatio = Math.max(ours.receiver, curlInbox.receiver) / plain.receiver;
    const clientRatio = ours.sender / curlInbox.sender;
    console.log(`CPU ratio inbox/plain sink: ${inboxRatio.toFixed(2)} (goal <= ${CPU_GOAL}); client/curl+openssl: ${clientRatio.toFixed(2)} (goal <= ${CPU_GOAL})`);
    console.log(`speed ratio client/plain sink: ${(ours.mbs / plain.mbs).toFixed(2)}; client/curl to the inbox: ${(ours.mbs / curlInbox.mbs).toFixed(2)}`);
    console.log(
      `client memory over all runs: rss ${mib(baseline.rss)} -> peak ${mib(peakRss)} MiB (+${mib(peakRss - baseline.rss)}), heap peak +${mib(peakHeap - baseline.heapUsed)} MiB, buffers peak +${mib(peakBuffers - baseline.arrayBuffers)} MiB`,
    );
  } finally {
    inbox.child.kill('SIGTERM');
    sink.child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
    rmSync(phoneSide, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
