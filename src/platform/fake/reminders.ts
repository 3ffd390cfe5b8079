import type { Clock } from '../ports';
import type { Reminder, ReminderResponse, Reminders } from '../reminder-port';
import { createReminderResponses } from '../reminder-responses';

export interface FakeReminders extends Reminders {
  maxPending: number;
  /** Every reminder handed to the phone, due or not, latest version of each id. */
  readonly scheduled: Map<string, Reminder>;
  /** Calls made, in order: "schedule {id}", "cancel {id}". */
  readonly calls: string[];
  /** Whether the phone lets reminders come on the minute. */
  exact: boolean;
  /** What the exact-timing settings page answers. */
  exactAnswer: boolean;
  /** The next schedule call fails with this message, as a phone whose alarm service refuses. */
  failNext(message: string): void;
  /** The user acts on a reminder that was shown; before anyone listens it waits, as the tap that opens the app. */
  respond(id: string, action: ReminderResponse['action']): void;
}

/** A phone's notification scheduler: it forgets reminders once they are due and refuses more than `maxPending`. */
export function createFakeReminders(clock: Clock, maxPending = 64): FakeReminders {
  const responses = createReminderResponses();
  let failure: string | null = null;
  const waiting = () => [...fake.scheduled.values()].filter((r) => r.fireAt > clock.now());
  const fake: FakeReminders = {
    reach: 'system',
    maxPending,
    scheduled: new Map(),
    calls: [],
    exact: true,
    exactAnswer: true,
    async listPending() {
      return waiting().map((r) => ({ ...r }));
    },
    async schedule(reminder) {
      fake.calls.push(`schedule ${reminder.id}`);
      if (failure !== null) {
        const message = failure;
        failure = null;
        throw new Error(message);
      }
      const replacing = waiting().some((r) => r.id === reminder.id);
      if (!replacing && waiting().length >= fake.maxPending) throw new Error(`Maximum limit of concurrent alarms ${fake.maxPending} reached`);
      fake.scheduled.set(reminder.id, { ...reminder });
    },
    async cancel(id) {
      fake.calls.push(`cancel ${id}`);
      // a reminder already shown stays in the tray, where the user can still tap it
      const reminder = fake.scheduled.get(id);
      if (reminder && reminder.fireAt > clock.now()) fake.scheduled.delete(id);
    },
    subscribe: responses.subscribe,
    async exactTiming() {
      return fake.exact;
    },
    async askExactTiming() {
      fake.exact = fake.exactAnswer;
      return fake.exact;
    },
    failNext(message) {
      failure = message;
    },
    respond(id, action) {
      const reminder = fake.scheduled.get(id);
      if (!reminder) throw new Error(`No reminder ${id} was scheduled`);
      responses.emit({ action, eventId: reminder.eventId, agendaId: reminder.agendaId });
    },
  };
  return fake;
}
