import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../src/platform/node';
import { createNodeFiles } from '../src/platform/node/files';
import { createWebPinnedFetch } from '../src/platform/web/pinned-fetch';
import { CHUNK_SIZE, createInboxClient } from '../src/transfer/inbox-client';
import { sessionManifest, startTestInbox } from '../src/transfer/testing/fixture';
import { startHost, type Host } from './server';
import { pageFetch } from './testing/page-fetch';

type Inbox = Awaited<ReturnType<typeof startTestInbox>>;
let inbox: Inbox;
let host: Host;
let state: string;

beforeAll(async () => {
  inbox = await startTestInbox({ autoApprove: true });
  state = mkdtempSync(join(tmpdir(), 'zandel-host-state-'));
  process.env.ZANDEL_HOST_STATE = state;
  const dist = mkdtempSync(join(tmpdir(), 'zandel-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  host = await startHost({ root: dist, port: 0 });
});

afterAll(async () => {
  delete process.env.ZANDEL_HOST_STATE;
  await host.close();
  await inbox.cleanup();
});

// A browser phone: its files are its own, its pinned requests go through the host.
function webPhone(origin = host.origin) {
  const root = mkdtempSync(join(tmpdir(), 'zandel-webphone-'));
  const files = createNodeFiles(root);
  const pinned = createWebPinnedFetch(files, { origin: host.origin, fetch: pageFetch(origin) });
  const platform = createNodePlatform(root, { pinned });
  return { root, platform, client: createInboxClient({ platform, pollIntervalMs: 20 }) };
}

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const base = () => `https://127.0.0.1:${inbox.port}`;

describe('pinned requests of the web preview through the host', () => {
  test('before pairing, only a pairing request may go out', async () => {
    const phone = webPhone();
    const request = { url: `${base()}/jobs/${'0'.repeat(32)}`, method: 'GET', headers: {}, pin: inbox.fingerprint, timeoutMs: 5000 };
    await expect(phone.platform.pinned.pinnedRequest(JSON.stringify(request))).rejects.toThrow('Not the paired computer');
  });

  test('pair, then a session arrives byte-identical; the paired computer is kept for the next run', async () => {
    const phone = webPhone();
    await phone.client.pair(inbox.qrText(), 'Zandel網頁版');
    const folder = join(phone.root, 'documents', 'sessions', 'w-1');
    mkdirSync(folder, { recursive: true });
    const audio = join(folder, 'recording.m4a');
    writeFileSync(audio, randomBytes(CHUNK_SIZE + 777));
    const photo = join(folder, 'photo_1_001.jpg');
    writeFileSync(photo, randomBytes(2048));
    const manifest = sessionManifest('w-1', ['photo_1_001.jpg']);
    const result = await phone.client.uploadWholeSession({ audio: { path: audio, filename: 'recording.m4a' }, photos: [{ path: photo, filename: 'photo_1_001.jpg' }], manifest });
    const received = (await inbox.sessions()).find((s) => s.jobId === result.jobId)!;
    expect(sha(join(received.folder, 'recording.m4a'))).toBe(sha(audio));
    expect(sha(join(received.folder, 'photo_1_001.jpg'))).toBe(sha(photo));
    expect(JSON.parse(readFileSync(join(state, 'paired-computer.json'), 'utf8'))).toEqual({ origin: base() });
  });

  test('a wrong pin is refused with the transport message; another origin is refused by the host', async () => {
    const phone = webPhone();
    const request = { url: `${base()}/jobs/${'0'.repeat(32)}`, method: 'GET', headers: {}, pin: Buffer.alloc(32, 7).toString('base64'), timeoutMs: 5000 };
    await expect(phone.platform.pinned.pinnedRequest(JSON.stringify(request))).rejects.toThrow('PIN_MISMATCH');
    const stranger = webPhone('http://evil.example');
    await expect(stranger.platform.pinned.pinnedRequest(JSON.stringify({ ...request, pin: inbox.fingerprint }))).rejects.toThrow('Forbidden');
  });
});
