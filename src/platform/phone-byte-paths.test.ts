import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createArchiver } from '../archive/archives';
import { unzipTest } from '../archive/zip-check';
import { createInboxClient } from '../transfer/inbox-client';
import { sessionManifest, startTestInbox } from '../transfer/testing/fixture';
import { bytesReadFromLargeFiles, createPhoneShapedPlatform } from './fake/phone-shaped';

const MIB = 1 << 20;
type Inbox = Awaited<ReturnType<typeof startTestInbox>>;
let inbox: Inbox;
let root: string;
beforeAll(async () => {
  inbox = await startTestInbox({ autoApprove: true });
  root = mkdtempSync(join(tmpdir(), 'zandel-phone-paths-'));
});
afterAll(async () => {
  await inbox.cleanup();
  rmSync(root, { recursive: true, force: true });
});

function session(platform: { files: { documentDir: string } }) {
  const manifest = sessionManifest('s1', ['photo-0.jpg', 'photo-1.jpg']);
  const folder = join(platform.files.documentDir, 'sessions', 's1');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
  // a recording of three chunks and photos above 1 MiB, each of its own content
  writeFileSync(join(folder, 'recording.m4a'), randomBytes(2 * 8 * MIB + 12345));
  writeFileSync(join(folder, 'photo-0.jpg'), randomBytes(3 * MIB));
  writeFileSync(join(folder, 'photo-1.jpg'), randomBytes(MIB + 1));
  return { manifest, folder, total: 2 * 8 * MIB + 12345 + 3 * MIB + MIB + 1 };
}

describe('the phone\'s upload and archive paths', () => {
  test('hash every chunk and copy every archive entry below JavaScript: no file byte above 1 MiB passes through it', async () => {
    const { platform, trace } = createPhoneShapedPlatform(root);
    const { manifest, folder, total } = session(platform);
    const client = createInboxClient({ platform, pollIntervalMs: 20 });
    await client.pair(inbox.qrText(), 'Zandel手機');
    const sent = await client.uploadWholeSession({
      audio: { path: join(folder, 'recording.m4a'), filename: 'recording.m4a' },
      photos: manifest.photos.map((p) => ({ path: join(folder, p.filename), filename: p.filename })),
      manifest,
    });
    expect(sent.localSessionId).toBe('s1');
    const archive = await createArchiver(platform).createSessionArchive(manifest);
    expect(unzipTest(archive.uri).status).toBe(0);

    expect(bytesReadFromLargeFiles(trace, MIB)).toBe(0);
    expect(trace.moduleHashed).toBe(total);
    expect(trace.moduleCopied).toBe(total);
    // what JavaScript hashed and wrote itself is small: pairing codes, headers, the manifest
    expect(trace.jsHashed).toBeLessThan(4096);
    expect(trace.jsWritten).toBeLessThan(64 * 1024);
  }, 60000);
});
