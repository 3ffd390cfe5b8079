// The checks before a recording starts: permissions, free space, battery and notifications, and
// the audio mode that follows from them.
import type { ActionContext } from '../core/context';
import { markNotificationNoticeShown, needsNotificationNotice } from '../core/state-files';
import { RECORDING_NOTICE_FILE } from '../core/store';
import { writeTextAtomic } from '../platform/atomic';
import type { RecordingKit } from './recording-kit';

/**
 * 600 MiB, or 629,145,600 bytes. The check uses a strict less-than, so exactly this much passes
 * unasked.
 */
export const MIN_FREE_BYTES = 600 * 1024 * 1024;
export const LOW_BATTERY_LEVEL = 0.15;
export const NOTIFICATION_HELP =
  '錄音照樣可以錄，只是不會顯示通知。這樣的話，錄音時請讓Zandel留在畫面上、不要鎖螢幕或切去別的 App，否則錄音可能中斷。之後可以到手機的「設定 → 應用程式 → Zandel → 通知」打開。';

/**
 * Closes over the context and the shared run state of the kit. Only checksPass is handed out, so
 * the questions cannot be asked out of order.
 */
export function createStartChecks(ctx: ActionContext, kit: RecordingKit) {
  const { platform, dialog, store } = ctx;
  const { recorder, files } = platform;
  const { run } = kit;

  async function askToGoOn(title: string, message: string): Promise<boolean> {
    return dialog.confirm({ title, message, confirmLabel: '仍要開始' });
  }

  /** A failed save only means the explanation comes once more; the recording goes on. */
  async function rememberNotificationNotice(): Promise<void> {
    try {
      const next = markNotificationNoticeShown(run.notice.value, ctx.now());
      await writeTextAtomic(files, store.paths.doc(RECORDING_NOTICE_FILE), JSON.stringify(next));
      // Set only after the write succeeded. When the write throws, memory keeps the old value too
      // and still agrees with the disk.
      run.notice = { loaded: true, value: next };
    } catch {
      // shown again at the next start
    }
  }

  /** Permissions, space, battery and notifications; false when the user chose not to start. */
  async function checksPass(): Promise<boolean> {
    const microphone = await recorder.requestPermission();
    let camera = await platform.permissions.getCamera();
    if (camera !== 'granted') camera = await platform.permissions.requestCamera();
    // Published before the throw below, so the state holds the camera's answer even when the start
    // fails.
    ctx.set({ cameraPermission: camera });
    // A missing permission throws, while false is kept for a user who declined a warning.
    if (microphone !== 'granted' || camera !== 'granted') throw new Error('需要麥克風與相機權限');

    let free: unknown = null;
    try {
      free = await files.freeDiskBytes();
    } catch {
      free = null; // unknown space: nothing to warn about
    }
    if (typeof free === 'number' && Number.isFinite(free) && free < MIN_FREE_BYTES) {
      const mb = Math.round(free / (1024 * 1024));
      if (!(await askToGoOn('手機空間不多', `剩 ${mb} MB，可能錄不到 3 小時。仍要開始嗎？`))) return false;
    }

    let power: { level: number; charging: boolean } | null = null;
    try {
      power = await platform.battery.getState();
    } catch {
      power = null;
    }
    // A negative level is passed over as no real reading, while 0 counts as low. At 0.15 exactly,
    // or when charging, nothing is asked.
    if (power && power.level >= 0 && power.level < LOW_BATTERY_LEVEL && !power.charging) {
      const percent = Math.round(power.level * 100);
      if (!(await askToGoOn('電量偏低', `剩 ${percent}%，錄音可能中斷。仍要開始嗎？`))) return false;
    }

    let notify = false;
    try {
      notify = (await platform.permissions.requestNotifications()) === 'granted';
    } catch {
      notify = false;
    }
    if (!notify && needsNotificationNotice(run.notice.value)) {
      await dialog.alert('沒有通知權限也可以錄', NOTIFICATION_HELP);
      await rememberNotificationNotice();
    }

    // Comes after every question that can return false, so a declined start leaves the audio mode
    // untouched. Without notifications both background flags are off, which is why the help text
    // asks the user to stay on screen.
    await recorder.setAudioMode({
      allowsRecording: true,
      playsInSilentMode: true,
      allowsBackgroundPlayback: notify,
      allowsBackgroundRecording: notify,
    });
    return true;
  }

  return { checksPass };
}
