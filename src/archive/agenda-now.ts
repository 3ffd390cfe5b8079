// What "now" means on an event's page: the talk running, the next one, and what is recorded.
import { isParallel } from '../agenda/home-select';
import { zonedParts, type ZonedParts } from '../agenda/taipei-time';
import type { AgendaItem, CatalogEvent, Session } from '../core/catalog';

export interface AgendaNow {
  activeIndex: number;
  nextIndex: number;
  targetIndex: number;
  /** Every talk running now (start <= now < end), whatever its room or start, in list order. */
  liveIndices: number[];
  /** The next talk and those in other rooms at the same start, in list order. */
  nextIndices: number[];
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

/** The phone's own wall clock at an instant. */
function localParts(ms: number): ZonedParts {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
}

/**
 * What runs now on an event's page, read on the phone's own date and clock; `zone` names another
 * time zone instead (an IANA name).
 */
export function getAgendaNow(event: Pick<CatalogEvent, 'date' | 'agenda'> | null | undefined, now: number | Date = Date.now(), zone?: string): AgendaNow {
  const result: AgendaNow = { activeIndex: -1, nextIndex: -1, targetIndex: -1, liveIndices: [], nextIndices: [] };
  const ms = now instanceof Date ? now.getTime() : now;
  if (!event || !event.date || typeof ms !== 'number' || !Number.isFinite(ms)) return result;
  const p = zone ? zonedParts(ms, zone) : localParts(ms);
  const today = `${p.year}-${pad(p.month)}-${pad(p.day)}`;
  if (event.date < today) return result;
  const isToday = event.date === today;
  const minutes = p.hour * 60 + p.minute;
  const items = event.agenda ?? [];
  const starts = items.map((item) => clockMinutes(item?.start));

  const running: boolean[] = items.map(() => false);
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
      running[i] = minutes < end;
      // the latest start wins; on equal starts the later item in the list
      if (minutes < end && (result.activeIndex < 0 || start >= (starts[result.activeIndex] as number))) result.activeIndex = i;
    } else if (result.nextIndex < 0 || start < (starts[result.nextIndex] as number)) {
      result.nextIndex = i;
    }
  });
  const alongside = (index: number, keep: (j: number) => boolean) =>
    index < 0 ? [] : items.map((_, j) => j).filter((j) => j === index || (keep(j) && isParallel(items[index], items[j])));
  // in parallel rooms talks of different starts and lengths overlap: each one that runs is live
  result.liveIndices = items.map((_, j) => j).filter((j) => running[j]);
  result.nextIndices = alongside(result.nextIndex, () => true);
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
