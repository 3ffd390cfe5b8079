// Kills a phone process at random moments while it records and saves, then starts a fresh
// controller on the same folder and checks that every saved thing is still there and readable.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { concat, decodeErrors, probe, splitAdts } from '../src/recording/audio-check';
import { readStoredManifest } from '../src/recording/manifest';
import { createQueueStore } from '../src/transfer/stores';
import { isAtomicLeftover } from '../src/platform/atomic';
import { createTrialPhone } from './lib/phone';
import { newestStamp } from './lib/queue-stamps';
import { createScope, exited, readLines, seededRandom } from './lib/common';

export interface StoreKillOptions {
  kills: number;
  /** Folders killed side by side, each with its own phone. */
  lanes?: number;
  seed?: number;
  /**
   * Most saves a child reports after it said "ready" before it is killed: a life is counted in work,
   * so a busy machine makes it slower, never shorter. The kill lands wherever the next save has got to.
   */
  maxLifeSaves?: number;
}

export interface StoreKillFigures {
  kills: number;
  unparsable: number;
  missingMarkers: number;
  missingPhotos: number;
  lostSessions: number;
  lostEvents: number;
  lostCaptions: number;
  lostTopics: number;
  lostQueueWrites: number;
  lostFinishes: number;
  /** Audio of a session the app can no longer reach: in the folder but not in the manifest, or left at the recorder's place. */
  unreachableRecordings: number;
  halfFinished: number;
  /** The next start could not put an unfinished recording's audio in place. */
  failedRecoveries: number;
  /** Seconds of complete frames on disk before the next start that its recovered recording lacks. */
  lostSeconds: number;
  /** Finished recordings that ffprobe and ffmpeg do not read whole and clean. */
  unplayable: number;
  /** Sessions left unfinished after the next start although complete frames of them were on disk. */
  unfinishedWithAudio: number;
  /** Not faults: kills that landed while a session recorded, and while its M4A was being written. */
  killsWhileRecording: number;
  killsWhileWriting: number;
  /** Not faults: how much was committed, crashes of the child for other reasons, temp files left by kills at the end. */
  committed: number;
  childFailures: string[];
  leftoverTemps: number;
}

interface Expected {
  events: Set<string>;
  sessions: Set<string>;
  markers: Map<string, Set<string>>;
  photos: Map<string, Map<string, string>>;
  captions: Map<string, string>;
  finished: Set<string>;
  topics: Map<string, string>;
  queueStamp: string;
}

const NOTICE_AT = '2026-12-01T08:00:00.000Z';

function expectFrom(line: string, e: Expected): boolean {
  const [kind, a, b, c] = line.split(' ');
  const add = <K, V>(map: Map<K, Set<V>>, key: K, value: V) => map.set(key, (map.get(key) ?? new Set()).add(value));
  switch (kind) {
    case 'event':
      e.events.add(a);
      return true;
    case 'session':
      e.sessions.add(a);
      return true;
    case 'marker':
      add(e.markers, a, b);
      return true;
    case 'photo':
      e.photos.set(a, (e.photos.get(a) ?? new Map()).set(b, c));
      return true;
    case 'caption':
      e.captions.set(`${a} ${b}`, c);
      return true;
    case 'queue':
      if (a > e.queueStamp) e.queueStamp = a;
      return true;
    case 'finished':
      e.finished.add(a);
      return true;
    case 'topic':
      e.topics.set(a, b);
      return true;
    default:
      return false;
  }
}

type Counted =
  | 'unparsable'
  | 'missingMarkers'
  | 'missingPhotos'
  | 'lostSessions'
  | 'lostEvents'
  | 'lostCaptions'
  | 'lostTopics'
  | 'lostQueueWrites'
  | 'lostFinishes'
  | 'unreachableRecordings'
  | 'halfFinished'
  | 'failedRecoveries'
  | 'unplayable'
  | 'unfinishedWithAudio';

const FRAME_SECONDS = 1024 / 44100;

/** Complete AAC frames of a take or part, read by the trial's own splitter, never by the app's reader. */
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

