/*
 * Tests the pinned HTTPS client of the node platform against real local servers, both directly
 * through `createPinnedRequest` and through the inbox client above it. One self-signed
 * certificate, made before the tests, serves every server, and its hash is the pin the clients are
 * given. `computer` starts a server that logs each request it has read in full, and `phone` builds
 * a client already paired with it. The tests then compare the failure the caller sees with what
 * the server logged, which shows whether a request was sent twice or never completed.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { generate } from 'selfsigned';
import { createServer, type Server } from 'node:https';
import { createFakePlatform, eventually } from '../fake';
import { PINNED_MAX_REPLY_BYTES } from '../../../modules/pinned-fetch/src/PinnedFetch.types';
import { createCrypto, verificationCode } from '../../transfer/crypto';
import { createInboxClient } from '../../transfer/inbox-client';
import { createPinnedRequest } from '../../transfer/transport';
import type { PairingProfile } from '../../transfer/stores';
import type { SessionManifest } from '../../recording/manifest-types';
import { nodeCrypto } from './crypto';
import { createNodePinnedFetch } from './pinned-fetch';

/**
 * Pads to 32 hex digits: `id(1)` is 31 zeros and a 1.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');
const TOKEN = 'f'.repeat(64);

/**
 * One request as the server saw it; `bytes` is the length of the body received.
 */
interface Seen {
  method: string;
  path: string;
  bytes: number;
}

/**
 * Filled in `beforeAll`, because making the certificate is asynchronous. Code that needs these
 * values must run inside a test, not while the tests are being declared.
 */
let key = '';
let cert = '';
let pin = '';
const servers: Server[] = [];
let work = '';

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'computer' }], { keyType: 'ec', curve: 'P-256' });
  key = pems.private;
  cert = pems.cert;
  // The pin is the SHA-256 of the whole DER certificate, not of its public key alone, in base64.
  pin = createHash('sha256').update(new X509Certificate(cert).raw).digest('base64');
  work = mkdtempSync(join(tmpdir(), 'zandel-pinned-'));
});

