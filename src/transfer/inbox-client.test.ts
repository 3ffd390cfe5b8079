/*
 * Drives the inbox client against a scripted computer held in memory, with a fake platform
 * supplying real temporary files, a queue and a clock that tests advance by hand. A test builds
 * these with setup, pushes overrides to bend single answers, calls the client, and then judges the
 * recorded requests, the queue and the stored pairing. The computer hashes chunk bytes itself, so
 * uploads prove their digests and not just their order. Overrides run before the default routes
 * and in the order they were pushed, which several tests depend on. The cases go from single files
 * and whole sessions through stopped sends and small calls to pairing and a change of address.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from '@jest/globals';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { TransportRequest, TransportResponse } from '../platform/ports';
import type { SessionManifest } from '../recording/manifest-types';
import { fromBase64, fromUtf8, hex, toBase64, utf8 } from '../platform/guards';
import { createCrypto, verificationCode } from './crypto';
import { CHUNK_SIZE, createInboxClient } from './inbox-client';
import type { RestartFn } from './inbox-protocol';
import { createFileStore, createQueueStore, type PairingProfile, type SessionEntry } from './stores';

/**
 * The same value is the fingerprint in the QR data and the pin of the profile, so a finished
 * pairing can be compared with it.
 */
const FINGERPRINT = toBase64(new Uint8Array(32).fill(5));
const QR = { v: 1, name: 'Desk', addresses: ['10.0.0.1', '10.0.0.2'], port: 8443, fingerprint: FINGERPRINT, code: 'c'.repeat(64) };
const PROFILE: PairingProfile = { base: 'https://10.0.0.2:8443', pin: FINGERPRINT, token: 'f'.repeat(64), deviceId: 'phone-1' };
/**
 * Writes a number as 32 lowercase hex digits: id(900) is 29 zeros followed by 384. The result
 * passes the identifier pattern, and a test can name an expected identifier by its number.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

/**
 * A route that returns undefined passes the request on to the next one; a route that throws plays
 * a failed connection.
 */
type Route = (request: TransportRequest, json: any) => TransportResponse | Promise<TransportResponse | undefined> | undefined;

/**
 * Without a value the answer has no body at all, which differs from a body holding null.
 */
const reply = (status: number, value?: unknown): TransportResponse => (value === undefined ? { status } : { status, body: toBase64(utf8(JSON.stringify(value))) });

/** A scripted computer: uploads and sessions in memory, with per-test overrides tried first. */
function computer(platform: FakePlatform) {
  const requests: TransportRequest[] = [];
  const uploads = new Map<string, { size: number; chunks: Set<number> }>();
  let next = 1;
  const overrides: Route[] = [];
  const transport = async (request: TransportRequest): Promise<TransportResponse> => {
    // Recorded before any override runs, so a request that an override answers or fails still
    // counts in the tests' totals.
    requests.push(request);
    // A chunk's body names a file range instead of carrying Base64, so json stays undefined for it
    // and a route has to allow for that.
    const json = request.body && 'base64' in request.body ? JSON.parse(fromUtf8(fromBase64(request.body.base64))) : undefined;
    // The first override to return an answer wins. Since each is awaited, an override may also
    // just delay or observe a request and let the default routes answer.
    for (const route of overrides) {
      const answer = await route(request, json);
      if (answer) return answer;
    }
    const path = new URL(request.url).pathname;
    const parts = path.split('/').filter(Boolean);
    if (request.method === 'POST' && path === '/uploads') {
      // Uploads are numbered from 1 in the order they are created. In a session that sends the
      // recording first, the recording is therefore id(1) and the first photo id(2).
      const uploadId = id(next++);
      uploads.set(uploadId, { size: json.size, chunks: new Set() });
      // Rounded up, so one byte beyond a full chunk counts as another: 8388609 bytes give 2
      // chunks.
      return reply(201, { uploadId, chunkSize: CHUNK_SIZE, chunkCount: Math.ceil(json.size / CHUNK_SIZE) });
    }
    if (request.method === 'GET' && parts[0] === 'uploads') return reply(200, { received: [...uploads.get(parts[1])!.chunks] });
    if (request.method === 'PUT') {
      const body = request.body as { path: string; offset: number; length: number };
      // Reads the very range the request names and compares its digest with the header. On a
      // mismatch the answer is 422 and the chunk is not noted as received, so a digest over the
      // wrong bytes cannot pass unnoticed.
      const bytes = await platform.files.readBytes(body.path, body.offset, body.length);
      if (createHash('sha256').update(bytes).digest('hex') !== request.headers['X-Chunk-SHA256']) return reply(422);
      uploads.get(parts[1])!.chunks.add(Number(parts[3]));
      return reply(200);
    }
    // One answer serves both kinds of upload: a single file takes its jobId, while a session file
    // is checked by its uploadId. Session finishes have their own branch and job, id(901), so a
    // test can tell which finish a result came from.
    if (parts[0] === 'uploads' && parts[2] === 'finish') return reply(200, { jobId: id(900), uploadId: parts[1] });
    if (path === '/sessions') return reply(201, { sessionId: id(500) });
    if (parts[2] === 'manifest') return reply(200, { ok: true });
    if (parts[0] === 'sessions' && parts[2] === 'finish') return reply(200, { jobId: id(901) });
    return reply(404);
  };
  // A function rather than a list, so each call filters the requests made up to that moment.
  return { requests, uploads, overrides, transport, puts: () => requests.filter((r) => r.method === 'PUT') };
}

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test does not try to
  // remove them again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Builds a fresh platform, computer and client for one test; null as profile starts the phone
 * unpaired. With platformHashes false the client gets a file store from its caller, which takes
 * the other way of hashing chunks.
 */
