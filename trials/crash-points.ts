// Cuts each durable sequence of the app at every file step in turn: a clean run counts the steps
// (every write, create, sync, rename, delete and mkdir), then the same run is cut before step 1,
// 2, ... n and once after the last, each time as a kill and as a power cut. The next start of the
// app must then keep every acknowledged save, put every complete frame into a playable
// recording.m4a, leave no session unfinished with audio on disk and no orphan or duplicate
// file, and say once that it saved an interrupted recording.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readStoredManifest } from '../src/recording/manifest';
import type { SessionManifest } from '../src/recording/manifest-types';
import { readM4aIndex } from '../src/recording/m4a-index';
import { fileStream } from '../src/recording/byte-stream';
import { createNodeFiles } from '../src/platform/node/files';
import { concat, splitAdts } from '../src/recording/audio-check';
import { isAtomicLeftover } from '../src/platform/atomic';
import { createQueueStore } from '../src/transfer/stores';
import { TAKE_SYNC_MS } from '../src/platform/ports';
import { createScope } from './lib/common';
import { createDiskDouble, CutError, type CutMode, type DiskDouble } from './lib/disk-double';
import { advance, createCrashPhone, drive, settlePhone, START_MS, type CrashPhone } from './lib/crash-phone';
import { newestStamp, stampedEntry } from './lib/queue-stamps';
import { startTestInbox } from '../src/transfer/testing/fixture';
import type { InboxHandle } from '../inbox/server';

/** What the app said was done; the next start must still have it. */
export type Ack =
  | { kind: 'session'; id: string }
  | { kind: 'marker'; session: string; id: string }
  | { kind: 'photo'; session: string; id: string; filename: string; sha: string }
  | { kind: 'finish'; session: string }
  | { kind: 'queue'; stamp: string }
  | { kind: 'archive'; session: string }
  | { kind: 'paired'; computer: string }
  | { kind: 'uploaded'; session: string }
  /** The recorder had this much by the last tick before the cut. */
  | { kind: 'recorded'; session: string; ms: number };

export interface Trial {
  /** A phone on the disk under test; its steps count only once `arm` was called. */
  phone(): Promise<CrashPhone>;
  /** The computer's inbox, approving every pairing; started once for the whole trial. */
  inbox(): Promise<InboxHandle>;
  /** From here on the steps are counted and the cut may come. */
  arm(): Promise<void>;
  ack(ack: Ack): void;
  /** Ends a phone as a kill would: its recorder and timers stop, nothing more is written. */
  drop(phone: CrashPhone): void;
  /** The cut has come. */
  dead(): boolean;
}

export interface Sequence {
  name: string;
  run(t: Trial): Promise<void>;
}

const EVENT_ID = 'ev1';
const NOTICE_AT = '2026-12-01T08:00:00.000Z';
const RECOVERED = '上次中斷';

