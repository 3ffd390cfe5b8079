// Keeping the phone's reminders in step with the catalog and the clock: one rescheduling at a
// time, and a look of its own at the next midnight in Taipei or when the cap frees a place.
import type { ActionContext } from '../core/context';
import { errorText } from '../core/shared';
import type { TimerHandle } from '../platform/ports';
import type { ReminderKit } from './reminder-kit';
import { diffReminders, planReminders, REMINDER_PREFIX } from './reminders';
import { addDays, taipeiDate, taipeiMidnight } from './taipei-time';

/** A look this long after midnight in Taipei (new talks) or after a reminder (a free place under the cap). */
const AFTER_MS = 1000;

export interface ReminderSync {
  /** One rescheduling at a time; a change meanwhile runs it once more afterwards. `forced` writes even an unchanged plan. */
  sync(forced?: boolean): Promise<void>;
  /** Stops the timer of the next look. */
  stop(): void;
}

export function createReminderSync(ctx: ActionContext, kit: ReminderKit): ReminderSync {
  const { platform } = ctx;
  const port = platform.reminders;
  const { run, view } = kit;
  let running: Promise<void> | null = null;
  let again = false;
  let force = false;
  let lastKey: string | null = null;
  let checkTimer: TimerHandle | null = null;
  let checkAt = 0;
  // the earliest reminder held while the cap left others out: once it is shown, one more fits
  let capFreesAt: number | null = null;

  /** The next time the plan changes by itself: the next midnight in Taipei, or a place freed under the cap. */
  function armNextCheck() {
    // a sync that ends after the phone closed must not leave a timer behind
    if (!ctx.alive()) return;
    const midnight = taipeiMidnight(addDays(taipeiDate(ctx.now()), 1));
    const next = Math.min(midnight, capFreesAt ?? Infinity) + AFTER_MS;
    if (checkTimer !== null && checkAt === next) return;
    if (checkTimer !== null) platform.clock.clearTimeout(checkTimer);
    checkAt = next;
    checkTimer = platform.clock.setTimeout(
      () => {
        checkTimer = null;
        void sync(true);
      },
      Math.max(0, next - ctx.now()),
    );
  }

  async function syncOnce(): Promise<void> {
    const permission = await kit.readPermission();
    const on = permission === 'granted' && kit.choice() !== 'off';
    const all = on ? planReminders(ctx.get().catalog, ctx.now(), Infinity) : [];
    const planned = all.slice(0, port.maxPending);
    capFreesAt = all.length > planned.length && planned.length > 0 ? planned[0].fireAt : null;
    const key = JSON.stringify([on, planned]);
    const forced = force;
    force = false;
    if (forced || key !== lastKey) {
      const pending = (await port.listPending()).filter((r) => r.id.startsWith(REMINDER_PREFIX));
      const { cancel, schedule } = diffReminders(pending, planned);
      // cancelling first keeps the phone under its cap while the new ones go in
      for (const id of cancel) await port.cancel(id);
      for (const reminder of schedule) await port.schedule(reminder);
      lastKey = key;
    }
    let exact = true;
    if (on) exact = await port.exactTiming().catch(() => true);
    view({ permission, choice: kit.choice(), on, exact, scheduled: planned.length, error: '' });
  }

  function sync(forced = false): Promise<void> {
    if (!run.ready || !ctx.alive()) return Promise.resolve();
    if (forced) force = true;
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await syncOnce();
        } while (again && ctx.alive());
      } catch (error) {
        lastKey = null;
        view({ error: errorText(error) });
      } finally {
        running = null;
        armNextCheck();
      }
    })();
    return kit.track(running);
  }

  return {
    sync,
    stop() {
      if (checkTimer !== null) platform.clock.clearTimeout(checkTimer);
      checkTimer = null;
    },
  };
}
