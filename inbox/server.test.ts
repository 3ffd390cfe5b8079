/*
 * Runs a real inbox on the loopback address and checks over pinned TLS what it accepts and what it
 * refuses. Two devices are paired through the real client, and their tokens are then used in
 * hand-made requests, so malformed input can be sent that the client might never produce. All
 * tests share the one inbox and its folder, and the last test looks through what the earlier ones
 * left on disk, so it has to stay at the end.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { createNodePinnedFetch } from '../src/platform/node/pinned-fetch';
import { createNodePlatform } from '../src/platform/node';
import { createInboxClient } from '../src/transfer/inbox-client';
import { startInbox, type InboxHandle } from './server';

/**
 * 8 × 1024 × 1024 bytes, the chunk size the inbox is expected to announce. Chunks are cut by it
 * here, so the two must agree.
 */
const CHUNK = 8388608;
const pinned = createNodePinnedFetch();
let parent: string;
let inbox: InboxHandle;
/**
 * The first device's token, which call uses by default; otherToken belongs to a second device and
 * serves to show that one phone cannot reach another's uploads and jobs.
 */
let token: string;
let otherToken: string;

/**
 * Pairs a new device with its own storage folder and takes the token out of the record the client
 * stored, since the tests need the bare token for their own requests.
 */
async function pairDevice(): Promise<string> {
  const root = mkdtempSync(join(parent, 'phone-'));
  const platform = createNodePlatform(root);
  await createInboxClient({ platform, pollIntervalMs: 5 }).pair(inbox.qrText(), 'tester');
  return JSON.parse((await platform.secureStore.getItem('orvanto-inbox-device-v1'))!).token;
}

/**
 * Sends one request and gives back the status and the parsed body. An error status is returned,
 * not thrown, so tests can compare it.
 */
async function call(method: 'GET' | 'POST' | 'PUT', path: string, options: { json?: unknown; raw?: Buffer; headers?: Record<string, string>; as?: string | null } = {}) {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  // Leaving "as" out means the first device, while null means no Authorization header at all; a
  // plain ?? would treat the two alike.
  const bearer = options.as === undefined ? token : options.as;
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  // Raw bytes win over json, which lets a test send broken JSON or an oversized body.
  const bytes = options.raw ?? (options.json !== undefined ? Buffer.from(JSON.stringify(options.json)) : undefined);
  const request = {
    url: `https://127.0.0.1:${inbox.port}${path}`,
    method,
    headers,
    pin: inbox.fingerprint,
    timeoutMs: 20000,
    ...(bytes ? { body: { base64: bytes.toString('base64') } } : {}),
  };
  const answer = JSON.parse(await pinned.pinnedRequest(JSON.stringify(request)));
  const text = answer.body ? Buffer.from(answer.body, 'base64').toString('utf8') : '';
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    // A body that is not JSON is kept as text, which is how the pairing page's HTML can be read
    // from the same field.
    json = text;
  }
  return { status: answer.status as number, json };
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * The digest defaults to the right one for the bytes; a test passes its own to provoke a mismatch,
 * or undefined to keep the default while choosing another device.
 */
const put = (uploadId: string, index: number | string, bytes: Buffer, hash = digest(bytes), as?: string) =>
  call('PUT', `/uploads/${uploadId}/chunks/${index}`, { raw: bytes, headers: { 'X-Chunk-SHA256': hash, 'Content-Type': 'application/octet-stream' }, as });

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'zandel-server-'));
  // Port 0 lets the system pick a free port, which is then read from inbox.port, so runs side by
  // side do not collide.
  inbox = await startInbox({ dir: join(parent, 'inbox'), port: 0, host: '127.0.0.1', autoApprove: true });
  token = await pairDevice();
  otherToken = await pairDevice();
});

afterAll(async () => {
  // Closed before the folder is removed, so the inbox is not still using files that are being
  // deleted.
  await inbox.close();
  rmSync(parent, { recursive: true, force: true });
});

