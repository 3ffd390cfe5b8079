// Resuming the transfers a user asked for and the computer has not confirmed: whenever the
// sending finds the computer (at start, after a pairing, ...), and from the settings screen's retry.
import type { ActionContext } from '../core/context';
import { errorText } from '../core/shared';
import { isSendPaused } from './inbox-client';
import { isSessionEntry } from './stores';
import { entrySession, type TransferKit } from './transfer-kit';

export interface TransferResume {
  /** Runs inside the one send under way (the send loop's); a pause ends it quietly. */
  resume(quiet: boolean): Promise<void>;
}

export function createTransferResume(ctx: ActionContext, kit: TransferKit): TransferResume {
  const { store } = ctx;
  const { run, stopped, control, queue, tellRestarts, setFailed, markUploaded, showProgress } = kit;

  /**
   * Resumes every requested, unconfirmed transfer (the body of `resumeQueued`). A `quiet` one (at
   * start, after a pairing) says nothing when nothing was waiting: it is no news, and would hide
   * what the start or the pairing has to say.
   */
  async function resume(quiet: boolean): Promise<void> {
    const waiting = () =>
      ctx
        .get()
        .catalog.sessions.filter((s) => s.sendRequested === true && s.upload !== 'uploaded')
        .map((s) => s.id);
    try {
      setFailed(waiting(), null);
      await resumeAll(quiet);
    } catch (error) {
      // stopped by the user: what was sent is kept, and nothing failed
      if (isSendPaused(error)) return;
      // every session still waiting shows it where it is listed, with its own retry
      setFailed(waiting(), errorText(error));
      throw error;
    } finally {
      tellRestarts();
    }
  }

  async function resumeAll(quiet: boolean): Promise<void> {
    const entries = await queue.get();
    const requested = new Set(
      ctx
        .get()
        .catalog.sessions.filter((s) => s.sendRequested === true)
        .map((s) => s.id),
    );
    const kept = entries.filter((e) => {
      const owner = entrySession(e);
      return owner !== undefined && requested.has(owner);
    });
    if (kept.length !== entries.length) await queue.set(kept);
    const fileSessions = new Set(kept.filter((e) => !isSessionEntry(e)).map((e) => entrySession(e)!));

    const before = await run.client.wholeSessionProgress();
    ctx.set({ uploadProgress: Object.fromEntries(before.map((p) => [p.localSessionId, p])) });
    const resumed = await run.client.resumeWholeSessions(showProgress, control);
    for (const result of resumed) {
      await markUploaded([result.localSessionId], false, result.jobId);
      await run.client.acknowledgeWholeSession(result.localSessionId);
    }
    await run.client.resumeUploads();
    if (fileSessions.size > 0) await markUploaded(fileSessions, true);

    const pending = new Set((await run.client.wholeSessionProgress()).map((p) => p.localSessionId));
    let succeeded = 0;
    let failed = false;
    for (const session of ctx.get().catalog.sessions) {
      if (stopped()) return;
      if (session.sendRequested !== true || !session.endedAt || session.upload === 'uploaded' || pending.has(session.id)) continue;
      const manifest = await store.readManifest(session.id);
      if (!manifest.recording) continue;
      const outcome = await ctx.actions.upload(manifest, true);
      if (outcome === true) succeeded += 1;
      else failed = true;
    }
    if (!failed && !stopped()) {
      const anything = fileSessions.size > 0 || resumed.length > 0 || succeeded > 0;
      if (anything) ctx.set({ message: '續傳完成' });
      else if (!quiet) ctx.set({ message: '目前沒有待續傳檔案' });
    }
  }

  return { resume };
}
