import type { CalendarReadNativeModule } from './CalendarRead.types';

const notInBrowser = async (): Promise<never> => {
  throw new Error('ZandelCalendarRead is not implemented in the browser');
};

// The browser reads the calendar from an .ics file the user picks instead.
const CalendarReadModule: CalendarReadNativeModule = {
  getPermission: notInBrowser,
  requestPermission: notInBrowser,
  listEvents: notInBrowser,
};

export default CalendarReadModule;
