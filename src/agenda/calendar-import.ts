/*
 * Turns entries of the device calendar into catalog events and decides when and for which entries
 * that happens. Entries are read through the calendar port, normalised and grouped into conference
 * candidates; planAutoImport then picks the new ones, and buildEventFromCandidate makes a redacted
 * record of each. The candidate key, stored as calendarKey or in calendarDismissed, ties a
 * candidate to what was made or removed before. Nothing is saved here: callers pass in the catalog
 * and the current time and store the results themselves.
 */
import type { AgendaItem, Catalog, CatalogEvent } from '../core/catalog';
import type { CalendarRead } from '../platform/ports';
import { isUnavailable } from '../platform/unavailable';
import { findConferenceCandidates, calendarDateRange, type CalendarEntry, type ConferenceCandidate } from './calendar-detect';
import type { ParsedAgenda } from './parser';
import { redactAgenda } from './redaction';
import { taipeiDate } from './taipei-time';
import { storableAgendaUrl } from './url-policy';

/**
 * Six hours: 6 × 3,600,000 ms.
 */
export const CALENDAR_SYNC_INTERVAL_MS = 21_600_000;
export const MAX_EVENT_KEYWORDS = 6;
export const MAX_ITEM_KEYWORDS = 3;
export const NO_CALENDAR_MESSAGE = '這個版本不支援讀取日曆';

export type CalendarAutoState = 'off' | 'on' | 'notice';

export interface CandidateAgendaResult {
  source: 'none' | 'calendar' | 'notes' | 'web';
  agenda?: ParsedAgenda;
}

/**
 * An explicit choice wins over the permission; 'notice' arises when none is stored and access is
 * already granted.
 */
export function calendarAutoState(catalog: Catalog, granted: boolean): CalendarAutoState {
  if (catalog.calendarAuto === 'off') return 'off';
  if (catalog.calendarAuto === 'on') return 'on';
  return granted ? 'notice' : 'on';
}

export function shouldAutoSync(catalog: Catalog, nowMs: number): boolean {
  const last = typeof catalog.calendarSyncedAt === 'string' ? Date.parse(catalog.calendarSyncedAt) : NaN;
  // A missing or unreadable time gives NaN and counts as due, so a damaged value cannot stop
  // syncing for good.
  return !Number.isFinite(last) || nowMs - last >= CALENDAR_SYNC_INTERVAL_MS;
}

/** Future candidates not made before and not removed by the user, each key once. */
export function planAutoImport(candidates: ConferenceCandidate[], catalog: Catalog, nowMs: number): ConferenceCandidate[] {
  // Dates are compared as text, which follows calendar order as long as both are zero-padded
  // year-month-day. An event dated today is kept unless marked past.
  const today = taipeiDate(nowMs);
  const known = new Set<string>(catalog.calendarDismissed ?? []);
  for (const e of catalog.events) if (e.source?.kind === 'calendar') known.add(e.source.calendarKey);
  const kept: ConferenceCandidate[] = [];
  for (const c of candidates) {
    if (c.past || c.date < today || known.has(c.key)) continue;
    // Adding the key inside the loop makes the first of several equal keys win.
    known.add(c.key);
    kept.push(c);
  }
  return kept;
}

export function buildEventFromCandidate(
  candidate: ConferenceCandidate,
  result: CandidateAgendaResult,
  keywords: { event: string[]; items: string[][] },
  id: string,
  address: string | null,
): CatalogEvent {
  const items = result.agenda?.items ?? [];
  const event: CatalogEvent = { id, name: candidate.name, date: candidate.date, place: candidate.place, autoCreated: true };
  if (address && storableAgendaUrl(address)) event.agendaUrl = address;
  event.source = { kind: 'calendar', calendarKey: candidate.key };
  // An agenda without items is stored as 'none', whatever source was tried.
  event.agendaSource = items.length > 0 ? result.source : 'none';
  event.keywords = keywords.event.slice(0, MAX_EVENT_KEYWORDS);
  const redacted = result.agenda ? redactAgenda(result.agenda).items : [];
  // Keywords are matched by position, so their rows must follow the order of the redacted items; a
  // missing row gives an empty list. id and keywords come after the spread so that they replace
  // the item's own.
  event.agenda = redacted.map((item, n): AgendaItem => ({ ...item, id: `${id}_${n + 1}`, keywords: (keywords.items[n] ?? []).slice(0, MAX_ITEM_KEYWORDS) }));
  return event;
}

