// Cuts the power at a random moment while the phone saves: events, sessions, markers, photos,
// captions, renames, finishes, queue writes and the small state files. Then a fresh phone starts
// on what the disk kept, and every file the app saved must be readable and every save the app
// acknowledged before the cut must still be there.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { isAtomicLeftover } from '../src/platform/atomic';
import { readStoredManifest } from '../src/recording/manifest';
import { readM4aIndex } from '../src/recording/m4a-index';
import { fileStream } from '../src/recording/byte-stream';
import { createNodeFiles } from '../src/platform/node/files';
import { createNodeFileBytes } from '../src/platform/node/file-bytes';
import type { SessionManifest } from '../src/recording/manifest-types';
import { createQueueStore } from '../src/transfer/stores';
import type { FakeRecorder } from '../src/platform/fake/recorder';
import { createScope, seededRandom, type Random } from './lib/common';
import { createTrialPhone, type TrialPhone } from './lib/phone';
import { createDiskDouble, CutError } from './lib/disk-double';
import { newestStamp, stampedEntry } from './lib/queue-stamps';

export interface PowerCutOptions {
  cuts: number;
  seed?: number;
  /** Most changing file steps a phone takes before its cut. */
  maxSteps?: number;
  /** Phones on a folder before a new folder starts. */
  livesPerFolder?: number;
}

export interface PowerCutFigures {
  cuts: number;
  /** Saves acknowledged before the cuts, all kinds together. */
  acknowledged: number;
  /** Files the app saved that no longer parse, or a catalog, queue or manifest the next start cannot read. */
  unreadable: number;
  /** Acknowledged saves missing after the cut, by kind; a finish whose recording no longer reads back whole is lost too. */
  lost: Record<SaveKind, number>;
  /** Not faults: temp files of interrupted replaces found right after a cut (the next start clears them). */
  leftoverTemps: number;
  failures: string[];
}

type SaveKind = 'event' | 'session' | 'marker' | 'photo' | 'caption' | 'topic' | 'finish' | 'queue' | 'welcome';
const KINDS: SaveKind[] = ['event', 'session', 'marker', 'photo', 'caption', 'topic', 'finish', 'queue', 'welcome'];

/** What the files must still hold: the latest acknowledged value of each thing. */
interface Expected {
  events: Set<string>;
  sessions: Set<string>;
  markers: Map<string, Set<string>>;
  /** Each acknowledged photo with the hash of the bytes the camera handed over. */
  photos: Map<string, Map<string, string>>;
  captions: Map<string, string>;
  topics: Map<string, string>;
  finished: Set<string>;
  queueStamp: string;
  welcomeAt: string;
}

const expectNothing = (): Expected => ({
  events: new Set(),
  sessions: new Set(),
  markers: new Map(),
  photos: new Map(),
  captions: new Map(),
  topics: new Map(),
  finished: new Set(),
  queueStamp: '',
  welcomeAt: '',
});

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const add = <K, V>(map: Map<K, Set<V>>, key: K, value: V) => map.set(key, (map.get(key) ?? new Set()).add(value));

