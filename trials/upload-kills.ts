// Kills the phone's client at a random moment of each whole-session upload to the real inbox, then
// lets a new client resume from the queue, and compares what the computer holds with the phone.
import { randomBytes } from 'node:crypto';
import { openSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { CHUNK_SIZE } from '../src/transfer/inbox-client';
import { createQueueStore } from '../src/transfer/stores';
import { createPhone, startTestInbox } from '../src/transfer/testing/fixture';
import { createScope, exited, readLines, seededRandom, within } from './lib/common';
import { copiesOf, differingFiles, repeatedChunkWrites, unfinishedComputerSessions } from './lib/computer-copies';
import { createTrialPhone } from './lib/phone';
import { seedSessionFolder } from './lib/session-folder';

/**
 * Omitted fields fall back to a 64 MiB recording, 20 photos, seed 4242 and the client path.
 */
export interface UploadKillOptions {
  uploads: number;
  recordingBytes?: number;
  photos?: number;
  seed?: number;
  /** "client": the inbox client alone; "app": the whole app, sending from its reports screen and resuming at start. */
  via?: 'client' | 'app';
}

/**
 * Totals over the whole run. The trial's exit code depends on the failure counts, but
 * orphanSessions is only reported, since a cut-off opening request may leave one behind.
 */
export interface UploadKillFigures {
  uploads: number;
  killedMidway: number;
  differingFiles: number;
  duplicateSessions: number;
  resentChunks: number;
  leftEntries: number;
  failedResumes: string[];
  /** Sessions opened on the computer and never finished: the request cut off before its answer. */
  orphanSessions: number;
  /** App only: sessions that arrived but are not marked uploaded in the catalog. */
  unmarked: number;
  via: string;
  seconds: number;
}

export async function runUploadKills(options: UploadKillOptions): Promise<UploadKillFigures> {
  const random = seededRandom(options.seed ?? 4242);
  const recordingBytes = options.recordingBytes ?? 64 * 1024 * 1024;
  const photoCount = options.photos ?? 20;
  const scope = createScope();
  const started = Date.now();
  const figures: UploadKillFigures = {
    uploads: 0,
    killedMidway: 0,
    differingFiles: 0,
    duplicateSessions: 0,
    resentChunks: 0,
    leftEntries: 0,
    failedResumes: [],
    orphanSessions: 0,
    unmarked: 0,
    via: options.via ?? 'client',
    seconds: 0,
  };
  const viaApp = options.via === 'app';
  const inbox = await startTestInbox({ dir: scope.tempDir('inbox'), autoApprove: true });
  try {
    // One random recording, copied per upload with its first bytes changed so each one differs.
    const source = join(scope.tempDir('source'), 'recording.m4a');
    const fd = openSync(source, 'w');
    for (let at = 0; at < recordingBytes; at += CHUNK_SIZE) writeSync(fd, randomBytes(Math.min(CHUNK_SIZE, recordingBytes - at)));
    closeSync(fd);
    // Request and answer lines of one whole upload: session, three per file plus its chunks, manifest, finish.
    const lines = 2 * (1 + 3 * (photoCount + 1) + Math.ceil(recordingBytes / CHUNK_SIZE) + photoCount + 2);
    for (let n = 0; n < options.uploads; n++) {
      const root = scope.tempDir(`phone-${n}`);
      const pairing = createPhone(root);
      await pairing.client.pair(inbox.qrText(), `手機 ${n}`);
      const id = `trial-${n}-${randomBytes(4).toString('hex')}`;
      const { folder, audio, names, manifest } = seedSessionFolder(root, id, source, photoCount, random);
      if (viaApp) {
        const event = { id: 'e1', name: '年會', date: '2026-12-22', place: '台北' };
        const session = { id, eventId: 'e1', speaker: manifest.speaker, topic: id, startedAt: manifest.startedAt, endedAt: manifest.endedAt, upload: 'local' };
        writeFileSync(join(root, 'documents', 'hearts-catalog.json'), JSON.stringify({ events: [event], sessions: [session], computerName: '書房' }));
        writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
      }
      const input = { audio: { path: audio, filename: 'recording.m4a' }, photos: names.map((name) => ({ path: join(folder, name), filename: name })), manifest };

      // Kill after a random one of the request lines, a little after it.
      const killAt = random.int(0, lines - 1);
      const extra = random.int(0, 25);
      const child = viaApp
        ? scope.spawnTs(join(__dirname, 'send-kill-child.ts'), [root, id])
        : scope.spawnTs(join(__dirname, 'upload-kill-child.ts'), [root, JSON.stringify(input)]);
      let seen = 0;
      let inFlight = 0;
      let finished = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      readLines(child, (line) => {
        if (line.startsWith('req PUT')) inFlight++;
        else if (line.startsWith('ok PUT')) inFlight--;
        if (line.startsWith('done')) finished = true;
        if (line.startsWith('req') || line.startsWith('ok')) seen++;
        if ((seen === killAt || (killAt === 0 && line === 'ready')) && timer === undefined) timer = setTimeout(() => child.kill('SIGKILL'), extra);
      });
      const end = await within(exited(child), 120000, { code: null, signal: null });
      clearTimeout(timer);
      child.kill('SIGKILL');
      if (!finished) figures.killedMidway++;
      const flying = Math.max(0, inFlight);

      // The next start of the app: resume what the queue holds, send it anew if nothing was queued.
      try {
        let jobId: string | null = null;
        if (viaApp) {
          // the next start resumes on its own; a session the user's send never reached is sent again
          const phone = createTrialPhone(root);
          try {
            await phone.controller.ready;
            await phone.controller.transferSettled();
            const state = () => phone.controller.getState().catalog.sessions.find((x) => x.id === id);
            if (state()?.upload !== 'uploaded') await phone.controller.sendSessions([id]);
            if (state()?.upload !== 'uploaded') figures.unmarked++;
          } finally {
            phone.controller.dispose();
          }
        } else {
          const client = createPhone(root).client;
          let result = (await client.resumeWholeSessions()).find((r) => r.localSessionId === id);
          if (!result) result = await client.uploadWholeSession(input);
          await client.acknowledgeWholeSession(id);
          jobId = result.jobId;
        }
        const queue = createQueueStore(pairing.platform.files, pairing.platform.crypto);
        figures.leftEntries += (await queue.get()).length;

        const received = copiesOf(await inbox.sessions(), id);
        figures.duplicateSessions += Math.max(0, received.length - 1);
        const session = jobId ? received.find((s) => s.jobId === jobId) : received[0];
        figures.differingFiles += differingFiles(session, folder, ['recording.m4a', ...names]);
        if (session) figures.resentChunks += Math.max(0, repeatedChunkWrites(session, inbox.chunkWrites) - flying);
      } catch (error) {
        figures.failedResumes.push(`${(error as Error).message} (child ${end.signal ?? end.code})`);
      }
      figures.uploads++;
      rmSync(root, { recursive: true, force: true });
    }
    figures.orphanSessions = unfinishedComputerSessions(inbox.dir);
  } finally {
    await inbox.close();
    await scope.cleanup();
  }
  figures.seconds = Math.round((Date.now() - started) / 100) / 10;
  return figures;
}

export function uploadKillLine(f: UploadKillFigures): string {
  return (
    `upload kills (${f.via}): ${f.uploads} uploads (${f.killedMidway} killed mid-way) in ${f.seconds} s; differing files ${f.differingFiles}, ` +
    `duplicate sessions ${f.duplicateSessions}, chunks re-sent beyond the one in flight ${f.resentChunks}, ` +
    `queue entries left ${f.leftEntries}, ${f.via === 'app' ? `not marked uploaded ${f.unmarked}, ` : ''}failed resumes ${f.failedResumes.length}, unfinished computer sessions ${f.orphanSessions}`
  );
}