function setup(profile: PairingProfile | null = PROFILE, { platformHashes = true, onRestart }: { platformHashes?: boolean; onRestart?: RestartFn } = {}) {
  const platform = createFakePlatform();
  roots.push(platform.root);
  mkdirSync(platform.files.documentDir, { recursive: true });
  const pc = computer(platform);
  // The token store works on these two variables, so a test can see what a pairing saved and how
  // often the client read the profile.
  let stored = profile;
  let reads = 0;
  const tokenStore = {
    get: async () => {
      reads += 1;
      return stored;
    },
    set: async (p: PairingProfile) => {
      stored = p;
    },
    clear: async () => {
      stored = null;
    },
  };
  const queue = createQueueStore(platform.files, platform.crypto);
  // a file store of the caller's own has no range digest: its chunks are hashed in JavaScript
  const fileStore = platformHashes ? undefined : createFileStore(platform.files);
  const client = createInboxClient({
    platform,
    transport: pc.transport,
    tokenStore,
    queueStore: queue,
    fileStore,
    onRestart,
    toUploadManifest: (_m, a, p) => ({ v: 1, audio: { uploadId: a }, photos: p.map((uploadId) => ({ uploadId })) }),
  });
  // Writes at most 64 real bytes and lets truncate extend the file with zeros to the wanted size.
  // A 100-byte file is 64 ones and 36 zeros, and a 2 GiB file needs no 2 GiB of writing.
  const file = (name: string, size: number) => {
    const path = `${platform.root}/${name}`;
    writeFileSync(path, Buffer.alloc(Math.min(size, 64), 1));
    truncateSync(path, size);
    return path;
  };
  // stored and reads are functions because the values behind them change after setup returns.
  return { platform, pc, client, queue, file, stored: () => stored, reads: () => reads };
}

/**
 * Carries neither a status nor a code, which sets it apart from HTTP answers and from the coded
 * connection failures further down.
 */
const transportFailure = () => Object.assign(new Error('connect ECONNREFUSED'), {});