/** One life: acts until the power goes, noting each save only once the app has acknowledged it. */
async function live(phone: TrialPhone, random: Random, e: Expected, ack: (kind: SaveKind) => void, stamp: () => string, dead: () => boolean): Promise<void> {
  const { controller, platform, alerts } = phone;
  const queue = createQueueStore(platform.files, platform.crypto);
  const quiet = async (work: () => Promise<unknown>) => {
    const before = alerts.length;
    controller.setMessage('');
    await work();
    return alerts.length === before && !controller.getState().message;
  };
  await controller.ready;
  for (let i = 0; i < 10000; i++) {
    const state = controller.getState();
    if (state.catalog.events.length === 0 || random.chance(0.03)) {
      controller.setName(`活動 ${stamp()}`);
      if ((await quiet(() => controller.createEvent())) && controller.getState().eventId) {
        e.events.add(controller.getState().eventId!);
        ack('event');
      }
    } else if (random.chance(0.03)) {
      controller.openWelcome();
      const before = Date.now();
      if (await quiet(() => controller.finishWelcome())) {
        e.welcomeAt = new Date(before).toISOString().slice(0, 19);
        ack('welcome');
      }
    } else if (!state.recordingActive && state.catalog.sessions.some((s) => s.endedAt) && random.chance(0.3)) {
      const session = random.pick(state.catalog.sessions.filter((s) => s.endedAt));
      await controller.openFolder(null, session.id, session.eventId);
      const title = `講題-${stamp()}`;
      controller.setFolderDraft({ title });
      const before = alerts.length;
      if ((await controller.saveFolderInfo()) && alerts.length === before) {
        e.topics.set(session.id, title);
        ack('topic');
      }
    } else if (!state.recordingActive) {
      const event = random.pick(state.catalog.events);
      controller.setEventId(event.id);
      controller.setScreen('sessions');
      await controller.start({ topic: `講題 ${stamp()}` });
      const after = controller.getState();
      if (after.recordingActive && after.activeSessionId) {
        e.sessions.add(after.activeSessionId);
        ack('session');
        controller.attachCamera({ preview: true });
        controller.setCameraReady(true);
      }
    } else {
      const manifest = state.manifest!;
      const recorder = platform.recorder as FakeRecorder;
      if (random.chance(0.02)) recorder.interrupt();
      if (random.chance(0.1)) await controller.observe(true);
      const roll = random.next();
      if (roll < 0.4) {
        if (await quiet(() => controller.marker(random.pick(['highlight', 'question', 'speaker'])))) {
          const marker = controller.getState().manifest?.markers.at(-1);
          if (marker) {
            add(e.markers, manifest.id, marker.id);
            ack('marker');
          }
        }
      } else if (roll < 0.65) {
        const before = controller.getState().selectedPhotoId;
        if (await quiet(() => controller.snap())) {
          const after = controller.getState();
          const photo = after.manifest?.photos.find((p) => p.id === after.selectedPhotoId);
          if (photo && photo.id !== before) {
            const bytes = readFileSync(join(platform.files.documentDir, 'sessions', manifest.id, photo.filename));
            e.photos.set(manifest.id, (e.photos.get(manifest.id) ?? new Map()).set(photo.id, sha(bytes)));
            ack('photo');
          }
        }
      } else if (roll < 0.78 && manifest.photos.length > 0) {
        const photo = random.pick(manifest.photos);
        const caption = `c${stamp()}`;
        try {
          await controller.editPhoto(photo.id, { caption });
          e.captions.set(`${manifest.id} ${photo.id}`, caption);
          ack('caption');
        } catch {
          // not acknowledged
        }
      } else if (roll < 0.92) {
        const value = stamp();
        const entry = stampedEntry(platform.files.documentDir, manifest.id, value, 1 + random.int(0, 1 << 20));
        try {
          await queue.set([...(await queue.get()).slice(-3), entry]);
          e.queueStamp = value;
          ack('queue');
        } catch {
          // not acknowledged
        }
      } else {
        const before = alerts.length;
        await controller.finish();
        const after = controller.getState();
        if (after.screen === 'detail' && !after.recordingActive && alerts.length === before) {
          e.finished.add(manifest.id);
          ack('finish');
        }
      }
    }
    if (dead()) return;
  }
}

/** The disk as the cut left it, before anything starts on it: every saved file must parse. */
function checkDisk(root: string, figures: PowerCutFigures): void {
  const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]));
  for (const path of walk(join(root, 'documents'))) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (isAtomicLeftover(name)) {
      figures.leftoverTemps++;
      continue;
    }
    if (!name.endsWith('.json')) continue;
    try {
      JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      figures.unreadable++;
    }
  }
}

/** The length of a recording by its index as it is on disk; null when the file is gone or its index does not read. */
async function recordedSeconds(root: string, path: string): Promise<number | null> {
  if (!existsSync(path)) return null;
  const files = createNodeFiles(root);
  const size = (await files.info(path)).size;
  try {
    const index = await readM4aIndex(fileStream((p, o, n) => files.readBytes(p, o, n), [{ path, size }]));
    return index.dataStart + index.dataSize === size ? index.ticks / index.timescale : null;
  } catch {
    return null;
  }
}