async function startSession(phone: CrashPhone): Promise<SessionManifest> {
  const { controller } = phone;
  await controller.ready;
  controller.setEventId(EVENT_ID);
  controller.setScreen('sessions');
  await controller.start({ topic: '開場演講' });
  controller.attachCamera({ preview: true });
  controller.setCameraReady(true);
  const manifest = controller.getState().manifest;
  if (!manifest || !controller.getState().recordingActive) throw new Error(`the session did not start: ${phone.shown.join(' | ')}`);
  return manifest;
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function snap(t: Trial, phone: CrashPhone, session: string): Promise<void> {
  const before = phone.controller.getState().selectedPhotoId;
  const count = phone.shown.length;
  await phone.controller.snap();
  const after = phone.controller.getState();
  const photo = after.manifest?.photos.find((p) => p.id === after.selectedPhotoId);
  if (!photo || photo.id === before || phone.shown.length !== count || after.message) return;
  const path = join(phone.platform.files.documentDir, 'sessions', session, photo.filename);
  // what the camera handed over is what must come back
  t.ack({ kind: 'photo', session, id: photo.id, filename: photo.filename, sha: sha(readFileSync(path)) });
}

async function finish(t: Trial, phone: CrashPhone, session: string): Promise<void> {
  const count = phone.shown.length;
  await phone.controller.finish();
  const after = phone.controller.getState();
  const failed = phone.shown.slice(count).some((s) => s.startsWith('結束失敗'));
  if (after.screen === 'detail' && !after.recordingActive && !failed) t.ack({ kind: 'finish', session });
}

async function recordedSession(t: Trial, seconds: number): Promise<{ phone: CrashPhone; id: string }> {
  const phone = await t.phone();
  const { id } = await startSession(phone);
  await advance(phone, seconds * 1000);
  return { phone, id };
}

export const SEQUENCES: Sequence[] = [
  {
    name: 'start',
    async run(t) {
      const phone = await t.phone();
      await phone.controller.ready;
      await t.arm();
      try {
        const { id } = await startSession(phone);
        t.ack({ kind: 'session', id });
      } catch {
        // not acknowledged
      }
    },
  },
  {
    name: 'marker',
    async run(t) {
      const { phone, id } = await recordedSession(t, 3);
      await t.arm();
      phone.controller.setMessage('');
      await phone.controller.marker('highlight');
      const marker = phone.controller.getState().manifest?.markers.at(-1);
      if (marker && !phone.controller.getState().message) t.ack({ kind: 'marker', session: id, id: marker.id });
    },
  },
  {
    name: 'photo',
    async run(t) {
      const { phone, id } = await recordedSession(t, 3);
      await t.arm();
      await snap(t, phone, id);
    },
  },
  {
    name: 'restart recorder',
    async run(t) {
      const { phone } = await recordedSession(t, 4);
      // the system took the microphone: the next look at the recorder keeps the take and starts another
      phone.platform.recorder.kill();
      await t.arm();
      await phone.controller.observe(true);
      await settlePhone(phone);
      await advance(phone, 2000);
    },
  },
  {
    name: 'record',
    async run(t) {
      const { phone, id } = await recordedSession(t, 1);
      await t.arm();
      // the recorder writes every second and syncs every 10 s; ticks of half a second
      let ms = phone.platform.recorder.getStatus().durationMillis;
      for (let i = 0; i < 50 && !t.dead(); i++) {
        ms = phone.platform.recorder.getStatus().durationMillis;
        await advance(phone, 500);
      }
      t.ack({ kind: 'recorded', session: id, ms });
    },
  },
  {
    name: 'finish',
    async run(t) {
      const { phone, id } = await recordedSession(t, 4);
      phone.platform.recorder.kill();
      await phone.controller.observe(true);
      await advance(phone, 2000);
      await t.arm();
      await finish(t, phone, id);
    },
  },
  {
    name: 'recover',
    async run(t) {
      const { phone } = await recordedSession(t, 4);
      phone.platform.recorder.kill();
      await phone.controller.observe(true);
      await advance(phone, 2000);
      t.drop(phone);
      await t.arm();
      const next = await t.phone();
      await next.controller.ready;
      await settlePhone(next);
    },
  },
  {
    name: 'archive',
    async run(t) {
      const { phone, id } = await recordedSession(t, 3);
      await snap(t, phone, id);
      await finish(t, phone, id);
      await t.arm();
      await drive(phone, phone.controller.share(id));
      if (phone.controller.getState().shareStatus && !phone.shown.some((s) => s.startsWith('分享失敗'))) t.ack({ kind: 'archive', session: id });
    },
  },
  {
    name: 'pair',
    async run(t) {
      const inbox = await t.inbox();
      const phone = await t.phone();
      await phone.controller.ready;
      await t.arm();
      await drive(phone, phone.controller.scan({ data: inbox.qrText() }));
      const state = phone.controller.getState();
      if (state.paired && state.message === '配對完成' && !phone.shown.length) t.ack({ kind: 'paired', computer: state.catalog.computerName });
    },
  },
  {
    name: 'mark uploaded',
    async run(t) {
      const inbox = await t.inbox();
      const { phone, id } = await recordedSession(t, 2);
      await finish(t, phone, id);
      await drive(phone, phone.controller.scan({ data: inbox.qrText() }));
      await drive(phone, phone.controller.transferSettled());
      await t.arm();
      await drive(phone, phone.controller.sendSessions([id]));
      if (phone.controller.getState().catalog.sessions.find((s) => s.id === id)?.upload === 'uploaded') t.ack({ kind: 'uploaded', session: id });
    },
  },
  {
    name: 'upload queue',
    async run(t) {
      const { phone, id } = await recordedSession(t, 2);
      await finish(t, phone, id);
      const queue = createQueueStore(phone.platform.files, phone.platform.crypto);
      await queue.set([stampedEntry(phone.platform.files.documentDir, id, '000000000000001.000001', 1000)]);
      await t.arm();
      try {
        const stamp = '000000000000002.000002';
        await queue.set([...(await queue.get()), stampedEntry(phone.platform.files.documentDir, id, stamp, 2000)]);
        t.ack({ kind: 'queue', stamp });
      } catch {
        // not acknowledged
      }
    },
  },
];

export interface CutResult {
  sequence: string;
  mode: CutMode;
  /** The cut came before this step; one past the last is a cut right after the sequence ended. */
  at: number;
  failures: string[];
}

export interface SequenceFigures {
  name: string;
  steps: number;
  trace: readonly string[];
  cuts: number;
  failures: number;
}

export interface CrashFigures {
  sequences: SequenceFigures[];
  cuts: number;
  results: CutResult[];
  /** Each failure once: "sequence mode@step: what". */
  failures: string[];
  seconds: number;
}

/** A failure's text without the names that differ from run to run (session ids, temp folders, times). */
const mask = (text: string) =>
  text
    .replace(/\/[^ ]*ztrial-[^/ ]*/g, '…')
    .replace(/\d{13}_[a-z0-9]{7}/g, 'ID')
    .replace(/[0-9a-f]{8,}|\d{6,}/g, '…');

/** Complete AAC frames of a take or part, by the trial's own splitter. */
function framesAt(path: string): number {
  if (!existsSync(path)) return 0;
  const bytes = statSync(path).isDirectory()
    ? concat(
        readdirSync(path)
          .sort()
          .map((name) => new Uint8Array(readFileSync(join(path, name)))),
      )
    : new Uint8Array(readFileSync(path));
  return splitAdts(bytes).frames.length;
}

const readJson = (path: string): unknown => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
};

