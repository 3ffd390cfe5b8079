// The reports screen's actions with the real inbox: a sent session's report is followed until
// it is done, then fetched into the cache and handed to the share sheet.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { slantedSlideJpeg, toneM4a } from '../../inbox/report-fixture';
import { createAppController, type AppController } from '../app/controller';
import type { Catalog, Session } from '../core/catalog';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createNodePinnedFetch } from '../platform/node/pinned-fetch';
import { scriptedDialog, type ScriptedDialog } from '../recording/test-kit';
import { driveClock, sessionManifest, startTestInbox } from './testing/fixture';
import { AUTO_SEND_OFFER } from './send-settings-actions';

/**
 * Taken from the helper's resolved value, so the tests follow the shape of the started inbox
 * without a type of its own.
 */
type Inbox = Awaited<ReturnType<typeof startTestInbox>>;

/**
 * An ended session that is still 'local' and has no reportJobId, so a job id read later in a test
 * can only have come from sending it.
 */
const session = (id: string): Session => ({
  id,
  eventId: 'e1',
  speaker: '王小明',
  topic: '開場',
  startedAt: '2026-12-22T02:00:00.000Z',
  endedAt: '2026-12-22T02:30:00.000Z',
  upload: 'local',
});
/**
 * The sessions share the one event e1. Its name 年會 and the topic 開場 come back in the deck name
 * 年會_開場.pptx that the first test expects.
 */
const catalogWith = (...sessions: Session[]): Catalog => ({ events: [{ id: 'e1', name: '年會', date: '2026-12-22', place: '台北' }], sessions, computerName: '' });

/**
 * Puts a recorded session on the phone's disk: manifest, recording and one photo under
 * sessions/<id>. The audio is the caller's, so a test can also hand over bytes that are no
 * recording.
 */
async function writeSession(platform: FakePlatform, id: string, audio: Buffer) {
  const folder = join(platform.files.documentDir, 'sessions', id);
  mkdirSync(folder, { recursive: true });
  // The spread comes first, so eventId and durationSeconds replace anything sessionManifest set
  // under those keys. The photo named here must be the file written below.
  const manifest = { ...sessionManifest(id, ['photo_60.0_001.jpg']), eventId: 'e1', durationSeconds: 120 };
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(join(folder, 'recording.m4a'), audio);
  writeFileSync(
    join(folder, 'photo_60.0_001.jpg'),
    await slantedSlideJpeg(160, 120, [
      [0.08, 0.08],
      [0.92, 0.08],
      [0.92, 0.92],
      [0.08, 0.92],
    ]),
  );
}

/**
 * Gives a phone that has finished pairing with the inbox, with no dialog left over. Each call
 * makes its own platform and controller, so a test must dispose of the controller it gets.
 */
async function pairedPhone(inbox: Inbox, catalog: Catalog): Promise<{ platform: FakePlatform; controller: AppController; dialog: ScriptedDialog }> {
  const platform = createFakePlatform();
  // Swaps the fake's pinned fetch for the Node one, so that sending, job questions and downloads
  // really reach the test inbox.
  platform.pinned = createNodePinnedFetch();
  const docs = platform.files.documentDir;
  mkdirSync(docs, { recursive: true });
  writeFileSync(join(docs, 'welcome-settings.json'), JSON.stringify({ welcomeSeenAt: '2026-12-01T08:00:00.000Z' }));
  // Has to be on disk before the controller is created: the sessions a test sends reach the app by
  // no other way than this stored catalog.
  writeFileSync(join(docs, 'hearts-catalog.json'), JSON.stringify(catalog));
  const dialog = scriptedDialog();
  const controller = createAppController(platform, { dialog });
  await controller.ready;
  // the automatic sending it offers is turned down
  dialog.answers.push(false);
  // The answer to the offer is queued before the scan, because the dialog comes up while the
  // pairing runs.
  await driveClock(platform.clock, controller.scan({ data: inbox.qrText() }));
  await controller.transferSettled();
  // splice(0) reads the dialogs and empties the list in one go. A test's later check of
  // dialog.shown therefore sees just what its own steps brought up.
  expect(dialog.shown.splice(0).map((d) => d.title)).toEqual([AUTO_SEND_OFFER.title]);
  return { platform, controller, dialog };
}

