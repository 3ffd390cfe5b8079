/*
 * Reads the phone's events in a time range and flattens them into the port's plain shape. The
 * calendars are listed first, because their ids select the events and their titles are joined onto
 * each one.
 */
import * as Calendar from 'expo-calendar';
import type { CalendarBridgeEvent, CalendarRead } from '../ports';

/**
 * Gives epoch milliseconds. A missing or unparsable value becomes NaN, so begin and end can be
 * NaN.
 */
function instant(value: string | Date | undefined): number {
  return value instanceof Date ? value.getTime() : typeof value === 'string' ? Date.parse(value) : NaN;
}

/** Read-only calendar access over expo-calendar; repeating events come back as instances. */
export function createNativeCalendar(): CalendarRead {
  return {
    async getPermission() {
      const { granted } = await Calendar.getCalendarPermissionsAsync();
      return { granted };
    },
    async requestPermission() {
      const { granted } = await Calendar.requestCalendarPermissionsAsync();
      return { granted };
    },
    async listEvents(startMs, endMs) {
      const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
      // Without calendars there is nothing to query, so the event call is skipped.
      if (calendars.length === 0) return [];
      const titles = new Map(calendars.map((c) => [c.id, c.title ?? '']));
      const events = await Calendar.getEventsAsync([...titles.keys()], new Date(startMs), new Date(endMs));
      return events.map(
        (e): CalendarBridgeEvent => ({
          id: String(e.id),
          title: e.title ?? '',
          begin: instant(e.startDate),
          end: instant(e.endDate),
          allDay: Boolean(e.allDay),
          location: e.location ?? '',
          notes: e.notes ?? '',
          calendarTitle: titles.get(e.calendarId) ?? '',
        }),
      );
    },
  };
}
