// Reminders before each talk as controller actions: keeping the phone's reminders in step with
// the catalog and the clock, the settings switch, and what a tap on a reminder does.
import type { ActionContext } from '../core/context';
import type { AgendaItem, CatalogEvent } from '../core/catalog';
import { readOptionalText } from '../core/store';
import { parseStateFile } from '../core/state-files';
import { errorText } from '../core/shared';
import { writeTextAtomic } from '../platform/atomic';
import type { PermissionStatus, ReminderResponse, TimerHandle } from '../platform/ports';
import type { ReminderViewState } from './reminder-state';
import { diffReminders, planReminders, REMINDER_PREFIX, reminderText } from './reminders';
import { addDays, taipeiDate, taipeiMidnight } from './taipei-time';
import { isRecord } from '../platform/guards';

export const REMINDER_SETTINGS_FILE = 'reminder-settings.json';
/** A look this long after midnight in Taipei (new talks) or after a reminder (a free place under the cap). */
const AFTER_MS = 1000;

export function createReminderActions(ctx: ActionContext) {
  const { platform, dialog, store } = ctx;
  const port = platform.reminders;
  const settingsPath = () => store.paths.doc(REMINDER_SETTINGS_FILE);

  let settings: Record<string, unknown> = {};
  let ready = false;
  let running: Promise<void> | null = null;
  let again = false;
  let force = false;
  let lastKey: string | null = null;
  let checkTimer: TimerHandle | null = null;
  let checkAt = 0;
  // the earliest reminder held while the cap left others out: once it is shown, one more fits
  let capFreesAt: number | null = null;
  const waiting: ReminderResponse[] = [];
  const inFlight = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    inFlight.add(work);
    void work.then(
      () => inFlight.delete(work),
      () => inFlight.delete(work),
    );
    return work;
  };

  const view = (fields: Partial<ReminderViewState>) => ctx.set((s) => ({ reminders: { ...s.reminders, ...fields } }));
  const choice = (): 'on' | 'off' | null => (settings.reminders === 'on' || settings.reminders === 'off' ? settings.reminders : null);

  async function readPermission(): Promise<PermissionStatus> {
    try {
      return await platform.permissions.getNotifications();
    } catch {
      return 'undetermined';
    }
  }

  /** The next time the plan changes by itself: the next midnight in Taipei, or a place freed under the cap. */
  function armNextCheck() {
    // a sync that ends after the phone closed must not leave a timer behind
    if (!ctx.alive()) return;
    const midnight = taipeiMidnight(addDays(taipeiDate(ctx.now()), 1));
    const next = Math.min(midnight, capFreesAt ?? Infinity) + AFTER_MS;
    if (checkTimer !== null && checkAt === next) return;
    if (checkTimer !== null) platform.clock.clearTimeout(checkTimer);
    checkAt = next;
    checkTimer = platform.clock.setTimeout(() => {
      checkTimer = null;
      void sync(true);
    }, Math.max(0, next - ctx.now()));
  }

  async function syncOnce(): Promise<void> {
    const permission = await readPermission();
    const on = permission === 'granted' && choice() !== 'off';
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
    view({ permission, choice: choice(), on, exact, scheduled: planned.length, error: '' });
  }

  /** One rescheduling at a time; a change meanwhile runs it once more afterwards. */
  function sync(forced = false): Promise<void> {
    if (!ready || !ctx.alive()) return Promise.resolve();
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
    return track(running);
  }

  function findTalk(response: ReminderResponse): { event: CatalogEvent | undefined; item: AgendaItem | undefined } {
    const event = ctx.get().catalog.events.find((e) => e.id === response.eventId);
    return { event, item: event?.agenda?.find((a) => a.id === response.agendaId) };
  }

  /** The usual start of a talk, from its event's page so the notice and failures lead back there. */
  async function startTalk(event: CatalogEvent, item: AgendaItem): Promise<void> {
    await ctx.actions.openEvent(event.id);
    await ctx.actions.start({ speaker: item.speakers, topic: item.title, agendaId: item.id }, event.id, 'sessions');
  }

  async function respond(response: ReminderResponse): Promise<void> {
    if (!ready) {
      waiting.push(response);
      return;
    }
    const { event, item } = findTalk(response);
    if (ctx.get().recordingActive) {
      // the record screen is only left by finishing; a reminder must not start a second recorder
      if (response.action !== 'arrived') void dialog.alert('正在錄音', '請先結束這場，再開始下一場。');
      return;
    }
    if (response.action === 'arrived') {
      if (!event || !item) return;
      const text = reminderText(event, item);
      const go = await dialog.confirm({ title: text.title, message: text.body, confirmLabel: '開始錄音', cancelLabel: '稍後' });
      if (!go || ctx.get().recordingActive) return;
      const latest = findTalk(response);
      if (latest.event && latest.item) await startTalk(latest.event, latest.item);
      return;
    }
    if (!event) {
      void dialog.alert('找不到這個活動', '活動可能已經刪除。');
      return;
    }
    if (response.action === 'open' || !item) {
      await ctx.actions.openEvent(event.id);
      if (!item) void dialog.alert('找不到這一場', '議程已經更新，請在活動頁確認。');
      return;
    }
    await startTalk(event, item);
  }

  view({ reach: port.reach });
  const unsubscribe = port.subscribe((response) => void track(respond(response)));
  ctx.hooks.on('dispose', () => {
    unsubscribe();
    if (checkTimer !== null) platform.clock.clearTimeout(checkTimer);
    checkTimer = null;
  });
  ctx.hooks.on('catalogSettled', () =>
    track(
      (async () => {
        const stored = parseStateFile(await readOptionalText(platform.files, settingsPath()));
        settings = isRecord(stored) ? stored : {};
        ready = true;
        await sync(true);
        for (const response of waiting.splice(0)) await respond(response);
      })(),
    ),
  );
  ctx.hooks.on('catalog', () => void sync());
  ctx.hooks.on('foreground', () => void sync(true));
  ctx.hooks.on('screen', (next) => {
    // the permission may have changed in the system settings, or at the start of a recording
    if (next === 'settings') void sync(true);
  });

  return {
    /** The settings switch: on asks for notifications when they were never asked. */
    async setRemindersOn(on: boolean): Promise<void> {
      await ctx.guard('reminderSwitch', async () => {
        if (on && (await readPermission()) === 'undetermined') {
          try {
            await platform.permissions.requestNotifications();
          } catch {
            // counts as refused: the card says why the switch stays off
          }
        }
        const next = { ...settings, reminders: on ? 'on' : 'off' };
        try {
          await writeTextAtomic(platform.files, settingsPath(), JSON.stringify(next));
          settings = next;
        } catch (error) {
          void dialog.alert('無法儲存提醒設定', errorText(error));
          return;
        }
        await sync(true);
      });
    },

    /** Opens the phone's page for exact alarms, then reads the answer. */
    async askExactReminders(): Promise<void> {
      try {
        await port.askExactTiming();
      } catch (error) {
        void dialog.alert('無法開啟系統設定', errorText(error));
      }
      await sync(true);
    },

    /** Resolves once the reschedulings and reminder taps under way have ended. */
    async remindersSettled(): Promise<void> {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
  };
}
