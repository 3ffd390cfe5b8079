/*
 * Runs `receiveChunk` against real HTTP connections, a hand-fed stream and a separate process, and
 * checks that a chunk either arrives whole or fails cleanly. The connections share one `HeldBytes`
 * count, which decides who is paused and who reads on. Two tests replace the hash and the clock,
 * so that being held back and being quiet can be told apart to the second. The temporary folder
 * and the hashing threads are shared by the tests and released at the end.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { createHeldBytes, receiveChunk, type HeldBytes, type ReceivedChunk } from './chunk-receiver';
import { createHashThreads, type HashThreads } from './hash-threads';

const MIB = 1 << 20;
const hashing = createHashThreads(2);
let dir: string;
beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'zandel-receiver-'))));
afterAll(async () => {
  await hashing.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('bytes held by every connection together', () => {
  test('those waiting hear once the total falls below the limit, not while it stays above', () => {
    const held = createHeldBytes(100);
    let heard = 0;
    const stop = held.onRoom(() => (heard += 1));
    held.change(150);
    held.change(-20); // 130: still full
    // Listeners are called on the crossing from full to not full, so a drop from 150 to 130
    // against a limit of 100 says nothing.
    expect([held.full(), heard]).toEqual([true, 0]);
    held.change(-40); // 90
    expect([held.full(), heard]).toEqual([false, 1]);
    held.change(-10); // already below: no news
    expect(heard).toBe(1);
    stop();
    held.change(100);
    // The total goes from 80 to 180 and back to 80, which crosses the limit again; the count stays
    // at 1 because of the unsubscribe.
    held.change(-100);
    expect(heard).toBe(1);
  });
});

/** A server whose every request is one chunk of `file` at the offset in its path. */
function chunkServer(file: string, held: HeldBytes, expected: number): Promise<{ server: Server; results: Promise<ReceivedChunk | Error>[]; port: number }> {
  const results: Promise<ReceivedChunk | Error>[] = [];
  const server = createServer((req, res) => {
    const offset = Number(req.url!.slice(1));
    // A failure becomes a plain value here, so one cut connection does not make the later
    // `Promise.all` over the results reject.
    const got = receiveChunk(req, { path: file, offset, expected, quietMs: 60000 }, hashing, held).catch((e: Error) => e);
    results.push(got);
    void got.then(() => res.end('ok'));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, results, port: (server.address() as AddressInfo).port })));
}

/** Sends `body` in pieces; with `cutAfter` the connection is destroyed after that many bytes. */
function send(port: number, offset: number, body: Buffer, cutAfter?: number): Promise<void> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, method: 'PUT', path: `/${offset}`, headers: { 'Content-Length': body.length } }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', () => resolve());
    const end = cutAfter ?? body.length;
    // Pieces of 100000 bytes do not line up with the receiver's batches of 128 KiB, so it has to
    // gather them before it writes.
    for (let at = 0; at < end; at += 100000) req.write(body.subarray(at, Math.min(end, at + 100000)));
    // A cut request is never ended: the short wait lets the written bytes leave before the
    // connection is destroyed.
    if (cutAfter === undefined) req.end();
    else setTimeout(() => (req.destroy(), resolve()), 50);
  });
}

describe('many connections under one small limit', () => {
  test('every chunk arrives whole with its digest, and the count returns to nothing, cut connections included', async () => {
    // The five extra bytes mean the size is no multiple of the 128 KiB batch.
    const size = 2 * MIB + 5;
    const bodies = Array.from({ length: 12 }, () => randomBytes(size));
    const file = join(dir, 'many.part');
    // The receiver opens the file with `r+`, which does not create it, so it has to exist first.
    // It has 13 places: 12 for the whole bodies and the last for the cut one.
    writeFileSync(file, Buffer.alloc(size * (bodies.length + 1)));
    // far below what the connections want together, so they take turns
    const held = createHeldBytes(512 * 1024);
    const { server, results, port } = await chunkServer(file, held, size);
    try {
      // The thirteenth request announces the full size but stops after 1 MiB, so its chunk must
      // fail while the other twelve go on.
      await Promise.all([...bodies.map((body, i) => send(port, i * size, body)), send(port, bodies.length * size, randomBytes(size), MIB)]);
      const got = await Promise.all(results);
      // errors of node's own come from another realm than the test's Error
      const whole = got.filter((r): r is ReceivedChunk => 'sha256' in r);
      expect(got.length - whole.length).toBe(1);
      // Both lists are sorted because the results stand in the order the requests arrived, not in
      // the order of the bodies.
      expect(whole.map((r) => r.sha256).sort()).toEqual(bodies.map((b) => createHash('sha256').update(b).digest('hex')).sort());
      // Anything left over here would shrink the room of later connections for as long as the
      // count lives.
      expect(held.total()).toBe(0);
      const written = readFileSync(file);
      // Compares each place in the file with its own body, which shows a write that landed at a
      // wrong offset.
      bodies.forEach((body, i) => expect(written.subarray(i * size, (i + 1) * size).equals(body)).toBe(true));
    } finally {
      server.close();
    }
  });
});

