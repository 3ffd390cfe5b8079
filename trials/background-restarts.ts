// The upload-kill trial's background road: the app, started with sessions marked for sending and
// put in the background at once, is never touched; the computer's inbox restarts at a random moment
// of the transfer. Only the app's own sending may bring the sessions over, whole and once.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { startInbox, type InboxHandle } from '../inbox/server';
import { CHUNK_SIZE } from '../src/transfer/inbox-client';
import { createQueueStore } from '../src/transfer/stores';
import { createPhone } from '../src/transfer/testing/fixture';
import { createScope, delay, exited, readLines, seededRandom, within, type Random, type Scope } from './lib/common';
import { copiesOf, differingFiles, repeatedChunkWrites, unfinishedComputerSessions } from './lib/computer-copies';
import { seedSessionFolder } from './lib/session-folder';

export interface BackgroundRestartOptions {
  uploads: number;
  recordingBytes?: number;
  photos?: number;
  /** Marked sessions per app life. */
  sessions?: number;
  seed?: number;
}

export interface BackgroundRestartFigures {
  uploads: number;
  /** Inbox restarts that fell inside a transfer (before the last session arrived). */
  restartsMidway: number;
  marked: number;
  /** Marked sessions the app brought over by itself and marks uploaded. */
  sentWithoutTap: number;
  differingFiles: number;
  duplicateSessions: number;
  resentChunks: number;
  leftEntries: number;
  /** Sessions the computer opened and never finished: the request cut off before its answer. */
  orphanSessions: number;
  /** App lives that ended without every marked session sent, with what they last said. */
  stuck: string[];
  /** App lives whose last word to the system's send hold was not that everything arrived. */
  unfinishedNotices: number;
  /** Long waits of the app the trial let pass at once instead of sitting through them. */
  wakes: number;
  seconds: number;
}

/** A phone's session as the app leaves it when "錄好自動送出" is on: finished and marked for sending. */
interface MarkedSession {
  id: string;
  folder: string;
  names: string[];
}

function writeMarkedSessions(root: string, source: string, count: number, photoCount: number, random: Random, tag: string): MarkedSession[] {
  const made: MarkedSession[] = [];
  const catalogSessions: Record<string, unknown>[] = [];
  for (let k = 0; k < count; k++) {
    const id = `bg-${tag}-${k}-${randomBytes(4).toString('hex')}`;
    const { folder, names, manifest } = seedSessionFolder(root, id, source, photoCount, random);
    writeFileSync(join(folder, 'manifest.json'), JSON.stringify(manifest));
    catalogSessions.push({
      id,
      eventId: 'e1',
      speaker: manifest.speaker,
      topic: id,
      startedAt: manifest.startedAt,
      endedAt: manifest.endedAt,
      upload: 'local',
      sendRequested: true,
    });
    made.push({ id, folder, names: ['recording.m4a', ...names] });
  }
  const event = { id: 'e1', name: '年會', date: '2026-12-22', place: '台北' };
  writeFileSync(
    join(root, 'documents', 'hearts-catalog.json'),
    JSON.stringify({ events: [event], sessions: catalogSessions, computerName: '書房', autoSend: 'on', autoSendOffered: true }),
  );
  return made;
}

/** The inbox on one folder and port, restartable; chunk writes are kept over its lives. */
async function restartableInbox(dir: string) {
  let inbox: InboxHandle = await startInbox({ dir, port: 0, host: '127.0.0.1', autoApprove: true });
  const port = inbox.port;
  const chunkWrites = new Map<string, number[]>();
  const keep = () => {
    for (const [id, writes] of inbox.chunkWrites) chunkWrites.set(id, [...(chunkWrites.get(id) ?? []), ...writes]);
    inbox.chunkWrites.clear();
  };
  return {
    get current() {
      return inbox;
    },
    async restart(): Promise<void> {
      keep();
      await inbox.close();
      // the same port, as the computer's service comes back at its address after a restart
      inbox = await startInbox({ dir, port, host: '127.0.0.1', autoApprove: true });
    },
    chunkWrites(): Map<string, number[]> {
      keep();
      return chunkWrites;
    },
    close: () => inbox.close(),
  };
}
type RestartableInbox = Awaited<ReturnType<typeof restartableInbox>>;

interface Life {
  done: boolean;
  restartedMidway: boolean;
  flying: number;
  wakes: number;
  arrived: Set<string>;
  /** The kind of the last notice the app gave the system's send hold. */
  lastNotice: string;
  lastLines: string[];
}

/** More retries than a computer that is back needs: the sending never finds it. */
const MAX_WAKES = 20;

