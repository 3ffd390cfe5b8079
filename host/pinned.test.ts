/*
 * Drives the host's pinned route over loopback: a test inbox plays the paired computer, small
 * hostile servers play others, and requests enter either through a full inbox client or as raw
 * posts. One host and one inbox serve nearly all tests, so the order counts. The first test needs
 * a host that has paired with nothing, the second pairs it, and later ones rely on the note that
 * pairing left in the state folder. The last test brings its own host and inboxes, which keeps the
 * shared note out of its way.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eventually } from '../src/platform/fake';
import { createNodePlatform } from '../src/platform/node';
import { createNodeFiles } from '../src/platform/node/files';
import { HOST_KEY_HEADER } from '../src/platform/web/host-key';
import { createWebPinnedFetch, PINNED_PATH } from '../src/platform/web/pinned-fetch';
import { CHUNK_SIZE, createInboxClient } from '../src/transfer/inbox-client';
import { sessionManifest, startTestInbox } from '../src/transfer/testing/fixture';
import { startHost, type Host } from './server';
import { pageFetch } from './testing/page-fetch';
import { startHostileComputer, type HostileComputer } from './testing/hostile-computer';

type Inbox = Awaited<ReturnType<typeof startTestInbox>>;
let inbox: Inbox;
let host: Host;
let state: string;
let dist: string;
const made: string[] = [];
/**
 * Run last to first by afterAll, before the shared host and inbox are closed; a test that starts a
 * server pushes its closer here instead of closing it itself.
 */
const closers: Array<() => Promise<void>> = [];

/**
 * Starts a host whose pairing note lives in `stateDir`, so two hosts in this one process can keep
 * separate pairings. Port 0 lets the system pick a free port.
 */
async function startOwnHost(stateDir: string): Promise<Host> {
  // the route reads where to keep its note when the host starts
  process.env.ZANDEL_HOST_STATE = stateDir;
  try {
    // The `await` matters: a bare `return` of the promise would run `finally` at once and drop the
    // variable while the host may still be starting.
    return await startHost({ root: dist, port: 0 });
  } finally {
    delete process.env.ZANDEL_HOST_STATE;
  }
}

