import ICAL from 'ical.js';
import type { CalendarBridgeEvent } from '../platform/ports';

// Repeating events without an end would iterate for ever: bound the steps taken to reach the
// window and the occurrences kept inside it.
const MAX_STEPS = 100_000;
const MAX_OCCURRENCES = 2000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * Events of an iCalendar file that overlap [startMs, endMs), repeating ones expanded.
 * A damaged file gives an error; a damaged event inside a good file is skipped.
 */
export function parseIcsEvents(source: string, startMs: number, endMs: number, calendarTitle = ''): CalendarBridgeEvent[] {
  let root: ICAL.Component;
  try {
    root = new ICAL.Component(ICAL.parse(source));
  } catch (error) {
    throw new Error(`Invalid calendar file: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  if (root.name !== 'vcalendar') throw new Error('Invalid calendar file: no VCALENDAR');
  for (const zone of root.getAllSubcomponents('vtimezone')) {
    try {
      ICAL.TimezoneService.register(new ICAL.Timezone(zone));
    } catch {
      // a broken zone leaves its times floating
    }
  }
  const title = calendarTitle || text(root.getFirstPropertyValue('x-wr-calname'));
  const out: CalendarBridgeEvent[] = [];
  const vevents = root.getAllSubcomponents('vevent');
  const exceptions = vevents.filter((v) => v.hasProperty('recurrence-id'));
  for (const vevent of vevents) {
    if (vevent.hasProperty('recurrence-id')) continue;
    try {
      const event = new ICAL.Event(vevent);
      for (const ex of exceptions) if (text(ex.getFirstPropertyValue('uid')) === event.uid) event.relateException(ex);
      const push = (start: ICAL.Time, end: ICAL.Time, item: ICAL.Event, occurrence: string) => {
        const begin = start.toJSDate().getTime();
        const finish = (end ?? start).toJSDate().getTime();
        if (!Number.isFinite(begin) || !Number.isFinite(finish) || finish <= startMs || begin >= endMs) return;
        out.push({
          id: occurrence ? `${item.uid}@${occurrence}` : text(item.uid) || `event-${out.length}`,
          title: text(item.summary),
          begin,
          end: finish,
          allDay: start.isDate,
          location: text(item.location),
          notes: text(item.description),
          calendarTitle: title,
        });
      };
      if (!event.isRecurring()) {
        push(event.startDate, event.endDate, event, '');
        continue;
      }
      const it = event.iterator();
      const span = event.endDate ? event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime() : 0;
      let kept = 0;
      for (let step = 0, next = it.next(); next && step < MAX_STEPS && kept < MAX_OCCURRENCES; step++, next = it.next()) {
        const at = next.toJSDate().getTime();
        if (at >= endMs) break;
        if (at + Math.max(span, 0) <= startMs) continue;
        const details = event.getOccurrenceDetails(next);
        push(details.startDate, details.endDate, details.item, next.toString());
        kept++;
      }
    } catch {
      // skip an event that cannot be read
    }
  }
  return out;
}
