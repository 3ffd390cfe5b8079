// Starting a recording: the recording-notice gate, the checks before it (start-checks.ts), then
// the session's folder, manifest and catalog entry, and the recorder.
import type { ActionContext } from '../core/context';
import type { Session } from '../core/catalog';
import type { ScreenId, StartPreset } from '../core/state';
import { writeTextAtomic } from '../platform/atomic';
import { readOptionalText, RECORDING_NOTICE_FILE } from '../core/store';
import { acknowledgeRecordingNotice, needsRecordingNotice, parseStateFile } from '../core/state-files';
import { errorDetail, errorText, isoNow } from '../core/shared';
import { createManifest } from './manifest';
import { resetRecordingLive } from './live';
import { createLevelLog } from './level-log';
import { LEVELS_FILE } from './levels';
import type { RecordingKit } from './recording-kit';
import { createStartChecks } from './start-checks';

export function createStartActions(ctx: ActionContext, kit: RecordingKit) {
  const { platform, dialog, store } = ctx;
  const { recorder, files } = platform;
  const { run } = kit;
  const { checksPass } = createStartChecks(ctx, kit);

  /** The session's folder, manifest and catalog entry, then the recorder. */
  async function begin(preset: StartPreset, eventId: string, source: ScreenId): Promise<void> {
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
    await store.updateCatalog((c) => ({ ...c, sessions: [...c.sessions, session] }));
    resetRecordingLive();

    run.earlier = 0;
    run.levels = createLevelLog(files, manifest.id, store.paths.sessionFile(manifest.id, LEVELS_FILE), (work) => void kit.track(work));
    await recorder.record();
    kit.haptic('light');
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
        if (needsRecordingNotice(run.notice.value)) {
          ctx.set({ pendingStart: { preset: chosen, eventId: id, source: from }, returns: { notice: from }, screen: 'recordingNotice' });
          return;
        }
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
          run.notice = { loaded: true, value: next };
          const pending = ctx.get().pendingStart;
          ctx.set({ pendingStart: null, ...(pending ? { screen: pending.source } : {}) });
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
