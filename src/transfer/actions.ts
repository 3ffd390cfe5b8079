import type { ActionContext } from '../core/context';
import { errorDetail, errorText, failureLine } from '../core/shared';
import { PAIRING_INVALID } from '../core/error-words';
import { joinPath } from '../platform/paths';
import { isSafeFileName } from '../recording/manifest';
import { separateRecordings } from '../recording/old-parts';
import type { SessionManifest } from '../recording/manifest-types';
import { createInboxClient, CHUNK_SIZE, type InboxClient, type SessionProgress } from './inbox-client';
import { parseQr, type PairingQr } from './qr';
import { createQueueStore, createSecureTokenStore, isSessionEntry, type QueueEntry } from './stores';
import { createSharedTokenStore } from './shared-token-store';

export const DEVICE_NAME = 'Zandel手機';

/** Which session a queue entry belongs to: its `localSessionId`, or failing that `meta.sessionId`. */
function entrySession(entry: QueueEntry): string | undefined {
  if (isSessionEntry(entry)) return entry.localSessionId;
  const id = (entry.meta as { sessionId?: unknown } | undefined)?.sessionId;
  return typeof id === 'string' ? id : undefined;
}

export function createTransferActions(ctx: ActionContext) {
  const { platform, store, dialog } = ctx;
  // One token store for the controller and every client, so a start reads the pairing once.
  const tokens = createSharedTokenStore(createSecureTokenStore(platform.secureStore));
  // sessions and files the computer no longer knew (an earlier pairing's), started afresh since the user was last told
  const restarted = new Set<string>();
  const newClient = (): InboxClient =>
    createInboxClient({ platform, tokenStore: tokens, onRestart: ({ localSessionId, filename }) => restarted.add(localSessionId ?? filename ?? '') });
  /** Says once that transfers began again from the start, after the work that restarted them. */
  function tellRestarts(): void {
    if (restarted.size === 0 || !ctx.alive()) return;
    const count = restarted.size;
    restarted.clear();
    void dialog.alert('重新傳送', `電腦已不認得 ${count} 場傳到一半的錄音（例如重新配對過），已從頭重新傳送。`);
  }
  let client = newClient();
  // The controller's own queue store on the same files as the client's: every call reads afresh, so they agree.
  const queue = createQueueStore(platform.files, platform.crypto);
  let backgroundResume: Promise<void> = Promise.resolve();

  const fileIn = (sessionId: string, name: unknown) => {
    if (!isSafeFileName(name)) throw new Error('Invalid file');
    return { path: joinPath(store.paths.sessionDir(sessionId), name), filename: name };
  };

  function showProgress(progress: SessionProgress): void {
    if (!ctx.alive()) return;
    const id = progress.localSessionId;
    ctx.set((s) => ({ uploadProgress: { ...s.uploadProgress, [id]: progress } }));
    // The byte percentage comes from the queue entry, without holding up the upload.
    void (async () => {
      try {
        const entry = (await queue.get()).find((e) => isSessionEntry(e) && e.localSessionId === id);
        if (!entry || !isSessionEntry(entry) || entry.files.length === 0) return;
        let total = 0;
        let sent = 0;
        for (const f of entry.files) {
          total += f.size;
          sent += f.finished ? f.size : Math.min(f.size, f.received * CHUNK_SIZE);
        }
        if (total > 0 && ctx.alive()) {
          const percent = Math.min(99, Math.floor((sent / total) * 100));
          ctx.set((s) => ({ uploadPercent: { ...s.uploadPercent, [id]: percent } }));
        }
      } catch {
        // a percentage is only a nicety; the step record is already shown
      }
    })();
  }

  /** Notes or clears (null) that these sessions could not reach the computer. */
  function setFailed(ids: string[], words: string | null): void {
    if (!ctx.alive() || ids.length === 0) return;
    ctx.set((s) => {
      const next = { ...s.uploadFailed };
      for (const id of ids) {
        if (words === null) delete next[id];
        else next[id] = words;
      }
      return { uploadFailed: next };
    });
  }

  async function markUploaded(ids: Iterable<string>, onlyQueued = false, reportJobId?: string): Promise<void> {
    const set = new Set(ids);
    const job = reportJobId ? { reportJobId } : {};
    await store.updateCatalog((c) => ({
      ...c,
      sessions: c.sessions.map((s) => (set.has(s.id) && (!onlyQueued || s.upload === 'queued') ? { ...s, upload: 'uploaded' as const, ...job } : s)),
    }));
  }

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

    const before = await client.wholeSessionProgress();
    ctx.set({ uploadProgress: Object.fromEntries(before.map((p) => [p.localSessionId, p])) });
    const resumed = await client.resumeWholeSessions(showProgress);
    for (const result of resumed) {
      await markUploaded([result.localSessionId], false, result.jobId);
      await client.acknowledgeWholeSession(result.localSessionId);
    }
    await client.resumeUploads();
    if (fileSessions.size > 0) await markUploaded(fileSessions, true);

    const pending = new Set((await client.wholeSessionProgress()).map((p) => p.localSessionId));
    let succeeded = 0;
    let failed = false;
    for (const session of ctx.get().catalog.sessions) {
      if (session.sendRequested !== true || !session.endedAt || session.upload === 'uploaded' || pending.has(session.id)) continue;
      const manifest = await store.readManifest(session.id);
      if (!manifest.recording) continue;
      const outcome = await actions.upload(manifest, true);
      if (outcome === true) succeeded += 1;
      else failed = true;
    }
    if (!failed) {
      const anything = fileSessions.size > 0 || resumed.length > 0 || succeeded > 0;
      if (anything) ctx.set({ message: '續傳完成' });
      else if (!quiet) ctx.set({ message: '目前沒有待續傳檔案' });
    }
  }

  const actions = {
    /** Sends one finished session; nothing when it is not eligible, else whether it arrived. */
    async upload(manifest: SessionManifest, retry: boolean): Promise<boolean | undefined> {
      const session = ctx.get().catalog.sessions.find((s) => s.id === manifest.id);
      if (!session || session.sendRequested !== true || !manifest.endedAt || !manifest.recording) return undefined;
      if (!(session.upload === 'local' || (retry && session.upload === 'queued'))) return undefined;
      try {
        setFailed([session.id], null);
        await store.patchSession(session.id, { upload: 'queued' });
        const audio = fileIn(session.id, manifest.recording);
        const photos = manifest.photos.map((p) => fileIn(session.id, p.filename));
        const extraAudio = (await separateRecordings(platform.files, store.paths.sessionDir(session.id), manifest.recording)).map((name) => fileIn(session.id, name));
        const { jobId } = await client.uploadWholeSession({ audio, photos, ...(extraAudio.length ? { extraAudio } : {}), manifest }, showProgress);
        await store.patchSession(session.id, { upload: 'uploaded', reportJobId: jobId });
        await client.acknowledgeWholeSession(session.id);
        return true;
      } catch (error) {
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
        for (const session of picked) {
          const manifest = await store.readManifest(session.id);
          await actions.upload(manifest, session.upload === 'queued');
        }
      } catch (error) {
        void dialog.alert('傳送未完成', errorText(error), errorDetail(error));
      } finally {
        ctx.set({ sending: false });
        tellRestarts();
      }
    },

    resumeQueued: () => resume(false),

    /** The settings screen's retry control: a failure is shown as its message alone. */
    async retryUploads(): Promise<void> {
      try {
        await actions.resumeQueued();
      } catch (error) {
        ctx.set(failureLine('', error));
      }
    },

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
          await client.pair(qr, DEVICE_NAME, {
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
        try {
          await store.updateCatalog((c) => ({ ...c, computerName: name }));
        } catch (error) {
          // The pairing holds; the name stays in the catalog in memory and reaches the file with its next write.
          void dialog.alert('儲存失敗', errorText(error), errorDetail(error));
        }
        ctx.set({ message: '配對完成' });
        backgroundResume = resume(true).catch((error) => {
          if (ctx.alive()) ctx.set(failureLine('待連線續傳：', error));
        });
      } finally {
        ctx.set({ scanBusy: false });
      }
    },

    /** The last resume started in the background (start-up, pairing); never rejects. */
    transferSettled(): Promise<void> {
      return backgroundResume;
    },

    async unpair(): Promise<void> {
      try {
        await tokens.clear();
        client = newClient();
        ctx.set({ paired: false, pairCode: '' });
        await store.updateCatalog((c) => ({ ...c, computerName: '' }));
      } catch (error) {
        void dialog.alert('取消配對失敗', errorText(error), errorDetail(error));
      }
    },
  };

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
    backgroundResume = resume(true).catch((error) => {
      if (ctx.alive()) ctx.set(failureLine('待連線續傳：', error));
    });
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

  return actions;
}