function manifestAt(docs: string, id: string): SessionManifest | null {
  try {
    return readStoredManifest(readFileSync(join(docs, 'sessions', id, 'manifest.json'), 'utf8'), id);
  } catch {
    return null;
  }
}

interface Catalog {
  sessions: Array<{ id: string; endedAt: string | null; upload?: string }>;
}
const catalogAt = (docs: string) => readJson(join(docs, 'hearts-catalog.json')) as Catalog | undefined;

/** Complete frames of each session on disk as the cut left it, before anything starts on it. */
function framesOnDisk(docs: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const s of catalogAt(docs)?.sessions ?? []) {
    const folder = join(docs, 'sessions', s.id);
    if (!existsSync(folder)) continue;
    const m = manifestAt(docs, s.id);
    // a finish that saved its manifest had checked its file and may have dropped its parts since
    if (m?.recording && m.endedAt) {
      out.set(s.id, Math.round((m.durationSeconds * 44100) / 1024));
      continue;
    }
    if (s.endedAt !== null) continue;
    let frames = 0;
    for (const name of readdirSync(folder)) if (/^audio-part-\d+/.test(name)) frames += framesAt(join(folder, name));
    const note = readJson(join(folder, 'recorder-file.json')) as { path?: unknown } | undefined;
    if (typeof note?.path === 'string') frames += framesAt(note.path);
    out.set(s.id, frames);
  }
  return out;
}

/** Frames in a recording by its index, or null when it does not read back whole. */
async function framesInRecording(root: string, path: string): Promise<number | null> {
  if (!existsSync(path)) return null;
  const files = createNodeFiles(root);
  const size = statSync(path).size;
  try {
    const index = await readM4aIndex(fileStream((p, o, n) => files.readBytes(p, o, n), [{ path, size }]));
    if (index.dataStart + index.dataSize !== size) return null;
    return Math.round(index.ticks / 1024);
  } catch {
    return null;
  }
}