describe('single-file upload', () => {
  // The sizes sit around the chunk limit of 8388608: two full chunks and a rest of 4194304,
  // exactly one chunk, and one chunk plus a single byte. The exact multiple must not produce an
  // empty last chunk.
  test.each([
    [20971520, [8388608, 8388608, 4194304]],
    [8388608, [8388608]],
    [8388609, [8388608, 1]],
  ])('a file of %i bytes goes as chunks %j', async (size, lengths) => {
    const { client, pc, file, queue } = setup();
    const path = file('talk.m4a', size);
    expect(await client.uploadSession([{ path, filename: 'talk.m4a' }])).toEqual([{ jobId: id(900), filename: 'talk.m4a' }]);
    expect(pc.puts().map((r) => (r.body as { length: number }).length)).toEqual(lengths);
    const put = pc.puts()[0];
    expect(put.headers).toMatchObject({ Authorization: `Bearer ${PROFILE.token}`, 'Content-Type': 'application/octet-stream' });
    expect(put.timeoutMs).toBe(60000);
    expect(put.url).toBe(`${PROFILE.base}/uploads/${id(1)}/chunks/0`);
    // A finished single file leaves the queue by itself, unlike a whole session, which stays until
    // it is acknowledged.
    expect(await queue.get()).toEqual([]);
  });

  test('chunks the computer holds are not sent again; the entry keeps its mark', async () => {
    const { client, pc, file, queue } = setup();
    // 20971520 bytes make chunks 0, 1 and 2. The computer claims to hold 0 and 2, so chunk 1 is
    // the one PUT expected below.
    pc.overrides.push((r) => (r.method === 'GET' ? reply(200, { received: [0, 2] }) : undefined));
    pc.overrides.push((r) => (r.url.endsWith('/finish') ? reply(500) : undefined));
    const path = file('talk.wav', 20971520);
    // The refused finish keeps the entry in the queue, where its upload identifier, mark and
    // session can be read.
    await expect(client.uploadSession([{ path, filename: 'talk.wav' }], { sessionId: 's1' })).rejects.toMatchObject({ message: 'HTTP 500', status: 500 });
    expect(pc.puts().map((r) => r.url.split('/').pop())).toEqual(['1']);
    expect(await queue.get()).toMatchObject([{ filename: 'talk.wav', uploadId: id(1), received: 2, meta: { sessionId: 's1' }, size: 20971520 }]);
  });

  test("an upload the computer no longer knows (an earlier pairing's) starts afresh once; a fresh one it does not know fails", async () => {
    const restarts: unknown[] = [];
    const { client, pc, file, queue } = setup(PROFILE, { onRestart: (what) => restarts.push(what) });
    // Five bytes over one chunk give a second chunk, so the upload can be cut between the two.
    const path = file('talk.m4a', CHUNK_SIZE + 5);
    // cut off after its first chunk under the old pairing
    pc.overrides.push((r) => (r.method === 'PUT' && r.url.endsWith('/chunks/1') ? reply(500) : undefined));
    await expect(client.uploadSession([{ path, filename: 'talk.m4a' }], { sessionId: 's1' })).rejects.toThrow('HTTP 500');
    // The entry still holds the upload identifier of the first attempt, which the override below
    // needs in order to disown that upload and no other.
    const [stale] = await queue.get();
    // Emptied in place, because the computer's transport holds on to this same array.
    pc.overrides.length = 0;
    // the new pairing's computer knows nothing of it
    pc.overrides.push((r) => (r.url.includes(`/uploads/${(stale as { uploadId: string }).uploadId}`) ? reply(404) : undefined));
    const results = await client.resumeUploads();
    // The 404 concerns the old identifier; the new upload gets another one and runs through the
    // default routes to its end.
    expect(results).toEqual([{ jobId: id(900), filename: 'talk.m4a' }]);
    expect(await queue.get()).toEqual([]);
    expect(restarts).toEqual([{ localSessionId: 's1', filename: 'talk.m4a' }]);
    // Two creations in all: the one that was cut off and the one that replaced it. More would mean
    // that the resume had started afresh repeatedly.
    const fresh = pc.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname === '/uploads');
    expect(fresh).toHaveLength(2);

    // a fresh upload the computer does not know either is a fault: not sent again, nothing said
    pc.overrides.push((r) => (r.method === 'GET' ? reply(404) : undefined));
    const before = pc.requests.length;
    await expect(client.uploadSession([{ path, filename: 'talk.m4a' }])).rejects.toThrow('HTTP 404');
    // Creation and the question about held chunks, then nothing: no PUT and no second creation.
    // The restart count below stays at 1 as well, so the caller is not told of a restart that did
    // not happen.
    expect(pc.requests.slice(before).map((r) => `${r.method} ${new URL(r.url).pathname.split('/')[1]}`)).toEqual(['POST uploads', 'GET uploads']);
    expect(restarts).toHaveLength(1);
  });

  test.each([
    ['three transport failures are overcome by new passes', 3, null],
    ['a fourth ends the upload', 4, 'connect ECONNREFUSED'],
  ])('%s', async (_name, failures, error) => {
    const { client, pc, file } = setup();
    let left = failures;
    // Fails just the PUTs, and as many as left allows; creation and the question about held chunks
    // go through, so the failures hit the sending itself.
    pc.overrides.push((r) => {
      if (r.method === 'PUT' && left > 0) {
        left -= 1;
        throw transportFailure();
      }
      return undefined;
    });
    const run = client.uploadSession([{ path: file('a.mp3', 100), filename: 'a.mp3' }]);
    if (error) await expect(run).rejects.toThrow(error);
    else await expect(run).resolves.toHaveLength(1);
    // Each pass begins by asking which chunks are held. Three failures need four passes, the last
    // of which succeeds: min(3 + 1, 4) = 4. Four failures use up the same four passes, so a fifth
    // GET would mean the limit had moved.
    expect(pc.requests.filter((r) => r.method === 'GET')).toHaveLength(Math.min(failures + 1, 4));
  });

  // These two are not retried as a dropped connection is: the computer has answered, or its
  // certificate is not the pinned one, and a new pass would meet the same result.
  test.each([
    ['an HTTP answer', () => reply(500), 'HTTP 500'],
    [
      'a pin mismatch',
      () => {
        // The throw happens inside the async transport, so the client sees a rejected request, as
        // from a real connection.
        throw Object.assign(new Error('PIN_MISMATCH'), { code: 'PIN_MISMATCH' });
      },
      'PIN_MISMATCH',
    ],
  ])('%s ends the upload at once', async (_name, answer, message) => {
    const { client, pc, file } = setup();
    pc.overrides.push((r) => (r.method === 'PUT' ? answer() : undefined));
    await expect(client.uploadSession([{ path: file('a.mp3', 100), filename: 'a.mp3' }])).rejects.toThrow(message);
    expect(pc.puts()).toHaveLength(1);
  });

  // A wrong status gets its own message, and fields that fail their test get the other. The upload
  // identifier becomes part of later request paths, which is why its form matters before the first
  // chunk goes out.
  test.each([
    ['chunk size 4194304', reply(201, { uploadId: id(1), chunkSize: 4194304, chunkCount: 1 }), 'Invalid upload response'],
    ['a path as upload id', reply(201, { uploadId: '../../secret', chunkSize: CHUNK_SIZE, chunkCount: 1 }), 'Invalid upload response'],
    ['status 200', reply(200, { uploadId: id(1), chunkSize: CHUNK_SIZE, chunkCount: 1 }), 'Unexpected upload response'],
  ])('a creation answer with %s is refused', async (_name, answer, message) => {
    const { client, pc, file } = setup();
    // Creation is the one path that ends in this word; chunk and finish paths go on after it.
    pc.overrides.push((r) => (r.url.endsWith('/uploads') ? answer : undefined));
    await expect(client.uploadSession([{ path: file('a.mp3', 100), filename: 'a.mp3' }])).rejects.toThrow(message);
    expect(pc.puts()).toHaveLength(0);
  });

  describe.each([
    ['by the platform', true],
    ['in JavaScript from a file store of the caller', false],
  ])('chunks hashed %s', (_way, platformHashes) => {
    // The client's success is the proof here: the computer answers 422 to a digest that does not
    // match the bytes of the named range. The second chunk has 3 * 1048576 + 5 bytes, so its
    // hashing covers whole pieces and a short rest.
    test('carry the digest of their own bytes', async () => {
      const { client, pc, platform } = setup(PROFILE, { platformHashes });
      const path = `${platform.root}/mixed.m4a`;
      // pieces of the second chunk differ, so a digest of the wrong range or piece is refused
      writeFileSync(path, randomBytes(CHUNK_SIZE + 3 * 1048576 + 5));
      expect(await client.uploadSession([{ path, filename: 'mixed.m4a' }])).toEqual([{ jobId: id(900), filename: 'mixed.m4a' }]);
      expect(pc.puts()).toHaveLength(2);
      expect(pc.uploads.get(id(1))!.chunks).toEqual(new Set([0, 1]));
    });

    // The given size of 200 stands for the size at queueing time, while the file on disk has 100
    // bytes. The entry has to stay, since the recording has not reached the computer.
    test('a file that shrank while queued fails and stays queued', async () => {
      const { client, file, queue } = setup(PROFILE, { platformHashes });
      const path = file('a.m4a', 100);
      await expect(client.uploadSession([{ path, filename: 'a.m4a', size: 200 }])).rejects.toThrow('Source file changed during upload');
      expect(await queue.get()).toHaveLength(1);
    });
  });

  // The first row shows that capitals in the extension are accepted. 2147483649 is one byte above
  // the largest size allowed, whose own test follows below.
  test.each([
    [{ filename: 'Talk.M4A', size: 10 }, null],
    [{ filename: 'slide.gif', size: 10 }, 'Unsupported extension'],
    [{ filename: 'noext', size: 10 }, 'Filename needs a supported extension'],
    [{ filename: 'a.jpeg2', size: 10 }, 'Unsupported extension'],
    [{ filename: 5, size: 10 }, 'Invalid file'],
    [{ filename: 'a.m4a', size: 2147483649 }, 'Invalid file size'],
    [{ filename: 'a.m4a', size: 0 }, 'Invalid file size'],
    [{ filename: 'a.m4a', size: 1.5 }, 'Invalid file size'],
    [{ path: '', filename: 'a.m4a' }, 'Invalid file'],
  ])('file %j: %s', async (fields, message) => {
    const { client, file, queue } = setup();
    // The file on disk ends in .bin throughout, so the extension is evidently judged by the given
    // filename and not by the path.
    const path = file('x.bin', 10);
    // The row's fields come after path and may replace it, as the last row does with an empty one.
    const run = client.uploadSession([{ path, ...fields } as never]);
    if (message) {
      await expect(run).rejects.toThrow(message);
      // A file that is refused leaves no entry behind, so a later resume will not run into it
      // again.
      expect(await queue.get()).toEqual([]);
    } else await expect(run).resolves.toHaveLength(1);
  });

  test('a 2 GiB file passes the size check', async () => {
    const { client, file, pc } = setup();
    // 2147483648 / 8388608 = 256 chunks, and the computer claims to hold all of them, so the test
    // needs no PUT.
    pc.overrides.push((r) => (r.method === 'GET' ? reply(200, { received: Array.from({ length: 256 }, (_, i) => i) }) : undefined));
    await expect(client.uploadSession([{ path: file('big.m4a', 2147483648), filename: 'big.m4a' }])).resolves.toHaveLength(1);
    // Outside a session the creation request carries just the name and the size, with no
    // sessionId.
    expect(pc.requests[0].body).toEqual({ base64: toBase64(utf8(JSON.stringify({ filename: 'big.m4a', size: 2147483648 }))) });
  });

  test('no files', async () => {
    await expect(setup().client.uploadSession([])).rejects.toThrow('No files');
  });

  test('a tampered queue entry never puts its identifier into a path', async () => {
    const { client, pc, queue } = setup();
    // Written straight into the queue, so this identifier has not passed the check that a creation
    // answer goes through. The client has to test it again when it takes the entry up.
    await queue.set([{ localId: 'x', path: '/tmp/a', filename: 'a.m4a', size: 10, meta: {}, uploadId: '../../etc/passwd', received: 0 }]);
    await expect(client.resumeUploads()).rejects.toThrow('Invalid identifier');
    expect(pc.requests).toHaveLength(0);
  });
});

