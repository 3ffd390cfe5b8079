// What the views call besides actions: playing a session from a second, photo addresses, new
// keys and the shared text helpers.
import type { ActionContext } from '../core/context';
import { cleanAgendaText, errorDetail, errorText } from '../core/shared';

export function createViewActions(ctx: ActionContext) {
  const { platform, dialog, store } = ctx;
  return {
    async playAt(second: number) {
      const manifest = ctx.get().manifest;
      if (!manifest || !manifest.recording) return;
      try {
        await platform.player.load(store.paths.sessionFile(manifest.id, manifest.recording));
        await platform.player.seek(second);
        platform.player.play();
      } catch (error) {
        void dialog.alert('無法播放', errorText(error), errorDetail(error));
      }
    },
    photoUriFor: (filename: string) => store.photoUriFor(filename),
    folderPhotoUri: (sessionId: string, filename: string) => store.folderPhotoUri(sessionId, filename),
    key: () => ctx.key(),
    errorText,
    cleanAgendaText,
  };
}
