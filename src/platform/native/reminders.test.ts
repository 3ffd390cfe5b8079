/*
 * Runs the reminders code against an in-memory phone that mimics expo-notifications. Scheduling
 * writes to mockPhone, listing and cancelling work on the same store, and taps are simulated by
 * calling the registered listeners or by planting a last response. The fake refuses a request
 * whose category or channel has not been set up, so the tests also prove the setup order. State is
 * cleared before each test, except for the exact alarm flag.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

// expo-notifications as Android's side of it behaves: a store of scheduled requests, a category
// that must exist before it is used, a last response kept for a cold start, and listeners.
const mockPhone = {
  scheduled: new Map<string, { identifier: string; content: Record<string, unknown>; trigger: Record<string, unknown> }>(),
  categories: new Map<string, unknown[]>(),
  channels: new Map<string, unknown>(),
  listeners: new Set<(response: unknown) => void>(),
  last: null as unknown,
  dismissed: [] as string[],
  exact: false,
};

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async (id: string, channel: unknown) => {
    mockPhone.channels.set(id, channel);
  },
  setNotificationCategoryAsync: async (id: string, actions: unknown[]) => {
    mockPhone.categories.set(id, actions);
  },
  // Rejects unless both channel and category were registered beforehand. A schedule that did not
  // wait for its setup would fail here.
  scheduleNotificationAsync: async (request: { identifier: string; content: Record<string, unknown>; trigger: Record<string, unknown> }) => {
    const category = request.content.categoryIdentifier as string | undefined;
    if (category && !mockPhone.categories.has(category)) throw new Error(`Unknown category ${category}`);
    if (!mockPhone.channels.has(request.trigger.channelId as string)) throw new Error('Unknown channel');
    // Keyed by identifier, so scheduling the same id again replaces the earlier request.
    mockPhone.scheduled.set(request.identifier, request);
    return request.identifier;
  },
  getAllScheduledNotificationsAsync: async () => [...mockPhone.scheduled.values()],
  cancelScheduledNotificationAsync: async (id: string) => {
    mockPhone.scheduled.delete(id);
  },
  dismissNotificationAsync: async (id: string) => {
    mockPhone.dismissed.push(id);
  },
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockPhone.listeners.add(listener);
    return { remove: () => mockPhone.listeners.delete(listener) };
  },
  // Read synchronously at subscribe time; null stands for an app that was not opened by a tap.
  getLastNotificationResponse: () => mockPhone.last,
  clearLastNotificationResponse: () => {
    mockPhone.last = null;
  },
  getExactAlarmPermissionsAsync: async () => ({ granted: mockPhone.exact }),
  // Asking grants the permission and leaves it granted, so a later read sees true.
  requestExactAlarmPermissionsAsync: async () => {
    mockPhone.exact = true;
    return { granted: true };
  },
}));

import { createNativeReminders, REMINDER_CATEGORY, START_ACTION } from './reminders';

/**
 * Months count from 0, so this is 20 May 2026 at 02:28 UTC, which is 10:28 in Taipei: two minutes
 * before the 10:30 start named in the body.
 */
const reminder = { id: 'zandel-talk:e1:a2', fireAt: Date.UTC(2026, 4, 20, 2, 28), title: '數位孿生實務分享', body: '10:30 開始 · 台北', eventId: 'e1', agendaId: 'a2' };

/** A tap as Android reports it for a scheduled request. */
function tap(actionIdentifier: string, identifier = reminder.id, date = 1) {
  // Uses the stored request when there is one, so the tap carries the data written by schedule. An
  // unknown id gets empty data, which is not recognised as a reminder.
  const request = mockPhone.scheduled.get(identifier) ?? { identifier, content: { title: '', body: '', data: {} }, trigger: {} };
  return { actionIdentifier, notification: { date, request } };
}

describe('native reminders', () => {
  beforeEach(() => {
    mockPhone.scheduled.clear();
    mockPhone.categories.clear();
    mockPhone.channels.clear();
    mockPhone.listeners.clear();
    mockPhone.last = null;
    mockPhone.dismissed = [];
  });

  test('a reminder is a date notification in its channel, with the "開始錄音" action, and lists back as it was', async () => {
    const reminders = createNativeReminders();
    await reminders.schedule(reminder);
    expect(mockPhone.categories.get(REMINDER_CATEGORY)).toEqual([{ identifier: START_ACTION, buttonTitle: '開始錄音', options: { opensAppToForeground: true } }]);
    const stored = mockPhone.scheduled.get(reminder.id)!;
    // The fire time is checked here as the trigger date; it is also stored in the content data,
    // from which listPending restores it.
    expect(stored.trigger).toMatchObject({ type: 'date', date: reminder.fireAt });
    expect(stored.content).toMatchObject({ title: reminder.title, body: reminder.body, categoryIdentifier: REMINDER_CATEGORY });
    expect(await reminders.listPending()).toEqual([reminder]);
    await reminders.cancel(reminder.id);
    expect(await reminders.listPending()).toEqual([]);
  });

  test('notifications that are not reminders are not listed', async () => {
    // Its data has no fireAt, eventId or agendaId, so the request maps to null and is filtered
    // out.
    mockPhone.scheduled.set('other', { identifier: 'other', content: { title: 'x', data: { kind: 'other' } }, trigger: {} });
    expect(await createNativeReminders().listPending()).toEqual([]);
  });

  // The third column is the expected action; null means that the listener must not be called and
  // nothing is dismissed.
  test.each<[string, string, 'start' | 'open' | null]>([
    ['the action button', START_ACTION, 'start'],
    ['the notification itself', 'expo.modules.notifications.actions.DEFAULT', 'open'],
    ['a dismissal', 'expo.modules.notifications.actions.DISMISSED', null],
  ])('a tap on %s', async (_case, actionIdentifier, action) => {
    const reminders = createNativeReminders();
    await reminders.schedule(reminder);
    const got: unknown[] = [];
    reminders.subscribe((r) => got.push(r));
    // mockPhone.last is null here, so subscribing delivers nothing and this loop is the sole
    // source of responses.
    for (const listener of mockPhone.listeners) listener(tap(actionIdentifier));
    expect(got).toEqual(action ? [{ action, eventId: 'e1', agendaId: 'a2' }] : []);
    // an action leaves its notification in the tray unless it is dismissed
    expect(mockPhone.dismissed).toEqual(action ? [reminder.id] : []);
  });

  test('the tap that opened the app comes once, even when the listener hears it too', async () => {
    const reminders = createNativeReminders();
    await reminders.schedule(reminder);
    // Planted before subscribe, which delivers it at once. The listener call below then repeats
    // the same id, date 1 and action, giving an equal key, so it is dropped as already seen.
    mockPhone.last = tap(START_ACTION);
    const got: unknown[] = [];
    reminders.subscribe((r) => got.push(r));
    for (const listener of mockPhone.listeners) listener(tap(START_ACTION));
    expect(got).toEqual([{ action: 'start', eventId: 'e1', agendaId: 'a2' }]);
    // Cleared on delivery, so a later subscribe would not find the same tap again.
    expect(mockPhone.last).toBeNull();
  });

  test('exact timing is read and asked for through the exact alarm permission', async () => {
    const reminders = createNativeReminders();
    // beforeEach does not reset this flag, so the test sets its own starting value.
    mockPhone.exact = false;
    expect(await reminders.exactTiming()).toBe(false);
    expect(await reminders.askExactTiming()).toBe(true);
    expect(await reminders.exactTiming()).toBe(true);
  });
});