describe('whole sessions', () => {
  // only what the client reads itself; the upload manifest is made by the test's builder
  const manifest = (sessionId: string, photos = 1) =>
    ({ id: sessionId, photos: Array.from({ length: photos }, (_, i) => ({ filename: `p${i}.jpg` })) }) as unknown as SessionManifest;

  test('goes through session, files, manifest and finish, reporting progress after each change', async () => {
    const { client, pc, file, queue } = setup();
    const progress: string[] = [];
    const result = await client.uploadWholeSession(
      { audio: { path: file('rec.m4a', CHUNK_SIZE + 1), filename: 'recording.m4a' }, photos: [{ path: file('p0.jpg', 5), filename: 'p0.jpg' }], manifest: manifest('s1') },
      (p) => progress.push(`${p.step}:${p.completed}/${p.total}`),
    );
    // The session's own finish supplies the job, id(901), and not the finish of one of its files,
    // id(900).
    expect(result).toEqual({ localSessionId: 's1', jobId: id(901) });
    // The total of 2 is the recording plus one photo; session, manifest and finish are steps but
    // do not count as files.
    expect(progress[0]).toBe('session:0/2');
    expect(progress).toContain('files:1/2');
    expect(progress.slice(-3)).toEqual(['manifest:2/2', 'finish:2/2', 'done:2/2']);
    // The recording was created first and so is id(1), the photo id(2); the manifest has to name
    // them in these roles.
    const manifestPost = pc.requests.find((r) => r.url.endsWith('/manifest'))!;
    expect(JSON.parse(fromUtf8(fromBase64((manifestPost.body as { base64: string }).base64)))).toEqual({ v: 1, audio: { uploadId: id(1) }, photos: [{ uploadId: id(2) }] });
    // find returns the first creation, the recording's. The sessionId in it ties the upload to the
    // session opened before, so the session must exist before any file is created.
    expect(pc.requests.find((r) => r.url.endsWith('/uploads'))!.body).toEqual({
      base64: toBase64(utf8(JSON.stringify({ filename: 'recording.m4a', size: CHUNK_SIZE + 1, sessionId: id(500) }))),
    });
    // The finished session stays in the queue as done. Should the app end before the result is
    // stored, the job identifier can still be fetched from there.
    expect(await client.wholeSessionProgress()).toEqual([{ localSessionId: 's1', step: 'done', completed: 2, total: 2 }]);
    // finished but not acknowledged: reported again without contacting the computer
    const before = pc.requests.length;
    expect(await client.resumeWholeSessions()).toEqual([{ localSessionId: 's1', jobId: id(901) }]);
    expect(pc.requests.length).toBe(before);
    await client.acknowledgeWholeSession('s1');
    expect(await queue.get()).toEqual([]);
  });

  test('an interrupted session continues from its stored entry, even with other photos given', async () => {
    const { client, pc, file, queue } = setup();
    pc.overrides.push((r) => (r.url.endsWith('/manifest') ? reply(503) : undefined));
    const audio = { path: file('rec.m4a', 10), filename: 'rec.m4a' };
    await expect(client.uploadWholeSession({ audio, photos: [{ path: file('p.jpg', 3), filename: 'p.jpg' }], manifest: manifest('s2') })).rejects.toThrow('HTTP 503');
    // The refused manifest leaves the entry one step before the end, with its files finished and
    // the computer's session identifier kept.
    const [entry] = (await queue.get()) as SessionEntry[];
    expect(entry).toMatchObject({ step: 'manifest', sessionId: id(500), manifestSent: false });
    expect(entry.files.every((f) => f.finished)).toBe(true);
    // still in step "manifest": acknowledging keeps it
    await client.acknowledgeWholeSession('s2');
    expect(await queue.get()).toHaveLength(1);
    pc.overrides.length = 0;
    const count = pc.requests.length;
    // The photo list and the manifest given here are both empty, as their counts must agree, but
    // the stored entry decides what is sent. Just manifest and finish are requested, with no new
    // session and no file a second time.
    await expect(client.uploadWholeSession({ audio, photos: [], manifest: manifest('s2', 0) })).resolves.toEqual({ localSessionId: 's2', jobId: id(901) });
    expect(pc.requests.slice(count).map((r) => new URL(r.url).pathname)).toEqual([`/sessions/${id(500)}/manifest`, `/sessions/${id(500)}/finish`]);
  });

  // Each row spoils one step of the chain while the others answer normally, so the message tells
  // which check spoke. Two rows use 200 where 201 is required, so a 2xx status alone is not
  // enough.
  test.each([
    ['a session answer without 201', (r: TransportRequest) => (r.url.endsWith('/sessions') ? reply(200, { sessionId: id(5) }) : undefined), 'Invalid session response'],
    [
      'a session file created with 200',
      (r: TransportRequest) => (r.url.endsWith('/uploads') ? reply(200, { uploadId: id(5), chunkSize: CHUNK_SIZE, chunkCount: 1 }) : undefined),
      'Invalid upload response',
    ],
    [
      'a finish naming another upload',
      (r: TransportRequest) => (r.url.endsWith('/finish') && r.url.includes('/uploads/') ? reply(200, { uploadId: id(77) }) : undefined),
      'Invalid session upload finish response',
    ],
    ['a manifest answer without ok', (r: TransportRequest) => (r.url.endsWith('/manifest') ? reply(200, { ok: 'yes' }) : undefined), 'Invalid manifest response'],
    [
      'a session finish without a job',
      (r: TransportRequest) => (r.url.includes('/sessions/') && r.url.endsWith('/finish') ? reply(200, {}) : undefined),
      'Invalid session finish response',
    ],
  ])('%s is refused', async (_name, route, message) => {
    const { client, pc, file } = setup();
    pc.overrides.push(route);
    await expect(client.uploadWholeSession({ audio: { path: file('r.m4a', 4), filename: 'r.m4a' }, photos: [], manifest: manifest('s3', 0) })).rejects.toThrow(message);
  });

  // The input is judged before any file is touched; the paths in these rows need not exist.
  test.each([
    ['photos missing', { audio: { path: '/a', filename: 'a.m4a' }, manifest: manifest('s', 0) }],
    ['photo count differs', { audio: { path: '/a', filename: 'a.m4a' }, photos: [], manifest: manifest('s', 1) }],
    ['manifest without id', { audio: { path: '/a', filename: 'a.m4a' }, photos: [], manifest: { photos: [] } }],
  ])('%s: "Invalid whole session"', async (_name, input) => {
    await expect(setup().client.uploadWholeSession(input as never)).rejects.toThrow('Invalid whole session');
  });

  test('the chain runs one task at a time and a failure does not block the next', async () => {
    const { client, pc, file } = setup();
    let active = 0;
    let most = 0;
    // Holds each request until the next turn of the event loop. If both sessions were sending at
    // once, the second request would arrive while active is 1 and raise most to 2.
    pc.overrides.push(async () => {
      active += 1;
      most = Math.max(most, active);
      await new Promise((r) => setImmediate(r));
      active -= 1;
      return undefined;
    });
    // Requests are recorded before overrides run, so the count is 1 during the first session's
    // request and 2 during the second's. Just the first session fails.
    pc.overrides.push((r) => (r.url.endsWith('/sessions') && pc.requests.filter((q) => q.url.endsWith('/sessions')).length === 1 ? reply(500) : undefined));
    const a = client.uploadWholeSession({ audio: { path: file('a.m4a', 3), filename: 'a.m4a' }, photos: [], manifest: manifest('sa', 0) });
    const b = client.uploadWholeSession({ audio: { path: file('b.m4a', 3), filename: 'b.m4a' }, photos: [], manifest: manifest('sb', 0) });
    await expect(a).rejects.toThrow('HTTP 500');
    await expect(b).resolves.toEqual({ localSessionId: 'sb', jobId: id(901) });
    expect(most).toBe(1);
  });
});