/** A hash whose batches are hashed only when the test says, as when every hashing thread is busy. */
function heldHash(): HashThreads & { hashAll(): void } {
  // The backlog only grows until `hashAll` clears it and calls the listener, which is the
  // receiver's own `release`. Until then the connection counts as holding bytes, even when its
  // write has returned.
  let backlog = 0;
  let hashed = () => undefined as void;
  return {
    start: () => ({
      update: (_pieces, bytes) => void (backlog += bytes),
      flush: () => undefined,
      backlog: () => backlog,
      onHashed: (listener) => void (hashed = listener),
      digest: () => Promise.resolve('digest'),
      drop: () => undefined,
    }),
    close: () => Promise.resolve(),
    hashAll() {
      backlog = 0;
      hashed();
    },
  };
}

/**
 * Gives the stream and its events a turn of the real event loop, as `setImmediate` is not faked.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a connection the inbox holds back while every connection together holds too much', () => {
  afterEach(() => void jest.useRealTimers());
  test.each([
    ['is not cut as quiet while held back, nor just after it reads again', 59_000, false],
    ['is cut once it sends nothing for the quiet time after it reads again', 61_000, true],
  ])('%s', async (_name, silentAfter, cut) => {
    // only the clock is faked: streams and the file's writes run as they do
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const file = join(dir, `held-back-${silentAfter}.part`);
    writeFileSync(file, Buffer.alloc(256 * 1024));
    const destroy = jest.fn();
    // Beyond the stream itself, the receiver uses only `socket.destroy` of a request, so a mock
    // there shows whether the connection was cut.
    const req = Object.assign(new PassThrough(), { socket: { destroy } }) as unknown as IncomingMessage & PassThrough;
    const held = createHeldBytes(MIB);
    // A total equal to the limit already counts as full.
    held.change(MIB); // another connection holds the limit
    const hash = heldHash();
    const got = receiveChunk(req, { path: file, offset: 0, expected: 256 * 1024, quietMs: 60_000 }, hash, held).catch((e: Error) => e);
    // Exactly one write batch, so it is flushed at once; with bytes of its own held and the shared
    // total full, the connection must pause.
    req.write(Buffer.alloc(128 * 1024, 1));
    await turn();
    expect(req.isPaused()).toBe(true);
    // The quiet timer runs out at 60 seconds, finds the connection held back and starts again
    // instead of cutting it.
    jest.advanceTimersByTime(90_000);
    expect(destroy).not.toHaveBeenCalled();
    // The total falls below 1 MiB, so `release` resumes the request and restarts the quiet time.
    // From here 59 seconds of silence are within the 60 allowed, and 61 are not.
    held.change(-MIB); // the other connection's bytes are written: this one reads again
    expect(req.isPaused()).toBe(false);
    jest.advanceTimersByTime(silentAfter);
    expect(destroy).toHaveBeenCalledTimes(cut ? 1 : 0);
    if (!cut) {
      req.end(Buffer.alloc(128 * 1024, 2));
      await turn();
      hash.hashAll();
    }
    const result = await got;
    expect(result instanceof Error ? result.message : result).toEqual(cut ? 'Connection went quiet in the middle of a chunk' : { length: 256 * 1024, sha256: 'digest' });
  });
});

/** The inbox's service stopping under a chunk, in a process of its own: one rejection nobody hears ends it. */
const CLOSING_SCENARIO = `
const { writeFileSync } = require('node:fs');
const { PassThrough } = require('node:stream');
const { createHeldBytes, receiveChunk } = require('./inbox/chunk-receiver');
const { createHashThreads } = require('./inbox/hash-threads');
const MIB = 1 << 20;
(async () => {
  const threads = createHashThreads(1);
  const file = process.argv[1];
  writeFileSync(file, Buffer.alloc(MIB));
  const req = Object.assign(new PassThrough(), { socket: { destroy() {} } });
  const got = receiveChunk(req, { path: file, offset: 0, expected: MIB, quietMs: 60000 }, threads, createHeldBytes()).then(() => 'stored', (e) => e.message);
  req.write(Buffer.alloc(MIB / 2, 1));
  await threads.close();
  // the rest arrives as the service stops: its writes are still going when the digest fails
  req.end(Buffer.alloc(MIB / 2, 2));
  console.log(await got);
  await new Promise((resolve) => setTimeout(resolve, 20));
})();
`;

describe('the inbox closing while a chunk comes in', () => {
  test('the chunk fails as not stored, and its stopped hash thread does not end the process', () => {
    // With strict handling an unheard rejection ends the child with a non-zero status, which would
    // be hard to observe inside the test runner. The working folder matters, since the script
    // requires its modules by paths relative to it.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--unhandled-rejections=strict', '-e', CLOSING_SCENARIO, join(dir, 'closing.part')], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    });
    // The message shows the failed digest reached the caller, and status 0 that no other rejection
    // was left unheard.
    expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'Hashing thread stopped' });
  });
});