/** Seconds of audio on disk for each unfinished session, as the kill left them. */
function audioOnDisk(docs: string): Map<string, number> {
  const out = new Map<string, number>();
  let sessions: Array<{ id: string; endedAt: string | null }>;
  try {
    sessions = JSON.parse(readFileSync(join(docs, 'hearts-catalog.json'), 'utf8')).sessions ?? [];
  } catch {
    return out;
  }
  for (const s of sessions) {
    if (s.endedAt !== null) continue;
    const folder = join(docs, 'sessions', s.id);
    if (!existsSync(folder)) continue;
    try {
      const m = readStoredManifest(readFileSync(join(folder, 'manifest.json'), 'utf8'), s.id);
      // a finish that saved its manifest had checked its file and may have dropped its parts
      if (m.recording && m.endedAt) {
        out.set(s.id, m.durationSeconds);
        continue;
      }
    } catch {
      // counted as unparsable elsewhere
    }
    let frames = 0;
    for (const name of readdirSync(folder)) if (/^audio-part-\d+/.test(name)) frames += framesAt(join(folder, name));
    try {
      const note = JSON.parse(readFileSync(join(folder, 'recorder-file.json'), 'utf8'));
      if (typeof note.path === 'string') frames += framesAt(note.path);
    } catch {
      // no note: the take was moved in already, or there was none
    }
    out.set(s.id, frames * FRAME_SECONDS);
  }
  return out;
}

