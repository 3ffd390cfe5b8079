// Many paired phones upload whole sessions at once to one inbox service while an intruder with a
// wrong token, a wrong pin, no token or another device's token keeps knocking.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { INBOX_NODE_FLAGS } from '../inbox/node-flags';
import { createNodePinnedFetch } from '../src/platform/node/pinned-fetch';
import { createPinnedRequest } from '../src/transfer/transport';
import { createPhone, sessionManifest } from '../src/transfer/testing/fixture';
import { jsonBody } from '../src/transfer/bytes';
import { createScope, exited, readLines } from './lib/common';

/**
 * Left out, the sizes are 24 MiB per recording and 5 photos per phone, so 100 phones put 2400 MiB
 * of recordings on disk before the first upload starts.
 */
export interface InboxLoadOptions {
  clients: number;
  recordingBytes?: number;
  photos?: number;
}

export interface InboxLoadFigures {
  clients: number;
  /**
   * Also counts uploads that reported success but left no readable session behind; those add no
   * message to failures.
   */
  failedHonest: number;
  dishonestRequests: number;
  acceptedDishonest: number;
  differingFiles: number;
  peakMiB: number;
  seconds: number;
  failures: string[];
}

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * Reads the highest resident memory the process has had from Linux's /proc, so one reading at the
 * end covers the whole run. It gives -1 where that cannot be read, and 204800 kB gives 200.
 */
function peakRssMiB(pid: number): number {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Math.round(Number(match[1]) / 1024) : -1;
  } catch {
    return -1;
  }
}

/**
 * Starts the service, pairs the phones one by one, writes their files, uploads all sessions at
 * once while the intruder knocks, then compares what arrived with what was sent. Failed uploads
 * end up in the figures; a failed start or pairing rejects.
 */
