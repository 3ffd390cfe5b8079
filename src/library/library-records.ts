// What the library makes of the catalog's sessions: which are finished, in what order, how long.
import type { Session } from '../core/catalog';
import type { SessionSummary } from '../core/session-summary';

/** Seconds recorded: the summary's length, or without one the catalog's start to end, never below 0. */
export function sessionLength(session: Pick<Session, 'id' | 'startedAt' | 'endedAt'>, summaries: Readonly<Record<string, SessionSummary>>): number {
  return recordedSeconds(session, summaries[session.id]);
}

/** The same with the session's summary at hand (or none). */
export function recordedSeconds(session: Pick<Session, 'startedAt' | 'endedAt'>, m: SessionSummary | undefined): number {
  if (m && Number.isFinite(m.duration)) return Math.max(0, m.duration);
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
