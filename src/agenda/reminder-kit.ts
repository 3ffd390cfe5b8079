// What the reminder actions share besides the context: the stored settings, the view of the
// reminders card, and the work under way that tests and tools wait for.
import type { ActionContext } from '../core/context';
import { createTrackedWork } from '../core/tracked-work';
import type { PermissionStatus } from '../platform/ports';
import type { ReminderViewState } from './reminder-state';

export const REMINDER_SETTINGS_FILE = 'reminder-settings.json';

/** The reminder bookkeeping of one controller. */
export interface ReminderRun {
  /** The parsed reminder-settings.json. */
  settings: Record<string, unknown>;
  /** Set once the catalog and the settings are read; nothing is planned or answered before. */
  ready: boolean;
}

export interface ReminderKit {
  run: ReminderRun;
  settingsPath(): string;
  /** Lays the fields over the card's state. */
  view(fields: Partial<ReminderViewState>): void;
  /** The user's switch, or null while never set. */
  choice(): 'on' | 'off' | null;
  /** The notification permission; a failing read counts as never asked. */
  readPermission(): Promise<PermissionStatus>;
  /** Keeps work started by timers and listeners in view, so tests and tools can wait for it. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Resolves once the tracked work under way has ended. */
  settled(): Promise<void>;
}

export function createReminderKit(ctx: ActionContext): ReminderKit {
  const { platform, store } = ctx;
  const run: ReminderRun = { settings: {}, ready: false };
  const tracked = createTrackedWork();
  return {
    run,
    settingsPath: () => store.paths.doc(REMINDER_SETTINGS_FILE),
    view: (fields) => ctx.set((s) => ({ reminders: { ...s.reminders, ...fields } })),
    choice: () => (run.settings.reminders === 'on' || run.settings.reminders === 'off' ? run.settings.reminders : null),
    async readPermission() {
      try {
        return await platform.permissions.getNotifications();
      } catch {
        return 'undetermined';
      }
    },
    track: tracked.track,
    settled: tracked.settled,
  };
}