describe('a send its caller stops', () => {
  const manifest = (sessionId: string, photos = 0) =>
    ({ id: sessionId, photos: Array.from({ length: photos }, (_, i) => ({ filename: `p${i}.jpg` })) }) as unknown as SessionManifest;
  const pathOf = (r: TransportRequest) => new URL(r.url).pathname;

  // The columns are the request during which the stop comes, the chunks sent up to then, and the
  // chunks the resume still has to send. The recording has 2 * CHUNK_SIZE + 7 bytes, so its chunks
  // are 0, 1 and 2.
  test.each<[string, (r: TransportRequest) => boolean, number[], string[]]>([
    ['while the first chunk is on the wire', (r) => r.method === 'PUT' && pathOf(r).endsWith('/chunks/0'), [0], ['1', '2']],
    ['while the second chunk is on the wire', (r) => r.method === 'PUT' && pathOf(r).endsWith('/chunks/1'), [0, 1], ['2']],
    ['while the recording is being finished', (r) => pathOf(r).startsWith('/uploads/') && pathOf(r).endsWith('/finish'), [0, 1, 2], []],
  ])('%s: the request in flight ends, nothing follows, and the resume sends only the rest', async (_name, when, sentBefore, chunksAfter) => {
    const { client, pc, file, queue } = setup();
    let stopped = false;
    // The stop is raised while the request is under way, and returning undefined lets that request
    // finish normally. This tells a stop between requests from an aborted one.
    pc.overrides.push((r) => {
      if (when(r)) stopped = true;
      return undefined;
    });
    const audio = { path: file('rec.m4a', 2 * CHUNK_SIZE + 7), filename: 'rec.m4a' };
    const sending = client.uploadWholeSession({ audio, photos: [], manifest: manifest('s1') }, undefined, { stop: () => stopped });
    await expect(sending).rejects.toMatchObject({ code: 'SEND_PAUSED' });
    expect(pc.puts().map((r) => Number(pathOf(r).split('/').pop()))).toEqual(sentBefore);
    // Holds for the last row too: although the recording's finish was answered, the session does
    // not move on to its manifest.
    expect(pc.requests.some((r) => pathOf(r).endsWith('/manifest'))).toBe(false);
    const [entry] = (await queue.get()) as SessionEntry[];
    // The chunk that was in flight is counted as well. A stop during chunk 1 gives a mark of 2,
    // and the resume continues with chunk 2.
    expect(entry.files[0].received).toBe(sentBefore.length);

    const before = pc.requests.length;
    // Resumed without a stop option, so the earlier stop does not carry over and the session runs
    // to its end.
    expect(await client.resumeWholeSessions()).toEqual([{ localSessionId: 's1', jobId: id(901) }]);
    const after = pc.requests.slice(before);
    expect(after.filter((r) => r.method === 'PUT').map((r) => pathOf(r).split('/').pop())).toEqual(chunksAfter);
    // one session on the computer: the stored one goes on
    expect(pc.requests.filter((r) => pathOf(r) === '/sessions')).toHaveLength(1);
  });

  // A stop is looked at before the first request as well as between requests. The paused send and
  // the paused resume both reject with the same code, so a caller can tell a pause from a failure.
  test('a stop that holds before the send starts makes no request, and a resume it holds for stops between sessions', async () => {
    const { client, pc, file } = setup();
    const audio = { path: file('rec.m4a', 9), filename: 'rec.m4a' };
    await expect(client.uploadWholeSession({ audio, photos: [], manifest: manifest('s1') }, undefined, { stop: () => true })).rejects.toMatchObject({ code: 'SEND_PAUSED' });
    expect(pc.requests).toEqual([]);
    await expect(client.resumeWholeSessions(undefined, { stop: () => true })).rejects.toMatchObject({ code: 'SEND_PAUSED' });
    expect(pc.requests).toEqual([]);
  });
});

describe('looking whether the computer answers', () => {
  // The question is whether something answers, not whether it agrees: 404 and 401 count as
  // reached. A failed connection and a missing pairing give false instead of an error, so the
  // caller needs no catch for them.
  test.each<[string, Route | null, PairingProfile | null, boolean]>([
    ['it answers', null, PROFILE, true],
    ['an older computer without the route', () => reply(404), PROFILE, true],
    ['a computer that no longer knows the phone', () => reply(401), PROFILE, true],
    [
      'no connection',
      () => {
        throw transportFailure();
      },
      PROFILE,
      false,
    ],
    ['not paired', null, null, false],
  ])('%s: %s', async (_name, route, profile, answers) => {
    const { client, pc } = setup(profile);
    // A null route means the plain 200 answer. Other paths fall through to the default routes.
    pc.overrides.push((r) => (new URL(r.url).pathname === '/status' ? (route ? route(r, undefined) : reply(200, { ok: true })) : undefined));
    expect(await client.probe()).toBe(answers);
    // Checks however many requests were made, so the unpaired row passes with none.
    for (const request of pc.requests) {
      expect(request).toMatchObject({ method: 'GET', url: `${PROFILE.base}/status`, timeoutMs: 10000, pin: PROFILE.pin });
      expect(request.body).toBeUndefined();
    }
  });
});

