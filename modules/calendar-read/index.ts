/*
 * Exposes the calendar port's types and factory, plus a function that builds the port over the
 * real native module.
 */
import CalendarReadModule from './src/CalendarReadModule';
import { createCalendarRead } from './src/create-calendar-read';
import type { CalendarRead } from './src/CalendarRead.types';

export * from './src/CalendarRead.types';
export { createCalendarRead };

export function createNativeCalendarRead(): CalendarRead {
  return createCalendarRead(CalendarReadModule);
}