/** A finish is kept only with its audio: the recording's index reads back and is as long as the manifest says. */
async function checkRecordings(root: string, e: Expected, figures: PowerCutFigures, seen: Set<string>): Promise<void> {
  for (const id of e.finished) {
    const folder = join(root, 'documents', 'sessions', id);
    let duration: number | null = null;
    try {
      duration = readStoredManifest(readFileSync(join(folder, 'manifest.json'), 'utf8'), id).durationSeconds;
    } catch {
      continue; // counted by the manifest checks
    }
    const seconds = await recordedSeconds(root, join(folder, 'recording.m4a'));
    if ((seconds === null || Math.abs(seconds - duration) > 1e-6) && !seen.has(`finish ${id} audio`)) {
      seen.add(`finish ${id} audio`);
      figures.lost.finish++;
    }
  }
}

/** What the next start reads: every acknowledged save must be there. */
function check(root: string, e: Expected, figures: PowerCutFigures, seen: Set<string>, phone: TrialPhone): void {
  const lose = (kind: SaveKind, key: string) => {
    if (seen.has(`${kind} ${key}`)) return;
    seen.add(`${kind} ${key}`);
    figures.lost[kind]++;
  };
  const unreadable = (key: string) => {
    if (seen.has(`unreadable ${key}`)) return;
    seen.add(`unreadable ${key}`);
    figures.unreadable++;
  };
  const docs = join(root, 'documents');

  const state = phone.controller.getState();
  if (state.message.startsWith('讀取資料失敗')) unreadable(`catalog at cut ${figures.cuts}`);
  const catalog = state.catalog;
  for (const id of e.events) if (!catalog.events.some((ev) => ev.id === id)) lose('event', id);
  for (const id of e.sessions) if (!catalog.sessions.some((s) => s.id === id)) lose('session', id);
  const manifests = new Map<string, SessionManifest | null>();
  const manifestOf = (id: string) => {
    if (!manifests.has(id)) {
      const path = join(docs, 'sessions', id, 'manifest.json');
      try {
        manifests.set(id, readStoredManifest(readFileSync(path, 'utf8'), id));
      } catch {
        manifests.set(id, null);
        if (existsSync(path)) unreadable(`manifest ${id}`);
        else lose('session', id);
      }
    }
    return manifests.get(id)!;
  };
  for (const id of e.sessions) manifestOf(id);
  for (const [id, markers] of e.markers) {
    const have = new Set(manifestOf(id)?.markers.map((m) => m.id) ?? []);
    for (const marker of markers) if (!have.has(marker)) lose('marker', marker);
  }
  // a photo is kept with its picture, byte for byte: a manifest entry naming an empty or torn file makes the session unsendable
  for (const [id, photos] of e.photos) {
    const have = new Map((manifestOf(id)?.photos ?? []).map((p) => [p.id, p.filename]));
    for (const [photo, hash] of photos) {
      const name = have.get(photo);
      const path = name && join(docs, 'sessions', id, name);
      if (!path || !existsSync(path) || sha(readFileSync(path)) !== hash) lose('photo', photo);
    }
  }
  for (const [key, caption] of e.captions) {
    const [id, photoId] = key.split(' ');
    // a later edit cut off on its way may have landed too; an older value must not be back
    if (!((manifestOf(id)?.photos.find((p) => p.id === photoId)?.caption ?? '') >= caption)) lose('caption', key);
  }
  for (const [id, topic] of e.topics) {
    const inCatalog = catalog.sessions.find((s) => s.id === id)?.topic ?? '';
    if (!(inCatalog >= topic) || !((manifestOf(id)?.topic ?? '') >= topic)) lose('topic', `${id} ${topic}`);
  }
  for (const id of e.finished) {
    const m = manifestOf(id);
    if (!catalog.sessions.find((s) => s.id === id)?.endedAt || !m?.endedAt || !m.recording) lose('finish', id);
  }
  const stateFile = (name: string, field: string, since: string, kind: SaveKind) => {
    if (!since) return;
    const path = join(docs, name);
    try {
      const value = String(JSON.parse(readFileSync(path, 'utf8'))[field] ?? '');
      if (!(value.slice(0, 19) >= since)) lose(kind, `${name} ${since}`);
    } catch {
      if (existsSync(path)) unreadable(`${name} after cut ${figures.cuts}`);
      else lose(kind, `${name} ${since}`);
    }
  };
  stateFile('welcome-settings.json', 'welcomeSeenAt', e.welcomeAt, 'welcome');
}

