// Pairing with the computer from its QR code, and dropping the pairing.
import type { ActionContext } from '../core/context';
import { errorDetail, errorText } from '../core/shared';
import { parseQr, type PairingQr } from './qr';
import type { TransferKit } from './transfer-kit';
import type { SendLoop } from './send-loop';

export const DEVICE_NAME = 'Zandel手機';

export function createPairingActions(ctx: ActionContext, kit: TransferKit, loop: SendLoop) {
  const { platform, store, dialog } = ctx;
  const { run, tokens, newClient } = kit;
  return {
    async scan(barcode: { data: string }): Promise<void> {
      const state = ctx.get();
      if (state.scanBusy || (state.refusedScan !== '' && barcode?.data === state.refusedScan)) return;
      let qr: PairingQr;
      try {
        qr = parseQr(barcode?.data);
      } catch (error) {
        // not the computer's code: the scan screen stays, so the right one can be shown to it, and
        // the same code in front of the camera is not refused again and again
        ctx.set({ refusedScan: typeof barcode?.data === 'string' ? barcode.data : '' });
        void dialog.alert('配對失敗', errorText(error), errorDetail(error));
        return;
      }
      ctx.set({ scanBusy: true, screen: 'settings', pairCode: '', refusedScan: '' });
      try {
        const name = qr.name;
        try {
          // known before the computer is asked: a pairing it approves must be one the phone can keep
          if (!(await platform.secureStore.canRequireAuthentication())) {
            throw Object.assign(new Error('This phone cannot keep the pairing without a screen lock'), { code: 'AUTH_UNAVAILABLE' });
          }
          await run.client.pair(qr, DEVICE_NAME, {
            onCode: (code) => {
              ctx.set({ pairCode: code });
            },
          });
        } catch (error) {
          ctx.set({ pairCode: '' });
          void dialog.alert('配對失敗', errorText(error), errorDetail(error));
          return;
        }
        // the computer approved: the code to compare has done its work
        ctx.set({ paired: true, pairCode: '' });
        let saved = true;
        try {
          await store.updateCatalog((c) => ({ ...c, computerName: name }));
        } catch (error) {
          // The pairing holds; the name stays in the catalog in memory and reaches the file with its next write.
          void dialog.alert('儲存失敗', errorText(error), errorDetail(error));
          saved = false;
        }
        ctx.set({ message: '配對完成' });
        loop.trigger();
        // not where the catalog cannot be written: the answer would not be kept, and asked again
        if (saved) void ctx.actions.offerAutoSend();
      } finally {
        ctx.set({ scanBusy: false });
      }
    },
    async unpair(): Promise<void> {
      try {
        await tokens.clear();
        run.client = newClient();
        // nothing waits for a computer that is no longer paired
        ctx.set({ paired: false, pairCode: '', sendWait: null });
        // a pause shown on the notification and the next look for the computer go with it
        loop.trigger();
        await store.updateCatalog((c) => ({ ...c, computerName: '' }));
      } catch (error) {
        void dialog.alert('取消配對失敗', errorText(error), errorDetail(error));
      }
    },
  };
}
