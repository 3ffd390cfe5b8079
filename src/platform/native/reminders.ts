import * as Notifications from 'expo-notifications';
import type { Reminder, ReminderResponse, Reminders } from '../ports';
import { isText } from '../guards';

export const REMINDER_CHANNEL = 'talk-reminders';
export const REMINDER_CATEGORY = 'talk-reminder';
export const START_ACTION = 'start-recording';
/** Well below Android's 500 alarms per app, which the phone shares with nothing else of ours. */
export const NATIVE_MAX_PENDING = 64;

/** Our reminder from a scheduled request; null for a notification that is not one of ours. */
export function reminderFromRequest(request: { identifier: string; content: { title?: string | null; body?: string | null; data?: unknown } }): Reminder | null {
  const data = (request.content.data ?? {}) as Record<string, unknown>;
  if (typeof data.fireAt !== 'number' || !isText(data.eventId) || !isText(data.agendaId)) return null;
  return {
    id: request.identifier,
    fireAt: data.fireAt,
    title: request.content.title ?? '',
    body: request.content.body ?? '',
    eventId: data.eventId,
    agendaId: data.agendaId,
  };
}

/** What a tap means for us; null for a dismissal or a notification that is not a reminder. */
export function responseFromNotification(response: Notifications.NotificationResponse): ReminderResponse | null {
  const reminder = reminderFromRequest(response.notification.request);
  if (!reminder) return null;
  const about = { eventId: reminder.eventId, agendaId: reminder.agendaId };
  if (response.actionIdentifier === START_ACTION) return { action: 'start', ...about };
  if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) return { action: 'open', ...about };
  return null;
}

/** Reminders through expo-notifications: a channel, a category with the "開始錄音" action, and date triggers. */
export function createNativeReminders(): Reminders {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
  let setup: Promise<void> | null = null;
  const ready = () =>
    (setup ??= (async () => {
      await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, { name: '開場前提醒', importance: Notifications.AndroidImportance.HIGH });
      await Notifications.setNotificationCategoryAsync(REMINDER_CATEGORY, [{ identifier: START_ACTION, buttonTitle: '開始錄音', options: { opensAppToForeground: true } }]);
    })().catch((error: unknown) => {
      setup = null;
      throw error;
    }));

  return {
    reach: 'system',
    maxPending: NATIVE_MAX_PENDING,
    async listPending() {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      return requests.map(reminderFromRequest).filter((r): r is Reminder => r !== null);
    },
    async schedule(reminder) {
      await ready();
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: {
          title: reminder.title,
          body: reminder.body,
          data: { fireAt: reminder.fireAt, eventId: reminder.eventId, agendaId: reminder.agendaId },
          categoryIdentifier: REMINDER_CATEGORY,
        },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.fireAt, channelId: REMINDER_CHANNEL },
      });
    },
    cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
    subscribe(listener) {
      const seen = new Set<string>();
      const deliver = (response: Notifications.NotificationResponse | null) => {
        if (!response) return;
        // the tap that opened the app can come both as the last response and as an event
        const key = `${response.notification.request.identifier}|${response.notification.date}|${response.actionIdentifier}`;
        if (seen.has(key)) return;
        seen.add(key);
        const ours = responseFromNotification(response);
        if (!ours) return;
        // an action button leaves its notification in the tray on Android
        void Notifications.dismissNotificationAsync(response.notification.request.identifier).catch(() => undefined);
        Notifications.clearLastNotificationResponse();
        listener(ours);
      };
      const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
      deliver(Notifications.getLastNotificationResponse());
      return () => subscription.remove();
    },
    async exactTiming() {
      return (await Notifications.getExactAlarmPermissionsAsync()).granted;
    },
    async askExactTiming() {
      return (await Notifications.requestExactAlarmPermissionsAsync()).granted;
    },
  };
}
