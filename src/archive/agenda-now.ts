// What "now" means on an event's page: the talk running, the next one, and what is recorded.
import { taipeiParts } from '../agenda/taipei-time';
import type { AgendaItem, CatalogEvent, Session } from '../app/catalog';

export interface AgendaNow {
  activeIndex: number;
  nextIndex: number;
  targetIndex: number;
}

export interface AgendaProgress {
  recorded: number;
  total: number;
  fraction: number;
}

const CLOCK = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;

/** Minutes since midnight of a valid "HH:MM" (00–23, 00–59), else null. */
export function clockMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = CLOCK.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function getAgendaNow(event: Pick<CatalogEvent, 'date' | 'agenda'> | null | undefined, now: number | Date = Date.now()): AgendaNow {
  const result: AgendaNow = { activeIndex: -1, nextIndex: -1, targetIndex: -1 };
  const ms = now instanceof Date ? now.getTime() : now;
  if (!event || !event.date || typeof ms !== 'number' || !Number.isFinite(ms)) return result;
  const p = taipeiParts(ms);
  const today = `${p.year}-${pad(p.month)}-${pad(p.day)}`;
  if (event.date < today) return result;
  const isToday = event.date === today;
  const minutes = p.hour * 60 + p.minute;
  const items = event.agenda ?? [];
  const starts = items.map((item) => clockMinutes(item?.start));

  items.forEach((item, i) => {
    const start = starts[i];
    if (start === null) return;
    if (isToday && start <= minutes) {
      let end = clockMinutes(item.end);
      if (end === null) {
        // without its own end a talk runs until the next one starts, or for the rest of the day
        const later = starts.filter((s): s is number => s !== null && s > start);
        end = later.length > 0 ? Math.min(...later) : Infinity;
      }
      // the latest start wins; on equal starts the later item in the list
      if (minutes < end && (result.activeIndex < 0 || start >= (starts[result.activeIndex] as number))) result.activeIndex = i;
    } else if (result.nextIndex < 0 || start < (starts[result.nextIndex] as number)) {
      result.nextIndex = i;
    }
  });
  result.targetIndex = result.activeIndex >= 0 ? result.activeIndex : result.nextIndex;
  return result;
}

/** Finished sessions of an agenda item: linked by id, or unlinked with the item's title as topic. */
export function recordedSessionsFor<S extends Pick<Session, 'agendaId' | 'topic' | 'endedAt'>>(item: Pick<AgendaItem, 'id' | 'title'>, sessions: readonly S[]): S[] {
  return sessions.filter((s) => Boolean(s.endedAt) && (s.agendaId === item.id || (s.agendaId == null && s.topic === item.title)));
}

export function getAgendaProgress(
  agenda: ReadonlyArray<Pick<AgendaItem, 'id' | 'title'>> | null | undefined,
  sessions: ReadonlyArray<Pick<Session, 'agendaId' | 'topic' | 'endedAt'>>,
): AgendaProgress {
  const items = agenda ?? [];
  const recorded = items.filter((item) => recordedSessionsFor(item, sessions).length > 0).length;
  return { recorded, total: items.length, fraction: items.length ? recorded / items.length : 0 };
}
