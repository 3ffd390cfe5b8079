/*
 * Uploads one session of two files from a test phone to an inbox in the same process, and checks
 * that data reached the disk before the phone was told so. Two wrappers supply the evidence: one
 * around datasync notes which file was synced, the other around the phone's requests counts
 * finishes already answered. They share one counter, so both have to be installed before the
 * upload starts.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, promises, readlinkSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { CHUNK_SIZE } from '../src/transfer/inbox-client';
import { createPhone, sessionManifest, startTestInbox } from '../src/transfer/testing/fixture';

type Inbox = Awaited<ReturnType<typeof startTestInbox>>;

let inbox: Inbox;
beforeAll(async () => {
  inbox = await startTestInbox({ autoApprove: true });
});
afterAll(() => inbox.cleanup());

describe('the inbox answers a finish only for what is on its disk', () => {
  test("each finished file is fdatasynced once, not per chunk, before its finish is answered; a session's copy and folder too", async () => {
    const phone = createPhone();
    try {
      await phone.client.pair(inbox.qrText(), 'tester');
      const folder = join(phone.root, 'documents', 'sessions', 's1');
      mkdirSync(folder, { recursive: true });
      // Seven bytes past two chunks makes this file span three, so a sync per chunk would show up
      // as extra entries in the list.
      writeFileSync(join(folder, 'recording.m4a'), randomBytes(2 * CHUNK_SIZE + 7));
      writeFileSync(join(folder, 'photo-0.jpg'), randomBytes(900));

      // the inbox runs in this process: its datasyncs, by the file they were for, and what the phone had been told by then
      const ours = realpathSync(inbox.dir);
      const synced: Array<{ name: string; finishesAnswered: number }> = [];
      let finishesAnswered = 0;
      const probe = await promises.open(join(inbox.dir, 'probe'), 'w');
      // The spy needs the prototype that file handles share, and an opened handle is the way to
      // it. Patched there, datasync is caught on handles the inbox opens later.
      const proto = Object.getPrototypeOf(probe) as { datasync(): Promise<void> };
      await probe.close();
      rmSync(join(inbox.dir, 'probe'));
      const datasync = proto.datasync;
      jest.spyOn(proto, 'datasync').mockImplementation(async function (this: { fd: number }) {
        const path = existsSync('/proc/self/fd') ? readlinkSync(`/proc/self/fd/${this.fd}`) : '';
        // The link target is a resolved path, so it is compared with the inbox folder's real path.
        if (path.startsWith(ours)) synced.push({ name: `${basename(join(path, '..'))}/${basename(path)}`, finishesAnswered });
        return datasync.call(this);
      });
      const pinned = phone.platform.pinned;
      const request = pinned.pinnedRequest.bind(pinned);
      pinned.pinnedRequest = async (json) => {
        const answer = await request(json);
        // Counted only after the answer has arrived: a sync noted with 0 ran before the phone saw
        // its first finish answered.
        if (/\/finish$/.test((JSON.parse(json) as { url: string }).url)) finishesAnswered++;
        return answer;
      };

      const files = { audio: { path: join(folder, 'recording.m4a'), filename: 'recording.m4a' }, photos: [{ path: join(folder, 'photo-0.jpg'), filename: 'photo-0.jpg' }] };
      const { jobId } = await phone.client.uploadWholeSession({ ...files, manifest: sessionManifest('s1', ['photo-0.jpg']) });
      expect(jobId).toMatch(/^[0-9a-f]{32}$/);
      jest.restoreAllMocks();

      // two uploads and then the session: each sync before the answer it stands behind
      expect(synced.map((s) => [s.name.replace(/^[0-9a-f]{32}\//, 'UPLOAD/'), s.finishesAnswered])).toEqual([
        ['UPLOAD/data.part', 0],
        ['UPLOAD/data.part', 1],
        [expect.stringMatching(/\/manifest\.json$/), 2],
      ]);
    } finally {
      jest.restoreAllMocks();
      rmSync(phone.root, { recursive: true, force: true });
    }
  });
});
