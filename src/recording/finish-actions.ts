// Finishing a recording: stop the recorder, join its takes into the session's one checked file,
// write the final manifest and the session's end, and show the detail screen.
import type { ActionContext } from '../core/context';
import { clockText, errorDetail, errorText, isoNow } from '../core/shared';
import type { SessionManifest } from './manifest-types';
import { resetRecordingLive } from './live';
import { keepTake, listParts } from './takes';
import { RECORDING_FILE, writeRecording } from './recording-file';
import { dropParts, separateText } from './recover';
import type { RecordingKit } from './recording-kit';
import { finishMark } from '../transfer/send-settings';

/** "錄音 mm:ss · n 張照片" for the celebration; minutes are not capped at 59, an unknown length is 00:00. */
export function finishSubtitle(durationSeconds: number, photos: number): string {
  const count = Number.isFinite(photos) && photos > 0 ? Math.floor(photos) : 0;
  return `錄音 ${clockText(durationSeconds)} · ${count} 張照片`;
}

/** The note for the user when the recorder's own count and the frames disagree by more than a frame. */
export function lengthNote(frames: number, reported: number, frame: number): string {
  // a millisecond of slack for the rounding of the recorder's count
  if (Math.abs(frames - reported) <= frame + 0.001) return '';
  return `錄音長度以音訊為準：${clockText(frames)}（錄音時計為 ${clockText(reported)}）`;
}

export function createFinishActions(ctx: ActionContext, kit: RecordingKit) {
  const { platform, dialog, store } = ctx;
  const { recorder, files } = platform;
  const { run } = kit;

  /** The recorder's length at the stop; a retry after a failed finish keeps the first stop's. */
  async function stopOnce(): Promise<number> {
    if (run.stoppedDuration !== null) return run.stoppedDuration;
    const reported = kit.audioSeconds();
    await recorder.stop();
    run.stoppedDuration = reported;
    ctx.set({ recordingActive: false, cameraReady: false });
    resetRecordingLive();
    return reported;
  }

  return {
    async finish(): Promise<void> {
      if (run.finishing || !ctx.get().manifest) return;
      await ctx.guard('finish', async () => {
        run.finishing = true;
        ctx.set({ busy: true, finishProgress: { step: 0, percent: 0 } });
        kit.haptic('light');
        try {
          const kept = ctx.get().manifest as SessionManifest;
          const reported = await stopOnce();
          const dir = store.paths.sessionDir(kept.id);
          await keepTake(files, recorder.uri(), dir);
          const parts = await listParts(files, dir);
          if (parts.length === 0) throw new Error('錄音檔不存在');
          ctx.set({ finishProgress: { step: 1, percent: 0 } });
          const onProgress = (done: number, total: number) => {
            // whole percents: an hour's finish would otherwise redraw the screen for every fragment
            const percent = total > 0 ? Math.floor((done * 100) / total) : 100;
            if (percent !== ctx.get().finishProgress?.percent) ctx.set({ finishProgress: { step: 1, percent } });
          };
          const written = await writeRecording(files, platform.crypto, dir, parts, { allowEmpty: true, fileBytes: platform.fileBytes, onProgress });
          ctx.set({ finishProgress: { step: 2, percent: 100 } });
          const main = written.main!;
          const duration = main.seconds ?? reported;
          if (run.levels?.sessionId === kept.id) await run.levels.save().catch(() => undefined);
          const endedAt = isoNow(ctx.now());
          const latest = ctx.get().manifest?.id === kept.id ? (ctx.get().manifest as SessionManifest) : kept;
          const done: SessionManifest = { ...latest, recording: RECORDING_FILE, endedAt, durationSeconds: duration };
          await kit.saveManifest(done);
          // the manifest names the checked file now: the parts it was made from can go
          await dropParts(ctx, kept.id, parts).catch(() => undefined);
          // marked in the same write as its end: a cut in between cannot leave it finished and unmarked
          const mark = finishMark(ctx.get().catalog);
          await store.patchSession(kept.id, { endedAt, ...mark });
          run.stoppedDuration = null;
          run.levels = null;
          ctx.set({
            screen: 'detail',
            message: main.seconds === null ? '' : lengthNote(main.seconds, reported, main.frameSeconds),
            separateRecordings: { sessionId: kept.id, names: written.separate.map((f) => f.name) },
          });
          void dialog.celebrate({ title: '這場收好了', subtitle: finishSubtitle(duration, done.photos.length) });
          if (written.separate.length) void dialog.alert('錄音分成不只一個檔', `${separateText(written.separate)}。這些檔留在這場的資料夾裡，列在這場的頁面上，會一起傳送和打包。`);
          if (mark.sendRequested) void ctx.hooks.run('sendMarked');
        } catch (error) {
          void dialog.alert('結束失敗', errorText(error), errorDetail(error));
        } finally {
          run.finishing = false;
          ctx.set({ busy: false, finishProgress: null });
        }
      });
    },
  };
}