describe('quick audio, jobs and speakers', () => {
  // 8388609 is one byte more than a full chunk. Quick audio goes in a single request, so it is not
  // split as an upload would be.
  test.each([
    ['slide.png', 10, 'Quick requires audio'],
    ['big.m4a', 8388609, 'Invalid audio file'],
  ])('quick with %s fails', async (name, size, message) => {
    const { client, file } = setup();
    await expect(client.quick(file(name, size))).rejects.toThrow(message);
  });

  test('quick sends the whole file and returns the result field', async () => {
    const { client, pc, file } = setup();
    pc.overrides.push((r) => (r.url.endsWith('/quick') ? reply(200, { result: { text: 'hi' } }) : undefined));
    expect(await client.quick(file('memo.AAC', 1234))).toEqual({ text: 'hi' });
    // The header carries a neutral name with the extension in lowercase: memo.AAC becomes
    // audio.aac, and the user's own filename stays out of it.
    expect(pc.requests[0]).toMatchObject({ method: 'POST', timeoutMs: 15000, headers: { 'X-Filename': 'audio.aac' }, body: { offset: 0, length: 1234 } });
  });

  // An array, a value that is not text and null each fail; the accepted form is an object with
  // text values.
  test.each([[['a']], [{ a: 1 }], [null]])('sendSpeakers(%j) fails with "Invalid speakers"', async (speakers) => {
    await expect(setup().client.sendSpeakers(id(1), speakers as never)).rejects.toThrow('Invalid speakers');
  });

  test('speakers answer with and without a body', async () => {
    const { client, pc } = setup();
    pc.overrides.push((r) => (r.url.endsWith('/speakers') ? reply(200) : undefined));
    // An answer without a body gives null here, where a call that needs JSON would fail on it.
    expect(await client.sendSpeakers(id(1), { A: '王' })).toBeNull();
  });

  // The samples break the pattern in different ways: a path, capitals and a slash. Each call
  // builds its request path from the identifier, so the check has to come first.
  test.each([['jobStatus'], ['fetchResult'], ['sendSpeakers']])('%s refuses an identifier outside the pattern before any request', async (op) => {
    const { client, pc } = setup();
    const run = op === 'jobStatus' ? client.jobStatus('../x') : op === 'fetchResult' ? client.fetchResult('ABC', '/tmp/r') : client.sendSpeakers('1/2', {});
    await expect(run).rejects.toThrow('Invalid identifier');
    expect(pc.requests).toHaveLength(0);
  });

  test('fetchResult writes a returned body and asks for a file otherwise', async () => {
    const { client, pc, platform } = setup();
    // The transport may write the file itself, as the request names the destination, or return the
    // body. This override returns a body, so the client has to write it; the test does not create
    // the out folder.
    pc.overrides.push((r) => (r.url.endsWith('/result') ? { status: 200, body: toBase64(utf8('report')) } : undefined));
    const dest = `${platform.root}/out/report.pptx`;
    expect(await client.fetchResult(id(3), dest)).toBe(dest);
    expect(await platform.files.readText(dest)).toBe('report');
    expect(pc.requests[0]).toMatchObject({ responsePath: dest, timeoutMs: 60000 });
    await expect(client.fetchResult(id(3), '')).rejects.toThrow('Missing destination path');
  });

  // The client remembers that there is no profile just as it would remember one, so the second
  // call fails without another read of the store.
  test('an authorised request without a profile fails with "Device is not paired", read once', async () => {
    const { client, pc, reads } = setup(null);
    await expect(client.jobStatus(id(1))).rejects.toThrow('Device is not paired');
    await expect(client.jobStatus(id(1))).rejects.toThrow('Device is not paired');
    expect(reads()).toBe(1);
    expect(pc.requests).toHaveLength(0);
  });
});