/** Files no session, note or state names: left behind, or kept twice. */
function strayFiles(docs: string): string[] {
  const stray: string[] = [];
  const catalog = catalogAt(docs);
  const sessions = new Map((catalog?.sessions ?? []).map((s) => [s.id, s]));
  if (catalog && sessions.size !== catalog.sessions.length) stray.push('a session twice in the catalog');
  const noted = new Set<string>();
  const sessionsDir = join(docs, 'sessions');
  for (const id of existsSync(sessionsDir) ? readdirSync(sessionsDir) : []) {
    const folder = join(sessionsDir, id);
    const session = sessions.get(id);
    const m = manifestAt(docs, id);
    if (!session || !m) {
      stray.push(`sessions/${id}/ (${session ? 'no readable manifest' : 'not in the catalog'})`);
      continue;
    }
    const ids = [...m.photos.map((p) => p.id), ...m.markers.map((x) => x.id)];
    if (new Set(ids).size !== ids.length) stray.push(`sessions/${id}: a photo or marker twice in the manifest`);
    const note = readJson(join(folder, 'recorder-file.json')) as { path?: unknown } | undefined;
    if (typeof note?.path === 'string') noted.add(note.path);
    const named = new Set(['manifest.json', 'levels.json', ...m.photos.map((p) => p.filename), ...(m.recording ? [m.recording] : [])]);
    for (const name of readdirSync(folder)) {
      if (named.has(name)) continue;
      const open = session.endedAt === null;
      if (open && (name === 'recorder-file.json' || /^audio-part-\d+/.test(name))) continue;
      stray.push(`sessions/${id}/${name}`);
    }
  }
  for (const name of readdirSync(docs)) {
    const path = join(docs, name);
    if (isAtomicLeftover(name)) stray.push(name);
    else if (/^recording-.*\.(aac|m4a)$/.test(name) && !noted.has(path)) stray.push(`${name} (a take no session names)`);
  }
  return stray;
}

/** The next start on what the cut left, and the start after it: every invariant, as failure texts. */
const FRAME_MS = (1024 / 44100) * 1000;

