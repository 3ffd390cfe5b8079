import type { Clock, Reminder, ReminderResponse, Reminders, TimerHandle } from './ports';
import { createReminderResponses } from './reminder-responses';

/** Longest delay a JavaScript timer keeps; a later reminder is re-armed when it ends. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface TimerRemindersOptions {
  clock: Clock;
  maxPending: number;
  /** Shows a reminder that is due; `respond` reports what the user does with it. */
  present(reminder: Reminder, respond: (response: ReminderResponse) => void): void;
}

/**
 * Reminders held by timers of this process, for a browser page or a Node process: they are
 * shown only while it runs, and a reminder beyond `maxPending` is refused like on a phone.
 */
export function createTimerReminders(options: TimerRemindersOptions): Reminders {
  const { clock, maxPending } = options;
  const waiting = new Map<string, { reminder: Reminder; timer: TimerHandle }>();
  const responses = createReminderResponses();

  const arm = (reminder: Reminder): TimerHandle =>
    clock.setTimeout(
      () => {
        if (waiting.get(reminder.id)?.reminder !== reminder) return;
        if (clock.now() < reminder.fireAt) {
          waiting.set(reminder.id, { reminder, timer: arm(reminder) });
          return;
        }
        waiting.delete(reminder.id);
        options.present(reminder, responses.emit);
      },
      Math.min(MAX_TIMER_MS, Math.max(0, reminder.fireAt - clock.now())),
    );

  const drop = (id: string) => {
    const held = waiting.get(id);
    if (held) clock.clearTimeout(held.timer);
    waiting.delete(id);
  };

  return {
    reach: 'page',
    maxPending,
    async listPending() {
      return [...waiting.values()].map((w) => ({ ...w.reminder }));
    },
    async schedule(reminder) {
      if (!waiting.has(reminder.id) && waiting.size >= maxPending) throw new Error(`Too many reminders (at most ${maxPending})`);
      drop(reminder.id);
      const copy = { ...reminder };
      waiting.set(copy.id, { reminder: copy, timer: arm(copy) });
    },
    async cancel(id) {
      drop(id);
    },
    subscribe: responses.subscribe,
    async exactTiming() {
      return true;
    },
    async askExactTiming() {
      return true;
    },
  };
}
