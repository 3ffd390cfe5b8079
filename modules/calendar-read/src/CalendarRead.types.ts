/** One event as the calendar bridge gives it; `begin` and `end` are instants (ms since the epoch). */
export interface CalendarBridgeEvent {
  id: string;
  title: string;
  begin: number;
  end: number;
  allDay: boolean;
  location: string;
  notes: string;
  calendarTitle: string;
}

/** `ZandelCalendarRead`: calendar permission (never asks in `getPermission`) and a read-only event query. */
export interface CalendarRead {
  /** True where granting access means picking a calendar file (the browser preview has no calendar). */
  readonly picksFile?: boolean;
  getPermission(): Promise<{ granted: boolean }>;
  requestPermission(): Promise<{ granted: boolean }>;
  listEvents(startMs: number, endMs: number): Promise<CalendarBridgeEvent[]>;
}

/** Android's permission answer as the Expo permission helpers give it. */
export interface NativePermissionResponse {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never' | number;
}

/** One instance from the calendar provider; all-day dates are already placed in Asia/Taipei. */
export interface NativeCalendarEvent {
  id: string;
  calendarId: string;
  calendarTitle: string;
  title: string;
  notes: string;
  location: string;
  begin: number;
  end: number;
  allDay: boolean;
  timeZone: string;
}

export interface CalendarReadNativeModule {
  getPermission(): Promise<NativePermissionResponse>;
  requestPermission(): Promise<NativePermissionResponse>;
  listEvents(fromMs: number, toMs: number): Promise<NativeCalendarEvent[]>;
}
