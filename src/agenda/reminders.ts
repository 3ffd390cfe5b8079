// Which reminders the phone should hold: one two minutes before each talk of today's events in
// Taipei that nobody has recorded yet. Pure: the catalog and the clock decide everything.
import type { AgendaItem, Catalog, CatalogEvent, Session } from '../core/catalog';
import type { Reminder } from '../platform/ports';
import { clockMinutes } from '../archive/agenda-now';
import { addDays, taipeiDate, taipeiMidnight } from './taipei-time';

export const REMINDER_LEAD_MS = 2 * 60 * 1000;
/** Every reminder id starts so; the phone's other notifications are left alone. */
export const REMINDER_PREFIX = 'zandel-talk:';

export const reminderId = (eventId: string, agendaId: string) => `${REMINDER_PREFIX}${eventId}:${agendaId}`;

/** A session of the event for this talk, finished or still running: by id, or unlinked with its title. */
function hasSession(item: AgendaItem, eventId: string, sessions: readonly Session[]): boolean {
  return sessions.some((s) => s.eventId === eventId && (s.agendaId === item.id || (s.agendaId == null && s.topic === item.title)));
}

/** The reminder's text: the talk, and when and where it starts (the event's place and the talk's room). */
export function reminderText(event: Pick<CatalogEvent, 'name' | 'place'>, item: Pick<AgendaItem, 'start' | 'title' | 'room'>): { title: string; body: string } {
  const where = [event.place.trim() || event.name.trim(), item.room?.trim() ?? ''].filter(Boolean).join(' · ');
  return { title: item.title.trim() || '未命名場次', body: where ? `${item.start} 開始 · ${where}` : `${item.start} 開始` };
}

/**
 * The reminders to hold at `nowMs`, earliest first and at most `cap`: talks of events dated today
 * in Taipei with a valid start, no session yet, and a reminder time still ahead. A talk in the
 * first two minutes of tomorrow is reminded tonight, since its reminder falls today.
 */
export function planReminders(catalog: Pick<Catalog, 'events' | 'sessions'>, nowMs: number, cap: number): Reminder[] {
  const today = taipeiDate(nowMs);
  const tomorrow = addDays(today, 1);
  const endOfToday = taipeiMidnight(tomorrow);
  const planned: Reminder[] = [];
  const seen = new Set<string>();
  for (const event of catalog.events) {
    if (event.date !== today && event.date !== tomorrow) continue;
    const midnight = taipeiMidnight(event.date);
    for (const item of event.agenda ?? []) {
      const start = clockMinutes(item?.start);
      const id = reminderId(event.id, item?.id ?? '');
      if (start === null || !item.id || seen.has(id)) continue;
      seen.add(id);
      const fireAt = midnight + start * 60000 - REMINDER_LEAD_MS;
      if (fireAt <= nowMs || fireAt >= endOfToday || hasSession(item, event.id, catalog.sessions)) continue;
      planned.push({ id, fireAt, ...reminderText(event, item), eventId: event.id, agendaId: item.id });
    }
  }
  planned.sort((a, b) => a.fireAt - b.fireAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return planned.slice(0, Math.max(0, Math.floor(cap)));
}

const same = (a: Reminder, b: Reminder) => a.fireAt === b.fireAt && a.title === b.title && a.body === b.body && a.eventId === b.eventId && a.agendaId === b.agendaId;

/** What to cancel and what to schedule so the phone holds exactly `planned` of our reminders. */
export function diffReminders(pending: readonly Reminder[], planned: readonly Reminder[]): { cancel: string[]; schedule: Reminder[] } {
  const wanted = new Map(planned.map((r) => [r.id, r]));
  const ours = pending.filter((r) => r.id.startsWith(REMINDER_PREFIX));
  const kept = new Set(ours.filter((r) => wanted.has(r.id) && same(r, wanted.get(r.id) as Reminder)).map((r) => r.id));
  return {
    cancel: ours.filter((r) => !kept.has(r.id)).map((r) => r.id),
    schedule: planned.filter((r) => !kept.has(r.id)),
  };
}