async function checkQueue(phone: TrialPhone, e: Expected, figures: PowerCutFigures, seen: Set<string>): Promise<void> {
  if (!e.queueStamp) return;
  try {
    const newest = newestStamp(await createQueueStore(phone.platform.files, phone.platform.crypto).get());
    if (newest < e.queueStamp && !seen.has(`queue ${e.queueStamp}`)) {
      seen.add(`queue ${e.queueStamp}`);
      figures.lost.queue++;
    }
  } catch {
    figures.unreadable++;
  }
}

export async function runPowerCuts(options: PowerCutOptions): Promise<PowerCutFigures> {
  const random = seededRandom(options.seed ?? 20261231);
  const maxSteps = options.maxSteps ?? 400;
  const perFolder = options.livesPerFolder ?? 25;
  const scope = createScope();
  const figures: PowerCutFigures = {
    cuts: 0,
    acknowledged: 0,
    unreadable: 0,
    lost: Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<SaveKind, number>,
    leftoverTemps: 0,
    failures: [],
  };
  let serial = 0;
  // grows across lives, so a later value is always the larger text
  const stamp = () => `${String(Date.now()).padStart(15, '0')}.${String(++serial).padStart(6, '0')}`;
  try {
    let root = '';
    let expected = expectNothing();
    let seen = new Set<string>();
    for (let n = 0; n < options.cuts; n++) {
      if (n % perFolder === 0) {
        root = scope.tempDir('power');
        mkdirSync(join(root, 'documents'), { recursive: true });
        // seen long ago, so a later acknowledgement is always the larger time
        writeFileSync(join(root, 'documents', 'welcome-settings.json'), JSON.stringify({ welcomeSeenAt: '2020-01-01T08:00:00.000Z' }));
        writeFileSync(join(root, 'documents', 'recording-notice.json'), JSON.stringify({ recordingNoticeAcknowledgedAt: '2020-01-01T08:00:00.000Z' }));
        expected = expectNothing();
        seen = new Set();
      }
      // the node platform's own files and byte work over a disk that keeps what was synced
      const disk = createDiskDouble(root, { cutBefore: random.int(1, maxSteps), mode: 'power', random });
      const phone = createTrialPhone(root, { files: createNodeFiles(root, disk.fs), fileBytes: createNodeFileBytes(disk.fs) });
      try {
        await live(
          phone,
          random,
          expected,
          () => figures.acknowledged++,
          stamp,
          () => disk.dead,
        );
      } catch (error) {
        if (!(error instanceof CutError)) figures.failures.push(String((error as Error)?.stack ?? error).slice(0, 300));
      } finally {
        phone.controller.dispose();
        // the power took the microphone with it
        (phone.platform.recorder as FakeRecorder).kill();
      }
      // what was still on its way fails against the dead disk; the calls already under way end first
      await disk.settle();
      if (!disk.dead) figures.failures.push(`life ${n} ended without its cut`);
      figures.cuts++;
      checkDisk(root, figures);
      const next = createTrialPhone(root);
      try {
        await next.controller.ready;
        check(root, expected, figures, seen, next);
        await checkRecordings(root, expected, figures, seen);
        await checkQueue(next, expected, figures, seen);
      } finally {
        next.controller.dispose();
      }
    }
  } finally {
    await scope.cleanup();
  }
  return figures;
}

export function powerCutLine(f: PowerCutFigures): string {
  const lost = KINDS.map((k) => `${k} ${f.lost[k]}`).join(', ');
  const total = KINDS.reduce((n, k) => n + f.lost[k], 0);
  return (
    `power cuts: ${f.cuts} cuts, ${f.acknowledged} acknowledged saves; unreadable files ${f.unreadable} (goal 0), ` +
    `acknowledged saves lost ${total} (goal 0: ${lost}); temp files right after a cut ${f.leftoverTemps}, failures ${f.failures.length}`
  );
}
