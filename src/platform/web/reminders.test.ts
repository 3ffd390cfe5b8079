/*
 * Checks the web reminders against a fake clock and a hand-made notification class, so nothing
 * falls due until a test advances the time. Each test schedules through the reminders port, moves
 * the clock, then compares two outputs: the notifications that were constructed and the responses
 * that reached the subscriber. Both lists are filled during the clock's advance, so every advance
 * is awaited before they are read.
 */
import { describe, expect, test } from '@jest/globals';
import { createFakeClock } from '../fake/clock';
import type { Reminder, ReminderResponse } from '../ports';
import { createWebReminders, WEB_MAX_PENDING, type WebNotificationApi } from './reminders';

const START = Date.UTC(2026, 4, 20, 1, 0, 0);
const reminder = (id: string, inMs: number): Reminder => ({ id, fireAt: START + inMs, title: `場次 ${id}`, body: '10:00 開始 · 台北', eventId: 'e1', agendaId: id });

/** The browser's Notification API as far as a page sees it: shown notifications, clickable. */
function notificationApi(permission: string) {
  // The constructor may name `shown` before its declaration below, because it runs only when a
  // notification is made, and by then the array exists.
  class Shown {
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: { body: string; tag: string },
    ) {
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  const shown: Shown[] = [];
  // The code under test both reads `permission` from the API object and calls it with `new`, so
  // the value is put on the class itself.
  const api = Object.assign(Shown, { permission }) as unknown as WebNotificationApi;
  return { api, shown };
}

function setup(permission = 'granted') {
  const clock = createFakeClock(START);
  const { api, shown } = notificationApi(permission);
  let focused = 0;
  const reminders = createWebReminders(
    clock,
    () => api,
    () => focused++,
  );
  const responses: ReminderResponse[] = [];
  reminders.subscribe((r) => responses.push(r));
  // `focused` is handed out as a function; the bare number would be copied at 0 when a test
  // destructures it.
  return { clock, reminders, shown, responses, focused: () => focused };
}

describe('web reminders', () => {
  test('a due reminder shows a notification and is offered in the page; a click opens its talk', async () => {
    const { clock, reminders, shown, responses, focused } = setup();
    await reminders.schedule(reminder('a', 60_000));
    await clock.advance(59_999);
    expect(shown).toEqual([]);
    expect(await reminders.listPending()).toHaveLength(1);
    await clock.advance(1);
    expect(shown.map((s) => [s.title, s.options.body, s.options.tag])).toEqual([['場次 a', '10:00 開始 · 台北', 'a']]);
    expect(responses).toEqual([{ action: 'arrived', eventId: 'e1', agendaId: 'a' }]);
    expect(await reminders.listPending()).toEqual([]);
    // The "arrived" response was sent when the reminder fell due, so the click's response is the
    // second entry.
    shown[0].onclick?.();
    expect(responses[1]).toEqual({ action: 'open', eventId: 'e1', agendaId: 'a' });
    expect(shown[0].closed).toBe(true);
    expect(focused()).toBe(1);
  });

  test('without permission only the page offers it', async () => {
    const { clock, reminders, shown, responses } = setup('denied');
    await reminders.schedule(reminder('a', 1000));
    await clock.advance(1000);
    expect(shown).toEqual([]);
    expect(responses.map((r) => r.action)).toEqual(['arrived']);
  });

  test('a cancelled or replaced reminder does not show; the new time does', async () => {
    const { clock, reminders, responses } = setup();
    await reminders.schedule(reminder('a', 1000));
    await reminders.schedule(reminder('b', 2000));
    await reminders.cancel('a');
    // Scheduling an id again replaces its timer. After 4000 ms both the cancelled time (1000) and
    // the old one (2000) have passed in silence, and `b` comes at 5000.
    await reminders.schedule(reminder('b', 5000));
    await clock.advance(4000);
    expect(responses).toEqual([]);
    await clock.advance(1000);
    expect(responses.map((r) => r.agendaId)).toEqual(['b']);
  });

  test('more than the page holds is refused, a replacement is not', async () => {
    const { reminders } = setup();
    for (let i = 0; i < WEB_MAX_PENDING; i++) await reminders.schedule(reminder(`t${i}`, 60_000 + i));
    await expect(reminders.schedule(reminder('one-more', 70_000))).rejects.toThrow(`Too many reminders (at most ${WEB_MAX_PENDING})`);
    // `t0` is already pending, so taking it again keeps the count at the limit of 64 instead of
    // making it 65.
    await expect(reminders.schedule(reminder('t0', 80_000))).resolves.toBeUndefined();
    expect(await reminders.listPending()).toHaveLength(WEB_MAX_PENDING);
  });

  test('a reminder further away than a timer can wait still comes on time', async () => {
    const { clock, reminders, responses } = setup();
    // 30 days is 2,592,000,000 ms, more than the 2,147,483,647 ms a browser timer can hold. A
    // longer delay given straight to setTimeout would fire almost at once.
    const far = 30 * 24 * 3600 * 1000;
    await reminders.schedule(reminder('far', far));
    await clock.advance(far - 1);
    expect(responses).toEqual([]);
    await clock.advance(1);
    expect(responses.map((r) => r.agendaId)).toEqual(['far']);
  });
});
