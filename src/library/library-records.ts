// What the library makes of the catalog's sessions: which are finished, in what order, how long.
import type { Session } from '../core/catalog';
import type { SessionManifest } from '../recording/manifest-types';

/** Seconds recorded: the manifest's length, or without a manifest the catalog's start to end, never below 0. */
export function sessionLength(session: Pick<Session, 'id' | 'startedAt' | 'endedAt'>, manifests: Readonly<Record<string, SessionManifest>>): number {
  const m = manifests[session.id];
  if (m && Number.isFinite(m.durationSeconds)) return Math.max(0, m.durationSeconds);
  if (!session.endedAt) return 0;
  const span = (Date.parse(session.endedAt) - Date.parse(session.startedAt)) / 1000;
  return Number.isFinite(span) ? Math.max(0, span) : 0;
}

/** The finished sessions of each event, latest started first (ISO texts compared as text). */
export function endedSessionsByEvent(sessions: readonly Session[]): Map<string, Session[]> {
  const byEvent = new Map<string, Session[]>();
  for (const s of sessions) {
    if (!s.endedAt) continue;
    const list = byEvent.get(s.eventId);
    if (list) list.push(s);
    else byEvent.set(s.eventId, [s]);
  }
  for (const list of byEvent.values()) list.sort((a, b) => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0));
  return byEvent;
}
