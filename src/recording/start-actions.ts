// Starting a recording: the recording-notice gate, the checks before it (permissions, space,
// battery, notifications), then the session's folder, manifest and catalog entry, and the recorder.
import type { ActionContext } from '../core/context';
import type { Session } from '../core/catalog';
import type { ScreenId, StartPreset } from '../core/state';
import { writeTextAtomic } from '../platform/atomic';
import { readOptionalText, RECORDING_NOTICE_FILE } from '../core/store';
import { acknowledgeRecordingNotice, markNotificationNoticeShown, needsNotificationNotice, needsRecordingNotice, parseStateFile } from '../core/state-files';
import { errorDetail, errorText, isoNow } from '../core/shared';
import { createManifest } from './manifest';
import { resetRecordingLive } from './live';
import { createLevelLog } from './level-log';
import { LEVELS_FILE } from './levels';
import type { RecordingKit } from './recording-kit';

/**
 * 600 MiB, or 629,145,600 bytes. Less than this brings up a question, not a refusal; exactly this
 * much passes without one.
 */
export const MIN_FREE_BYTES = 600 * 1024 * 1024;
/**
 * A share of 1, compared with "less than": 0.15 passes, 0.14 asks.
 */
export const LOW_BATTERY_LEVEL = 0.15;
export const NOTIFICATION_HELP =
  '錄音照樣可以錄，只是不會顯示通知。這樣的話，錄音時請讓Zandel留在畫面上、不要鎖螢幕或切去別的 App，否則錄音可能中斷。之後可以到手機的「設定 → 應用程式 → Zandel → 通知」打開。';

/**
 * The recording notice splits a start in two: start parks the request in pendingStart and shows
 * the notice, and confirmRecordingNotice calls start again with what was parked. Both work on
 * run.notice, which the kit shares.
 */
