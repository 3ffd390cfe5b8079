// What a cut leaves before the app confirmed a save: a session folder the catalog never named, a
// photo its manifest never named, a new take no note names yet. At the next start, before anything
// writes, whatever may hold audio or a picture is taken in; only what holds nothing goes.
import type { Catalog, Session } from '../core/catalog';
import { settleLeftovers } from '../core/leftovers';
import { parseStateFile } from '../core/state-files';
import { MANIFEST_FILE, readOptionalText, storePaths, writeCatalog, writeManifestFile } from '../core/store';
import { isRecord } from '../platform/guards';
import { joinPath } from '../platform/paths';
import type { FileSystem } from '../platform/ports';
import { copyCorners, isSafeFileName, readStoredManifest } from './manifest';
import type { Photo, SessionManifest } from './manifest-types';
import { LEVELS_FILE } from './levels';
import { RECORDER_NOTE_FILE } from './takes';

/** A take at the recorder's own place, as the recorders name them. */
const TAKE = /^recording-[^/]*\.(aac|m4a)$/;
/** A take of the browser recorder: a folder of pieces. */
const TAKE_FOLDER = /^recording-\d+$/;
/** A snapshot as the record screen names it: "photo_{second}_{nnn}.jpg". */
const SNAPSHOT = /^photo_(\d+(?:\.\d+)?)_(\d{3,})\.jpg$/;
/** Files a new session has before it records: none of them is the user's. */
const BOOKKEEPING = new Set([MANIFEST_FILE, RECORDER_NOTE_FILE, LEVELS_FILE]);

async function listOrNone(files: FileSystem, dir: string): Promise<string[]> {
  try {
    return await files.list(dir);
  } catch {
    return [];
  }
}

/** The take a session folder's note names, when it names one inside the app's own folder. */
async function notedTake(files: FileSystem, dir: string): Promise<string | null> {
  const note = parseStateFile(await readOptionalText(files, joinPath(dir, RECORDER_NOTE_FILE)));
  const root = files.documentDir.replace(/\/+$/, '') + '/';
  const path = isRecord(note) && typeof note.path === 'string' ? note.path : null;
  return path && path.startsWith(root) && !path.split('/').includes('..') ? path : null;
}

// How far a folder is searched for a byte; one deeper or larger counts as holding some.
const SEARCH_DEPTH = 4;
const SEARCH_ENTRIES = 2000;

/** A file with bytes, or a folder with one inside: a take folder cut before its first piece holds none. */
async function hasContent(files: FileSystem, path: string, budget = { entries: SEARCH_ENTRIES }, depth = 0): Promise<boolean> {
  const info = await files.info(path);
  if (!info.exists) return false;
  if (!info.isDirectory) return info.size > 0;
  if (depth >= SEARCH_DEPTH) return true;
  let names: string[];
  try {
    names = await files.list(path);
  } catch {
    return true; // unread: kept
  }
  for (const name of names) {
    if (--budget.entries < 0 || (await hasContent(files, joinPath(path, name), budget, depth + 1))) return true;
  }
  return false;
}

/** Anything but empty files and a new session's bookkeeping: audio in a part or the noted take, a photo. */
async function holdsAnything(files: FileSystem, dir: string): Promise<boolean> {
  for (const name of await listOrNone(files, dir)) {
    if (BOOKKEEPING.has(name)) continue;
    if (await hasContent(files, joinPath(dir, name))) return true;
  }
  const take = await notedTake(files, dir);
  return take !== null && (await hasContent(files, take));
}

function sessionOf(manifest: SessionManifest): Session {
  // unfinished: the recovery that runs next finishes it from its audio, as any interrupted session
  return {
    id: manifest.id,
    eventId: manifest.eventId,
    speaker: manifest.speaker,
    topic: manifest.topic,
    startedAt: manifest.startedAt,
    endedAt: null,
    upload: 'local',
  };
}

/**
 * Session folders the catalog does not name: a start cut before its catalog save. One that holds
 * audio or photos joins the catalog; one with only a manifest or empty files goes; one without a
 * readable manifest stays as it is, for want of what to list it by.
 */
