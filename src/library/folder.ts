// Which sessions a folder shows, and the folder draft's cleaning and checks before it is stored.
import type { AgendaItem, Panelist as StoredPanelist, Session } from '../core/catalog';
import type { AgendaItemDraft } from '../core/state';
import { cleanAgendaText } from '../core/shared';

/** An agenda folder shows its item's sessions (by id, or unlinked with the same title); a free folder its one session. */
export function belongsToFolder(session: Session, eventId: string | null, item: Pick<AgendaItem, 'id' | 'title'> | null | undefined, folderSessionId: string | null): boolean {
  if (item) {
    return session.eventId === eventId && (session.agendaId === item.id || (session.agendaId === undefined && session.topic === item.title));
  }
  return folderSessionId !== null && session.id === folderSessionId;
}

export function folderMembers(
  sessions: readonly Session[],
  eventId: string | null,
  item: Pick<AgendaItem, 'id' | 'title'> | null | undefined,
  folderSessionId: string | null,
): Session[] {
  return sessions.filter((s) => belongsToFolder(s, eventId, item, folderSessionId));
}

export type FolderDraft = AgendaItemDraft & { panelists?: StoredPanelist[]; [field: string]: unknown };

export interface DraftProblem {
  title: string;
  message?: string;
}

const CLOCK_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

export function isClockTime(text: string): boolean {
  return CLOCK_TIME.test(text);
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The draft as it would be stored, or the problem the user has to fix first. */
export function cleanFolderDraft(draft: FolderDraft, agendaFolder: boolean): { draft: FolderDraft } | { problem: DraftProblem } {
  const cleaned: FolderDraft = {
    ...draft,
    title: cleanAgendaText(text(draft.title), 200),
    speakers: cleanAgendaText(text(draft.speakers), 200),
    start: text(draft.start).trim(),
    end: text(draft.end).trim(),
  };
  if (Array.isArray(draft.panelists)) {
    const people = draft.panelists.map((p) => ({
      name: cleanAgendaText(text(p?.name), 60),
      org: cleanAgendaText(text(p?.org), 80),
      moderator: p?.moderator === true,
    }));
    const names = new Set(people.map((p) => p.name));
    if (people.some((p) => !p.name) || names.size !== people.length || people.filter((p) => p.moderator).length > 1) {
      return { problem: { title: '請檢查與談人名單', message: '每位都要有不同姓名，主持人只能有一位。' } };
    }
    cleaned.panelists = people;
  }
  if (!cleaned.title) return { problem: { title: '請填題目' } };
  if (agendaFolder && (!isClockTime(cleaned.start) || (cleaned.end !== '' && !isClockTime(cleaned.end)))) {
    return { problem: { title: '請填正確時間', message: '格式：HH:MM' } };
  }
  return { draft: cleaned };
}

/** The draft of a free folder: its session's topic and speaker, or empty with a new id. */
export function freeFolderDraft(session: Pick<Session, 'id' | 'topic' | 'speaker'> | undefined, newId: string): FolderDraft {
  return { id: session?.id ?? newId, start: '', end: '', title: session?.topic ?? '', speakers: session?.speaker ?? '' };
}