/** Runs the app's life in the background until every marked session is sent, restarting the inbox after request line `restartAt`. */
async function liveInBackground(scope: Scope, inboxes: RestartableInbox, root: string, restartAt: number, extra: number): Promise<Life> {
  const child = scope.spawnTs(join(__dirname, 'background-send-child.ts'), [root], undefined, [], 'pipe');
  child.stdin?.on('error', () => undefined);
  const life: Life = { done: false, restartedMidway: false, flying: 0, wakes: 0, arrived: new Set(), lastNotice: '', lastLines: [] };
  let seen = 0;
  let inFlight = 0;
  let restart = null as Promise<void> | null;
  let inboxUp = true;
  let waitingForComputer = false;
  let retrySet = false;
  let end: () => void = () => undefined;
  // the retry's wait is let pass once the computer is back: a phone in a pocket sits it out
  const wakeIfWaiting = () => {
    if (!waitingForComputer || !retrySet || !inboxUp || life.done) return;
    retrySet = false;
    if (++life.wakes > MAX_WAKES) return end();
    child.stdin?.write('wake\n');
  };
  const startRestart = () => {
    restart = (async () => {
      await delay(extra);
      if (life.done) return;
      inboxUp = false;
      life.restartedMidway = true;
      life.flying = Math.max(0, inFlight);
      await inboxes.restart();
      inboxUp = true;
      wakeIfWaiting();
    })();
  };
  const onLine = (line: string) => {
    life.lastLines = [...life.lastLines.slice(-4), line];
    const [word, rest = ''] = line.split(' ', 2);
    if (line.startsWith('req PUT')) inFlight++;
    else if (line.startsWith('ok PUT')) inFlight--;
    if (word === 'arrived') life.arrived.add(rest);
    if (word === 'notice') life.lastNotice = (JSON.parse(line.slice('notice '.length)) as { kind: string }).kind;
    if (word === 'wait') {
      waitingForComputer = rest === 'computer';
      retrySet = false;
    }
    if (word === 'sleep' && waitingForComputer) retrySet = true;
    if (word === 'done') {
      life.done = true;
      return end();
    }
    if (word === 'req' || word === 'ok') seen++;
    if (seen >= restartAt && restart === null) startRestart();
    wakeIfWaiting();
  };
  const finished = new Promise<void>((resolve) => (end = resolve));
  readLines(child, onLine);
  // the limit only ends a life that hangs; the work bounds it otherwise
  await within(Promise.race([finished, exited(child).then(() => undefined)]), 10 * 60_000, undefined);
  child.kill('SIGKILL');
  await exited(child);
  if (restart) await restart;
  return life;
}

export async function runBackgroundRestarts(options: BackgroundRestartOptions): Promise<BackgroundRestartFigures> {
  const random = seededRandom(options.seed ?? 3636);
  const recordingBytes = options.recordingBytes ?? 64 * 1024 * 1024;
  const photoCount = options.photos ?? 20;
  const perLife = options.sessions ?? 2;
  const scope = createScope();
  const started = Date.now();
  const figures: BackgroundRestartFigures = {
    uploads: 0,
    restartsMidway: 0,
    marked: 0,
    sentWithoutTap: 0,
    differingFiles: 0,
    duplicateSessions: 0,
    resentChunks: 0,
    leftEntries: 0,
    orphanSessions: 0,
    stuck: [],
    unfinishedNotices: 0,
    wakes: 0,
    seconds: 0,
  };
  const inboxDir = scope.tempDir('inbox');
  const inboxes = await restartableInbox(inboxDir);
  try {
    const source = join(scope.tempDir('source'), 'recording.m4a');
    const fd = openSync(source, 'w');
    for (let at = 0; at < recordingBytes; at += CHUNK_SIZE) writeSync(fd, randomBytes(Math.min(CHUNK_SIZE, recordingBytes - at)));
    closeSync(fd);
    // request and answer lines of one life: a look for the computer, then per session its
    // creation, three per file plus its chunks, the manifest and the finish
    const lines = 2 * (1 + perLife * (1 + 3 * (photoCount + 1) + Math.ceil(recordingBytes / CHUNK_SIZE) + photoCount + 2));
    for (let n = 0; n < options.uploads; n++) {
      const root = scope.tempDir(`phone-${n}`);
      const pairing = createPhone(root);
      await pairing.client.pair(inboxes.current.qrText(), `手機 ${n}`);
      const sessions = writeMarkedSessions(root, source, perLife, photoCount, random, String(n));
      figures.marked += sessions.length;

      const life = await liveInBackground(scope, inboxes, root, random.int(1, lines), random.int(0, 25));
      figures.wakes += life.wakes;
      if (life.restartedMidway) figures.restartsMidway++;
      if (life.lastNotice !== 'finished') figures.unfinishedNotices++;
      if (!life.done) figures.stuck.push(`life ${n}: ${life.lastLines.join(' | ')}`);

      const received = await inboxes.current.sessions();
      const writes = inboxes.chunkWrites();
      let repeated = 0;
      for (const session of sessions) {
        const copies = copiesOf(received, session.id);
        figures.duplicateSessions += Math.max(0, copies.length - 1);
        figures.differingFiles += differingFiles(copies[0], session.folder, session.names);
        if (copies[0]) repeated += repeatedChunkWrites(copies[0], writes);
        if (life.arrived.has(session.id) && copies.length > 0) figures.sentWithoutTap++;
      }
      // the chunks in flight when the computer went away may have reached it before their answer was lost
      figures.resentChunks += Math.max(0, repeated - life.flying);
      figures.leftEntries += (await createQueueStore(pairing.platform.files, pairing.platform.crypto).get()).length;
      figures.uploads++;
      rmSync(root, { recursive: true, force: true });
    }
    figures.orphanSessions = unfinishedComputerSessions(inboxDir);
  } finally {
    await inboxes.close();
    await scope.cleanup();
  }
  figures.seconds = Math.round((Date.now() - started) / 100) / 10;
  return figures;
}

export function backgroundRestartLine(f: BackgroundRestartFigures): string {
  return (
    `upload kills (background, inbox restarts): ${f.uploads} app lives (${f.restartsMidway} restarts mid-way) in ${f.seconds} s; ` +
    `marked ${f.marked}, sent without a tap ${f.sentWithoutTap}; differing files ${f.differingFiles}, duplicate sessions ${f.duplicateSessions}, ` +
    `chunks re-sent beyond the one in flight ${f.resentChunks}, queue entries left ${f.leftEntries}, lives stuck ${f.stuck.length}, lives whose last notice was not finished ${f.unfinishedNotices}, long waits cut short ${f.wakes}, unfinished computer sessions ${f.orphanSessions}`
  );
}