afterAll(async () => {
  for (const server of servers) {
    // `close` calls back only when the connections have ended, and some tests leave requests
    // unanswered, so the connections are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  for (const dir of [work, ...phoneRoots]) rmSync(dir, { recursive: true, force: true });
});

type Route = (seen: Seen, body: Buffer, res: ServerResponse) => void;

/**
 * A strict computer on one certificate: answers by `route`, and when `drop` says so for a request,
 * reads it whole and then cuts the connection without answering.
 */
async function computer(route: Route, drop: (seen: Seen) => boolean) {
  const seen: Seen[] = [];
  const sockets = new Set<string>();
  const server = createServer({ key, cert }, (req: IncomingMessage, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    // A request is logged only once its body has ended, so one that breaks off midway never
    // appears in `seen`.
    req.on('end', () => {
      const body = Buffer.concat(parts);
      const entry = { method: req.method ?? '', path: req.url ?? '', bytes: body.length };
      seen.push(entry);
      // The client's port stands for the connection: one entry after several requests means that
      // they shared a kept-alive connection.
      sockets.add(`${req.socket.remotePort}`);
      // The body has been read in full by now, so the client has sent everything and gets a broken
      // connection in place of a status.
      if (drop(entry)) req.socket.destroy();
      else route(entry, body, res);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `https://127.0.0.1:${(server.address() as { port: number }).port}`;
  return { seen, sockets, base };
}

function json(res: ServerResponse, status: number, value: unknown) {
  const text = JSON.stringify(value);
  // The header counts bytes, and a character beyond ASCII takes more than one, so the string's
  // length would not do.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

const phoneRoots: string[] = [];

/**
 * A fake platform with the real pinned fetch put in. The profile is kept in memory and set from
 * the start, so no pairing has to run first, and `wait` resolves at once so that pauses taken
 * through it cost no time.
 */
function phone(base: string) {
  const platform = createFakePlatform();
  phoneRoots.push(platform.root);
  platform.pinned = createNodePinnedFetch();
  let stored: PairingProfile | null = { base, pin, token: TOKEN, deviceId: 'd1' };
  const tokenStore = { get: async () => stored, set: async (p: PairingProfile) => void (stored = p), clear: async () => void (stored = null) };
  const client = createInboxClient({ platform, tokenStore, wait: async () => undefined });
  return { platform, client };
}

describe('a request the computer read and then dropped is a failure, never sent again', () => {
  test('a chunk: the upload ends with the transport failure, not with what a resend would be told', async () => {
    const pc = await computer(
      (seen, _body, res) => {
        // The 5000 bytes of audio fit in one chunk of 8388608, hence a chunk count of 1.
        if (seen.method === 'POST' && seen.path === '/sessions') json(res, 201, { sessionId: id(1) });
        else if (seen.method === 'POST' && seen.path === '/uploads') json(res, 201, { uploadId: id(2), chunkSize: 8388608, chunkCount: 1 });
        else if (seen.method === 'GET') json(res, 200, { received: [] });
        // a strict computer that took the chunk already refuses the same range again
        else json(res, 409, { error: 'Chunk already received' });
      },
      (seen) => seen.method === 'PUT',
    );
    const { client, platform } = phone(pc.base);
    await platform.files.makeDir(platform.files.documentDir);
    const audio = `${platform.files.documentDir}/recording.m4a`;
    await platform.files.writeBytes(audio, new Uint8Array(5000).fill(7));
    const manifest = { id: 's1', photos: [] } as unknown as SessionManifest;
    // The rejection is caught as a value so that message, code and status can be checked on the
    // same failure.
    const failure = await client.uploadWholeSession({ audio: { path: audio, filename: 'recording.m4a' }, photos: [], manifest }).catch((e: unknown) => e);
    // Either text can appear, depending on how the cut shows up at the client's socket.
    expect(failure).toMatchObject({ message: expect.stringMatching(/socket hang up|ECONNRESET/) });
    expect(failure).toMatchObject({ code: 'CONNECTION_FAILED' });
    expect((failure as { status?: number }).status).toBeUndefined();
    // One entry with all 5000 bytes: the chunk arrived whole and was not sent again.
    expect(pc.seen.filter((s) => s.method === 'PUT')).toEqual([{ method: 'PUT', path: `/uploads/${id(2)}/chunks/0`, bytes: 5000 }]);
    // the chunk went on the connection the status request had used
    expect(pc.sockets.size).toBe(1);
  });

  test('an approval poll: the pairing ends with that failure after one poll', async () => {
    const qrCode = 'c'.repeat(64);
    const c = createCrypto(nodeCrypto);
    const pc = await computer(
      (_seen, body, res) => {
        // The verification code depends on the nonce in the request, so it is computed here and
        // not prepared beforehand. The first request and the poll share the path /pair, so `drop`
        // tells the poll by its body length: 14 characters up to the id, 32 for the id and 2 to
        // close make 48.
        const request = JSON.parse(body.toString('utf8'));
        json(res, 202, { pairingId: id(3), status: 'pending', verificationCode: verificationCode(c, qrCode, pin, request.nonce) });
      },
      (seen) => seen.method === 'POST' && seen.bytes === JSON.stringify({ pairingId: id(3) }).length,
    );
    const port = Number(new URL(pc.base).port);
    const { client } = phone(pc.base);
    const qr = { v: 1, name: 'Desk', addresses: ['127.0.0.1'], port, fingerprint: pin, code: qrCode };
    const failure = await client.pair(qr, 'Zandel手機').catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: expect.stringMatching(/socket hang up|ECONNRESET/) });
    expect((failure as { status?: number }).status).toBeUndefined();
    // The first entry is the pairing request, the second the single poll that was cut.
    expect(pc.seen.map((s) => s.path)).toEqual(['/pair', '/pair']);
  });

  test('a quick request: it reaches the computer once and the caller hears of the failure', async () => {
    const pc = await computer(
      (seen, _body, res) => json(res, 200, seen.path === '/quick' ? { result: { stored: true } } : { jobId: id(4), status: 'received' }),
      (seen) => seen.path === '/quick',
    );
    const { client, platform } = phone(pc.base);
    await platform.files.makeDir(platform.files.documentDir);
    const memo = `${platform.files.documentDir}/memo.m4a`;
    await platform.files.writeBytes(memo, new Uint8Array(3000).fill(1));
    // Opens the connection that the quick request then reuses. A break on a reused connection is
    // the case where an HTTP client may be tempted to send again.
    await client.jobStatus(id(4));
    await expect(client.quick(memo)).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(pc.seen.filter((s) => s.path === '/quick')).toHaveLength(1);
    expect(pc.sockets.size).toBe(1);
  });
});

describe('replies held in memory and requests the caller gives up', () => {
  // The text around the padding takes 10 characters, so the result is exactly `bytes` long:
  // `big(20)` holds ten x's.
  const big = (bytes: number) => `{"pad":"${'x'.repeat(bytes - 10)}"}`;

  test.each([
    ['a reply at the limit is read', PINNED_MAX_REPLY_BYTES, null],
    ['a declared length above the limit is refused', PINNED_MAX_REPLY_BYTES + 1, 'Reply too large'],
  ])('%s', async (_name, size, message) => {
    const pc = await computer(
      (_seen, _body, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': size });
        res.end(big(size));
      },
      () => false,
    );
    const transport = createPinnedRequest(createNodePinnedFetch());
    const run = transport({ url: `${pc.base}/jobs/${id(1)}`, method: 'GET', headers: {}, pin, timeoutMs: 20000 });
    // `run` is one request awaited twice, since a settled promise keeps its rejection. In the
    // passing case the body comes as base64 and is decoded before its length is compared.
    if (message) await expect(run).rejects.toMatchObject({ code: 'REPLY_TOO_LARGE' });
    if (message) await expect(run).rejects.toThrow(message);
    else expect(Buffer.from((await run).body!, 'base64').length).toBe(size);
  });

  test('a reply without a length that keeps coming is cut at the limit', async () => {
    let written = 0;
    const pc = await computer(
      (_seen, _body, res) => {
        // With no declared length there is nothing to refuse up front, so the client has to count
        // the bytes as they arrive.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const piece = Buffer.alloc(1 << 20, 32);
        const pump = () => {
          // The cap of 64 times the limit ends the loop even if the client never hangs up.
          while (written < 64 * PINNED_MAX_REPLY_BYTES && !res.destroyed) {
            written += piece.length;
            // `write` returns false once its buffer is full. Waiting for the drain keeps `written`
            // close to what the client has taken, and after a hang-up no further piece is written.
            if (!res.write(piece)) return void res.once('drain', pump);
          }
          res.end();
        };
        pump();
      },
      () => false,
    );
    const transport = createPinnedRequest(createNodePinnedFetch());
    await expect(transport({ url: `${pc.base}/jobs/${id(1)}`, method: 'GET', headers: {}, pin, timeoutMs: 20000 })).rejects.toThrow('Reply too large');
    expect(written).toBeLessThan(64 * PINNED_MAX_REPLY_BYTES);
  });

  test('a body streamed to its file is not held to the limit', async () => {
    // Big enough to be refused if it were held in memory.
    const size = PINNED_MAX_REPLY_BYTES + 4096;
    const pc = await computer(
      (_seen, _body, res) => {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': size });
        res.end(Buffer.alloc(size, 9));
      },
      () => false,
    );
    const target = join(work, 'result.bin');
    const transport = createPinnedRequest(createNodePinnedFetch());
    // The result holds the status alone, as the bytes went to the file.
    expect(await transport({ url: `${pc.base}/jobs/${id(1)}/result`, method: 'GET', headers: {}, pin, timeoutMs: 20000, responsePath: target })).toEqual({ status: 200 });
    expect(statSync(target).size).toBe(size);
  });

  test("the caller's signal ends a request the computer is still working on", async () => {
    let arrived = 0;
    const pc = await computer(
      () => {
        arrived += 1; // never answers
      },
      () => false,
    );
    const pinned = createNodePinnedFetch();
    const stop = new AbortController();
    const run = pinned.pinnedRequest(JSON.stringify({ url: `${pc.base}/jobs/${id(1)}`, method: 'GET', headers: {}, pin, timeoutMs: 60000 }), stop.signal);
    // Aborting before the server has the request would test a different case. The time limit of 60
    // seconds is far off, so the signal is what ends the request.
    await eventually(() => arrived === 1);
    stop.abort();
    await expect(run).rejects.toThrow('cancelled');
  });
});

test('a file range past the end of the file fails, and the computer never gets a whole body', async () => {
  const pc = await computer(
    (_seen, _body, res) => json(res, 200, { received: 0 }),
    () => false,
  );
  const platform = createFakePlatform();
  phoneRoots.push(platform.root);
  await platform.files.makeDir(platform.files.documentDir);
  const path = `${platform.files.documentDir}/short.m4a`;
  await platform.files.writeBytes(path, new Uint8Array(3000));
  const transport = createPinnedRequest(createNodePinnedFetch());
  // The range would run from 1000 to 6000 in a file of 3000 bytes, so just 2000 of the 5000 could
  // be read.
  const request = { url: `${pc.base}/uploads/${id(1)}/chunks/0`, method: 'PUT' as const, headers: {}, pin, timeoutMs: 5000, body: { path, offset: 1000, length: 5000 } };
  // Unlike a stored promise, each call here sends a request of its own, and both must fail.
  await expect(transport(request)).rejects.toThrow('File range is outside the file');
  await expect(transport(request)).rejects.toMatchObject({ code: 'SOURCE_CHANGED' });
  expect(pc.seen).toEqual([]);
});

describe('failures tell whether a connection opened', () => {
  // Each address comes from a function called inside the test, because `computer` needs the
  // certificate that `beforeAll` makes.
  test.each([
    ['a refused connection', async () => 'https://127.0.0.2:1', 'NO_CONNECTION'],
    [
      'a wrong certificate',
      async () =>
        (
          await computer(
            () => undefined,
            () => false,
          )
        ).base,
      'PIN_MISMATCH',
    ],
  ])('%s', async (_name, base, code) => {
    const transport = createPinnedRequest(createNodePinnedFetch());
    // 32 bytes, the length of a SHA-256 digest, so the pin is well formed and fails only because
    // it does not match.
    const otherPin = code === 'PIN_MISMATCH' ? Buffer.alloc(32, 3).toString('base64') : pin;
    await expect(transport({ url: `${await base()}/jobs/${id(1)}`, method: 'GET', headers: {}, pin: otherPin, timeoutMs: 5000 })).rejects.toMatchObject({ code });
  });

  test('a time-out after the request went out is not taken for a missing connection', async () => {
    const pc = await computer(
      () => undefined,
      () => false,
    );
    const transport = createPinnedRequest(createNodePinnedFetch());
    // The server never answers, so the limit of 300 ms is what ends this request.
    const failure = await transport({ url: `${pc.base}/jobs/${id(1)}`, method: 'GET', headers: {}, pin, timeoutMs: 300 }).catch((e: unknown) => e);
    expect((failure as Error).message).toContain('timed out');
    expect((failure as { code?: string }).code).not.toBe('NO_CONNECTION');
    expect(failure).toMatchObject({ code: 'TIMED_OUT' });
  });
});
