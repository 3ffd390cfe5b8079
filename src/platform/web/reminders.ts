import type { Clock } from '../ports';
import type { Reminders } from '../reminder-port';
import { createTimerReminders } from '../timer-reminders';

// Only what is used of the Notification API, so tests can give their own.
export interface WebNotificationApi {
  readonly permission: string;
  new (title: string, options: { body: string; tag: string }): { onclick: (() => void) | null; close(): void };
}

export const WEB_MAX_PENDING = 64;

/**
 * Reminders while the page is open: a timer per reminder and the browser's Notification API.
 * A page notification has no action buttons, so each due reminder is also reported as
 * "arrived" for the app to offer the start itself; a click on the notification opens the talk.
 */
export function createWebReminders(clock: Clock, api?: () => WebNotificationApi | undefined, focus?: () => void): Reminders {
  const notificationApi = api ?? (() => (globalThis as { Notification?: WebNotificationApi }).Notification);
  const bringToFront = focus ?? (() => globalThis.focus?.());
  return createTimerReminders({
    clock,
    maxPending: WEB_MAX_PENDING,
    present(reminder, respond) {
      const about = { eventId: reminder.eventId, agendaId: reminder.agendaId };
      const Api = notificationApi();
      if (Api && Api.permission === 'granted') {
        try {
          const shown = new Api(reminder.title, { body: reminder.body, tag: reminder.id });
          shown.onclick = () => {
            bringToFront();
            shown.close();
            respond({ action: 'open', ...about });
          };
        } catch {
          // browsers that only notify through a service worker (Android's) still get the in-app offer
        }
      }
      respond({ action: 'arrived', ...about });
    },
  });
}
