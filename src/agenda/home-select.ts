/*
 * Derives home-page data from a catalog: events grouped around a day, the latest finished
 * sessions, the talk that is on or coming up, and a year's totals. The day, clock and year come in
 * as arguments, and sorting is done on new arrays, so the catalog keeps its order. A session
 * counts as finished once endedAt is set; open ones are ignored throughout. Dates and times are
 * compared as text where order is enough and become numbers only to measure distances.
 */
import type { AgendaItem, Catalog, CatalogEvent, Session } from '../core/catalog';
import type { SessionSummary } from '../core/state';

export const YEARLY_GOAL = 50;

/**
 * selectHome puts an event in just one of these places. The week and later lists run oldest first,
 * the earlier list newest first.
 */
export interface HomeSelection {
  todayEvent: CatalogEvent | null;
  recentSessions: Session[];
  weekEvents: CatalogEvent[];
  earlierEvents: CatalogEvent[];
  laterEvents: CatalogEvent[];
}

export interface NextAgenda {
  item: AgendaItem;
  state: 'live' | 'next';
  /**
   * Minutes until the start; 0 while the talk is live.
   */
  minutes: number;
  /** The talk and those in other rooms at the same time, for the user to pick between. */
  alternatives: AgendaItem[];
}

export interface HomeCollection {
  /**
   * Distinct talks, not recordings: two sessions of one talk count once.
   */
  sessions: number;
  hours: number;
  photos: number;
  goal: number;
  progress: number;
}

/**
 * Plain code-unit order, which is time order for zero-padded dates. A tie gives 0, so comparisons
 * can be chained with ||.
 */
const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Whole days since 1970 in UTC, so daylight saving never makes a fraction: '1970-01-02' gives 1.
 * Text of another shape gives NaN.
 */
function dayNumber(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000;
}

export function selectHome(catalog: Catalog, today: string): HomeSelection {
  const todayEvent = catalog.events.find((e) => e.date === today) ?? null;
  const week: CatalogEvent[] = [];
  const earlier: CatalogEvent[] = [];
  const later: CatalogEvent[] = [];
  const todayNumber = dayNumber(today);
  for (const e of catalog.events) {
    if (e === todayEvent) continue;
    const diff = dayNumber(e.date) - todayNumber;
    // Both limits are exclusive, so a distance of exactly 7 stays in the week. NaN fails both
    // tests, which keeps an event with an unreadable date visible there.
    if (diff < -7) earlier.push(e);
    else if (diff > 7) later.push(e);
    else week.push(e);
  }
  const ascending = (a: CatalogEvent, b: CatalogEvent) => text(a.date, b.date) || text(a.id, b.id);
  week.sort(ascending);
  later.sort(ascending);
  earlier.sort((a, b) => text(b.date, a.date) || text(a.id, b.id));
  const recentSessions = catalog.sessions
    .filter((s) => s.endedAt)
    .sort((a, b) => text(b.endedAt!, a.endedAt!) || text(b.startedAt, a.startedAt) || text(a.id, b.id))
    .slice(0, 5);
  return { todayEvent, recentSessions, weekEvents: week, earlierEvents: earlier, laterEvents: later };
}

/**
 * Minutes since midnight for a strict two-digit 24-hour clock: '10:30' gives 630, while '9:00' and
 * '24:00' give null.
 */
function minutesOf(clock: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(clock);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Two talks in different rooms that start together: the user attends one of them. */
export function isParallel(a: Pick<AgendaItem, 'start' | 'room'>, b: Pick<AgendaItem, 'start' | 'room'>): boolean {
  // A blank room never counts as different, and ' R1' equals 'r1'.
  const ra = (a.room ?? '').trim().toLowerCase();
  const rb = (b.room ?? '').trim().toLowerCase();
  return a.start === b.start && ra !== '' && rb !== '' && ra !== rb;
}

export function nextAgenda(event: CatalogEvent, sessions: Session[], clock: string): NextAgenda | null {
  // The sort is stable, so talks with equal starts keep their agenda order and the first listed
  // becomes the item.
  const items = [...(event.agenda ?? [])].sort((a, b) => text(a.start, b.start));
  const done = new Set<string>();
  // The topic stands in only when a session has no agendaId; recorded therefore looks up both id
  // and title.
  for (const s of sessions) if (s.eventId === event.id && s.endedAt) done.add(s.agendaId ?? s.topic);
  const recorded = (item: AgendaItem) => done.has(item.id) || done.has(item.title);
  // one talk heard in a slot of parallel rooms settles the slot
  const settled = (item: AgendaItem) => recorded(item) || items.some((other) => other !== item && isParallel(item, other) && recorded(other));
  const now = minutesOf(clock) ?? 0;
  const endOf = (i: number, s: number) => {
    // without its own end a talk runs until a later one starts
    const later = items.slice(i + 1).find((o) => o.start !== items[i].start);
    // The later start is used only when the end is empty. With neither readable, a talk at 11:00
    // (660) ends at 720.
    return minutesOf(items[i].end || later?.start || '') ?? s + 60;
  };
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (settled(item)) continue;
    const s = minutesOf(item.start);
    if (s === null) continue;
    const e = endOf(i, s);
    const live = s <= now && now < e;
    // Already over: it has started and is not live.
    if (!live && s <= now) continue;
    // The chosen item is included. Another room must be unsettled and, while live, still running;
    // its end is worked out from the same start.
    const alternatives = items.filter((o, j) => {
      if (o !== item && !isParallel(item, o)) return false;
      if (o === item) return true;
      return !settled(o) && (!live || now < endOf(j, s));
    });
    return live ? { item, state: 'live', minutes: 0, alternatives } : { item, state: 'next', minutes: s - now, alternatives };
  }
  return null;
}

export function homeCollection(catalog: Catalog, summaries: Record<string, SessionSummary>, year: number, goal = YEARLY_GOAL): HomeCollection {
  const heard = catalog.sessions.filter((s) => s.endedAt && s.startedAt.startsWith(`${year}-`));
  // An untitled session without an agendaId falls back to its own id, so such sessions are not
  // merged into one talk.
  const talks = new Set(heard.map((s) => `${s.eventId}:${s.agendaId ?? (s.topic || s.id)}`));
  let seconds = 0;
  let photos = 0;
  for (const s of heard) {
    const summary = summaries[s.id];
    // A summary's duration, in seconds, takes precedence over the span between start and end.
    const value = summary ? summary.duration : (Date.parse(s.endedAt!) - Date.parse(s.startedAt)) / 1000;
    if (Number.isFinite(value)) seconds += Math.max(0, value);
    if (summary && Number.isFinite(summary.photos)) photos += Math.max(0, summary.photos);
  }
  const sessions = talks.size;
  // Hours keep one decimal: 5000 s gives 1.4. The goal check avoids dividing by zero.
  return { sessions, hours: Math.round((seconds / 3600) * 10) / 10, photos, goal, progress: goal > 0 ? Math.min(1, sessions / goal) : 0 };
}
