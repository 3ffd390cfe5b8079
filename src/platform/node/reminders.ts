import type { Clock } from '../ports';
import type { Reminders } from '../reminder-port';
import { createTimerReminders } from '../timer-reminders';

/** Reminders while the process runs, each printed as one line when due; a computer has no notification centre to ask. */
export function createNodeReminders(clock: Clock, print: (line: string) => void = (line) => process.stdout.write(`${line}\n`), maxPending = 64): Reminders {
  return createTimerReminders({
    clock,
    maxPending,
    present(reminder) {
      print(`提醒：${reminder.title} · ${reminder.body}`);
    },
  });
}
