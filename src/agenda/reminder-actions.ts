// Reminders before each talk as controller actions, one module per concern over one shared kit:
// keeping the phone's reminders in step with the catalog and the clock, what a tap on a reminder
// does, and the settings switch.
import type { ActionContext } from '../core/context';
import { errorDetail, errorText } from '../core/shared';
import { readOptionalText } from '../core/store';
import { parseStateFile } from '../core/state-files';
import { writeTextAtomic } from '../platform/atomic';
import { isRecord } from '../platform/guards';
import { createReminderKit } from './reminder-kit';
import { createReminderSync } from './reminder-sync';
import { createReminderTaps } from './reminder-taps';

export function createReminderActions(ctx: ActionContext) {
  const { platform, dialog } = ctx;
  const port = platform.reminders;
  const kit = createReminderKit(ctx);
  const { run, track } = kit;
  const { sync, stop } = createReminderSync(ctx, kit);
  const taps = createReminderTaps(ctx, kit);

  kit.view({ reach: port.reach });
  const unsubscribe = port.subscribe((response) => void track(taps.respond(response)));
  ctx.hooks.on('dispose', () => {
    unsubscribe();
    stop();
  });
  ctx.hooks.on('catalogSettled', () =>
    track(
      (async () => {
        const stored = parseStateFile(await readOptionalText(platform.files, kit.settingsPath()));
        run.settings = isRecord(stored) ? stored : {};
        run.ready = true;
        await sync(true);
        await taps.answerWaiting();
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
        if (on && (await kit.readPermission()) === 'undetermined') {
          try {
            await platform.permissions.requestNotifications();
          } catch {
            // counts as refused: the card says why the switch stays off
          }
        }
        const next = { ...run.settings, reminders: on ? 'on' : 'off' };
        try {
          await writeTextAtomic(platform.files, kit.settingsPath(), JSON.stringify(next));
          run.settings = next;
        } catch (error) {
          void dialog.alert('無法儲存提醒設定', errorText(error), errorDetail(error));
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
        void dialog.alert('無法開啟系統設定', errorText(error), errorDetail(error));
      }
      await sync(true);
    },

    /** Resolves once the reschedulings and reminder taps under way have ended. */
    remindersSettled: (): Promise<void> => kit.settled(),
  };
}