describe('pairing', () => {
  // Adds a computer that can be paired. Polls are answered with the listed statuses in turn and
  // with 202 once the list is empty, so an empty list means an approval that never comes.
  // Overrides pushed before this call are tried first.
  function pairingComputer(setupResult: ReturnType<typeof setup>, polls: number[]) {
    const crypto = createCrypto(setupResult.platform.crypto);
    setupResult.pc.overrides.push((r, json) => {
      if (!r.url.endsWith('/pair')) return undefined;
      // The first request is known by its code, the polls carry a pairingId instead. The
      // verification code is worked out with the client's own function from the same code,
      // fingerprint and nonce, so both sides agree.
      if (json.code) return reply(202, { pairingId: id(7), status: 'pending', verificationCode: verificationCode(crypto, json.code, FINGERPRINT, json.nonce) });
      const status = polls.shift() ?? 202;
      return status === 200 ? reply(200, { token: 'e'.repeat(64), deviceId: 'dev-9' }) : reply(status);
    });
  }

  test('first address unreachable, second answers: the second becomes the base', async () => {
    const s = setup(null);
    // Pushed before the pairing routes, so the first address fails before they could answer for
    // it.
    s.pc.overrides.push((r) => {
      if (r.url.startsWith('https://10.0.0.1:')) throw new Error('connect EHOSTUNREACH');
      return undefined;
    });
    pairingComputer(s, [202, 200]);
    const codes: string[] = [];
    const run = s.client.pair(QR, 'Zandel手機', { onCode: (c) => codes.push(c) });
    // One poll goes out per second. The answers are 202 and then 200, so the approval comes with
    // the second poll, and the loop gives the clock three seconds.
    for (let i = 0; i < 3; i += 1) await s.platform.clock.advance(1000);
    expect(await run).toEqual({ deviceId: 'dev-9', verificationCode: codes[0] });
    // every address of the code is kept, the one that answered first
    expect(s.stored()).toEqual({
      base: 'https://10.0.0.2:8443',
      pin: FINGERPRINT,
      token: 'e'.repeat(64),
      deviceId: 'dev-9',
      addresses: ['https://10.0.0.2:8443', 'https://10.0.0.1:8443'],
    });
    // Request 0 went to the unreachable address; this is the same request at the second one. It
    // has a pin but no token, since the token is what the pairing is to bring.
    const first = s.pc.requests[1];
    expect(first.pin).toBe(FINGERPRINT);
    expect(first.headers.Authorization).toBeUndefined();
    const body = JSON.parse(fromUtf8(fromBase64((first.body as { base64: string }).base64)));
    expect(body).toEqual({ code: QR.code, name: 'Zandel手機', nonce: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // A poll names the pairing alone; the code from the QR data is not sent again.
    const poll = JSON.parse(fromUtf8(fromBase64((s.pc.requests[2].body as { base64: string }).base64)));
    expect(poll).toEqual({ pairingId: id(7) });
    // the new profile is used at once
    s.pc.overrides.unshift((r) => (r.url.includes('/jobs/') ? reply(200, { status: 'x' }) : undefined));
    await s.client.jobStatus(id(1));
    expect(s.pc.requests.at(-1)!.headers.Authorization).toBe(`Bearer ${'e'.repeat(64)}`);
  });

  test('a 403 from the first address stops at once', async () => {
    const s = setup(null);
    s.pc.overrides.push(() => reply(403));
    // A refusal is an answer, so the second address is not asked. Moving on is kept for addresses
    // that cannot be reached.
    await expect(s.client.pair(QR, 'p')).rejects.toMatchObject({ message: 'HTTP 403', status: 403 });
    expect(s.pc.requests).toHaveLength(1);
  });

  test('no address reachable: the last transport error', async () => {
    const s = setup(null);
    let n = 0;
    // The counter marks each attempt, so the expected "down 2" shows that both addresses were
    // tried and that the later error is reported.
    s.pc.overrides.push(() => {
      throw new Error(`down ${++n}`);
    });
    await expect(s.client.pair(QR, 'p')).rejects.toThrow('down 2');
  });

  // The first row's body has the right form, so its failure is due to status 200 alone. The last
  // row's code has the right form too, but differs from the one the client works out itself.
  test.each([
    ['a first answer of 200', () => reply(200, { pairingId: id(7), status: 'pending', verificationCode: '123456' }), 'Unexpected pairing response'],
    ['a five-digit code', () => reply(202, { pairingId: id(7), status: 'pending', verificationCode: '12345' }), 'Invalid pairing response'],
    ['another code', () => reply(202, { pairingId: id(7), status: 'pending', verificationCode: '000000' }), 'Pairing verification code mismatch'],
  ])('%s is refused and nothing stored', async (_name, answer, message) => {
    const s = setup(null);
    s.pc.overrides.push(answer);
    // "000000" could be the real code once in a million runs; a fixed nonce keeps it stable
    (s.platform.crypto as { randomBytes: (n: number) => Uint8Array }).randomBytes = (n) => new Uint8Array(n).fill(1);
    await expect(s.client.pair(QR, 'p')).rejects.toThrow(message);
    expect(s.stored()).toBeNull();
  });

  test.each([
    ['80 characters', 'x'.repeat(80), null],
    ['81 characters', 'x'.repeat(81), 'Invalid device name'],
    ['only spaces', '   ', 'Invalid device name'],
  ])('a device name of %s', async (_name, name, message) => {
    const s = setup(null);
    pairingComputer(s, [200]);
    const run = s.client.pair(QR, name);
    // A refused name fails before any waiting, so this branch returns without moving the clock.
    // The accepted name needs one second for its single poll.
    if (message) return expect(run).rejects.toThrow(message);
    await s.platform.clock.advance(1000);
    await expect(run).resolves.toMatchObject({ deviceId: 'dev-9' });
  });

  test('every poll pending: times out after maxPolls polls, one per second, nothing stored', async () => {
    const s = setup(null);
    pairingComputer(s, []);
    const run = s.client.pair(QR, 'p', { maxPolls: 5 });
    // The catch is attached before the clock moves, because the rejection happens while advance is
    // still running and would otherwise count as unhandled.
    const outcome = run.catch((e: Error) => e.message);
    await s.platform.clock.advance(4999);
    expect(s.pc.requests.filter((r) => r.url.endsWith('/pair'))).toHaveLength(5); // first request + 4 polls
    // Polls fall at 1000, 2000, 3000 and 4000 ms, which with the first request makes the five
    // counted above. This last millisecond brings the fifth poll, and its pending answer uses up
    // maxPolls.
    await s.platform.clock.advance(1);
    expect(await outcome).toBe('Pairing approval timed out');
    expect(s.stored()).toBeNull();
  });

  // While waiting, 202 means pending and 200 approved; any other status tried here ends the
  // pairing, even a 2xx one.
  test.each([
    ['refusal', [403], 'HTTP 403'],
    ['a 201 approval', [201], 'Unexpected pairing response'],
  ])('a poll answered with %s ends the pairing', async (_name, polls, message) => {
    const s = setup(null);
    pairingComputer(s, polls);
    const outcome = s.client.pair(QR, 'p').catch((e: Error) => e.message);
    await s.platform.clock.advance(1000);
    expect(await outcome).toBe(message);
  });

  test('a token outside the pattern is refused', async () => {
    const s = setup(null);
    // Answers the poll ahead of the pairing routes, while the first request has no pairingId and
    // falls through to them. The token has the right length but consists of capitals.
    s.pc.overrides.push((r, json) => (json?.pairingId ? reply(200, { token: 'E'.repeat(64), deviceId: 'd' }) : undefined));
    pairingComputer(s, []);
    const outcome = s.client.pair(QR, 'p').catch((e: Error) => e.message);
    await s.platform.clock.advance(1000);
    expect(await outcome).toBe('Invalid pairing token');
  });

  test('maxPolls 0 times out right after the code is shown', async () => {
    const s = setup(null);
    pairingComputer(s, []);
    let shown = '';
    // The clock is not moved, so the timeout has to come without a wait. The code is still shown
    // before it, as onCode runs ahead of the polls.
    await expect(s.client.pair(QR, 'p', { maxPolls: 0, onCode: (c) => void (shown = c) })).rejects.toThrow('Pairing approval timed out');
    expect(shown).toMatch(/^[0-9]{6}$/);
  });
});

describe('the paired computer at another of its addresses', () => {
  const A = 'https://10.0.0.2:8443';
  const B = 'https://10.0.0.3:8443';
  const C = 'https://desk.local:8443';
  // This code says that no connection was made, so the request cannot have reached the computer
  // and may be sent to another address without being carried out twice.
  const unconnected = () => Object.assign(new Error('NO_CONNECTION: connect ECONNREFUSED'), { code: 'NO_CONNECTION' });
  const pinMismatch = () => Object.assign(new Error('PIN_MISMATCH: the server certificate does not match'), { code: 'PIN_MISMATCH' });
  // Has no code: the request may have arrived before the time ran out, so sending it elsewhere
  // could repeat it.
  const lateFailure = () => new Error('Request timed out after 30000 ms');
  type Answer = () => TransportResponse | undefined;
  const job = () => reply(200, { jobId: id(1), status: 'received' });

  // The columns are the behaviour of each address, the expected failure or null, the base stored
  // afterwards, and the addresses tried in order. Trying others starts when the base finds no
  // connection; the last two rows fail at the base in another way and stay there.
  test.each<[string, Record<string, Answer>, string | null, string, string[]]>([
    [
      'the base refuses, the next answers: it becomes the base',
      {
        [A]: () => {
          throw unconnected();
        },
        [B]: job,
      },
      null,
      B,
      [A, B],
    ],
    [
      'the first two refuse, the .local name answers',
      {
        [A]: () => {
          throw unconnected();
        },
        [B]: () => {
          throw unconnected();
        },
        [C]: job,
      },
      null,
      C,
      [A, B, C],
    ],
    [
      'an HTTP answer at the next address still moves the base',
      {
        [A]: () => {
          throw unconnected();
        },
        [B]: () => reply(401),
      },
      'HTTP 401',
      B,
      [A, B],
    ],
    [
      'another certificate at the next address: passed over, never taken, the one after answers',
      {
        [A]: () => {
          throw unconnected();
        },
        [B]: () => {
          throw pinMismatch();
        },
        [C]: job,
      },
      null,
      C,
      [A, B, C],
    ],
    [
      'another certificate and no other answer: the computer is not reached, the base stays',
      {
        [A]: () => {
          throw unconnected();
        },
        // The mismatch is met on the way, but the caller is to see NO_CONNECTION: another device
        // at an old address says nothing about the paired computer.
        [B]: () => {
          throw pinMismatch();
        },
        [C]: () => {
          throw unconnected();
        },
      },
      'NO_CONNECTION',
      A,
      [A, B, C],
    ],
    [
      'an old TLS at the next address is passed over too',
      {
        [A]: () => {
          throw unconnected();
        },
        [B]: () => {
          throw Object.assign(new Error('TLS_VERSION: too old'), { code: 'TLS_VERSION' });
        },
        [C]: job,
      },
      null,
      C,
      [A, B, C],
    ],
    [
      'no address answers: the last failure',
      {
        [A]: () => {
          throw unconnected();
        },
        [B]: () => {
          throw unconnected();
        },
        [C]: () => {
          throw unconnected();
        },
      },
      'NO_CONNECTION',
      A,
      [A, B, C],
    ],
    [
      'a failure after the request went out is not sent elsewhere',
      {
        [A]: () => {
          throw lateFailure();
        },
        [B]: job,
      },
      'timed out',
      A,
      [A],
    ],
    [
      'a pin failure at the base is not sent elsewhere',
      {
        [A]: () => {
          throw pinMismatch();
        },
        [B]: job,
      },
      'PIN_MISMATCH',
      A,
      [A],
    ],
  ])('%s', async (_name, answers, failure, base, tried) => {
    const s = setup({ ...PROFILE, base: A, addresses: [A, B, C] });
    // An address the row does not list answers 599, so an attempt that should not happen fails the
    // test instead of reaching a default route.
    s.pc.overrides.push((r) => answers[new URL(r.url).origin]?.() ?? reply(599));
    const run = s.client.jobStatus(id(1));
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toEqual({ jobId: id(1), status: 'received' });
    expect(s.pc.requests.map((r) => new URL(r.url).origin)).toEqual(tried);
    // the same pin and token on every address
    for (const r of s.pc.requests) expect([r.pin, r.headers.Authorization]).toEqual([FINGERPRINT, `Bearer ${PROFILE.token}`]);
    // The base moves when a later address answers, even with 401; failed attempts leave it as it
    // was.
    expect(s.stored()!.base).toBe(base);
    if (base !== A) {
      // The address that answered moves to the front and none is lost. The order of the rest is
      // left open, so both lists are compared sorted, each from a copy because sort changes its
      // array.
      expect(s.stored()!.addresses![0]).toBe(base);
      expect([...s.stored()!.addresses!].sort()).toEqual([A, B, C].sort());
      // the next request goes to the new base first
      s.pc.requests.length = 0;
      // The row with the 401 fails here again, hence the catch; what matters is where the first
      // request goes. It also shows that the client works with the changed profile and not with
      // the one it read first.
      await s.client.jobStatus(id(1)).catch(() => undefined);
      expect(new URL(s.pc.requests[0].url).origin).toBe(base);
    }
  });

  // Without a list there is nowhere else to go: one request, and its failure reaches the caller
  // unchanged.
  test('a profile from before the address list fails as it did', async () => {
    const s = setup({ ...PROFILE, base: A });
    s.pc.overrides.push(() => {
      throw unconnected();
    });
    await expect(s.client.jobStatus(id(1))).rejects.toThrow('NO_CONNECTION');
    expect(s.pc.requests).toHaveLength(1);
  });

  test('a chunk that found no connection goes to the new address, and the upload goes on there', async () => {
    const s = setup({ ...PROFILE, base: A, addresses: [A, B] });
    // The first address refuses whatever is sent, so a later request that went back to it would
    // show up in the list of origins.
    s.pc.overrides.push((r) => {
      if (new URL(r.url).origin === A) throw unconnected();
      return undefined;
    });
    const path = s.file('talk.m4a', CHUNK_SIZE + 10);
    expect(await s.client.uploadSession([{ path, filename: 'talk.m4a' }])).toEqual([{ jobId: id(900), filename: 'talk.m4a' }]);
    const origins = s.pc.requests.map((r) => `${r.method} ${new URL(r.url).origin}`);
    // The creation fails at A and is repeated at B. From then on the question about held chunks,
    // both chunks and the finish go straight to B, because the base has moved.
    expect(origins).toEqual([`POST ${A}`, `POST ${B}`, `GET ${B}`, `PUT ${B}`, `PUT ${B}`, `POST ${B}`]);
  });
});

// Values below 16 need a leading zero: 15 becomes 0f, or the digits of a digest would shift.
test('hex helper', () => {
  expect(hex(new Uint8Array([0, 15, 255]))).toBe('000fff');
});
