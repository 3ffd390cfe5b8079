/*
 * Exercises the client against inboxes that `startTestInbox` runs over TLS on loopback, with files
 * on disk and, in one test, a second process. `pairPhone` stops a pairing at the point where the
 * computer must decide; tests that don't care about that step start the inbox with `autoApprove`.
 * Separate loopback addresses play separate machines, and a second `createPhone` on the same root
 * plays an app restart. Two groups share one inbox across their tests, so sessions and pairings
 * pile up there and the order of those tests matters.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { generate } from 'selfsigned';
import { eventually } from '../platform/fake';
import { createNodePinnedFetch } from '../platform/node/pinned-fetch';
import { CHUNK_SIZE, createInboxClient } from './inbox-client';
import { isIp, parseQr } from './qr';
import { createPinnedRequest } from './transport';
import { createPhone, sessionManifest, startTestInbox } from './testing/fixture';
import { QUEUE_FILES, type SessionEntry } from './stores';

type Inbox = Awaited<ReturnType<typeof startTestInbox>>;

/**
 * Returns while the pairing is still polling: the code has been shown, and the caller must approve
 * or refuse `pending` before awaiting `paired`. The promise is wrapped in an object because
 * returning it directly from an async function would wait for it.
 */
async function pairPhone(inbox: Inbox, root?: string) {
  const phone = createPhone(root);
  const shown: string[] = [];
  // The name has characters outside ASCII, so the check on `pending.name` also covers its encoding
  // on the way to the computer.
  const paired = phone.client.pair(inbox.qrText(), 'Zandel手機', {
    onCode: (code) => {
      shown.push(code);
    },
  });
  // Marks a rejection as handled, since a refusal may arrive before the test awaits `paired`. The
  // original promise still rejects for the test that awaits it.
  paired.catch(() => undefined);
  await eventually(() => shown.length > 0);
  // Looked up by the code shown, because the shared inbox may hold pending pairings from other
  // tests.
  const pending = inbox.pendingPairings().find((p) => p.verificationCode === shown[0])!;
  return { phone, shown, paired, pending };
}

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

function writeRandom(path: string, size: number) {
  writeFileSync(path, randomBytes(size));
  return path;
}