export function createStartActions(ctx: ActionContext, kit: RecordingKit) {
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
      // Set after the write has landed: if it fails, the old value stays in memory too, and the
      // explanation is due again.
      run.notice = { loaded: true, value: next };
    } catch {
      // shown again at the next start
    }
  }

  /** Permissions, space, battery and notifications; false when the user chose not to start. */
  async function checksPass(): Promise<boolean> {
    // A refused permission throws and ends in the alert of start, while a "no" to one of the
    // questions below returns false and ends without a word.
    const microphone = await recorder.requestPermission();
    let camera = await platform.permissions.getCamera();
    if (camera !== 'granted') camera = await platform.permissions.requestCamera();
    // Stored before the check that may throw, so the state also knows of a refusal.
    ctx.set({ cameraPermission: camera });
    if (microphone !== 'granted' || camera !== 'granted') throw new Error('需要麥克風與相機權限');

    let free: unknown = null;
    try {
      free = await files.freeDiskBytes();
    } catch {
      free = null; // unknown space: nothing to warn about
    }
    // A null, NaN or infinite reading counts as unknown and asks nothing. With 524,288,000 bytes
    // free the question names 500 MB.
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
    // A negative level counts as unknown. At 0.12 without a charger the question names 12%; on a
    // charger nothing is asked.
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

    // Both background flags follow the notification permission. Without it the recording is set up
    // for the foreground, which is why NOTIFICATION_HELP asks the user to keep the app on screen.
    await recorder.setAudioMode({
      allowsRecording: true,
      playsInSilentMode: true,
      allowsBackgroundPlayback: notify,
      allowsBackgroundRecording: notify,
    });
    return true;
  }

  /** The session's folder, manifest and catalog entry, then the recorder. */
  async function begin(preset: StartPreset, eventId: string, source: ScreenId): Promise<void> {
    // Comes before anything is written, so a recorder that cannot be prepared leaves no folder and
    // no catalog entry behind. It also goes before noteRecorderFile, which reads the recorder's
    // path.
    await recorder.prepare();

    const event = ctx.get().catalog.events.find((e) => e.id === eventId);
    if (!event) throw new Error('找不到活動');
    const manifest = createManifest({
      id: ctx.key(),
      eventId,
      event: { name: event.name, date: event.date, place: event.place },
      speaker: typeof preset.speaker === 'string' ? preset.speaker.trim() : '',
      topic: typeof preset.topic === 'string' ? preset.topic.trim() : '',
      startedAt: isoNow(ctx.now()),
    });
    const agendaId = typeof preset.agendaId === 'string' && preset.agendaId ? preset.agendaId : undefined;
    if (source === 'folder' && !agendaId) ctx.set({ folderSessionId: manifest.id });

    await files.makeDir(store.paths.sessionDir(manifest.id));
    // the new folder's name lasts only once sessions/ is synced; the manifest's save syncs only the folder itself
    await files.sync(store.paths.sessionsDir());
    await kit.saveManifest(manifest);
    await kit.noteRecorderFile(manifest.id);
    const session: Session = {
      id: manifest.id,
      eventId,
      ...(agendaId ? { agendaId } : {}),
      speaker: manifest.speaker,
      topic: manifest.topic,
      startedAt: manifest.startedAt,
      endedAt: null,
      upload: 'local',
    };
    // The catalog comes after the manifest and the recorder note, because recoverInterrupted goes
    // by the catalog and recoverOne reads the manifest of what it finds there. It comes before
    // record, so a kill during the first frames already finds an open session.
    await store.updateCatalog((c) => ({ ...c, sessions: [...c.sessions, session] }));
    resetRecordingLive();

    // audioSeconds adds this to the recorder's count: 60 left over from the last session would
    // place a marker made at 5 s at 65 s.
    run.earlier = 0;
    run.levels = createLevelLog(files, manifest.id, store.paths.sessionFile(manifest.id, LEVELS_FILE), (work) => void kit.track(work));
    await recorder.record();
    kit.haptic('light');
    // The first look for later ones to be compared with, at audio 0. The two resets below clear
    // what the last session may have left; a stoppedDuration still set would tell finish that this
    // recorder has been stopped already.
    run.lastSample = { wall: ctx.now(), audio: 0 };
    run.stallAnchor = null;
    run.stoppedDuration = null;
    // the recorded event comes into focus, so the detail screen's way back leads to its page
    ctx.set({ recordingActive: true, activeSessionId: manifest.id, eventId, cameraReady: false, screen: 'record' });
  }

  const actions = {
    async start(preset: StartPreset | null = null, eventId?: string | null, source?: ScreenId): Promise<void> {
      const state = ctx.get();
      const id = eventId ?? state.eventId;
      const from = source ?? state.screen;
      const chosen: StartPreset = preset ?? {};
      if (!id || state.busy) return;
      await ctx.guard('start', async () => {
        if (!run.notice.loaded) {
          run.notice = { loaded: true, value: parseStateFile(await readOptionalText(files, store.paths.doc(RECORDING_NOTICE_FILE))) };
        }
        // Returns before busy is set, so the notice screen is not blocked while the request waits
        // in pendingStart.
        if (needsRecordingNotice(run.notice.value)) {
          ctx.set({ pendingStart: { preset: chosen, eventId: id, source: from }, returns: { notice: from }, screen: 'recordingNotice' });
          return;
        }
        // Looked at again because reading the notice file gave another action time to set busy.
        if (ctx.get().busy) return;
        ctx.set({ busy: true, message: '' });
        try {
          if (await checksPass()) await begin(chosen, id, from);
        } catch (error) {
          void dialog.alert('無法開始錄音', errorText(error), errorDetail(error));
        } finally {
          ctx.set({ busy: false });
        }
      });
    },

    async confirmRecordingNotice(): Promise<void> {
      if (!ctx.get().pendingStart) return;
      await ctx.guard('noticeConfirm', async () => {
        ctx.set({ noticeBusy: true });
        try {
          const next = acknowledgeRecordingNotice(run.notice.value, ctx.now());
          await writeTextAtomic(files, store.paths.doc(RECORDING_NOTICE_FILE), JSON.stringify(next));
          // Set before start is called below, which would otherwise find the notice unconfirmed
          // and show it again.
          run.notice = { loaded: true, value: next };
          // Read again after the write, as the request may have been dropped meanwhile; the
          // confirmation then stays saved and nothing starts.
          const pending = ctx.get().pendingStart;
          ctx.set({ pendingStart: null, ...(pending ? { screen: pending.source } : {}) });
          // Not awaited, so noticeBusy is cleared while the start goes on under its own guard;
          // track keeps it in view for settled.
          if (pending) void kit.track(actions.start(pending.preset, pending.eventId, pending.source));
        } catch (error) {
          void dialog.alert('無法儲存錄音確認', errorText(error), errorDetail(error));
        } finally {
          ctx.set({ noticeBusy: false });
        }
      });
    },
  };
  return actions;
}