describe('reports on the phone', () => {
  let inbox: Inbox;
  // One inbox serves all the tests here and keeps what earlier ones sent, which is why every test
  // uses session ids of its own (s1 and s2, s4, s3).
  beforeAll(async () => {
    inbox = await startTestInbox({ autoApprove: true });
  });
  afterAll(() => inbox.cleanup());

  test('a sent session keeps its job; its report is followed to "done" and fetched to the share sheet', async () => {
    const phone = await pairedPhone(inbox, catalogWith(session('s1'), session('s2')));
    await writeSession(phone.platform, 's1', await toneM4a(120));
    // These bytes are no audio, so the session can be sent like the other one but its report job
    // has to end as failed.
    await writeSession(phone.platform, 's2', Buffer.from('no recording at all'));
    await phone.controller.sendSessions(['s1', 's2']);
    const sessions = phone.controller.getState().catalog.sessions;
    expect(sessions.map((s) => s.reportJobId)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
    // the job id survives a restart of the app: it is in the stored catalog
    const stored = JSON.parse(readFileSync(join(phone.platform.files.documentDir, 'hearts-catalog.json'), 'utf8')) as Catalog;
    expect(stored.sessions.map((s) => s.reportJobId)).toEqual(sessions.map((s) => s.reportJobId));

    // refreshReports asks once per open session and does not wait for a job to finish. Without
    // this pause the states could still be 'working'.
    await inbox.reportsIdle();
    await phone.controller.refreshReports();
    expect(phone.controller.getState().reportStates).toEqual({
      s1: { kind: 'done', resultName: '年會_開場.pptx' },
      s2: { kind: 'failed', reason: '錄音檔無法讀取，檔案可能已損壞' },
    });

    await phone.controller.fetchReport('s1');
    // fetchReport does not throw when a download fails, it shows an alert. An empty list here is
    // what proves that the fetch went through.
    expect(phone.dialog.shown).toEqual([]);
    const [shared] = phone.platform.share.shared;
    expect(shared).toMatchObject({
      path: join(phone.platform.files.cacheDir, '年會_開場.pptx'),
      mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    });
    // A .pptx is a ZIP archive, and those begin with the letters PK, so this tells a real deck
    // from an error text saved under its name.
    expect(readFileSync(shared.path).subarray(0, 2).toString()).toBe('PK');
    expect(phone.controller.getState().reportFetching).toBeNull();

    // a failed report offers nothing to fetch
    await phone.controller.fetchReport('s2');
    // Still the one file from s1: fetchReport returns early for a report whose kind is not 'done',
    // before it touches the share sheet.
    expect(phone.platform.share.shared).toHaveLength(1);
    phone.controller.dispose();
  });

  test("a deck deleted on the computer after the row said 報告完成: the fetch shows the job's words and the row turns failed", async () => {
    const phone = await pairedPhone(inbox, catalogWith(session('s4')));
    await writeSession(phone.platform, 's4', await toneM4a(60));
    await phone.controller.sendSessions(['s4']);
    await inbox.reportsIdle();
    await phone.controller.refreshReports();
    expect(phone.controller.getState().reportStates.s4).toMatchObject({ kind: 'done' });
    const jobId = phone.controller.getState().catalog.sessions[0].reportJobId;
    // The shared inbox may also hold sessions of the other tests, so the right folder is found by
    // its job id.
    const [received] = (await inbox.sessions()).filter((s) => s.jobId === jobId);
    // With the folder gone the download is answered with 404. That is the one status on which
    // fetchReport asks the job again, and this second answer turns the row from done to failed.
    rmSync(received.folder, { recursive: true, force: true });
    await phone.controller.fetchReport('s4');
    const failed = phone.controller.getState().reportStates.s4;
    expect(failed).toMatchObject({ kind: 'failed', reason: expect.stringContaining('已不在電腦上') });
    // The alert carries the very reason now stored for the row, not the text of the download
    // error.
    expect(phone.dialog.shown).toEqual([{ kind: 'alert', title: '無法取得報告', message: (failed as { reason: string }).reason }]);
    expect(phone.platform.share.shared).toEqual([]);
    phone.controller.dispose();
  });

  test('without a share sheet the fetch says so in Chinese, and works once there is one', async () => {
    const phone = await pairedPhone(inbox, catalogWith(session('s3')));
    await writeSession(phone.platform, 's3', await toneM4a(60));
    await phone.controller.sendSessions(['s3']);
    await inbox.reportsIdle();
    await phone.controller.refreshReports();
    phone.platform.share.setAvailable(false);
    await phone.controller.fetchReport('s3');
    expect(phone.dialog.shown).toEqual([{ kind: 'alert', title: '無法取得報告', message: '這台裝置無法分享檔案' }]);
    phone.platform.share.setAvailable(true);
    // The second try passes fetchReport's guard because the first one left the report 'done' and
    // set reportFetching back to null.
    await phone.controller.fetchReport('s3');
    expect(phone.platform.share.shared).toHaveLength(1);
    phone.controller.dispose();
  });
});