async function checkAfterCut(root: string, acks: Ack[], mustTell: boolean, mode: CutMode): Promise<string[]> {
  const docs = join(root, 'documents');
  const failures: string[] = [];
  const before = framesOnDisk(docs);
  const next = createCrashPhone(root, undefined, START_MS + 3600_000);
  try {
    await next.controller.ready;
    await settlePhone(next);
    const state = next.controller.getState();
    if (state.message.startsWith('讀取資料失敗')) failures.push(`the catalog does not load: ${state.message}`);
    if (state.message.includes('無法整理')) failures.push(`the recovery failed: ${state.message}`);
    const catalog = state.catalog;
    // the card stays until the user has seen it, naming each recovered recording once
    const notice = state.recoveryNotice;
    if (mustTell && !notice.includes(RECOVERED)) failures.push('an interrupted recording saved without a word');
    const told = Number(/上次中斷的 (\d+) 段/.exec(notice)?.[1] ?? (notice ? 1 : 0));
    if (told > catalog.sessions.length) failures.push(`the recovery notice names ${told} recordings of ${catalog.sessions.length} sessions`);
    for (const ack of acks) {
      const session = 'session' in ack ? ack.session : ack.kind === 'session' ? ack.id : '';
      const m = session ? manifestAt(docs, session) : null;
      if (session && (!m || !catalog.sessions.some((s) => s.id === session))) {
        failures.push(`acknowledged session ${session} is gone or unreadable`);
        continue;
      }
      if (ack.kind === 'marker' && !m!.markers.some((x) => x.id === ack.id)) failures.push(`acknowledged marker lost`);
      if (ack.kind === 'photo') {
        const path = join(docs, 'sessions', ack.session, ack.filename);
        if (!m!.photos.some((p) => p.id === ack.id)) failures.push('acknowledged photo lost from the manifest');
        else if (!existsSync(path) || sha(readFileSync(path)) !== ack.sha) failures.push('acknowledged photo bytes lost');
      }
      if (ack.kind === 'paired' && !(state.paired && catalog.computerName === ack.computer && ack.computer)) failures.push('acknowledged pairing lost');
      if (ack.kind === 'uploaded' && catalog.sessions.find((s) => s.id === ack.session)?.upload !== 'uploaded') failures.push('a session marked uploaded is no longer');
      if (ack.kind === 'recorded') {
        // a power cut may take what came after the last sync of the take, never more
        const due = Math.floor((ack.ms - (mode === 'kill' ? 1000 : TAKE_SYNC_MS)) / FRAME_MS);
        const path = join(docs, 'sessions', ack.session, 'recording.m4a');
        const kept = m!.recording ? await framesInRecording(root, path) : 0;
        if ((kept ?? 0) < due) failures.push(`recording cut at ${(ack.ms / 1000).toFixed(1)} s kept ${kept ?? 0} frames, fewer than the ${due} before its last sync`);
      }
      if (ack.kind === 'finish' && !(m!.endedAt && m!.recording && catalog.sessions.find((s) => s.id === ack.session)?.endedAt)) failures.push('acknowledged finish lost');
      if (ack.kind === 'queue') {
        try {
          const newest = newestStamp(await createQueueStore(next.platform.files, next.platform.crypto).get());
          if (newest < ack.stamp) failures.push('acknowledged queue write lost');
        } catch {
          failures.push('the upload queue does not read');
        }
      }
    }
    for (const s of catalog.sessions) {
      for (const photo of manifestAt(docs, s.id)?.photos ?? []) {
        const path = join(docs, 'sessions', s.id, photo.filename);
        if (!existsSync(path) || statSync(path).size === 0) failures.push('a manifest names a photo that is missing or empty');
      }
      const frames = before.get(s.id) ?? 0;
      if (s.endedAt === null) {
        if (frames > 0) failures.push(`a session left unfinished with ${frames} frames on disk`);
        continue;
      }
      const m = manifestAt(docs, s.id);
      if (!m?.recording) {
        if (frames > 0) failures.push(`a finished session without its recording (${frames} frames were on disk)`);
        continue;
      }
      const kept = await framesInRecording(root, join(docs, 'sessions', s.id, m.recording));
      if (kept === null) failures.push('a recording.m4a that does not read back whole');
      else if (kept < frames) failures.push(`a recording lost ${frames - kept} of its ${frames} complete frames`);
    }
    for (const stray of strayFiles(docs)) failures.push(`stray: ${stray}`);
    if (notice) await next.controller.dismissRecoveryNotice();
  } finally {
    next.controller.dispose();
  }
  const third = createCrashPhone(root, undefined, START_MS + 7200_000);
  try {
    await third.controller.ready;
    await settlePhone(third);
    const again = third.controller.getState().recoveryNotice;
    if (again) failures.push(`the recovery notice shown again after it was seen: ${again}`);
  } finally {
    third.controller.dispose();
  }
  return failures;
}

function seedFolder(root: string): void {
  rmSync(root, { recursive: true, force: true });
  const docs = join(root, 'documents');
  mkdirSync(docs, { recursive: true });
  writeFileSync(join(docs, 'welcome-settings.json'), JSON.stringify({ welcomeSeenAt: NOTICE_AT }));
  writeFileSync(join(docs, 'recording-notice.json'), JSON.stringify({ recordingNoticeAcknowledgedAt: NOTICE_AT }));
  const event = { id: EVENT_ID, name: '台灣開發者年會', date: '2026-12-22', place: '台北', agenda: [] };
  writeFileSync(join(docs, 'hearts-catalog.json'), JSON.stringify({ events: [event], sessions: [], computerName: '', calendarAuto: 'off' }));
}

interface Run {
  disk: DiskDouble;
  acks: Ack[];
  /** Sessions with frames on disk when the disk was armed and no finish was acknowledged: the user must hear of them. */
  mustTell: boolean;
  error: unknown;
}