async function checkFolder(root: string, e: Expected, figures: StoreKillFigures, seen: Set<string>): Promise<number> {
  // a loss stays lost at every later check: count each thing once
  const count = (figure: Counted, key: string) => {
    if (seen.has(`${figure} ${key}`)) return;
    seen.add(`${figure} ${key}`);
    figures[figure]++;
  };
  let leftovers = 0;
  const docs = join(root, 'documents');
  const parses = (path: string) => {
    try {
      JSON.parse(readFileSync(path, 'utf8'));
      return true;
    } catch {
      return false;
    }
  };
  const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]));
  for (const path of walk(docs)) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (isAtomicLeftover(name)) leftovers++;
    else if (name.endsWith('.json') && !parses(path)) count('unparsable', path);
  }

  const onDisk = audioOnDisk(docs);
  // A fresh controller on the same folder, as the next start of the app.
  const phone = createTrialPhone(root);
  try {
    await phone.controller.ready;
    const state = phone.controller.getState();
    if (state.message.startsWith('讀取資料失敗')) count('unparsable', `catalog load ${figures.kills}`);
    if (state.message.startsWith('未結束的錄音無法整理')) count('failedRecoveries', `${root} ${figures.kills}`);
    const catalog = state.catalog;
    const sessionIds = new Set(catalog.sessions.map((s) => s.id));
    const eventIds = new Set(catalog.events.map((ev) => ev.id));
    for (const id of e.sessions) if (!sessionIds.has(id)) count('lostSessions', id);
    for (const id of e.events) if (!eventIds.has(id)) count('lostEvents', id);
    for (const id of e.finished) if (!catalog.sessions.find((s) => s.id === id)?.endedAt) count('lostFinishes', id);

    const manifests = new Map<string, ReturnType<typeof readStoredManifest> | null>();
    const manifestOf = (id: string) => {
      if (!manifests.has(id)) {
        try {
          manifests.set(id, readStoredManifest(readFileSync(join(docs, 'sessions', id, 'manifest.json'), 'utf8'), id));
        } catch {
          manifests.set(id, null);
        }
      }
      return manifests.get(id)!;
    };
    for (const id of e.sessions) if (!manifestOf(id)) count('unparsable', `manifest ${id}`);
    for (const id of e.finished) {
      const m = manifestOf(id);
      if (!m || m.recording === null || !existsSync(join(docs, 'sessions', id, m.recording))) count('lostFinishes', id);
    }
    for (const session of catalog.sessions) {
      if (session.endedAt !== null || !e.sessions.has(session.id)) continue;
      const folder = join(docs, 'sessions', session.id);
      const m = manifestOf(session.id);
      if (m && m.recording === null && existsSync(join(folder, 'recording.m4a'))) count('unreachableRecordings', session.id);
      // the manifest says finished while the catalog still says recording
      if (m && m.endedAt !== null) count('halfFinished', session.id);
      try {
        const note = JSON.parse(readFileSync(join(folder, 'recorder-file.json'), 'utf8'));
        if (typeof note.path === 'string' && existsSync(note.path)) count('unreachableRecordings', note.path);
      } catch {
        // no note: nothing was left at the recorder's place
      }
    }
    for (const [id, seconds] of onDisk) {
      const session = catalog.sessions.find((s) => s.id === id);
      if (!session) continue;
      if (session.endedAt === null) {
        if (seconds > 0) count('unfinishedWithAudio', id);
        continue;
      }
      const recovered = manifestOf(id)?.durationSeconds ?? 0;
      if (recovered < seconds - 1e-9) figures.lostSeconds += seconds - recovered;
    }
    for (const session of catalog.sessions) {
      const m = session.endedAt ? manifestOf(session.id) : null;
      if (!m?.recording || seen.has(`played ${session.id}`)) continue;
      seen.add(`played ${session.id}`);
      const path = join(docs, 'sessions', session.id, m.recording);
      try {
        const p = probe(path);
        if (p.packets !== Math.round(m.durationSeconds / FRAME_SECONDS) || decodeErrors(path) !== '') count('unplayable', session.id);
      } catch {
        count('unplayable', session.id);
      }
    }
    for (const [id, markers] of e.markers) {
      const have = new Set(manifestOf(id)?.markers.map((m) => m.id) ?? []);
      for (const marker of markers) if (!have.has(marker)) count('missingMarkers', marker);
    }
    for (const [id, photos] of e.photos) {
      const m = manifestOf(id);
      for (const [photoId, filename] of photos) {
        const stored = m?.photos.find((p) => p.id === photoId);
        if (!stored || stored.filename !== filename || !existsSync(join(docs, 'sessions', id, filename))) count('missingPhotos', photoId);
      }
    }
    for (const [id, topic] of e.topics) {
      // as with captions, a later rename that was cut off may have landed
      const inCatalog = catalog.sessions.find((s) => s.id === id)?.topic ?? '';
      const inManifest = manifestOf(id)?.topic ?? '';
      if (!(inCatalog >= topic) || !(inManifest >= topic)) count('lostTopics', id);
    }
    for (const [key, caption] of e.captions) {
      const [id, photoId] = key.split(' ');
      const stored = manifestOf(id)?.photos.find((p) => p.id === photoId)?.caption ?? '';
      // a later edit that was cut off may have landed too; an older one must not
      if (!(stored >= caption)) count('lostCaptions', key);
    }
    if (e.queueStamp) {
      try {
        const newest = newestStamp(await createQueueStore(phone.platform.files, phone.platform.crypto).get());
        if (newest < e.queueStamp) count('lostQueueWrites', e.queueStamp);
      } catch {
        count('unparsable', `queue ${figures.kills}`);
      }
    }
  } finally {
    phone.controller.dispose();
  }
  return leftovers;
}

