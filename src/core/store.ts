/*
 * Keeps the app's JSON documents under `files.documentDir`: one catalog, and one folder per
 * session with its manifest. Loading gives back a usable catalog or throws
 * `CatalogUnreadableError` after trying to move the file away, so a caller that holds a catalog
 * may save over the old file. Both writers go through `writeTextAtomic`. The optional reader is
 * the lenient path, for files whose absence or damage the caller treats alike.
 */
import type { FileSystem } from '../platform/ports';
import { writeTextAtomic } from '../platform/atomic';
import { joinPath } from '../platform/paths';
import type { SessionManifest } from '../recording/manifest-types';
import { type Catalog, emptyCatalog } from './catalog';
import { isRecord } from '../platform/guards';
import { readSummaries } from './session-summary';

export const CATALOG_FILE = 'hearts-catalog.json';
export const SESSIONS_DIR = 'sessions';
export const MANIFEST_FILE = 'manifest.json';
export const RECORDING_NOTICE_FILE = 'recording-notice.json';
export const WELCOME_FILE = 'welcome-settings.json';

export interface StorePaths {
  doc(name: string): string;
  sessionsDir(): string;
  sessionDir(sessionId: string): string;
  sessionFile(sessionId: string, filename: string): string;
}

export function storePaths(files: FileSystem): StorePaths {
  // `documentDir` is looked up at each call, not when this object is made.
  return {
    doc: (name) => joinPath(files.documentDir, name),
    sessionsDir: () => joinPath(files.documentDir, SESSIONS_DIR),
    sessionDir: (id) => joinPath(files.documentDir, SESSIONS_DIR, id),
    sessionFile: (id, filename) => joinPath(files.documentDir, SESSIONS_DIR, id, filename),
  };
}

/** Pure: the catalog without the event; a calendar event's key is remembered once. */
export function catalogAfterEventDeletion(catalog: Catalog, eventId: string): Catalog {
  const event = catalog.events.find((e) => e.id === eventId);
  // An unknown id gives back the very same object, not a copy.
  if (!event) return catalog;
  const next: Catalog = { ...catalog, events: catalog.events.filter((e) => e.id !== eventId) };
  if (event.source?.kind === 'calendar') {
    const dismissed = catalog.calendarDismissed ?? [];
    // Deleting key `k2` with `['k1']` remembered gives `['k1', 'k2']`; deleting `k1` again adds
    // nothing. The list is built anew, so the catalog passed in keeps its own.
    if (!dismissed.includes(event.source.calendarKey)) next.calendarDismissed = [...dismissed, event.source.calendarKey];
  }
  return next;
}

export interface CatalogLoad {
  catalog: Catalog;
  /** Where an unreadable catalog was kept aside, when it was. */
  keptAside: string | null;
}

/**
 * Reads the catalog. A file that cannot be parsed is moved aside first so the next save cannot
 * overwrite what the user had; a parsed catalog without lists gets empty ones and keeps the rest.
 */
export async function loadCatalog(files: FileSystem, clockMs: number): Promise<CatalogLoad> {
  const path = joinPath(files.documentDir, CATALOG_FILE);
  const info = await files.info(path);
  // No file is a normal start, not an error, and nothing is written here.
  if (!info.exists) return { catalog: emptyCatalog(), keptAside: null };
  let text: string;
  try {
    // A failed read is treated like damaged text: the file is moved away and the load throws.
    text = await files.readText(path);
  } catch (error) {
    throw await keepAside(files, path, clockMs, error);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw await keepAside(files, path, clockMs, error);
  }
  // Valid JSON need not be an object: `3` parses without an error, so the shape is checked
  // separately.
  if (!isRecord(value)) throw await keepAside(files, path, clockMs, new Error('Catalog is not an object'));
  // The cast checks nothing; the lines below repair single fields, and entries inside the lists
  // are taken as they are.
  const catalog = { ...value } as unknown as Catalog;
  if (!Array.isArray(catalog.events)) catalog.events = [];
  if (!Array.isArray(catalog.sessions)) catalog.sessions = [];
  if (typeof catalog.computerName !== 'string') catalog.computerName = '';
  // Without usable summaries the key is removed, so finished sessions count as missing theirs and
  // the summary keeper's `fill` makes them again.
  const summaries = readSummaries(catalog.summaries);
  if (summaries) catalog.summaries = summaries;
  else delete catalog.summaries;
  return { catalog, keptAside: null };
}

/** The code of a catalog file that could not be read or parsed. */
export const CATALOG_UNREADABLE = 'CATALOG_UNREADABLE';

export class CatalogUnreadableError extends Error {
  readonly code = CATALOG_UNREADABLE;
  constructor(
    message: string,
    readonly keptAside: string | null,
  ) {
    super(message);
  }
}

/**
 * Returns the error instead of throwing it, so that `throw await` at the call ends the branch
 * there and `text` and `value` count as assigned below it.
 */
async function keepAside(files: FileSystem, path: string, clockMs: number, cause: unknown): Promise<CatalogUnreadableError> {
  const reason = cause instanceof Error ? cause.message : String(cause);
  const aside = joinPath(files.documentDir, `hearts-catalog.damaged-${clockMs}.json`);
  try {
    await files.move(path, aside);
    return new CatalogUnreadableError(`${reason} (kept as ${aside.slice(aside.lastIndexOf('/') + 1)})`, aside);
  } catch {
    // The move failed too, so no new path can be given; null tells the caller that.
    return new CatalogUnreadableError(reason, null);
  }
}

export async function writeCatalog(files: FileSystem, catalog: Catalog): Promise<void> {
  await writeTextAtomic(files, joinPath(files.documentDir, CATALOG_FILE), JSON.stringify(catalog));
}

export async function writeManifestFile(files: FileSystem, manifest: SessionManifest): Promise<void> {
  await writeTextAtomic(files, storePaths(files).sessionFile(manifest.id, MANIFEST_FILE), JSON.stringify(manifest));
}

/** Reads a state file; missing, unreadable or unparsable all give null. */
export async function readOptionalText(files: FileSystem, path: string): Promise<string | null> {
  try {
    if (!(await files.info(path)).exists) return null;
    // The `await` is needed: without it a rejected read would leave the function past this
    // `catch`.
    return await files.readText(path);
  } catch {
    return null;
  }
}