/** One run of a sequence on a fresh folder, cut before step `cutBefore` (never when absent). */
async function runOnce(root: string, sequence: Sequence, mode: CutMode, inbox: () => Promise<InboxHandle>, cutBefore?: number): Promise<Run> {
  seedFolder(root);
  // before `arm` the phone's steps go straight to the files and count for nothing
  const disk = createDiskDouble(root, { mode, cutBefore, armed: false });
  const layer = disk.fs;
  const phones: CrashPhone[] = [];
  const acks: Ack[] = [];
  let mustTell = false;
  const drop = (phone: CrashPhone) => {
    phone.platform.recorder.kill();
    phone.controller.dispose();
  };
  const trial: Trial = {
    async phone() {
      const phone = createCrashPhone(root, layer, START_MS + phones.length * 600_000, true);
      phones.push(phone);
      return phone;
    },
    async arm() {
      for (const phone of phones) await settlePhone(phone);
      await disk.arm();
      const docs = join(root, 'documents');
      const frames = framesOnDisk(docs);
      mustTell = (catalogAt(docs)?.sessions ?? []).some((s) => s.endedAt === null && (frames.get(s.id) ?? 0) > 0);
    },
    inbox,
    // what a phone shows after its cut no one sees: the phone is gone
    ack: (ack) => void (disk.dead || acks.push(ack)),
    drop,
    dead: () => disk.dead,
  };
  let error: unknown = null;
  try {
    await sequence.run(trial);
  } catch (e) {
    error = e;
  }
  for (const phone of phones) await settlePhone(phone).catch(() => undefined);
  // one past the last step: the cut right after the sequence ended
  if (cutBefore !== undefined) disk.cut();
  await disk.settle();
  for (const phone of phones) drop(phone);
  // a finish the user asked for is no interruption: cut off, the next start completes it without a word
  if (sequence.name === 'finish') mustTell = false;
  return { disk, acks, mustTell, error };
}

export interface CrashOptions {
  /** Names of the sequences to cut; every one when absent. */
  only?: string[];
  modes?: CutMode[];
  /** Called after each cut, for progress. */
  onCut?: (result: CutResult) => void;
}

export async function runCrashPoints(options: CrashOptions = {}): Promise<CrashFigures> {
  const began = process.hrtime.bigint();
  const scope = createScope();
  const modes = options.modes ?? ['kill', 'power', 'power-names'];
  const figures: CrashFigures = { sequences: [], cuts: 0, results: [], failures: [], seconds: 0 };
  const seen = new Set<string>();
  let started: Promise<InboxHandle & { cleanup(): Promise<void> }> | null = null;
  const inbox = () => (started ??= startTestInbox({ dir: scope.tempDir('inbox'), autoApprove: true }));
  try {
    const root = scope.tempDir('crash');
    for (const sequence of SEQUENCES.filter((s) => !options.only || options.only.includes(s.name))) {
      const clean = await runOnce(root, sequence, 'kill', inbox);
      const steps = clean.disk.steps;
      const entry: SequenceFigures = { name: sequence.name, steps, trace: clean.disk.trace, cuts: 0, failures: 0 };
      figures.sequences.push(entry);
      if (clean.error) {
        entry.failures++;
        figures.failures.push(`${sequence.name}: the run without a cut broke: ${mask(String((clean.error as Error)?.message ?? clean.error)).slice(0, 300)}`);
        continue;
      }
      for (let at = 1; at <= steps + 1; at++) {
        for (const mode of modes) {
          const run = await runOnce(root, sequence, mode, inbox, at);
          const failures: string[] = [];
          if (run.error && !(run.error instanceof CutError)) failures.push(`the run broke: ${String((run.error as Error)?.message ?? run.error).slice(0, 200)}`);
          if (at <= steps && !run.disk.dead) failures.push(`the run took other steps than the clean one (${run.disk.steps})`);
          failures.push(...(await checkAfterCut(root, run.acks, run.mustTell, mode)));
          const result: CutResult = { sequence: sequence.name, mode, at, failures };
          figures.results.push(result);
          figures.cuts++;
          entry.cuts++;
          entry.failures += failures.length;
          for (const f of failures) {
            const key = `${sequence.name} ${mode}@${at}: ${mask(f)}`;
            if (!seen.has(key)) figures.failures.push(key);
            seen.add(key);
          }

          options.onCut?.(result);
        }
      }
    }
  } finally {
    if (started) await (await started).close();
    await scope.cleanup();
  }
  figures.seconds = Number(process.hrtime.bigint() - began) / 1e9;
  return figures;
}

export function crashPointLines(f: CrashFigures): string[] {
  const per = f.sequences.map((s) => `${s.name} ${s.steps}`).join(', ');
  return [
    `crash points: steps per sequence (${per}); ${f.cuts} cuts (before each step and once after the last, as a kill, a power cut and a power cut whose folder journal kept every name change); ` +
      `invariant failures ${f.failures.length} (goal 0); ${f.seconds.toFixed(1)} s`,
  ];
}
