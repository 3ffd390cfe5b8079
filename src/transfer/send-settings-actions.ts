// The sending switches of the settings screen, and the offer of the automatic sending after the
// first pairing.
import type { ActionContext } from '../core/context';
import { errorDetail, errorText } from '../core/shared';
import type { SendLoop } from './send-loop';

export const AUTO_SEND_OFFER = {
  title: '錄好自動送出？',
  message: '每場錄好後，下次連上這台電腦時就自動送出，不用再到「報告」按送出。之後可在「我的」更改。',
  confirmLabel: '自動送出',
  cancelLabel: '先不要',
};

export function createSendSettingsActions(ctx: ActionContext, loop: SendLoop) {
  const { store, dialog } = ctx;
  async function save(fields: { autoSend?: 'on' | 'off'; wifiOnly?: 'on' | 'off'; autoSendOffered?: true }): Promise<boolean> {
    try {
      await store.updateCatalog((c) => ({ ...c, ...fields }));
      return true;
    } catch (error) {
      // the switch shows the new value, which reaches the file with the next write of the catalog
      void dialog.alert('儲存失敗', errorText(error), errorDetail(error));
      return false;
    }
  }
  return {
    /** "錄好自動送出": sessions finished from now on are marked for sending. */
    async setAutoSend(on: boolean): Promise<void> {
      await save({ autoSend: on ? 'on' : 'off' });
    },
    /** "只用 Wi-Fi 傳送": turned off, sends held on mobile data may go now. */
    async setWifiOnly(on: boolean): Promise<void> {
      await save({ wifiOnly: on ? 'on' : 'off' });
      if (!on) loop.trigger();
    },
    /**
     * Asked once, after a pairing, unless the user already chose in the settings: the answer is kept
     * with the mark that it was asked, and no later pairing asks again.
     */
    async offerAutoSend(): Promise<void> {
      const catalog = ctx.get().catalog;
      if (catalog.autoSendOffered === true || catalog.autoSend !== undefined) return;
      const yes = await dialog.confirm(AUTO_SEND_OFFER);
      if (!ctx.alive()) return;
      // chosen in the settings while the question was shown: that choice stands
      const chosen = ctx.get().catalog.autoSend;
      await save(chosen === undefined ? { autoSend: yes ? 'on' : 'off', autoSendOffered: true } : { autoSendOffered: true });
    },
  };
}
