// The reminders port: local notifications about coming talks.
/** A local notification shown at `fireAt` about one agenda item. */
export interface Reminder {
  id: string;
  /** Milliseconds since the epoch. */
  fireAt: number;
  title: string;
  body: string;
  eventId: string;
  agendaId: string;
}

/**
 * What the user did with a reminder: tapped it ("open"), tapped its "開始錄音" action ("start"),
 * or, where reminders carry no action buttons, it was just shown ("arrived").
 */
export interface ReminderResponse {
  action: 'open' | 'start' | 'arrived';
  eventId: string;
  agendaId: string;
}

/** Local notifications about coming talks, each with the action "開始錄音" where the platform has buttons. */
export interface Reminders {
  /** "system": shown by the phone with the app closed, with the action button; "page": only while the page is open, without buttons. */
  readonly reach: 'system' | 'page';
  /** How many may wait at once; the phone refuses more (Android caps pending alarms). */
  readonly maxPending: number;
  /** The reminders still waiting to be shown. */
  listPending(): Promise<Reminder[]>;
  /** Schedules it, replacing a waiting one with the same id. */
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Taps on reminders; the tap that opened the app is given first. */
  subscribe(listener: (response: ReminderResponse) => void): () => void;
  /** Whether reminders come on the minute; false where the phone may hold them back (Android 12+ without exact alarms). */
  exactTiming(): Promise<boolean>;
  /** Asks the user to allow exact timing (a system settings page); resolves with the new answer. */
  askExactTiming(): Promise<boolean>;
}
