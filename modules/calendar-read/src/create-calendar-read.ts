/*
 * Puts a checked, stateless port over the native calendar module. Permission answers shrink to a
 * single `granted` flag. Event lists must be arrays; entries that are not objects are dropped, and
 * the rest are mapped to the bridge shape.
 */
import type { CalendarBridgeEvent, CalendarRead, CalendarReadNativeModule, NativeCalendarEvent } from './CalendarRead.types';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A missing instant becomes NaN and not 0, because 0 is a real time (the start of 1970) and could
 * pass for one. The caller has to drop such events.
 */
function toBridgeEvent(e: NativeCalendarEvent): CalendarBridgeEvent {
  return {
    id: text(e.id),
    title: text(e.title),
    begin: typeof e.begin === 'number' ? e.begin : NaN,
    end: typeof e.end === 'number' ? e.end : NaN,
    allDay: e.allDay === true,
    location: text(e.location),
    notes: text(e.notes),
    calendarTitle: text(e.calendarTitle),
  };
}

/** The port over the native module: read access only, and `getPermission` never asks. */
export function createCalendarRead(native: CalendarReadNativeModule): CalendarRead {
  return {
    async getPermission() {
      return { granted: (await native.getPermission())?.granted === true };
    },
    async requestPermission() {
      return { granted: (await native.requestPermission())?.granted === true };
    },
    async listEvents(startMs, endMs) {
      // The finite checks are needed because every comparison with NaN is false: `endMs <=
      // startMs` alone would let a NaN bound through.
      if (!Number.isFinite(startMs) || !Number.isFinite(endMs) || endMs <= startMs) {
        throw new Error('Invalid calendar window');
      }
      const events: unknown = await native.listEvents(startMs, endMs);
      // An answer that is no list fails the whole call, while a single null entry costs only
      // itself.
      if (!Array.isArray(events)) throw new Error('Invalid answer from the calendar');
      return events.filter((e): e is NativeCalendarEvent => typeof e === 'object' && e !== null).map(toBridgeEvent);
    },
  };
}