/**
 * The port calls below go through this check, so a missing calendar gives one readable message.
 */
function bridge(calendar: CalendarRead): CalendarRead {
  if (isUnavailable(calendar)) throw new Error(NO_CALENDAR_MESSAGE);
  return calendar;
}

export async function getCalendarPermission(calendar: CalendarRead): Promise<{ granted: boolean }> {
  return bridge(calendar).getPermission();
}

export async function requestCalendarPermission(calendar: CalendarRead): Promise<{ granted: boolean }> {
  return bridge(calendar).requestPermission();
}

export async function readConferenceCandidates(calendar: CalendarRead, nowMs: number): Promise<ConferenceCandidate[]> {
  const window = calendarDateRange(nowMs);
  const events = await bridge(calendar).listEvents(window.start, window.end);
  const entries: CalendarEntry[] = [];
  // Returns null for anything that is not a valid instant, because toISOString throws on an
  // invalid date. The type check also keeps null from being read as 1970.
  const iso = (ms: unknown) => {
    const d = new Date(typeof ms === 'number' || typeof ms === 'string' ? ms : NaN);
    return Number.isFinite(d.getTime()) ? d.toISOString() : null;
  };
  for (const e of Array.isArray(events) ? events : []) {
    const startDate = iso(e?.begin);
    const endDate = iso(e?.end);
    if (!startDate || !endDate) continue;
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    entries.push({
      id: String(e.id),
      title: str(e.title),
      location: str(e.location),
      notes: str(e.notes),
      calendarTitle: str(e.calendarTitle),
      startDate,
      endDate,
      allDay: Boolean(e.allDay),
    });
  }
  return findConferenceCandidates(entries, nowMs);
}

export interface CalendarLists {
  made: CatalogEvent[];
  notMade: ConferenceCandidate[];
  recent: ConferenceCandidate[];
}

/** What the calendar import screen lists for the candidates of its last load. */
export function calendarLists(catalog: Catalog, candidates: ConferenceCandidate[]): CalendarLists {
  // Keys of candidates not yet past. An event whose candidate is past or was not loaded is
  // therefore left out of made.
  const coming = new Set(candidates.filter((c) => !c.past).map((c) => c.key));
  const made = catalog.events.filter((e) => e.source?.kind === 'calendar' && coming.has(e.source.calendarKey));
  const madeKeys = new Set(made.map((e) => e.source!.calendarKey));
  const dismissed = new Set(catalog.calendarDismissed ?? []);
  return {
    made,
    notMade: candidates.filter((c) => !c.past && !madeKeys.has(c.key) && !dismissed.has(c.key)),
    recent: candidates.filter((c) => c.past),
  };
}

/**
 * Sunday comes first, to match getUTCDay, which returns 0 for Sunday.
 */
const WEEKDAYS = '日一二三四五六';

/** "5/20（三）" for "2026-05-20"; the text as given when it is not a date. */
export function calendarDateText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return date;
  // Built and read in UTC, so the machine's time zone cannot shift the day or weekday.
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // 2026-02-30 would roll over to March 2: a day that does not exist stays as it was written
  if (day.getUTCMonth() !== Number(m[2]) - 1 || day.getUTCDate() !== Number(m[3])) return date;
  return `${Number(m[2])}/${Number(m[3])}（${WEEKDAYS[day.getUTCDay()]}）`;
}