// The sizes in the table sit just past their bounds: 2147483649 is 2 GiB plus one byte and 8388609
// is 8 MiB plus one. The JSON body of 5 MiB is above the 4 MiB that readJson allows.
describe('requests the inbox refuses', () => {
  test.each([
    ['no token', 'POST', '/uploads', { json: { filename: 'a.m4a', size: 1 }, as: null }, 401],
    ['an unknown token', 'POST', '/uploads', { json: { filename: 'a.m4a', size: 1 }, as: 'a'.repeat(64) }, 401],
    ['bad JSON', 'POST', '/uploads', { raw: Buffer.from('{"filename":') }, 400],
    ['a JSON array', 'POST', '/sessions', { json: [] }, 400],
    ['an oversized JSON body', 'POST', '/uploads', { raw: Buffer.alloc(5 * 1024 * 1024, 32) }, 413],
    ['a size of 0', 'POST', '/uploads', { json: { filename: 'a.m4a', size: 0 } }, 400],
    ['a size above 2 GiB', 'POST', '/uploads', { json: { filename: 'a.m4a', size: 2147483649 } }, 400],
    ['an unknown upload', 'GET', `/uploads/${'0'.repeat(32)}`, {}, 404],
    ['an upload id that is a path', 'GET', '/uploads/..%2F..%2Fdevices.json', {}, 404],
    ['an unknown session', 'POST', `/sessions/${'1'.repeat(32)}/finish`, { json: {} }, 404],
    ['an unknown job', 'GET', `/jobs/${'2'.repeat(32)}`, {}, 404],
    ['an upload for an unknown session', 'POST', '/uploads', { json: { filename: 'a.m4a', size: 5, sessionId: '3'.repeat(32) } }, 404],
    ['an unknown path', 'GET', '/devices', {}, 404],
    ['a look whether the computer answers, without a token', 'GET', '/status', { as: null }, 401],
    ['a status that is written to', 'POST', '/status', { json: {} }, 404],
    ['a wrong pairing code', 'POST', '/pair', { json: { code: 'b'.repeat(64), name: 'x', nonce: 'c'.repeat(64) }, as: null }, 403],
    ['an unknown pairing', 'POST', '/pair', { json: { pairingId: 'd'.repeat(32) }, as: null }, 404],
    ['a quick upload without an audio name', 'POST', '/quick', { raw: Buffer.from('x'), headers: { 'X-Filename': '../a.m4a' } }, 400],
    ['a quick upload above 8 MiB', 'POST', '/quick', { raw: Buffer.alloc(8388609), headers: { 'X-Filename': 'audio.m4a' } }, 413],
  ] as Array<[string, 'GET' | 'POST', string, Record<string, unknown>, number]>)('%s: %s %s answers %s', async (_name, method, path, options, status) => {
    expect((await call(method, path, options as never)).status).toBe(status);
  });

  test.each(['../evil.m4a', 'a/evil.m4a', '..\\evil.m4a', '.evil.m4a', 'evil.exe', 'evil', '/etc/evil.m4a', 'evil\u0000.m4a', 'evil..m4a'])(
    'the file name %j is refused',
    async (filename) => {
      expect((await call('POST', '/uploads', { json: { filename, size: 10 } })).status).toBe(400);
    },
  );

  test('chunks: index range, digest, length, repeats and finishing', async () => {
    // Ten bytes over one chunk gives two chunks, a full one and one of 10 bytes, so the short last
    // chunk is covered as well.
    const bytes = randomBytes(CHUNK + 10);
    const created = await call('POST', '/uploads', { json: { filename: 'talk.m4a', size: bytes.length } });
    expect(created).toEqual({ status: 201, json: { uploadId: expect.stringMatching(/^[0-9a-f]{32}$/), chunkSize: CHUNK, chunkCount: 2 } });
    const id = created.json.uploadId;
    const first = bytes.subarray(0, CHUNK);
    const second = bytes.subarray(CHUNK);
    // With two chunks the last index is 1, so 2 is out of range. The others are not plain decimal
    // numbers, though Number would read "01" and "1e0" as 1.
    for (const index of ['2', '-1', '01', '1e0', 'x']) expect((await put(id, index, second)).status).toBe(400);
    // A well-formed digest that does not match the bytes gives 422; one that is not a digest at
    // all gives 400 on the next line.
    expect((await put(id, 1, second, 'e'.repeat(64))).status).toBe(422);
    expect((await put(id, 1, second, 'nothex')).status).toBe(400);
    // 15 bytes where 10 are due is too large, and the 5 bytes on the next line are too few; the
    // two get different statuses.
    expect((await put(id, 1, Buffer.concat([second, Buffer.from('extra')]))).status).toBe(413);
    expect((await put(id, 1, second.subarray(0, 5))).status).toBe(400);
    // None of the refused chunks may count as received, or finishing could join damaged data.
    expect((await call('GET', `/uploads/${id}`)).json.received).toEqual([]);
    expect((await call('POST', `/uploads/${id}/finish`, { json: {} })).status).toBe(409);
    // The last chunk goes first: chunks may come in any order, and the status below still lists
    // them by index.
    expect((await put(id, 1, second)).status).toBe(200);
    expect((await put(id, 1, second)).status).toBe(200); // a repeat is accepted
    expect((await put(id, 0, first, undefined, otherToken)).status).toBe(404); // not this device's upload
    expect((await put(id, 0, first)).status).toBe(200);
    expect((await call('GET', `/uploads/${id}`)).json.received).toEqual([0, 1]);
    const finished = await call('POST', `/uploads/${id}/finish`, { json: {} });
    expect(finished.json.jobId).toMatch(/^[0-9a-f]{32}$/);
    // a repeated finish gives the same job, and a finished upload takes no more chunks
    expect((await call('POST', `/uploads/${id}/finish`, { json: {} })).json).toEqual(finished.json);
    expect((await put(id, 0, first)).status).toBe(409);
    const stored = join(inbox.dir, 'uploads', id, 'data');
    // Compares the joined file with the source, which would differ if the chunks were joined in
    // order of arrival.
    expect(digest(readFileSync(stored))).toBe(digest(bytes));
  });

  test('a session manifest must name finished uploads of that session; finish needs the manifest', async () => {
    const session = (await call('POST', '/sessions', { json: {} })).json.sessionId;
    const audio = Buffer.from('audio-bytes');
    const up = (await call('POST', '/uploads', { json: { filename: 'recording.m4a', size: audio.length, sessionId: session } })).json.uploadId;
    // Belongs to no session and is never finished, so a manifest that names it must be refused.
    const foreign = (await call('POST', '/uploads', { json: { filename: 'x.jpg', size: 1 } })).json.uploadId;
    const manifest = (audioId: string, photos: string[] = []) => ({ v: 1, audio: { uploadId: audioId }, photos: photos.map((uploadId) => ({ uploadId })) });
    expect((await call('POST', `/sessions/${session}/finish`, { json: {} })).status).toBe(409);
    expect((await call('POST', `/sessions/${session}/manifest`, { json: manifest(up) })).status).toBe(409); // not finished yet
    await put(up, 0, audio);
    // Finishing an upload inside a session gives back only its id; the job comes when the session
    // itself is finished.
    expect((await call('POST', `/uploads/${up}/finish`, { json: {} })).json).toEqual({ uploadId: up });
    expect((await call('POST', `/sessions/${session}/manifest`, { json: manifest(up, [foreign]) })).status).toBe(409);
    expect((await call('POST', `/sessions/${session}/manifest`, { json: { v: 1, audio: { uploadId: '../x' }, photos: [] } })).status).toBe(400);
    expect((await call('POST', `/sessions/${session}/manifest`, { json: manifest(up) })).json).toEqual({ ok: true });
    const done = await call('POST', `/sessions/${session}/finish`, { json: {} });
    expect(done.json.jobId).toMatch(/^[0-9a-f]{32}$/);
    // A phone that lost the first answer can ask again and gets the same job, not a second one.
    // Sending the same manifest again is accepted too, but a new upload is not.
    expect((await call('POST', `/sessions/${session}/finish`, { json: {} })).json).toEqual(done.json);
    expect((await call('POST', `/sessions/${session}/manifest`, { json: manifest(up) })).json).toEqual({ ok: true });
    expect((await call('POST', '/uploads', { json: { filename: 'late.jpg', size: 1, sessionId: session } })).status).toBe(409);
    // Another paired device gets 404, the same answer as for a job that does not exist.
    expect((await call('GET', `/jobs/${done.json.jobId}`, { as: otherToken })).status).toBe(404);
  });

  test('a paired phone asking whether the computer answers gets a plain yes', async () => {
    expect(await call('GET', '/status')).toEqual({ status: 200, json: { ok: true } });
  });

  test('the pairing page shows the current payload', async () => {
    // Needs no token, but the page is served only to loopback callers, which this test is.
    const page = await call('GET', '/pairing', { as: null });
    expect(page.status).toBe(200);
    expect(page.json).toContain('<svg');
    // Base64 holds none of the characters the page escapes
    expect(page.json).toContain(`&#34;fingerprint&#34;:&#34;${inbox.fingerprint}&#34;`);
  });

  // Relies on the tests above having run: the refused names containing "evil" must have left no
  // file anywhere in the inbox folder.
  test('nothing was written outside the inbox folder, and no token in clear', () => {
    expect(readdirSync(parent).filter((n) => !n.startsWith('phone-'))).toEqual(['inbox']);
    const files = allFiles(join(parent, 'inbox'));
    expect(files.filter((f) => /evil/.test(f))).toEqual([]);
    // Checks the first device's token in the JSON files only; uploaded data is not searched.
    for (const f of files.filter((f) => f.endsWith('.json'))) expect(readFileSync(f, 'utf8')).not.toContain(token);
  });
});
