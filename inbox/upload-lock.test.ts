import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from '@jest/globals';
import type { TransportRequest } from '../src/platform/ports';
import { CHUNK_SIZE } from '../src/transfer/inbox-client';
import { createPinnedRequest } from '../src/transfer/transport';
import { createPhone, sessionManifest, startTestInbox } from '../src/transfer/testing/fixture';

type Cut = 'closed' | 'reset' | 'silent';

/**
 * A TCP relay between the phone and the inbox that can lose a connection the way a network does:
 * the phone's side fails at once, and the inbox's side is closed, reset, or left open and silent
 * (as when the phone leaves the Wi-Fi and no packet says so).
 */
async function startRelay(inboxPort: number, cutAfterBytes: number, cut: Cut) {
  let forwarded = 0;
  const silent: Socket[] = [];
  let cutDone = false;
  const server: Server = createServer((phone) => {
    const inbox = connect(inboxPort, '127.0.0.1');
    inbox.on('error', () => undefined);
    phone.on('error', () => undefined);
    inbox.on('data', (data) => phone.write(data));
    inbox.on('end', () => phone.end());
    phone.on('end', () => !cutDone && inbox.end());
    phone.on('data', (data: Buffer) => {
      if (cutDone) return;
      forwarded += data.length;
      inbox.write(data);
      if (forwarded < cutAfterBytes) return;
      cutDone = true;
      phone.resetAndDestroy();
      inbox.removeAllListeners('data');
      if (cut === 'closed') inbox.end();
      else if (cut === 'reset') inbox.resetAndDestroy();
      else silent.push(inbox);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as { port: number }).port}`,
    wasCut: () => cutDone,
    close: async () => {
      for (const socket of silent) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('an upload whose connection is lost in the middle of a chunk', () => {
  test.each<[Cut, number | undefined]>([
    // closed and reset connections free the upload at once, whatever the quiet time
    ['closed', undefined],
    ['reset', undefined],
    // a connection lost without a word frees it once it has been quiet for the chunk time-out
    ['silent', 400],
  ])('connection %s: the resume sends each missing chunk once, on its first pass', async (cut, chunkQuietMs) => {
    const inbox = await startTestInbox({ autoApprove: true, ...(chunkQuietMs ? { chunkQuietMs } : {}) });
    cleanups.push(() => inbox.cleanup());
    const first = createPhone();
    cleanups.push(async () => rmSync(first.root, { recursive: true, force: true }));
    await first.client.pair(inbox.qrText(), 'Zandel手機');
    const key = 'orvanto-inbox-device-v1';
    const profile = JSON.parse((await first.platform.secureStore.getItem(key))!);

    const folder = join(first.root, 'documents', 'sessions', 's-lost');
    mkdirSync(folder, { recursive: true });
    const bytes = randomBytes(2 * CHUNK_SIZE + 4321);
    const audio = join(folder, 'recording.m4a');
    writeFileSync(audio, bytes);
    const input = { audio: { path: audio, filename: 'recording.m4a' }, photos: [], manifest: sessionManifest('s-lost', []) };

    // the first try goes through the relay and loses its connection in the middle of chunk 1
    const relay = await startRelay(inbox.port, CHUNK_SIZE + CHUNK_SIZE / 4, cut);
    cleanups.push(() => relay.close());
    await first.platform.secureStore.setItem(key, JSON.stringify({ ...profile, base: relay.origin }));
    const lost = createPhone(first.root);
    await expect(lost.client.uploadWholeSession(input)).rejects.toThrow();
    expect(relay.wasCut()).toBe(true);

    // the resume reaches the inbox directly, as after the phone is back on the network
    await first.platform.secureStore.setItem(key, JSON.stringify(profile));
    const puts: string[] = [];
    const failures: string[] = [];
    const pinned = createPinnedRequest(first.platform.pinned);
    const transport = async (request: TransportRequest) => {
      if (request.method === 'PUT') puts.push(request.url.split('/').pop()!);
      try {
        return await pinned(request);
      } catch (error) {
        failures.push(`${request.method} ${request.url}: ${(error as Error).message}`);
        throw error;
      }
    };
    const resumed = await createPhone(first.root, { transport }).client.resumeWholeSessions();
    expect(resumed).toEqual([{ localSessionId: 's-lost', jobId: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(failures).toEqual([]);
    expect(puts).toEqual(['1', '2']);
    const received = (await inbox.sessions()).find((s) => s.jobId === resumed[0].jobId)!;
    expect(sha(readFileSync(join(received.folder, 'recording.m4a')))).toBe(sha(bytes));
  });
});
