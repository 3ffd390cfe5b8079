// What the transfer actions share besides the context: the one token store and inbox client, the
// queue on the client's own files, and the progress and failure lines of the sessions sent.
import type { ActionContext } from '../core/context';
import { joinPath } from '../platform/paths';
import { isSafeFileName } from '../recording/manifest';
import { createInboxClient, CHUNK_SIZE, type InboxClient, type SendControl, type SessionProgress } from './inbox-client';
import { createQueueStore, createSecureTokenStore, isSessionEntry, type QueueEntry } from './stores';
import { createSharedTokenStore } from './shared-token-store';
import type { SendWait } from './send-settings';

/** Which session a queue entry belongs to: its `localSessionId`, or failing that `meta.sessionId`. */
export function entrySession(entry: QueueEntry): string | undefined {
  if (isSessionEntry(entry)) return entry.localSessionId;
  const id = (entry.meta as { sessionId?: unknown } | undefined)?.sessionId;
  return typeof id === 'string' ? id : undefined;
}

/** The transfer bookkeeping of one controller. */
export interface TransferRun {
  /** Made anew when the pairing is dropped. */
  client: InboxClient;
  /** Set when the user paused the sending: the send under way stops after the request in flight. */
  paused: boolean;
  /** What the link holds sends for (mobile data with "只用 Wi-Fi 傳送", no link): the send under way stops as for a pause. */
  linkHold: SendWait | null;
}

export type TransferKit = ReturnType<typeof createTransferKit>;

export function createTransferKit(ctx: ActionContext) {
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
  const run: TransferRun = { client: newClient(), paused: false, linkHold: null };
  /** Whether the send under way must stop after its request in flight: the user paused, or the link holds it. */
  const stopped = () => run.paused || run.linkHold !== null;
  /** What every whole-session send is given. */
  const control: SendControl = { stop: stopped };
  /** Told of each session's progress after it is in the state: the step at once, the percentage when known. */
  const progressListeners = new Set<(localSessionId: string) => void>();
  const told = (id: string) => {
    for (const listener of [...progressListeners]) listener(id);
  };
  // The controller's own queue store on the same files as the client's: every call reads afresh, so they agree.
  const queue = createQueueStore(platform.files, platform.crypto);

  const fileIn = (sessionId: string, name: unknown) => {
    if (!isSafeFileName(name)) throw new Error('Invalid file');
    return { path: joinPath(store.paths.sessionDir(sessionId), name), filename: name };
  };

  function showProgress(progress: SessionProgress): void {
    if (!ctx.alive()) return;
    const id = progress.localSessionId;
    ctx.set((s) => ({ uploadProgress: { ...s.uploadProgress, [id]: progress } }));
    told(id);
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
          told(id);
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

  return { run, stopped, control, progressListeners, tokens, queue, newClient, tellRestarts, fileIn, showProgress, setFailed, markUploaded };
}
