// Upload speed over pinned TLS on loopback, three figures from the same run:
//   client -> inbox   the app's inbox client sending a file to the inbox service (8 MiB chunks)
//   curl -> inbox     curl sending the same chunks to the same inbox, digests computed beforehand
//   curl -> sink      curl -T of the whole file to a plain Node HTTPS server that only hashes it
// Usage: node --import tsx bench/transfer.bench.ts [size] [rounds]   size in bytes or with KiB/MiB/GiB
// (default 1GiB); rounds of the three (default 5), compared by their medians.
// The phone's side (the source file, its upload queue, curl's pieces) lives in memory-backed
// /dev/shm where there is one: a phone writes to its own storage, and on one shared disk its small
// writes would wait behind the inbox's writeback and measure the machine, not the client. Each
// round's files are deleted from the inbox and flushed before the next round, so one round's
// writeback does not slow the next.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, statfsSync, writeSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node';
import { createInboxClient, CHUNK_SIZE } from '../src/transfer/inbox-client';
import { jsonBody, responseJson } from '../src/transfer/bytes';
import { createPinnedRequest } from '../src/transfer/transport';

const RATIO_GOAL = 0.8;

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
function startChild(file: string, args: string[], ready: RegExp): { child: ChildProcess; line: Promise<RegExpExecArray> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, file), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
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

function curl(args: string[]): void {
  const run = spawnSync('curl', ['--silent', '--insecure', '--fail-with-body', '--output', '/dev/null', ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`curl failed: ${run.status} ${run.stderr}`);
}

async function main(): Promise<void> {
  const size = parseSize(process.argv[2]);
  const rounds = Math.max(1, Number(process.argv[3] ?? 5));
  const work = mkdtempSync(join(tmpdir(), 'zandel-bench-'));
  const phoneSide = mkdtempSync(join(shmWithRoom(2 * size + 64 * 1024 ** 2) ? '/dev/shm' : tmpdir(), 'zandel-bench-phone-'));
  const inboxDir = join(work, 'inbox');
  const inbox = startChild('../inbox/main.ts', ['--dir', inboxDir, '--port', '0', '--host', '127.0.0.1', '--auto-approve'], /Pairing payload: (\{.*\})/);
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

    // curl gets the same chunks from files split beforehand, with their digests computed beforehand
    const parts = join(phoneSide, 'parts');
    spawnSync('mkdir', ['-p', parts]);
    spawnSync('split', ['-b', String(CHUNK_SIZE), '-d', '-a', '5', source, join(parts, 'c')]);
    const names = readdirSync(parts).sort();
    const digests = names.map((name) => createHash('sha256').update(readFileSync(join(parts, name))).digest('hex'));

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

    async function runClient(): Promise<number> {
      const sampler = setInterval(() => {
        const m = process.memoryUsage();
        peakRss = Math.max(peakRss, m.rss);
        peakHeap = Math.max(peakHeap, m.heapUsed);
        peakBuffers = Math.max(peakBuffers, m.arrayBuffers);
      }, 20);
      const t0 = performance.now();
      await client.uploadSession([{ path: source, filename: 'source.m4a' }]);
      const ms = performance.now() - t0;
      clearInterval(sampler);
      return ms;
    }

    async function runCurlInbox(): Promise<number> {
      const created = responseJson(await post('/uploads', { filename: 'curl.m4a', size })) as { uploadId: string };
      const config = names
        .map((name, i) =>
          [
            `url = "${profile.base}/uploads/${created.uploadId}/chunks/${i}"`,
            `upload-file = "${join(parts, name)}"`,
            `header = "Authorization: Bearer ${profile.token}"`,
            `header = "X-Chunk-SHA256: ${digests[i]}"`,
            'header = "Content-Type: application/octet-stream"',
            // options after "next" start afresh for each chunk
            'insecure',
            'fail-with-body',
            'output = "/dev/null"',
          ].join('\n'),
        )
        .join('\nnext\n');
      const configPath = join(phoneSide, 'curl.cfg');
      writeFileSync(configPath, `${config}\n`, { mode: 0o600 });
      const t1 = performance.now();
      curl(['--config', configPath]);
      // the finish is part of both inbox timings
      const finished = await post(`/uploads/${created.uploadId}/finish`, {}, 120000);
      const ms = performance.now() - t1;
      if (finished.status !== 200) throw new Error(`curl upload did not finish: HTTP ${finished.status}`);
      return ms;
    }

    function runCurlSink(): number {
      const t2 = performance.now();
      curl(['--upload-file', source, `https://127.0.0.1:${sinkPort}/`]);
      return performance.now() - t2;
    }

    // interleaved, so load from elsewhere on the machine hits all three alike
    const clientRuns: number[] = [];
    const curlRuns: number[] = [];
    const sinkRuns: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      clientRuns.push(await runClient());
      clearInbox();
      curlRuns.push(await runCurlInbox());
      clearInbox();
      sinkRuns.push(runCurlSink());
    }
    const [ours, curlInbox, plain] = [clientRuns, curlRuns, sinkRuns].map((runs) => mb(size, median(runs)));
    const mib = (n: number) => (n / 1024 ** 2).toFixed(1);
    const list = (runs: number[]) => runs.map((ms) => mb(size, ms).toFixed(1)).join(', ');
    console.log(`file: ${mib(size)} MiB in ${Math.ceil(size / CHUNK_SIZE)} chunks of 8 MiB, ${rounds} rounds; phone side in ${phoneSide}, inbox in ${work}`);
    console.log(`medians (MB/s):  client -> inbox ${ours.toFixed(1)}  |  curl -> inbox ${curlInbox.toFixed(1)}  |  curl -> plain sink ${plain.toFixed(1)}`);
    console.log(`  client -> inbox runs: ${list(clientRuns)}`);
    console.log(`  curl -> inbox runs:   ${list(curlRuns)}`);
    console.log(`  curl -> sink runs:    ${list(sinkRuns)}`);
    console.log(`ratio client/plain sink: ${(ours / plain).toFixed(2)} (goal >= ${RATIO_GOAL.toFixed(2)}); client/curl to the inbox: ${(ours / curlInbox).toFixed(2)}`);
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
