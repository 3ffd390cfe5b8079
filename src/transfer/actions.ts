// The transfer to the paired computer as controller actions, one module per concern over one
// shared kit: sending and resuming sessions, and pairing; the start-up read of the pairing and the
// queue's share of a deletion are wired here.
import type { ActionContext } from '../core/context';
import { PAIRING_INVALID } from '../core/error-words';
import { failureLine } from '../core/shared';
import { joinActions } from '../core/slices';
import { createPairingActions } from './pairing-actions';
import { entrySession, createTransferKit } from './transfer-kit';
import { createTransferResume } from './transfer-resume';
import { createSendLoop } from './send-loop';
import { createSendSettingsActions } from './send-settings-actions';
import { createUploadActions } from './upload-actions';

export function createTransferActions(ctx: ActionContext) {
  const kit = createTransferKit(ctx);
  const { tokens, queue } = kit;
  const resumer = createTransferResume(ctx, kit);
  const loop = createSendLoop(ctx, kit, resumer);

  /**
   * A pairing that reads as none while the catalog still names the computer (取消配對 clears the
   * name) was lost with its key, when the fingerprints or the screen lock changed. The queue stays
   * for the next pairing, which starts those transfers afresh.
   */
  const lostPairing = () => ctx.get().catalog.computerName !== '';

  ctx.hooks.on('catalogLoaded', async () => {
    try {
      const profile = await tokens.get();
      if (!ctx.alive()) return;
      if (!profile) {
        if (lostPairing()) ctx.set({ message: PAIRING_INVALID });
        return;
      }
      ctx.set({ paired: true });
    } catch (error) {
      if (!ctx.alive()) return;
      // the pairing could not be read, so nothing is pending yet: a read failure, not a transfer one
      if ((error as { code?: unknown } | null)?.code === 'KEY_INVALIDATED') ctx.set({ message: PAIRING_INVALID });
      else ctx.set(failureLine('讀取資料失敗：', error));
      return;
    }
    // Not awaited: the hooks behind this one need not wait for a whole upload.
    loop.trigger();
  });

  // Runs before any session folder is deleted; a throw stops the deletion.
  ctx.hooks.on('withdrawSessions', async (sessionIds) => {
    const gone = new Set(sessionIds);
    const entries = await queue.get();
    await queue.set(
      entries.filter((e) => {
        const owner = entrySession(e);
        return owner === undefined || !gone.has(owner);
      }),
    );
  });

  return joinActions(createUploadActions(ctx, kit, resumer, loop), createPairingActions(ctx, kit, loop), createSendSettingsActions(ctx, loop));
}
