/*
 * Connects the update service to the view state behind two places, the banner and the settings
 * card. Each check writes its find into `update`; each install reads it back from there and goes
 * through the shared `install` routine, which reports progress in the percentage field of the
 * place that started it. The automatic check runs when `catalogSettled` or `foreground` fires, the
 * manual one through `checkUpdateNow`.
 */
import type { ActionContext } from '../core/context';
import type { UpdateInfo } from './update-manifest';
import type { UpdateViewState } from './update-state';
import { createUpdateService, IncompleteDownloadError, InvalidApkError, updateSettingsOf, type UpdateService } from './update-service';

export const FAILED_TITLE = '更新失敗';
export const INVALID_APK_TEXT = '這個更新檔不是Zandel的正式更新，已略過';
export const INCOMPLETE_TEXT = '下載的檔案不完整，請再試一次';
export const BANNER_INSTALL_TEXT = '目前無法安裝新版，請確認已連上私人網路後再試一次';
export const FIRST_INSTALL_TITLE = '安裝新版';
export const FIRST_INSTALL_TEXT = '第一次更新需要允許安裝，之後就不用了。';
const FALLBACK_OFFLINE_TEXT = '目前無法連上更新伺服器，請稍後再試一次。';

type Place = 'banner' | 'card';

function percentOf(value: unknown): number {
  // Anything that is not a finite number counts as 0, and the result is a whole number from 0 to
  // 100: 42.9 gives 42, 130 gives 100.
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.max(0, Math.min(100, Math.floor(n)));
}

export function createUpdateActions(ctx: ActionContext, service: UpdateService = createUpdateService(ctx.platform, updateSettingsOf(ctx.config))) {
  // Spreads the current `update` first, so a patch changes just its own fields and progress in one
  // place leaves the other's percentage alone.
  const patch = (fields: Partial<UpdateViewState>) => ctx.set((s) => ({ update: { ...s.update, ...fields } }));
  const percentKey = (place: Place) => (place === 'banner' ? 'bannerPercent' : 'cardPercent');

  const hints = () => {
    try {
      return service.updateHints();
    } catch {
      return null;
    }
  };

  const failureText = (error: unknown, place: Place): string => {
    if (error instanceof InvalidApkError) return INVALID_APK_TEXT;
    if (error instanceof IncompleteDownloadError) return INCOMPLETE_TEXT;
    // `||` rather than `??`, so an empty hint falls back to the fixed text as well.
    if (place === 'card') return hints()?.installHint || BANNER_INSTALL_TEXT;
    return BANNER_INSTALL_TEXT;
  };

  async function install(place: Place, update: UpdateInfo): Promise<void> {
    await ctx.guard(`updateInstall:${place}`, async () => {
      let notice = true;
      try {
        notice = await service.needsFirstInstallNotice();
      } catch {
        notice = true; // better shown twice than never
      }
      if (notice) {
        await ctx.dialog.alert(FIRST_INSTALL_TITLE, FIRST_INSTALL_TEXT);
        await service.markFirstInstallNoticeShown().catch(() => undefined);
      }
      const key = percentKey(place);
      patch({ [key]: 0 });
      try {
        await service.downloadAndInstall(update, (percent) => patch({ [key]: percentOf(percent) }));
      } catch (error) {
        // Not awaited, so the finally block clears the percentage while the dialog may still be
        // open.
        void ctx.dialog.alert(FAILED_TITLE, failureText(error, place));
      } finally {
        // Null stands for "no download running" and is set after success and failure alike;
        // `snoozeBannerUpdate` does nothing until the banner's value is null again.
        patch({ [key]: null });
      }
    });
  }

  const actions = {
    /** The automatic check behind the home screen's banner; a later miss keeps what was found. */
    async checkUpdateBanner(): Promise<void> {
      const update = await service.checkForUpdate();
      if (update && ctx.alive()) patch({ banner: update });
    },

    async snoozeBannerUpdate(): Promise<void> {
      const { banner, bannerPercent } = ctx.get().update;
      if (!banner || bannerPercent !== null) return;
      try {
        await service.snoozeUpdate(banner);
      } catch {
        // the banner still goes; without the record it may return at the next check
      }
      patch({ banner: null });
    },

    async installBannerUpdate(): Promise<void> {
      const { banner } = ctx.get().update;
      if (banner) await install('banner', banner);
    },

    /** The settings card's manual check. */
    async checkUpdateNow(): Promise<void> {
      await ctx.guard('updateCheck', async () => {
        // Dropping the earlier find makes the card show its check button, in the busy state,
        // instead of the install button.
        patch({ cardStatus: 'checking', cardUpdate: null });
        const { update, reachable } = await service.checkNow();
        patch({
          cardUpdate: update,
          cardStatus: update ? 'idle' : reachable ? 'latest' : 'offline',
          offlineHint: hints()?.offlineHint || FALLBACK_OFFLINE_TEXT,
        });
      });
    },

    async installCardUpdate(): Promise<void> {
      const { cardUpdate } = ctx.get().update;
      if (cardUpdate) await install('card', cardUpdate);
    },

    updateHints() {
      return hints();
    },
  };

  const autoCheck = () => {
    void actions.checkUpdateBanner();
  };
  // also after a failed catalog read: the check needs nothing from the catalog
  ctx.hooks.on('catalogSettled', autoCheck);
  ctx.hooks.on('foreground', autoCheck);
  return actions;
}
