/*
 * Packs finished sessions into ZIP archives and hands them to the system share sheet. shareEvent()
 * only picks a session and asks; share() then does the work and reports its steps through the app
 * state, while shareWholeEvent() reports through a callback. Both packing paths use the same guard
 * flag and the same `sharing` mark, so one does not start while the other runs.
 */
import type { ActionContext } from '../core/context';
import { errorText } from '../core/shared';
import type { SessionManifest } from '../recording/manifest-types';
import { ARCHIVE_MIME_TYPE, ARCHIVE_SHARE_TITLE, ARCHIVE_UTI, createArchiver } from './archives';

export const SHARE_PACKING_TEXT = '正在打包…';
const SHARE_FLAG = 'share';
const WHOLE_EVENT_FAILURE = '請確認錄音與照片仍在手機上，再試一次。';

/** Whole-event packing progress; null when it is over. The event screen holds and draws it. */
export type EventPackProgress = { completed: number; total: number } | null;

/**
 * Counts in units of 1048576 bytes with one decimal, so 1572864 bytes reads as 1.5 MB.
 */
export function sharedSizeText(bytes: number): string {
  return `打包完成 · ${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function createArchiveActions(ctx: ActionContext) {
  const { platform, dialog, store } = ctx;
  const archiver = createArchiver(platform);
  // Resolves on a zero-delay timer, which gives the screen a chance to draw the new step before
  // the work goes on.
  const turn = () => new Promise<void>((resolve) => platform.clock.setTimeout(resolve, 0));
  let sharing = false;

  const handOver = (uri: string) => platform.share.shareFile(uri, { mimeType: ARCHIVE_MIME_TYPE, uti: ARCHIVE_UTI, dialogTitle: ARCHIVE_SHARE_TITLE });

  // Named so that shareEvent() can call share() without relying on `this`.
  const actions = {
    /** Packs one session and opens the share sheet on it. */
    async share(sessionId: string): Promise<void> {
      // A second tap ends here silently; `busy` also covers long actions started elsewhere.
      if (sharing || ctx.get().busy) return;
      await ctx.guard(SHARE_FLAG, async () => {
        sharing = true;
        ctx.set({ busy: true, shareStep: 0, shareStatus: SHARE_PACKING_TEXT, shareSessionId: sessionId });
        try {
          if (!(await platform.share.isAvailable())) throw new Error('無分享功能');
          const open = ctx.get().manifest;
          // The open session's manifest is used from memory; another session's is read from its
          // folder.
          const manifest: SessionManifest = open && open.id === sessionId ? open : await store.readManifest(sessionId);
          ctx.set({ shareStep: 1 });
          await turn();
          const archive = await archiver.createSessionArchive(manifest);
          ctx.set({ shareStep: 2 });
          await turn();
          await handOver(archive.uri);
          ctx.set({ shareStatus: sharedSizeText(archive.size), shareSessionId: sessionId });
        } catch (error) {
          // Clears the status and the session id, so no packing text stays behind the alert;
          // `busy` is released in the finally block either way.
          ctx.set({ shareStatus: null, shareSessionId: null });
          void dialog.alert('分享失敗', errorText(error));
        } finally {
          sharing = false;
          ctx.set({ busy: false });
        }
      });
    },

    /** Offers the latest finished session of the open event. */
    async shareEvent(): Promise<void> {
      const { catalog, eventId } = ctx.get();
      const finished = eventId === null ? [] : catalog.sessions.filter((s) => s.eventId === eventId && s.endedAt);
      // Latest means last in catalog order; no dates are compared. Without an open event the list
      // is empty and the alert below is shown.
      const last = finished[finished.length - 1];
      if (!last) {
        void dialog.alert('還沒有可分享的場次');
        return;
      }
      const ok = await dialog.confirm({ title: '分享最新場次', message: last.topic || '未命名場次', confirmLabel: '分享 ZIP' });
      if (ok) await actions.share(last.id);
    },

    /**
     * Packs every finished session of the open event into one archive and shares it. The event
     * screen keeps the progress it is given, for its packing layer.
     */
    async shareWholeEvent(onProgress: (progress: EventPackProgress) => void = () => undefined): Promise<void> {
      const state = ctx.get();
      const event = state.activeEvent;
      if (!event || sharing || state.busy) return;
      const finished = state.catalog.sessions.filter((s) => s.eventId === event.id && s.endedAt);
      if (finished.length === 0) {
        void dialog.alert('這個活動還沒有錄好的場次');
        return;
      }
      await ctx.guard(SHARE_FLAG, async () => {
        sharing = true;
        onProgress({ completed: 0, total: finished.length });
        try {
          if (!(await platform.share.isAvailable())) throw new Error('這台裝置無法分享檔案');
          const loaded = ctx.get().libraryManifests;
          const manifests = finished.map((s) => {
            const m = loaded[s.id];
            if (!m) throw new Error('有場次資料尚未準備好，請稍後再試');
            return m;
          });
          const archive = await archiver.createEventArchive(event, manifests, (completed, total) => onProgress({ completed, total }));
          // Progress ends before the share sheet opens, so the packing layer does not stay up
          // behind it.
          onProgress(null);
          await handOver(archive.uri);
        } catch {
          onProgress(null);
          void dialog.alert('整場打包失敗', WHOLE_EVENT_FAILURE);
        } finally {
          sharing = false;
          // Sent again on both paths, so onProgress must accept null more than once.
          onProgress(null);
        }
      });
    },
  };
  return actions;
}