export async function runStoreKills(options: StoreKillOptions): Promise<StoreKillFigures> {
  const lanes = Math.max(1, Math.min(options.lanes ?? 4, options.kills));
  const random = seededRandom(options.seed ?? 20261222);
  const maxLife = options.maxLifeSaves ?? 12;
  const scope = createScope();
  const figures: StoreKillFigures = {
    kills: 0,
    unparsable: 0,
    missingMarkers: 0,
    missingPhotos: 0,
    lostSessions: 0,
    lostEvents: 0,
    lostCaptions: 0,
    lostTopics: 0,
    lostQueueWrites: 0,
    lostFinishes: 0,
    unreachableRecordings: 0,
    halfFinished: 0,
    failedRecoveries: 0,
    lostSeconds: 0,
    unplayable: 0,
    unfinishedWithAudio: 0,
    killsWhileRecording: 0,
    killsWhileWriting: 0,
    committed: 0,
    childFailures: [],
    leftoverTemps: 0,
  };
  let started = 0;
  const leftoverByLane: number[] = [];
  try {
    const lane = async (n: number) => {
      const root = scope.tempDir(`store-${n}`);
      mkdirSync(join(root, 'documents'), { recursive: true });
      writeFileSync(join(root, 'documents', 'welcome-settings.json'), JSON.stringify({ welcomeSeenAt: NOTICE_AT }));
      writeFileSync(join(root, 'documents', 'recording-notice.json'), JSON.stringify({ recordingNoticeAcknowledgedAt: NOTICE_AT }));
      const seen = new Set<string>();
      const expected: Expected = {
        events: new Set(),
        sessions: new Set(),
        markers: new Map(),
        photos: new Map(),
        captions: new Map(),
        finished: new Set(),
        topics: new Map(),
        queueStamp: '',
      };
      while (started < options.kills) {
        started++;
        const life = random.int(0, maxLife);
        const child = scope.spawnTs(join(__dirname, 'store-kill-child.ts'), [root, String(random.int(1, 2 ** 31))]);
        let stderr = '';
        child.stderr!.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-2000)));
        let ready: () => void = () => undefined;
        const isReady = new Promise<void>((resolve) => (ready = resolve));
        let recording = false;
        let writing = false;
        let aimedAtWriting = false;
        let reported = 0;
        readLines(child, (line) => {
          if (line.startsWith('session ')) recording = true;
          if (line.startsWith('finished ')) recording = writing = false;
          if (line === 'ready') ready();
          else if (line.startsWith('finishing ')) {
            writing = true;
            // half the finishes are cut off while their M4A goes to disk; counted as sent, since on a
            // busy machine a short write may be done before the signal lands
            if (random.chance(0.5)) {
              aimedAtWriting = true;
              child.kill('SIGKILL');
            }
          } else if (expectFrom(line, expected)) {
            figures.committed++;
            if (++reported >= life) child.kill('SIGKILL');
          } else if (line.startsWith('crashed')) figures.childFailures.push(line.slice(0, 300));
        });
        const end = exited(child);
        await Promise.race([isReady, end]);
        if (life === 0) child.kill('SIGKILL');
        await end;
        const { signal, code } = await end;
        if (signal !== 'SIGKILL') figures.childFailures.push(`exit ${code}: ${stderr.slice(-300)}`);
        figures.kills++;
        if (writing || aimedAtWriting) figures.killsWhileWriting++;
        else if (recording) figures.killsWhileRecording++;
        leftoverByLane[n] = await checkFolder(root, expected, figures, seen);
      }
    };
    await Promise.all(Array.from({ length: lanes }, (_, n) => lane(n)));
    figures.leftoverTemps = leftoverByLane.reduce((a, b) => a + b, 0);
  } finally {
    await scope.cleanup();
  }
  return figures;
}

export function storeKillLine(f: StoreKillFigures): string {
  return (
    `store kills: ${f.kills} kills, ${f.committed} committed saves; unparsable files ${f.unparsable}, ` +
    `missing markers ${f.missingMarkers}, missing photos ${f.missingPhotos}, lost sessions ${f.lostSessions}, ` +
    `lost events ${f.lostEvents}, lost captions ${f.lostCaptions}, lost renames ${f.lostTopics}, lost queue writes ${f.lostQueueWrites}, ` +
    `lost finishes ${f.lostFinishes}, unreachable recordings ${f.unreachableRecordings}, half-finished sessions ${f.halfFinished}, failed recoveries ${f.failedRecoveries}, ` +
    `recovered seconds lost beyond the last frame on disk ${f.lostSeconds.toFixed(3)}, unplayable recordings ${f.unplayable}, unfinished sessions with audio on disk ${f.unfinishedWithAudio} ` +
    `(kills while recording ${f.killsWhileRecording}, while writing the M4A ${f.killsWhileWriting}), leftover temp files ${f.leftoverTemps}, child failures ${f.childFailures.length}`
  );
}
