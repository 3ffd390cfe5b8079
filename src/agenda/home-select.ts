import type { AgendaItem, Catalog, CatalogEvent, Session } from '../app/catalog';
import type { SessionSummary } from '../app/state';

export const YEARLY_GOAL = 50;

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
  minutes: number;
}

export interface HomeCollection {
  sessions: number;
  hours: number;
  photos: number;
  goal: number;
  progress: number;
}

const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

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

function minutesOf(clock: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(clock);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export function nextAgenda(event: CatalogEvent, sessions: Session[], clock: string): NextAgenda | null {
  const items = [...(event.agenda ?? [])].sort((a, b) => text(a.start, b.start));
  const done = new Set<string>();
  for (const s of sessions) if (s.eventId === event.id && s.endedAt) done.add(s.agendaId ?? s.topic);
  const now = minutesOf(clock) ?? 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (done.has(item.id) || done.has(item.title)) continue;
    const s = minutesOf(item.start);
    if (s === null) continue;
    const e = minutesOf(item.end || items[i + 1]?.start || '') ?? s + 60;
    if (s <= now && now < e) return { item, state: 'live', minutes: 0 };
    if (s > now) return { item, state: 'next', minutes: s - now };
  }
  return null;
}

export function homeCollection(catalog: Catalog, summaries: Record<string, SessionSummary>, year: number, goal = YEARLY_GOAL): HomeCollection {
  const heard = catalog.sessions.filter((s) => s.endedAt && s.startedAt.startsWith(`${year}-`));
  const talks = new Set(heard.map((s) => `${s.eventId}:${s.agendaId ?? (s.topic || s.id)}`));
  let seconds = 0;
  let photos = 0;
  for (const s of heard) {
    const summary = summaries[s.id];
    const value = summary ? summary.duration : (Date.parse(s.endedAt!) - Date.parse(s.startedAt)) / 1000;
    if (Number.isFinite(value)) seconds += Math.max(0, value);
    if (summary && Number.isFinite(summary.photos)) photos += Math.max(0, summary.photos);
  }
  const sessions = talks.size;
  return { sessions, hours: Math.round((seconds / 3600) * 10) / 10, photos, goal, progress: goal > 0 ? Math.min(1, sessions / goal) : 0 };
}

/** Whole minutes (two digits at least, not capped) and two-digit seconds. */
export function clockText(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(totalSeconds) ? totalSeconds : 0));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