async function settleFolders(files: FileSystem, catalog: Catalog): Promise<Catalog> {
  const paths = storePaths(files);
  const known = new Set(catalog.sessions.map((s) => s.id));
  const adopted: Session[] = [];
  for (const id of await listOrNone(files, paths.sessionsDir())) {
    if (known.has(id) || !isSafeFileName(id)) continue;
    const dir = paths.sessionDir(id);
    if (!(await files.info(dir)).isDirectory) continue;
    await settleLeftovers(files, dir);
    if (!(await holdsAnything(files, dir))) {
      await files.delete(dir);
      continue;
    }
    const text = await readOptionalText(files, paths.sessionFile(id, MANIFEST_FILE));
    try {
      if (text !== null) adopted.push(sessionOf(readStoredManifest(text, id)));
    } catch {
      // damaged: nothing to list it by
    }
  }
  if (adopted.length === 0) return catalog;
  const next = { ...catalog, sessions: [...catalog.sessions, ...adopted] };
  await writeCatalog(files, next);
  return next;
}

/** Starts with the start-of-image marker and ends with the end-of-image one. */
async function wholeJpeg(files: FileSystem, path: string, size: number): Promise<boolean> {
  if (size < 4) return false;
  const head = await files.readBytes(path, 0, 2);
  const tail = await files.readBytes(path, size - 2, 2);
  return head[0] === 0xff && head[1] === 0xd8 && tail[0] === 0xff && tail[1] === 0xd9;
}

/**
 * Snapshots moved into an unfinished session's folder whose manifest save the cut stopped. A whole
 * one joins the manifest at the second its name gives; an empty one goes; a torn one stays as it is.
 */
async function settlePhotos(files: FileSystem, catalog: Catalog, key: () => string): Promise<void> {
  const paths = storePaths(files);
  for (const session of catalog.sessions) {
    if (session.endedAt !== null) continue;
    let manifest: SessionManifest;
    try {
      manifest = readStoredManifest(await files.readText(paths.sessionFile(session.id, MANIFEST_FILE)), session.id);
    } catch {
      continue;
    }
    const named = new Set(manifest.photos.map((p) => p.filename));
    const found: Photo[] = [];
    for (const name of (await listOrNone(files, paths.sessionDir(session.id))).sort()) {
      const match = SNAPSHOT.exec(name);
      if (!match || named.has(name)) continue;
      const path = paths.sessionFile(session.id, name);
      const info = await files.info(path);
      if (!info.exists || info.isDirectory) continue;
      if (info.size === 0) await files.delete(path);
      else if (await wholeJpeg(files, path, info.size)) {
        // the size is not known without decoding it; screens take 0 as unknown
        found.push({ id: key(), filename: name, second: Number(match[1]), width: 0, height: 0, caption: '', corners: copyCorners(), cornerSource: 'default' });
      }
    }
    if (found.length) await writeManifestFile(files, { ...manifest, photos: [...manifest.photos, ...found.sort((a, b) => a.second - b.second)] });
  }
}

/** Empty takes no note names: a recorder prepared by a start or a restart that the cut stopped. */
async function settleTakes(files: FileSystem): Promise<void> {
  const empty: string[] = [];
  for (const name of await listOrNone(files, files.documentDir)) {
    const file = TAKE.test(name);
    if (!file && !TAKE_FOLDER.test(name)) continue;
    const path = joinPath(files.documentDir, name);
    const info = await files.info(path);
    if (info.exists && info.isDirectory !== file && !(await hasContent(files, path))) empty.push(path);
  }
  if (empty.length === 0) return;
  // only now every folder's note is read: a start after a cut is rare, every start is not
  const paths = storePaths(files);
  const noted = new Set<string>();
  for (const id of await listOrNone(files, paths.sessionsDir())) {
    const take = await notedTake(files, paths.sessionDir(id));
    if (take) noted.add(take);
  }
  for (const path of empty) if (!noted.has(path)) await files.delete(path);
}

/**
 * Settles what cuts left outside the catalog and the manifests, and gives the catalog with the
 * sessions it took in; never fails. Runs at start-up after the leftovers of atomic writes are
 * settled and before the catalog shows, so that no start or snapshot of this run is under way.
 */
export async function settleStrays(files: FileSystem, catalog: Catalog, key: () => string): Promise<Catalog> {
  // each is tried again at the next start; none of them may keep the catalog from showing
  const next = await settleFolders(files, catalog).catch(() => catalog);
  await settlePhotos(files, next, key).catch(() => undefined);
  await settleTakes(files).catch(() => undefined);
  return next;
}
