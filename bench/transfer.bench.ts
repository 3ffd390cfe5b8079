// Upload speed over pinned TLS on loopback against curl sending the same chunks to the same inbox.
// Usage: node --import tsx bench/transfer.bench.ts [size] [rounds]   size in bytes or with KiB/MiB/GiB (default 1GiB);
// rounds of client then curl (default 5), their medians are compared.
// The phone's side (the source file, its upload queue, curl's pieces) lives in memory-backed
// /dev/shm where there is one: a phone writes its queue to its own storage, and on one shared disk
// those small writes would wait behind the inbox's writeback and measure the machine, not the client.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, statfsSync, writeSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node';
import { createInboxClient, CHUNK_SIZE } from '../src/transfer/inbox-client';
import { jsonBody, responseJson } from '../src/transfer/bytes';
import { createPinnedRequest } from '../src/transfer/transport';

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

async function main(): Promise<void> {
  const size = parseSize(process.argv[2]);
  const rounds = Math.max(1, Number(process.argv[3] ?? 5));
  const work = mkdtempSync(join(tmpdir(), 'zandel-bench-'));
  const phoneSide = mkdtempSync(join(shmWithRoom(2 * size + 64 * 1024 ** 2) ? '/dev/shm' : tmpdir(), 'zandel-bench-phone-'));
  const inboxProcess = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'inbox', 'main.ts'), '--dir', join(work, 'inbox'), '--port', '0', '--host', '127.0.0.1', '--auto-approve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // the inbox prints its port and the pairing payload once it listens
    const qr = await new Promise<string>((resolve, reject) => {
      let out = '';
      inboxProcess.stdout!.on('data', (d) => {
        out += String(d);
        const payload = /Pairing payload: (\{.*\})/.exec(out);
        if (payload) resolve(payload[1]);
      });
      inboxProcess.once('exit', () => reject(new Error('inbox stopped')));
    });
    inboxProcess.stdout!.resume();

    // the source file, written in pieces so the bench itself stays small
    const source = join(phoneSide, 'source.m4a');
    const fd = openSync(source, 'w');
    const piece = Buffer.alloc(CHUNK_SIZE);
    for (let left = size; left > 0; left -= piece.length) writeSync(fd, randomFillSync(piece), 0, Math.min(left, piece.length));
    closeSync(fd);

    const root = join(phoneSide, 'phone');
    const platform = createNodePlatform(root);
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

    async function runCurl(): Promise<number> {
      const created = responseJson(await post('/uploads', { filename: 'curl.m4a', size }));
      const config = names
        .map((name, i) =>
          [
            `url = "${profile.base}/uploads/${created.uploadId}/chunks/${i}"`,
            `upload-file = "${join(parts, name)}"`,
            `header = "Authorization: Bearer ${profile.token}"`,
            `header = "X-Chunk-SHA256: ${digests[i]}"`,
            'header = "Content-Type: application/octet-stream"',
            'insecure',
            'silent',
            'output = "/dev/null"',
          ].join('\n'),
        )
        .join('\nnext\n');
      const configPath = join(phoneSide, 'curl.cfg');
      writeFileSync(configPath, config, { mode: 0o600 });
      const t1 = performance.now();
      const curl = spawnSync('curl', ['--config', configPath, '--fail-with-body'], { encoding: 'utf8' });
      if (curl.status !== 0) throw new Error(`curl failed: ${curl.status} ${curl.stderr}`);
      // the finish is part of both timings
      const finished = await post(`/uploads/${created.uploadId}/finish`, {}, 120000);
      const ms = performance.now() - t1;
      if (finished.status !== 200) throw new Error(`curl upload did not finish: HTTP ${finished.status}`);
      return ms;
    }

    // alternate the two so load from elsewhere on the machine hits both alike
    const clientRuns: number[] = [];
    const curlRuns: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      clientRuns.push(await runClient());
      curlRuns.push(await runCurl());
    }
    const median = (runs: number[]) => {
      const sorted = [...runs].sort((a, b) => a - b);
      const mid = sorted.length >> 1;
      return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    };
    const clientMs = median(clientRuns);
    const curlMs = median(curlRuns);
    const ours = mb(size, clientMs);
    const theirs = mb(size, curlMs);
    const mib = (n: number) => (n / 1024 ** 2).toFixed(1);
    console.log(`file: ${mib(size)} MiB in ${Math.ceil(size / CHUNK_SIZE)} chunks of 8 MiB; phone side in ${phoneSide}, inbox in ${work}`);
    const list = (runs: number[]) => runs.map((ms) => mb(size, ms).toFixed(1)).join(', ');
    console.log(`client (pinned TLS, SHA-256 per chunk): median ${(clientMs / 1000).toFixed(2)} s, ${ours.toFixed(1)} MB/s (runs: ${list(clientRuns)} MB/s)`);
    console.log(`curl (same chunks and finish, digests precomputed): median ${(curlMs / 1000).toFixed(2)} s, ${theirs.toFixed(1)} MB/s (runs: ${list(curlRuns)} MB/s)`);
    console.log(`ratio client/curl: ${(ours / theirs).toFixed(2)} (goal >= 0.90)`);
    console.log(
      `client memory over all runs: rss ${mib(baseline.rss)} -> peak ${mib(peakRss)} MiB (+${mib(peakRss - baseline.rss)}), heap peak +${mib(peakHeap - baseline.heapUsed)} MiB, buffers peak +${mib(peakBuffers - baseline.arrayBuffers)} MiB`,
    );
  } finally {
    inboxProcess.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
    rmSync(phoneSide, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
