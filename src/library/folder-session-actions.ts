// A folder's recordings: opening one on the detail screen, and deleting one with its photos.
import type { ActionContext } from '../core/context';
import type { Session } from '../core/catalog';
import { errorDetail, errorText } from '../core/shared';
import type { ScreenId } from '../core/state';
import { isSafeFileName } from '../recording/manifest';
import { separateRecordings } from '../recording/old-parts';

export function createFolderSessionActions(ctx: ActionContext) {
  const { platform, dialog, store } = ctx;
  const { files } = platform;
  return {
    async openSession(sessionId: string, second?: number): Promise<void> {
      try {
        const manifest = await store.readManifest(sessionId);
        const s = ctx.get();
        const fromFolder = s.screen === 'folder' || (s.screen === 'photo' && s.returns.photo === 'folder');
        // the library's search opens recordings too, and back leads to the results again
        const detail: ScreenId = fromFolder ? 'folder' : s.screen === 'library' ? 'library' : 'sessions';
        const names = await separateRecordings(platform.files, store.paths.sessionDir(sessionId), manifest.recording);
        ctx.set({ returns: { detail }, activeSessionId: sessionId, manifest, selectedPhotoId: null, screen: 'detail', separateRecordings: { sessionId, names } });
      } catch (error) {
        void dialog.alert('無法開啟場次', errorText(error), errorDetail(error));
        return;
      }
      if (typeof second === 'number') await ctx.actions.playAt(second);
    },
    async deleteRecording(session: Session, after?: () => void | Promise<void>): Promise<void> {
      const s = ctx.get();
      const count = s.folderManifests[session.id]?.photos.length ?? s.catalog.summaries?.[session.id]?.photos ?? 0;
      const ok = await dialog.confirm({ title: '刪除錄音', message: `刪除這段錄音和 ${count} 張照片？`, confirmLabel: '刪除', danger: true });
      if (!ok) return;
      try {
        // The id names a folder under sessions/; anything else must never reach the delete.
        if (!isSafeFileName(session.id)) throw new Error('Invalid session id');
        await ctx.hooks.run('withdrawSessions', [session.id]);
        await files.delete(store.paths.sessionDir(session.id));
        // a power cut must not bring the folder back once the catalog forgets it: the start-up
        // settling would take it for a session cut before it was saved
        await files.sync(store.paths.sessionsDir());
        await store.updateCatalog((c) => ({ ...c, sessions: c.sessions.filter((x) => x.id !== session.id) }));
        const drop = <T>(map: Record<string, T>) => Object.fromEntries(Object.entries(map).filter(([k]) => k !== session.id));
        ctx.set((st) => ({
          folderManifests: drop(st.folderManifests),
          uploadProgress: drop(st.uploadProgress),
          ...(st.activeSessionId === session.id ? { manifest: null, activeSessionId: null } : {}),
        }));
        await after?.();
      } catch (error) {
        void dialog.alert('刪除失敗', errorText(error), errorDetail(error));
      }
    },
  };
}
