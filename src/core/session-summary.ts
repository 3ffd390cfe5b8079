// What the library, the home screen and search need of a finished session, kept in the catalog so
// that a start does not read every manifest. Made from the manifest; the manifest stays the truth.
import type { SessionManifest } from '../recording/manifest-types';
import { isRecord } from '../platform/guards';

export interface SummaryPhoto {
  id: string;
  filename: string;
  second: number;
  /** Only when not empty. */
  caption?: string;
  unmatchedTime?: true;
}

/** A marker that has a label (the only ones search finds). */
export interface SummaryMarker {
  id: string;
  second: number;
  label: string;
}

export interface SessionSummary {
  duration: number;
  photos: number;
  /** Every photo, in manifest order. */
  shots: SummaryPhoto[];
  marks: SummaryMarker[];
}

export function summarize(manifest: SessionManifest): SessionSummary {
  return {
    duration: manifest.durationSeconds,
    photos: manifest.photos.length,
    shots: manifest.photos.map((p) => ({
      id: p.id,
      filename: p.filename,
      second: p.second,
      ...(p.caption ? { caption: p.caption } : {}),
      ...(p.unmatchedTime ? { unmatchedTime: true as const } : {}),
    })),
    marks: manifest.markers.filter((m) => m.label).map((m) => ({ id: m.id, second: m.second, label: m.label })),
  };
}

export function sameSummary(a: SessionSummary | undefined, b: SessionSummary | undefined): boolean {
  return a === b || (!!a && !!b && JSON.stringify(a) === JSON.stringify(b));
}

const EMPTY: Readonly<Record<string, SessionSummary>> = Object.freeze({});

/** The summaries of a catalog; one shared empty record for a catalog without them. */
export function summariesOf(catalog: { summaries?: Record<string, SessionSummary> }): Readonly<Record<string, SessionSummary>> {
  return catalog.summaries ?? EMPTY;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';

function isShot(v: unknown): boolean {
  return isRecord(v) && isText(v.id) && isText(v.filename) && isNumber(v.second) && (v.caption === undefined || isText(v.caption));
}

function isMark(v: unknown): boolean {
  return isRecord(v) && isText(v.id) && isNumber(v.second) && isText(v.label);
}

function isSummary(v: unknown): v is SessionSummary {
  if (!isRecord(v) || !isNumber(v.duration) || !isNumber(v.photos) || !Array.isArray(v.shots) || !Array.isArray(v.marks)) return false;
  // plain loops: this runs over every summary at start, before the code has warmed up
  for (const shot of v.shots) if (!isShot(shot)) return false;
  for (const mark of v.marks) if (!isMark(mark)) return false;
  return true;
}

/**
 * The stored summaries that have the expected shape; others are dropped and made again from their
 * manifests. Undefined when there are none to keep.
 */
export function readSummaries(value: unknown): Record<string, SessionSummary> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, SessionSummary> = {};
  let kept = 0;
  for (const [id, summary] of Object.entries(value)) {
    if (!isSummary(summary)) continue;
    out[id] = summary;
    kept++;
  }
  return kept ? out : undefined;
}

/** The catalog with these summaries merged in and those of sessions no longer listed dropped. */
export function withSummaries<C extends { sessions: ReadonlyArray<{ id: string }>; summaries?: Record<string, SessionSummary> }>(
  catalog: C,
  added: Readonly<Record<string, SessionSummary>>,
): C {
  const listed = new Set(catalog.sessions.map((s) => s.id));
  const next: Record<string, SessionSummary> = {};
  let changed = false;
  for (const [id, summary] of Object.entries(catalog.summaries ?? {})) {
    if (listed.has(id)) next[id] = summary;
    else changed = true;
  }
  for (const [id, summary] of Object.entries(added)) {
    if (!listed.has(id) || sameSummary(next[id], summary)) continue;
    next[id] = summary;
    changed = true;
  }
  if (!changed) return catalog;
  if (Object.keys(next).length > 0) return { ...catalog, summaries: next };
  const { summaries: _dropped, ...rest } = catalog;
  return rest as C;
}
