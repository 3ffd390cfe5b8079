// Sending finished sessions to the paired computer, and resuming those not yet confirmed; every
// send goes through the send loop, one at a time.
import type { ActionContext } from '../core/context';
import { errorDetail, errorText, failureLine } from '../core/shared';
import { separateRecordings } from '../recording/old-parts';
import type { SessionManifest } from '../recording/manifest-types';
import { isSendPaused } from './inbox-client';
import type { SendLoop } from './send-loop';
import { SEND_WAIT_TEXT } from './send-settings';
import type { TransferKit } from './transfer-kit';
import type { TransferResume } from './transfer-resume';

export function createUploadActions(ctx: ActionContext, kit: TransferKit, resumer: TransferResume, loop: SendLoop) {
  const { platform, store, dialog } = ctx;
  const { run, stopped, control, fileIn, showProgress, setFailed, tellRestarts } = kit;
  /** A resume the user asked for; a link that holds sends says so on the message line. */
  async function resumeByUser(): Promise<void> {
    if (!(await loop.userSend(() => resumer.resume(false)))) {
      const wait = ctx.get().sendWait;
      if (wait) ctx.set({ message: SEND_WAIT_TEXT[wait] });
    }
  }
  const actions = {
    /** Sends one finished session; nothing when it is not eligible, else whether it arrived. Runs inside the send under way. */
    async upload(manifest: SessionManifest, retry: boolean): Promise<boolean | undefined> {
      const session = ctx.get().catalog.sessions.find((s) => s.id === manifest.id);
      if (!session || session.sendRequested !== true || !manifest.endedAt || !manifest.recording) return undefined;
      if (!(session.upload === 'local' || (retry && session.upload === 'queued'))) return undefined;
      if (stopped()) return false;
      try {
        setFailed([session.id], null);
        await store.patchSession(session.id, { upload: 'queued' });
        const audio = fileIn(session.id, manifest.recording);
        const photos = manifest.photos.map((p) => fileIn(session.id, p.filename));
        const extraAudio = (await separateRecordings(platform.files, store.paths.sessionDir(session.id), manifest.recording)).map((name) => fileIn(session.id, name));
        const { jobId } = await run.client.uploadWholeSession({ audio, photos, ...(extraAudio.length ? { extraAudio } : {}), manifest }, showProgress, control);
        await store.patchSession(session.id, { upload: 'uploaded', reportJobId: jobId });
        await run.client.acknowledgeWholeSession(session.id);
        return true;
      } catch (error) {
        // stopped by the user: what was sent is kept, and nothing failed
        if (isSendPaused(error)) return false;
        ctx.set(failureLine('待連線續傳：', error));
        setFailed([session.id], errorText(error));
        return false;
      }
    },
    showProgress,
    async sendSessions(ids: string[]): Promise<void> {
      const state = ctx.get();
      if (state.sending || !Array.isArray(ids) || ids.length === 0) return;
      if (!state.paired) {
        ctx.actions.openSettings();
        return;
      }
      const wanted = new Set(ids);
      const picked = state.catalog.sessions.filter((s) => wanted.has(s.id) && !!s.endedAt && s.upload !== 'uploaded');
      if (picked.length === 0) return;
      ctx.set({ sending: true });
      try {
        const chosen = new Set(picked.map((s) => s.id));
        await store.updateCatalog((c) => ({ ...c, sessions: c.sessions.map((s) => (chosen.has(s.id) ? { ...s, sendRequested: true as const } : s)) }));
        // held by the link: marked, they go out with the sending once the link allows
        await loop.userSend(async () => {
          for (const session of picked) {
            if (stopped()) break;
            const manifest = await store.readManifest(session.id);
            // read now: a send that ran before this one may have queued it meanwhile
            const current = ctx.get().catalog.sessions.find((s) => s.id === session.id);
            await actions.upload(manifest, current?.upload === 'queued');
          }
        }, [...chosen]);
      } catch (error) {
        void dialog.alert('傳送未完成', errorText(error), errorDetail(error));
      } finally {
        ctx.set({ sending: false });
        tellRestarts();
      }
    },
    /** Resumes everything asked for and not confirmed, after the send under way. */
    resumeQueued: (): Promise<void> => resumeByUser(),
    /** The settings screen's retry control: a failure is shown as its message alone. */
    async retryUploads(): Promise<void> {
      try {
        await actions.resumeQueued();
      } catch (error) {
        ctx.set(failureLine('', error));
      }
    },
    /** Resolves once no send is under way or waiting to start (start-up, pairing, the automatic sending). */
    transferSettled(): Promise<void> {
      return loop.settled();
    },
  };
  return actions;
}
