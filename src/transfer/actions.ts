import type { ActionContext } from '../core/context';
import { errorText } from '../core/shared';
import { joinPath } from '../platform/paths';
import { isSafeFileName } from '../recording/manifest';
import type { SessionManifest } from '../recording/manifest-types';
import { createInboxClient, CHUNK_SIZE, type InboxClient, type SessionProgress } from './inbox-client';
import { parseQr } from './qr';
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
  const newClient = (): InboxClient => createInboxClient({ platform, tokenStore: tokens });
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

  async function markUploaded(ids: Iterable<string>, onlyQueued = false): Promise<void> {
    const set = new Set(ids);
    await store.updateCatalog((c) => ({
      ...c,
      sessions: c.sessions.map((s) => (set.has(s.id) && (!onlyQueued || s.upload === 'queued') ? { ...s, upload: 'uploaded' as const } : s)),
    }));
  }

  /**
   * Resumes every requested, unconfirmed transfer (the body of `resumeQueued`). A `quiet` one (at
   * start, after a pairing) says nothing when nothing was waiting: it is no news, and would hide
   * what the start or the pairing has to say.
   */
  async function resume(quiet: boolean): Promise<void> {
    const entries = await queue.get();
    const requested = new Set(ctx.get().catalog.sessions.filter((s) => s.sendRequested === true).map((s) => s.id));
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
      await markUploaded([result.localSessionId]);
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
        await store.patchSession(session.id, { upload: 'queued' });
        const audio = fileIn(session.id, manifest.recording);
        const photos = manifest.photos.map((p) => fileIn(session.id, p.filename));
        await client.uploadWholeSession({ audio, photos, manifest }, showProgress);
        await store.patchSession(session.id, { upload: 'uploaded' });
        await client.acknowledgeWholeSession(session.id);
        return true;
      } catch (error) {
        ctx.set({ message: `待連線續傳：${errorText(error)}` });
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
        void dialog.alert('傳送未完成', errorText(error));
      } finally {
        ctx.set({ sending: false });
      }
    },

    resumeQueued: () => resume(false),

    /** The settings screen's retry control: a failure is shown as its message alone. */
    async retryUploads(): Promise<void> {
      try {
        await actions.resumeQueued();
      } catch (error) {
        ctx.set({ message: errorText(error) });
      }
    },

    async scan(barcode: { data: string }): Promise<void> {
      if (ctx.get().scanBusy) return;
      ctx.set({ scanBusy: true, screen: 'settings', pairCode: '' });
      try {
        let name: string;
        try {
          const qr = parseQr(barcode?.data);
          name = qr.name;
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
          void dialog.alert('配對失敗', errorText(error));
          return;
        }
        ctx.set({ paired: true });
        try {
          await store.updateCatalog((c) => ({ ...c, computerName: name }));
        } catch (error) {
          // The pairing holds; the name stays in the catalog in memory and reaches the file with its next write.
          void dialog.alert('儲存失敗', errorText(error));
        }
        ctx.set({ message: '配對完成' });
        backgroundResume = resume(true).catch((error) => {
          if (ctx.alive()) ctx.set({ message: `待連線續傳：${errorText(error)}` });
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
        void dialog.alert('取消配對失敗', errorText(error));
      }
    },
  };

  ctx.hooks.on('catalogLoaded', async () => {
    try {
      const profile = await tokens.get();
      if (!ctx.alive() || !profile) return;
      ctx.set({ paired: true });
    } catch (error) {
      // the pairing could not be read, so nothing is pending yet: a read failure, not a transfer one
      if (ctx.alive()) ctx.set({ message: `讀取資料失敗：${errorText(error)}` });
      return;
    }
    // Not awaited: the hooks behind this one need not wait for a whole upload.
    backgroundResume = resume(true).catch((error) => {
      if (ctx.alive()) ctx.set({ message: `待連線續傳：${errorText(error)}` });
    });
  });

  // Runs before any session folder is deleted; a throw stops the deletion.
  ctx.hooks.on('withdrawSessions', async (sessionIds) => {
    const gone = new Set(sessionIds);
    const entries = await queue.get();
    await queue.set(entries.filter((e) => {
      const owner = entrySession(e);
      return owner === undefined || !gone.has(owner);
    }));
  });

  return actions;
}