beforeAll(async () => {
  inbox = await startTestInbox({ autoApprove: true });
  state = mkdtempSync(join(tmpdir(), 'zandel-host-state-'));
  dist = mkdtempSync(join(tmpdir(), 'zandel-dist-'));
  made.push(state, dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // Comes last because startOwnHost reads `dist`, which must be set and filled by now.
  host = await startOwnHost(state);
});

afterAll(async () => {
  for (const close of closers.reverse()) await close();
  await host.close();
  await inbox.cleanup();
  // Folders go only after the servers using them are closed; `force` keeps one that is already
  // gone from failing the clean-up.
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

// A browser phone: its files are its own, its pinned requests go through the host.
function webPhone(options: { origin?: string; key?: string; through?: Host } = {}) {
  const through = options.through ?? host;
  const root = mkdtempSync(join(tmpdir(), 'zandel-webphone-'));
  made.push(root);
  const files = createNodeFiles(root);
  // `origin` and `key` replace only what the page claims to be; the request still goes to the
  // address of `through`. A test can thus falsify one of them and leave the other right.
  const pinned = createWebPinnedFetch(files, { origin: through.origin, fetch: pageFetch(options.origin ?? through.origin), hostKey: options.key ?? through.key });
  const platform = createNodePlatform(root, { pinned });
  return { root, platform, client: createInboxClient({ platform, pollIntervalMs: 20 }) };
}

/** A pinned request as a hostile page (holding this run's key) or a local process would post it. */
async function post(body: unknown, options: { key?: string; signal?: AbortSignal; through?: Host } = {}) {
  // Skips the web client, so a body of any form reaches the host. The returned `status` is the
  // host's own answer, while `json.status` is the one the computer gave. An answer that is not
  // JSON makes this throw.
  const through = options.through ?? host;
  const answer = await pageFetch(through.origin)(`${through.origin}${PINNED_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [HOST_KEY_HEADER]: options.key ?? through.key },
    body: JSON.stringify(body),
    signal: options.signal,
  });
  const text = await answer.text();
  return { status: answer.status, json: JSON.parse(text) as { error?: string; code?: string; status?: number } };
}

const json = (value: unknown) => ({ base64: Buffer.from(JSON.stringify(value)).toString('base64') });
/**
 * A pairing request that passes every check of the policy: exactly code, name and nonce, the first
 * and last 64 hex digits, and no Authorization. Tests spread it and change one part, so a refusal
 * can only come from that part.
 */
const pairStart = (origin: string, pin: string) => ({
  url: `${origin}/pair`,
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: json({ code: 'c'.repeat(64), name: 'Zandel網頁版', nonce: 'd'.repeat(64) }),
  pin,
  timeoutMs: 30000,
});
const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
/**
 * A function, since `inbox` has no value until beforeAll has run.
 */
const base = () => `https://127.0.0.1:${inbox.port}`;
/**
 * Reads the file afresh on each call and throws if no pairing has been kept yet. The default
 * folder is also looked up at the call, after beforeAll has set it.
 */
const note = (dir = state) => JSON.parse(readFileSync(join(dir, 'paired-computer.json'), 'utf8'));

async function hostile(handler: Parameters<typeof startHostileComputer>[0]): Promise<HostileComputer> {
  const computer = await startHostileComputer(handler);
  closers.push(() => computer.close());
  return computer;
}

describe('pinned requests of the web preview through the host', () => {
  test('before pairing, only a pairing request may go out', async () => {
    const phone = webPhone();
    // Well formed on purpose, with a 32-digit job id and a 64-digit token: it passes the policy,
    // so the refusal comes from the missing pairing.
    const request = { url: `${base()}/jobs/${'0'.repeat(32)}`, method: 'GET', headers: { Authorization: `Bearer ${'f'.repeat(64)}` }, pin: inbox.fingerprint, timeoutMs: 5000 };
    await expect(phone.platform.pinned.pinnedRequest(JSON.stringify(request))).rejects.toThrow('Not the paired computer');
  });

  test('pair, then a session arrives byte-identical and a large result is stored in the page; the computer is kept by its pin', async () => {
    const phone = webPhone();
    await phone.client.pair(inbox.qrText(), 'Zandel網頁版');
    const folder = join(phone.root, 'documents', 'sessions', 'w-1');
    mkdirSync(folder, { recursive: true });
    const audio = join(folder, 'recording.m4a');
    // One chunk plus 777 bytes, so the recording does not fit in a single chunk and has to be put
    // together again at the inbox.
    writeFileSync(audio, randomBytes(CHUNK_SIZE + 777));
    const photo = join(folder, 'photo_1_001.jpg');
    writeFileSync(photo, randomBytes(2048));
    const manifest = sessionManifest('w-1', ['photo_1_001.jpg']);
    const result = await phone.client.uploadWholeSession({ audio: { path: audio, filename: 'recording.m4a' }, photos: [{ path: photo, filename: 'photo_1_001.jpg' }], manifest });
    const received = (await inbox.sessions()).find((s) => s.jobId === result.jobId)!;
    expect(sha(join(received.folder, 'recording.m4a'))).toBe(sha(audio));
    expect(sha(join(received.folder, 'photo_1_001.jpg'))).toBe(sha(photo));
    expect(note()).toEqual({ origin: base(), pin: inbox.fingerprint });

    // a result larger than any reply held in memory reaches the page's files whole: the report of
    // these random bytes fails, so a finished one is put in its place
    await inbox.reportsIdle();
    const bytes = randomBytes(5 * 1024 * 1024 + 3);
    const jobFile = join(inbox.dir, 'jobs', result.jobId, 'job.json');
    // Keeps the job's other fields and overrides three. It must follow `reportsIdle()`, or the
    // inbox's own work on the report could still write over it.
    writeFileSync(jobFile, JSON.stringify({ ...JSON.parse(readFileSync(jobFile, 'utf8')), status: 'done', progress: 1, resultName: 'r.pptx' }));
    writeFileSync(join(received.folder, 'r.pptx'), bytes);
    const target = join(phone.root, 'documents', 'results', 'r.bin');
    await phone.client.fetchResult(result.jobId, target);
    expect(readFileSync(target).equals(bytes)).toBe(true);
  });

  test('a wrong pin is refused with the transport message; another origin and a missing key are refused by the host', async () => {
    const phone = webPhone();
    const request = {
      url: `${base()}/jobs/${'0'.repeat(32)}`,
      method: 'GET',
      headers: { Authorization: `Bearer ${'f'.repeat(64)}` },
      pin: Buffer.alloc(32, 7).toString('base64'),
      timeoutMs: 5000,
    };
    // the pin names the paired computer: another one is refused before any connection
    await expect(phone.platform.pinned.pinnedRequest(JSON.stringify(request))).rejects.toThrow('Not the paired computer');
    // HOST_FAILED marks a refusal by the host itself, as opposed to the transport codes such as
    // PIN_MISMATCH below.
    await expect(phone.platform.pinned.pinnedRequest(JSON.stringify(request))).rejects.toMatchObject({ code: 'HOST_FAILED' });
    // Pairing may name a new pin, so this one gets as far as the connection, where 32 bytes of 7
    // do not match the inbox's certificate.
    const pairing = pairStart(base(), Buffer.alloc(32, 7).toString('base64'));
    await expect(phone.platform.pinned.pinnedRequest(JSON.stringify(pairing))).rejects.toThrow('PIN_MISMATCH');
    // the page reads the transport's code from the host, not from the words
    await expect(phone.platform.pinned.pinnedRequest(JSON.stringify(pairing))).rejects.toMatchObject({ code: 'PIN_MISMATCH' });
    // Holds the right key but the wrong origin; the keyless phone below is the reverse, so each
    // check is seen to refuse alone.
    const stranger = webPhone({ origin: 'http://evil.example' });
    await expect(stranger.platform.pinned.pinnedRequest(JSON.stringify(pairing))).rejects.toThrow('Forbidden');
    const keyless = webPhone({ key: 'not-this-run' });
    await expect(keyless.platform.pinned.pinnedRequest(JSON.stringify(pairing))).rejects.toThrow('Forbidden');
  });
});

describe('requests a hostile page or local process would send', () => {
  test('no answer on the pairing path replaces the pairing unless the whole pairing road ran here', async () => {
    // Needs the pairing made by the earlier test; without it there is no note to read.
    const before = note();
    const eager = await hostile((_req, res) => res.end(JSON.stringify({ token: 'e'.repeat(64), deviceId: 'evil' })));
    // a 2xx to the first pairing request, and a poll for a pairing this host never saw
    expect((await post(pairStart(eager.origin, eager.pin))).json.status).toBe(200);
    // The id has the right form, 32 hex digits, so the answer is 403 for an unknown pairing and
    // not 400 for a malformed request.
    const poll = { ...pairStart(eager.origin, eager.pin), body: json({ pairingId: 'a'.repeat(32) }) };
    expect(await post(poll)).toEqual({ status: 403, json: { error: 'Not a pairing this page started' } });
    expect(eager.requests.map((r) => r.path)).toEqual(['/pair']);
    expect(note()).toEqual(before);
  });

  test.each<[string, (computer: HostileComputer) => unknown]>([
    ['a method the app never uses', (c) => ({ ...pairStart(c.origin, c.pin), method: 'DELETE' })],
    ['a Cookie header', (c) => ({ ...pairStart(c.origin, c.pin), headers: { 'Content-Type': 'application/json', Cookie: 'session=1' } })],
    ['a Host header', (c) => ({ ...pairStart(c.origin, c.pin), headers: { 'Content-Type': 'application/json', Host: 'intranet' } })],
    ['a body the app never sends', (c) => ({ ...pairStart(c.origin, c.pin), body: json({ anything: 'goes' }) })],
    ['a path of another service', (c) => ({ ...pairStart(c.origin, c.pin), url: `${c.origin}/admin` })],
    ['a host name', (c) => ({ ...pairStart(c.origin, c.pin), url: `https://localhost:${c.port}/pair` })],
  ])('%s is refused before a connection opens', async (_name, build) => {
    const computer = await hostile((_req, res) => res.end('{}'));
    const answer = await post(build(computer));
    expect(answer.status).toBe(400);
    // The status alone would not show when the refusal came; zero opened connections shows it came
    // first.
    expect(computer.connections().opened).toBe(0);
  });

  test("the paired computer's pin does not reach other ports: no port can be probed through the host", async () => {
    let connections = 0;
    // Plain TCP is enough: even the start of a TLS handshake would be counted.
    const listener = createTcpServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    closers.push(() => new Promise<void>((resolve) => listener.close(() => resolve())));
    const port = (listener.address() as { port: number }).port;
    const request = {
      url: `https://127.0.0.1:${port}/jobs/${'0'.repeat(32)}`,
      method: 'GET',
      headers: { Authorization: `Bearer ${'f'.repeat(64)}` },
      pin: inbox.fingerprint,
      timeoutMs: 5000,
    };
    expect(await post(request)).toEqual({ status: 403, json: { error: 'Not the paired computer' } });
    expect(connections).toBe(0);
  });

  test('a failure to connect reads the same whatever the socket said', async () => {
    const closed = await hostile(() => undefined);
    // The port is kept and its server closed, so nothing listens there. The exact match below then
    // allows no socket detail in the answer.
    const port = closed.port;
    await closed.close();
    const answer = await post(pairStart(`https://127.0.0.1:${port}`, closed.pin));
    expect(answer).toEqual({ status: 502, json: { error: 'NO_CONNECTION: the computer could not be reached', code: 'NO_CONNECTION' } });
  });

  test('a reply too large to hold is refused and the host stays up', async () => {
    const flood = await hostile((_req, res) => {
      // Announces 420 MiB but sends 8 bytes and never ends. A host waiting for the rest would
      // report a time-out, so REPLY_TOO_LARGE shows it did not wait.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 440401920 });
      res.write('{"pad":"');
    });
    const answer = await post(pairStart(flood.origin, flood.pin));
    expect(answer.status).toBe(502);
    expect(answer.json.error).toContain('Reply too large');
    expect(answer.json.code).toBe('REPLY_TOO_LARGE');
    // still serving
    expect((await post(pairStart(flood.origin, flood.pin))).status).toBe(502);
  });

  test('a request whose page went away is ended at once, not left to its time-out', async () => {
    const silent = await hostile(() => undefined);
    const away = new AbortController();
    const asked = post(pairStart(silent.origin, silent.pin), { signal: away.signal }).catch((e: Error) => e);
    // Abort only once the request has arrived; earlier, there might be no connection whose closing
    // could be counted.
    await eventually(() => silent.requests.length === 1);
    away.abort();
    await asked;
    await eventually(() => silent.connections().closed === 1);
  });

  test("a silent computer is given up at the time-out, and told in the transport's words", async () => {
    const silent = await hostile(() => undefined);
    // 300 is below the 30000 ms cap for pairing, so min(300, 30000) leaves it as asked and the
    // message quotes it.
    expect(await post({ ...pairStart(silent.origin, silent.pin), timeoutMs: 300 })).toEqual({ status: 502, json: { error: 'Request timed out after 300 ms', code: 'TIMED_OUT' } });
  });
});

describe('the paired computer at another address, through the host', () => {
  test('the web preview follows the computer from 127.0.0.2 to 127.0.0.3', async () => {
    const addresses = ['127.0.0.2', '127.0.0.3'];
    const ownState = mkdtempSync(join(tmpdir(), 'zandel-host-state-'));
    made.push(ownState);
    const own = await startOwnHost(ownState);
    closers.push(() => own.close());
    const first = await startTestInbox({ host: '127.0.0.2', addresses, autoApprove: true });
    closers.push(() => first.cleanup());
    const phone = webPhone({ through: own });
    await phone.client.pair(first.qrText(), 'Zandel網頁版');
    // Only closed, not cleaned up: the next inbox reuses its folder and port, and so keeps the
    // same fingerprint at a new address.
    await first.close();
    const moved = await startTestInbox({ dir: first.dir, host: '127.0.0.3', port: first.port, addresses, autoApprove: true });
    closers.push(() => moved.cleanup());
    // No such job exists, so a 404 is the good outcome: it can only come from the inbox now
    // answering at 127.0.0.3.
    await expect(phone.client.jobStatus('2'.repeat(32))).rejects.toMatchObject({ status: 404 });
    expect(note(ownState)).toEqual({ origin: `https://127.0.0.3:${first.port}`, pin: first.fingerprint });
  });
});
