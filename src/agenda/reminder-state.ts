import type { PermissionStatus } from '../platform/ports';

/** What the settings card shows about the reminders before each talk. */
export interface ReminderViewState {
  /** The notification permission as last read; null before the first read. */
  permission: PermissionStatus | null;
  /** The user's own choice; null when never made (then reminders are on once notifications are allowed). */
  choice: 'on' | 'off' | null;
  /** Reminders are being held: allowed and not switched off. */
  on: boolean;
  /** "system" reminds with the app closed; "page" only while the browser page is open. */
  reach: 'system' | 'page';
  /** Whether the phone shows them on the minute. */
  exact: boolean;
  /** How many are waiting now. */
  scheduled: number;
  /** Why the last rescheduling failed; "" when it did not. */
  error: string;
}

export function initialReminderState(reach: 'system' | 'page'): ReminderViewState {
  return { permission: null, choice: null, on: false, reach, exact: true, scheduled: 0, error: '' };
}
