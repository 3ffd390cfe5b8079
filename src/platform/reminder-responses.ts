import type { Unsubscribe } from './ports';
import type { ReminderResponse } from './reminder-port';

/** Taps on reminders for their listeners; those that come before anyone listens wait, as the tap that opens the app. */
export function createReminderResponses() {
  const listeners = new Set<(response: ReminderResponse) => void>();
  const early: ReminderResponse[] = [];
  return {
    emit(response: ReminderResponse): void {
      if (listeners.size === 0) early.push(response);
      for (const listener of [...listeners]) listener(response);
    },
    subscribe(listener: (response: ReminderResponse) => void): Unsubscribe {
      listeners.add(listener);
      for (const response of early.splice(0)) listener(response);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
