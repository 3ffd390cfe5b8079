// The library list's rows: events with ended sessions, each followed by its photos in rows of
// three, all from the catalog and its summaries.
import type { Catalog, CatalogEvent, Session } from '../core/catalog';
import type { SessionSummary, SummaryPhoto } from '../core/session-summary';
import { endedSessionsByEvent } from './library-records';

export interface LibraryPhoto {
  session: Session;
  photo: SummaryPhoto;
}

export type LibraryRow = { kind: 'session'; key: string; session: Session } | { kind: 'photos'; key: string; photos: LibraryPhoto[] };

export interface LibrarySection {
  key: string;
  event: CatalogEvent;
  sessions: Session[];
  photoCount: number;
  data: LibraryRow[];
}

export const TILES_PER_ROW = 3;

/** Events with ended sessions (latest first), each followed by its photos in rows of three. */
export function librarySections(catalog: Catalog, summaries: Readonly<Record<string, SessionSummary>>): LibrarySection[] {
  const byEvent = endedSessionsByEvent(catalog.sessions);
  const sections: LibrarySection[] = [];
  for (const event of catalog.events) {
    const sessions = byEvent.get(event.id);
    if (!sessions) continue;
    const photos: LibraryPhoto[] = [];
    for (const session of sessions) for (const photo of summaries[session.id]?.shots ?? []) photos.push({ session, photo });
    const data: LibraryRow[] = sessions.map((session) => ({ kind: 'session', key: `s:${session.id}`, session }));
    for (let i = 0; i < photos.length; i += TILES_PER_ROW) {
      const row = photos.slice(i, i + TILES_PER_ROW);
      data.push({ kind: 'photos', key: `p:${row[0].session.id}:${row[0].photo.id}:${i}`, photos: row });
    }
    sections.push({ key: event.id, event, sessions, photoCount: photos.length, data });
  }
  return sections;
}