export async function runInboxLoad(options: InboxLoadOptions): Promise<InboxLoadFigures> {
  const recordingBytes = options.recordingBytes ?? 24 * 1024 * 1024;
  const photoCount = options.photos ?? 5;
  const scope = createScope();
  const started = Date.now();
  const figures: InboxLoadFigures = {
    clients: options.clients,
    failedHonest: 0,
    dishonestRequests: 0,
    acceptedDishonest: 0,
    differingFiles: 0,
    peakMiB: -1,
    seconds: 0,
    failures: [],
  };
  const dir = scope.tempDir('load-inbox');
  const service = scope.spawnTs(join(__dirname, 'inbox-child.ts'), [dir], undefined, INBOX_NODE_FLAGS);
  try {
    let qr = '';
    let port = 0;
    let fingerprint = '';
    // waits on the inbox's own lines, never on the clock; an inbox that ends ends the wait too
    const gone = exited(service);
    let changed: () => void = () => undefined;
    // Each call puts a new resolver in changed, and does so before anything is awaited, so a line
    // that arrives later cannot be missed.
    const next = () => Promise.race([new Promise<void>((resolve) => (changed = resolve)), gone]);
    readLines(service, (line) => {
      if (line.startsWith('qr ')) qr = line.slice(3);
      else if (line.startsWith('listening ')) [port, fingerprint] = [Number(line.split(' ')[1]), line.split(' ')[2]];
      // Called after the values are stored, so whoever wakes up sees the new ones.
      changed();
    });
    // Any line wakes the wait, so both values are checked again. The exit checks are needed as
    // well: once gone has resolved, next returns at once and the loop would otherwise never end.
    while ((!port || !qr) && service.exitCode === null && service.signalCode === null) await next();
    if (!port || !qr) throw new Error('inbox did not start');
    const base = `https://127.0.0.1:${port}`;

    // Pairing is one phone at a time: each QR code is good for one pairing.
    const phones = [];
    // The <= pairs one phone more than asked for; the last one becomes the intruder.
    for (let n = 0; n <= options.clients; n++) {
      const root = scope.tempDir(`load-phone-${n}`);
      const phone = createPhone(root);
      const seen = qr;
      await phone.client.pair(seen, `手機 ${n}`);
      // Wait until the used code has been replaced, or the next phone would pair with a spent one.
      // If the new code came during pairing, the loop does not run at all.
      while (qr === seen && service.exitCode === null && service.signalCode === null) await next();
      phones.push(phone);
    }
    const intruder = phones.pop()!; // paired, but only ever asks for what belongs to others

    const inputs = phones.map(({ root }, n) => {
      const id = `load-${n}`;
      const folder = join(root, 'documents', 'sessions', id);
      mkdirSync(folder, { recursive: true });
      // Random bytes make each file different, so a file that lands in another phone's session
      // shows up in the hash comparison.
      writeFileSync(join(folder, 'recording.m4a'), randomBytes(recordingBytes));
      const names = Array.from({ length: photoCount }, (_, i) => `photo_${i}.0_${String(i + 1).padStart(3, '0')}.jpg`);
      for (const name of names) writeFileSync(join(folder, name), randomBytes(50000 + 1000 * photoExtra(n, name)));
      // The topic carries the id, which is how a received folder is matched to its phone
      // afterwards.
      const manifest = { ...sessionManifest(id, names), topic: id };
      return {
        folder,
        names,
        input: { audio: { path: join(folder, 'recording.m4a'), filename: 'recording.m4a' }, photos: names.map((name) => ({ path: join(folder, name), filename: name })), manifest },
      };
    });

    // The intruder uses the bare transport instead of a phone's client, so that it can send any
    // header, pin or path.
    const transport = createPinnedRequest(createNodePinnedFetch());
    const intruderProfile = JSON.parse((await intruder.platform.secureStore.getItem('orvanto-inbox-device-v1'))!);
    // A well-formed SHA-256 digest in base64, but of a text and not of the service's certificate.
    const wrongPin = createHash('sha256').update('another computer').digest('base64');
    const victimIds = new Set<string>();
    let uploading = true;
    const small = jsonBody({ filename: 'x.m4a', size: 10 });
    const knock = async (url: string, method: 'GET' | 'POST' | 'PUT', headers: Record<string, string>, pin = fingerprint, body = small) => {
      // Counted before sending, so requests that are refused or time out are in the total too.
      figures.dishonestRequests++;
      try {
        const answer = await transport({ url: `${base}${url}`, method, headers: { 'Content-Type': 'application/json', ...headers }, pin, timeoutMs: 10000, body });
        if (answer.status >= 200 && answer.status < 300) figures.acceptedDishonest++;
      } catch {
        // refused before or during the request: not accepted
      }
    };
    const big = jsonBody({ code: 'f'.repeat(3 * 1024 * 1024), name: 'x', nonce: 'e'.repeat(64) });
    const dishonest = (async () => {
      // Ends with the uploads or after 400 rounds. A round makes 6 requests plus 4 for each of up
      // to 4 identifiers, so at most 22.
      for (let round = 0; round < 400 && uploading; round++) {
        const wrongToken = { Authorization: `Bearer ${randomBytes(32).toString('hex')}` };
        await knock('/sessions', 'POST', wrongToken);
        await knock('/uploads', 'POST', wrongToken);
        await knock('/sessions', 'POST', {});
        // pairing needs no token: a wrong code in a body of megabytes
        await knock('/pair', 'POST', {}, fingerprint, big);
        await knock('/sessions', 'POST', { Authorization: `Bearer ${intruderProfile.token.toUpperCase()}` });
        // the right token, but to a computer with another certificate: the phone must refuse it
        await knock('/sessions', 'POST', { Authorization: `Bearer ${intruderProfile.token}` }, wrongPin);
        // a paired device reaching into the other phones' uploads and sessions
        for (const id of [...victimIds].slice(-4)) {
          // This token is valid, so only a check of who owns the identifier can refuse these
          // requests. Identifiers from all three folders are mixed, and each is tried on every
          // route.
          const own = { Authorization: `Bearer ${intruderProfile.token}` };
          await knock(`/uploads/${id}`, 'GET', own);
          await knock(`/uploads/${id}/finish`, 'POST', own);
          await knock(`/sessions/${id}/finish`, 'POST', own);
          await knock(`/jobs/${id}`, 'GET', own);
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const watch = setInterval(() => {
      // identifiers the others hold, read from the computer's folder as an attacker who guessed them
      for (const sub of ['uploads', 'sessions', 'jobs']) for (const name of readdirSync(join(dir, sub))) if (/^[0-9a-f]{32}$/.test(name)) victimIds.add(name);
    }, 100);

    // allSettled lets the other uploads finish when one fails and keeps the order, so n below
    // still names the same phone.
    const results = await Promise.allSettled(phones.map((phone, n) => phone.client.uploadWholeSession(inputs[n].input)));
    uploading = false;
    clearInterval(watch);
    // The last round may still be running; its answers must be counted before the figures are
    // returned.
    await dishonest;
    // Has to come before the cleanup, because the /proc entry goes away with the process.
    figures.peakMiB = peakRssMiB(service.pid!);

    const received = new Map<string, string>();
    for (const name of readdirSync(join(dir, 'received'))) {
      try {
        received.set(JSON.parse(readFileSync(join(dir, 'received', name, 'manifest.json'), 'utf8')).session.topic, join(dir, 'received', name));
      } catch {
        // an unreadable manifest leaves that session unmatched, so it counts as failed below
      }
    }
    results.forEach((result, n) => {
      if (result.status === 'rejected') {
        figures.failedHonest++;
        figures.failures.push(String((result.reason as Error)?.message ?? result.reason));
        return;
      }
      const folder = received.get(`load-${n}`);
      if (!folder) {
        figures.failedHonest++;
        return;
      }
      for (const name of ['recording.m4a', ...inputs[n].names]) {
        const there = join(folder, name);
        // A missing file counts as differing, and each file counts by itself, so one session can
        // add several.
        if (!existsSync(there) || sha(readFileSync(there)) !== sha(readFileSync(join(inputs[n].folder, name)))) figures.differingFiles++;
      }
    });
  } finally {
    // Ends the service and removes all folders, also after an error, so the comparison has to be
    // finished by now.
    await scope.cleanup();
  }
  // Covers start, pairing, comparison and cleanup, not only the uploads; 12345 ms becomes 12.3.
  figures.seconds = Math.round((Date.now() - started) / 100) / 10;
  return figures;
}

// photo sizes differ a little per phone and photo
function photoExtra(n: number, name: string): number {
  // The result is 0 to 199, so photos have 50000 to 249000 bytes. The name counts only by its
  // length: phone 1 with a 17-character name gives 31 + 119 = 150, thus 200000 bytes.
  return (n * 31 + name.length * 7) % 200;
}

export function inboxLoadLine(f: InboxLoadFigures): string {
  return (
    `inbox load: ${f.clients} phones at once in ${f.seconds} s; failed honest uploads ${f.failedHonest}, differing files ${f.differingFiles}, ` +
    `accepted dishonest requests ${f.acceptedDishonest} of ${f.dishonestRequests}, service peak memory ${f.peakMiB} MiB`
  );
}