describe('pairing with the real inbox', () => {
  let inbox: Inbox;
  beforeAll(async () => {
    inbox = await startTestInbox();
  });
  afterAll(() => inbox.cleanup());

  test('approval on the computer: both sides show the same code and the token works', async () => {
    const { phone, shown, paired, pending } = await pairPhone(inbox);
    expect(pending.name).toBe('Zandel手機');
    // A list with exactly one element also shows that `onCode` ran once, not once per poll.
    expect(shown).toEqual([pending.verificationCode]);
    inbox.approve(pending.pairingId);
    const result = await paired;
    expect(result.verificationCode).toBe(pending.verificationCode);
    const item = JSON.parse((await phone.platform.secureStore.getItem('orvanto-inbox-device-v1'))!);
    const base = `https://127.0.0.1:${inbox.port}`;
    // The whole stored item is compared, so an added field fails here as well. The code named one
    // address, which is why `addresses` holds just the base.
    expect(item).toEqual({ base, pin: inbox.fingerprint, token: expect.stringMatching(/^[0-9a-f]{64}$/), deviceId: result.deviceId, addresses: [base] });
    // the token is not stored in clear on the computer
    expect(readFileSync(join(inbox.dir, 'devices.json'), 'utf8')).not.toContain(item.token);
    // A 404 about an unknown job means the token was accepted; an unknown token gets 401, as the
    // last test shows.
    await expect(phone.client.jobStatus('0'.repeat(32))).rejects.toMatchObject({ message: 'HTTP 404', status: 404 });
  });

  test('the QR code is good for one pairing only', async () => {
    // Taken before the first pairing, so the later attempt presents a code from before that use.
    const used = inbox.qrText();
    const first = await pairPhone(inbox);
    inbox.refuse(first.pending.pairingId);
    await expect(first.paired).rejects.toThrow('HTTP 403');
    const again = createPhone();
    // Another phone, so the refusal follows from the used code and not from anything the first
    // phone stored.
    await expect(again.client.pair(used, 'p')).rejects.toMatchObject({ status: 403 });
  });

  test('refusal on the computer ends the pairing with "HTTP 403" and stores nothing', async () => {
    const { phone, paired, pending } = await pairPhone(inbox);
    inbox.refuse(pending.pairingId);
    await expect(paired).rejects.toMatchObject({ message: 'HTTP 403', status: 403 });
    expect(await phone.platform.secureStore.getItem('orvanto-inbox-device-v1')).toBeNull();
  });

  test('no approval within the polls: "Pairing approval timed out"', async () => {
    const phone = createPhone();
    // Nobody approves here, so each of the three polls gets 202 and the loop runs out. The default
    // of 300 polls would make the test far too long.
    await expect(phone.client.pair(inbox.qrText(), 'p', { maxPolls: 3 })).rejects.toThrow('Pairing approval timed out');
    expect(await phone.platform.secureStore.getItem('orvanto-inbox-device-v1')).toBeNull();
  });

  test('a server with another certificate is refused before anything is sent', async () => {
    const pems = await generate([{ name: 'commonName', value: 'other' }], { keyType: 'ec' });
    // Counts HTTP requests that reach the handler; a connection dropped over its certificate never
    // gets that far.
    let requests = 0;
    const other = createServer({ key: pems.private, cert: pems.cert }, (_req, res) => {
      requests += 1;
      res.end('{}');
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = (other.address() as { port: number }).port;
    // Only the port changes: the payload keeps the inbox's fingerprint but leads to the server
    // with the other certificate.
    const qr = { ...inbox.qrPayload(), port };
    const phone = createPhone();
    // The pairing loop passes over a mismatch, and with no origin left to answer it throws that
    // last error, so the code still reaches the caller.
    await expect(phone.client.pair(qr, 'p')).rejects.toMatchObject({ code: 'PIN_MISMATCH' });
    expect(requests).toBe(0);
    other.close();
  });

  test('an unreachable first address falls through to the next', async () => {
    // nothing listens on 127.0.0.2: the connection is refused
    const qr = { ...inbox.qrPayload(), addresses: ['127.0.0.2', '127.0.0.1'] };
    const phone = createPhone();
    let shown = '';
    const run = phone.client.pair(qr, 'p', { onCode: (c) => void (shown = c) });
    await eventually(() => !!shown);
    inbox.approve(inbox.pendingPairings().find((p) => p.verificationCode === shown)!.pairingId);
    await run;
    // The base must be the address that answered, not the first one listed.
    expect(JSON.parse((await phone.platform.secureStore.getItem('orvanto-inbox-device-v1'))!).base).toBe(`https://127.0.0.1:${inbox.port}`);
  });
});

describe('pairing past another machine', () => {
  test('another certificate at the first address of the code is passed over; the pairing is made at the next one', async () => {
    const inbox = await startTestInbox({ autoApprove: true });
    // Uses the inbox's port, because a QR code carries one port for all its addresses. Both
    // approve by themselves, so pairing with the wrong one would succeed and show up in the stored
    // base.
    const stranger = await startTestInbox({ host: '127.0.0.2', port: inbox.port, autoApprove: true });
    const phone = createPhone();
    try {
      const qr = { ...inbox.qrPayload(), addresses: ['127.0.0.2', '127.0.0.1'] };
      await phone.client.pair(qr, 'p');
      const stored = JSON.parse((await phone.platform.secureStore.getItem('orvanto-inbox-device-v1'))!);
      expect(stored.base).toBe(`https://127.0.0.1:${inbox.port}`);
      expect(stranger.pendingPairings()).toEqual([]);
    } finally {
      await stranger.cleanup();
      await inbox.cleanup();
      rmSync(phone.root, { recursive: true, force: true });
    }
  });

  test('the code the inbox shows keeps IP literals in addresses and names in hosts, which an older reader passes over', async () => {
    const inbox = await startTestInbox({ addresses: ['127.0.0.1', 'desk.local'] });
    try {
      const payload = inbox.qrPayload();
      expect(payload).toMatchObject({ addresses: ['127.0.0.1'], hosts: ['desk.local'] });
      // the rule of the builds before: every entry of addresses an IP literal, other fields dropped
      expect((payload.addresses as string[]).every(isIp)).toBe(true);
      // The current reader, unlike the older rule checked above, returns the named host as well.
      expect(parseQr(inbox.qrText())).toMatchObject({ addresses: ['127.0.0.1'], hosts: ['desk.local'] });
    } finally {
      await inbox.cleanup();
    }
  });
});

describe('the computer found again at another address', () => {
  test('paired on 127.0.0.2, moved to 127.0.0.3: sessions go there without pairing again; another certificate there is never taken', async () => {
    const addresses = ['127.0.0.2', '127.0.0.3'];
    const first = await startTestInbox({ host: '127.0.0.2', addresses, autoApprove: true });
    // Collects each inbox as it starts, so the `finally` cleans up those that were running when an
    // assertion failed.
    const running: Array<{ cleanup(): Promise<void> }> = [first];
    const phone = createPhone();
    const key = 'orvanto-inbox-device-v1';
    // Reads the store afresh on each call, so it shows what a restarted app would find and not
    // what a client holds in memory.
    const profile = async () => JSON.parse((await phone.platform.secureStore.getItem(key))!);
    try {
      const port = first.port;
      await phone.client.pair(first.qrText(), 'Zandel手機');
      expect(await profile()).toMatchObject({ base: `https://127.0.0.2:${port}`, addresses: [`https://127.0.0.2:${port}`, `https://127.0.0.3:${port}`] });
      // Stops the server but leaves its folder, which the moved inbox starts from further down.
      await first.close();

      const folder = join(phone.root, 'documents', 'sessions', 's-moved');
      mkdirSync(folder, { recursive: true });
      // Two chunks: one full one and a second of 99 bytes.
      const audio = writeRandom(join(folder, 'recording.m4a'), CHUNK_SIZE + 99);
      const input = { audio: { path: audio, filename: 'recording.m4a' }, photos: [], manifest: sessionManifest('s-moved', []) };

      // someone else's service answers at the new address: nothing goes there, the profile stays, and
      // the computer counts as not reached
      const stranger = await startTestInbox({ host: '127.0.0.3', port, autoApprove: true });
      running.push(stranger);
      // The old address refuses the connection and the new one shows a foreign certificate. The
      // client keeps the connection failure as its result, so the error is `NO_CONNECTION` and not
      // a mismatch. The session was queued before its first request and stays there for the resume
      // below.
      await expect(createPhone(phone.root).client.uploadWholeSession(input)).rejects.toMatchObject({ code: 'NO_CONNECTION' });
      expect(stranger.chunkWrites.size).toBe(0);
      expect((await profile()).base).toBe(`https://127.0.0.2:${port}`);
      await stranger.close();

      // The same folder gives the same certificate and the same known devices, so the old pin and
      // token still work at the new address.
      const moved = await startTestInbox({ dir: first.dir, host: '127.0.0.3', port, addresses, autoApprove: true });
      running.push(moved);
      const result = await createPhone(phone.root).client.resumeWholeSessions();
      expect(result).toEqual([{ localSessionId: 's-moved', jobId: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
      const [received] = await moved.sessions();
      expect(sha(join(received.folder, 'recording.m4a'))).toBe(sha(audio));
      // The address that answered is now the base and leads the list; the old one stays behind it
      // as an alternative for a later move.
      expect(await profile()).toMatchObject({ base: `https://127.0.0.3:${port}`, addresses: [`https://127.0.0.3:${port}`, `https://127.0.0.2:${port}`] });
    } finally {
      for (const inbox of running) await inbox.cleanup();
      rmSync(phone.root, { recursive: true, force: true });
    }
  });
});

describe('transport', () => {
  test('TLS below 1.2 is refused with "TLS_VERSION"', async () => {
    const pems = await generate([{ name: 'commonName', value: 'old' }], { keyType: 'rsa', keySize: 2048 });
    // OpenSSL's usual security level rules out protocols this old, so the server lowers it to be
    // able to offer TLS 1.1 at all.
    const old = createServer({ key: pems.private, cert: pems.cert, minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' }, (_q, s) => s.end());
    await new Promise<void>((r) => old.listen(0, '127.0.0.1', r));
    const port = (old.address() as { port: number }).port;
    const transport = createPinnedRequest(createNodePinnedFetch());
    await expect(transport({ url: `https://127.0.0.1:${port}/x`, method: 'GET', headers: {}, pin: Buffer.alloc(32).toString('base64'), timeoutMs: 5000 })).rejects.toMatchObject({
      code: 'TLS_VERSION',
    });
    old.close();
  });

  test('a server that never answers is cut off at timeoutMs', async () => {
    const inbox = await startTestInbox();
    const pems = readFileSync(join(inbox.dir, 'tls', 'cert.pem'), 'utf8');
    const key = readFileSync(join(inbox.dir, 'tls', 'key.pem'), 'utf8');
    // Presents the inbox's own certificate, so the pin matches and only the missing answer can end
    // the request. The handler never writes or ends a response.
    const silent = createServer({ key, cert: pems }, () => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as { port: number }).port;
    const started = Date.now();
    const transport = createPinnedRequest(createNodePinnedFetch());
    await expect(transport({ url: `https://127.0.0.1:${port}/x`, method: 'GET', headers: {}, pin: inbox.fingerprint, timeoutMs: 300 })).rejects.toThrow('timed out');
    // Ten times the 300 ms limit leaves room for a slow machine and still shows that the call did
    // not hang.
    expect(Date.now() - started).toBeLessThan(3000);
    // `close` alone only stops new connections; the unanswered one has to be dropped for the
    // server to finish.
    silent.closeAllConnections();
    silent.close();
    await inbox.cleanup();
  });
});

describe('uploads to the real inbox', () => {
  let inbox: Inbox;
  beforeAll(async () => {
    inbox = await startTestInbox({ autoApprove: true });
  });
  afterAll(() => inbox.cleanup());

  test('a recording and photos arrive byte-identical with the manifest, listed after a restart', async () => {
    const phone = createPhone();
    await phone.client.pair(inbox.qrText(), 'Zandel手機');
    const folder = join(phone.root, 'documents', 'sessions', 's-1');
    mkdirSync(folder, { recursive: true });
    // Three chunks, the last of 12345 bytes, so both full chunks and a short remainder are
    // covered.
    const audio = writeRandom(join(folder, 'recording.m4a'), 2 * CHUNK_SIZE + 12345);
    // The sizes differ by one byte, 1000 and 1001, so swapped photos could not pass as equal.
    const photos = ['photo-1.jpg', 'photo-2.png'].map((name, i) => writeRandom(join(folder, name), 1000 + i));
    const manifest = sessionManifest('s-1', ['photo-1.jpg', 'photo-2.png']);
    const progress: string[] = [];
    const result = await phone.client.uploadWholeSession(
      { audio: { path: audio, filename: 'recording.m4a' }, photos: photos.map((path, i) => ({ path, filename: manifest.photos[i].filename })), manifest },
      (p) => progress.push(`${p.step} ${p.completed}/${p.total}`),
    );
    expect(result.localSessionId).toBe('s-1');
    // Three files: the recording and two photos. The last report comes from the persist that
    // records the `done` step.
    expect(progress.at(-1)).toBe('done 3/3');
    // Takes the first session listed, which is this one only because no earlier test in the group
    // has uploaded any.
    const [received] = await inbox.sessions();
    expect(received.jobId).toBe(result.jobId);
    expect(received.files).toEqual(['manifest.json', 'photo-1.jpg', 'photo-2.png', 'recording.m4a']);
    expect(sha(join(received.folder, 'recording.m4a'))).toBe(sha(audio));
    expect(sha(join(received.folder, 'photo-2.png'))).toBe(sha(photos[1]));
    const stored = JSON.parse(readFileSync(join(received.folder, 'manifest.json'), 'utf8'));
    expect(stored).toMatchObject({ v: 1, session: { speaker: '王小明', durationSec: 1800 }, photos: [{ atSec: 60 }, { atSec: 120 }] });
    // random bytes are no recording: the report job ends with words for the user, the files stay
    await inbox.reportsIdle();
    expect(await phone.client.jobStatus(result.jobId)).toMatchObject({ jobId: result.jobId, kind: 'session', status: 'failed', message: '錄音檔無法讀取，檔案可能已損壞' });
    expect(readdirSync(received.folder).sort()).toEqual(['manifest.json', 'photo-1.jpg', 'photo-2.png', 'recording.m4a']);

    await inbox.close();
    // Starts again from the same folder, so the sessions and the certificate must come from disk.
    const again = await startTestInbox({ dir: inbox.dir, autoApprove: true });
    expect((await again.sessions()).map((s) => s.sessionId)).toEqual([received.sessionId]);
    expect(again.fingerprint).toBe(inbox.fingerprint);
    // Later tests and `afterAll` use this variable, so it has to point at the running inbox.
    inbox = again;
  });

  test('a single file upload, its result streamed into a file, and speakers', async () => {
    const phone = createPhone();
    await phone.client.pair(inbox.qrText(), 'p');
    // One byte over a chunk is the smallest size that needs two: `chunkCount` gives 2 and the
    // second chunk has length 1.
    const file = writeRandom(join(phone.root, 'memo.m4a'), CHUNK_SIZE + 1);
    const [{ jobId }] = await phone.client.uploadSession([{ path: file, filename: 'memo.m4a' }], { sessionId: 'x' });
    // No result exists yet, so the download must fail with the status.
    await expect(phone.client.fetchResult(jobId, join(phone.root, 'out', 'r.bin'))).rejects.toMatchObject({ status: 404 });
    const result = randomBytes(300000);
    // Puts the result straight into the job's folder, so the download does not depend on a report
    // being made.
    writeFileSync(join(inbox.dir, 'jobs', jobId, 'result'), result);
    const dest = join(phone.root, 'out', 'r.bin');
    await phone.client.fetchResult(jobId, dest);
    expect(readFileSync(dest).equals(result)).toBe(true);
    expect(await phone.client.sendSpeakers(jobId, { A: '王小明' })).toEqual({ ok: true });
    // 5000 bytes is well below the 8 MiB a quick request may carry in its single body.
    expect(await phone.client.quick(writeRandom(join(phone.root, 'q.wav'), 5000))).toMatchObject({ status: 'received', bytes: 5000 });
  });

  test('a killed client resumes from the queue, re-sending at most the chunk in flight, with one session on the computer', async () => {
    // This phone only supplies a new folder. Each `createPhone(root)` after it is a new client
    // that knows nothing but what is stored there.
    const root = createPhone().root;
    const { client } = createPhone(root);
    await client.pair(inbox.qrText(), 'p');
    const folder = join(root, 'documents', 'sessions', 's-kill');
    mkdirSync(folder, { recursive: true });
    // Exactly six full chunks, numbered 0 to 5, so there is work before and after the kill at
    // chunk 3.
    const audio = writeRandom(join(folder, 'recording.m4a'), 6 * CHUNK_SIZE);
    const photo = writeRandom(join(folder, 'a.jpg'), 777);
    const manifest = sessionManifest('s-kill', ['a.jpg']);
    const input = { audio: { path: audio, filename: 'recording.m4a' }, photos: [{ path: photo, filename: 'a.jpg' }], manifest };
    // Earlier tests have left sessions in the shared inbox, so the checks below compare against
    // this count.
    const before = (await inbox.sessions()).length;

    // The upload runs in its own process because SIGKILL lets no handler or `finally` run: what
    // remains is just what had been written to disk by then.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'testing', 'upload-child.ts'), root, JSON.stringify(input)], { cwd: join(__dirname, '..', '..') });
    let out = '';
    child.stdout.on('data', (data) => {
      // Output is gathered before it is searched, since a marker may arrive split over two data
      // events.
      out += String(data);
      // killed while chunk 3 is on the wire
      if (out.includes('put-start 3')) child.kill('SIGKILL');
    });
    const signal = await new Promise((resolve) => child.on('exit', (_code, sig) => resolve(sig)));
    expect(signal).toBe('SIGKILL');
    expect(out).toContain('put-start 3');
    // Makes sure the kill came before the upload ended; otherwise the resume would have nothing
    // left to prove.
    expect(out).not.toMatch(/^done/m);

    const queued = (await createPhone(root).client.wholeSessionProgress())[0];
    // Zero files completed, because the recording goes first and was still on its way.
    expect(queued).toMatchObject({ localSessionId: 's-kill', step: 'files', completed: 0 });
    const resumed = await createPhone(root).client.resumeWholeSessions();
    expect(resumed).toEqual([{ localSessionId: 's-kill', jobId: expect.stringMatching(/^[0-9a-f]{32}$/) }]);

    const sessions = await inbox.sessions();
    // One more than before, so the resume went on in the session the killed process had opened.
    expect(sessions).toHaveLength(before + 1);
    const session = sessions.find((s) => s.jobId === resumed[0].jobId)!;
    expect(sha(join(session.folder, 'recording.m4a'))).toBe(sha(audio));
    // The queue is kept in two files. Their entries are joined and the first is taken, as either
    // copy will do for the upload id needed here.
    const entry = JSON.parse(readFileSync(join(root, 'documents', QUEUE_FILES[0]), 'utf8')).entries.concat(
      JSON.parse(readFileSync(join(root, 'documents', QUEUE_FILES[1]), 'utf8')).entries,
    )[0] as SessionEntry;
    const writes = inbox.chunkWrites.get(entry.files[0].uploadId!)!;
    // Tallies writes per chunk: 0, 1, 2, 3, 3, 4, 5 gives a count of 2 for chunk 3 and 1 for the
    // others.
    const counts = writes.reduce<Record<number, number>>((acc, i) => ({ ...acc, [i]: (acc[i] ?? 0) + 1 }), {});
    expect(Object.keys(counts).map(Number).sort()).toEqual([0, 1, 2, 3, 4, 5]);
    const repeated = Object.entries(counts).filter(([, n]) => n > 1);
    expect(repeated.length).toBeLessThanOrEqual(1);
    // Whether chunk 3 was stored before the kill depends on timing, so a repeat is allowed but not
    // required. If there is one, it must be chunk 3, written twice.
    if (repeated.length) expect(repeated[0]).toEqual(['3', 2]);
    // a second resume reports the finished session again until it is acknowledged
    const client2 = createPhone(root).client;
    expect(await client2.resumeWholeSessions()).toEqual(resumed);
    await client2.acknowledgeWholeSession('s-kill');
    expect(await client2.wholeSessionProgress()).toEqual([]);
    // Neither the repeated resume nor the acknowledgement opened another session on the computer.
    expect((await inbox.sessions()).length).toBe(before + 1);
  }, 60000);

  test('a damaged queue copy falls back to the other one; both damaged stops with the message', async () => {
    const phone = createPhone();
    await phone.client.pair(inbox.qrText(), 'p');
    const file = writeRandom(join(phone.root, 'a.m4a'), 100);
    const docs = join(phone.root, 'documents');
    mkdirSync(docs, { recursive: true });
    // revision 2 is torn; revision 1 in A still holds the entry
    writeFileSync(
      join(docs, QUEUE_FILES[0]),
      JSON.stringify({ revision: 1, entries: [{ localId: 'a'.repeat(32), path: file, filename: 'a.m4a', size: 100, meta: {}, uploadId: null, received: 0 }] }),
    );
    // Cut off in the middle of a key, so it does not parse, although its revision would be the
    // higher one.
    writeFileSync(join(docs, QUEUE_FILES[1]), '{"revision":2,"entr');
    expect(await phone.client.resumeUploads()).toEqual([{ jobId: expect.stringMatching(/^[0-9a-f]{32}$/), filename: 'a.m4a' }]);
    // The damaged copy has been written over with a newer revision, so both files are readable
    // again.
    expect(JSON.parse(readFileSync(join(docs, QUEUE_FILES[1]), 'utf8')).revision).toBeGreaterThan(1);
    writeFileSync(join(docs, QUEUE_FILES[0]), 'x');
    writeFileSync(join(docs, QUEUE_FILES[1]), 'y');
    const fresh = createPhone(phone.root).client;
    await expect(fresh.resumeUploads()).rejects.toThrow('Upload queue is corrupted');
    // A new upload must fail as well; starting from an empty queue would silently drop the entries
    // that can't be read.
    await expect(fresh.uploadSession([{ path: file, filename: 'a.m4a' }])).rejects.toThrow('Upload queue is corrupted');
    // Still just the two queue files: the failed calls neither removed them nor left others beside
    // them.
    expect(readdirSync(docs).sort()).toEqual([...QUEUE_FILES]);
  });

  test('a device the computer no longer knows gets "HTTP 401" carrying the status', async () => {
    const phone = createPhone();
    await phone.client.pair(inbox.qrText(), 'p');
    const profile = JSON.parse((await phone.platform.secureStore.getItem('orvanto-inbox-device-v1'))!);
    // The replacement has the form of a token, 64 hex digits, so the client sends it and the
    // refusal comes from the computer instead of a local "Device is not paired".
    await phone.platform.secureStore.setItem('orvanto-inbox-device-v1', JSON.stringify({ ...profile, token: 'd'.repeat(64) }));
    // A new client is needed, since the one that paired keeps its profile in memory and would go
    // on using the old token.
    const client = createInboxClient({ platform: phone.platform });
    await expect(client.jobStatus('1'.repeat(32))).rejects.toMatchObject({ message: 'HTTP 401', status: 401 });
  });
});
