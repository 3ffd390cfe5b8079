import type { createLock, OpfsFile, OpfsWritable } from './opfs';
import { keyOf } from './opfs-handles';

// Opening a stream that keeps the existing data copies the whole file first, so appending a
// second of audio to an hour of it would copy the hour every second. Appends therefore share one
// open stream per file, committed at least every commitMs and before anything else reads or
// changes files.

interface PendingAppend {
  stream: OpfsWritable;
  timer: ReturnType<typeof setTimeout>;
}

type Lock = ReturnType<typeof createLock>;

/** The open append streams, and the lock's change and read wrapped so that each commits them first. */
export function createOpfsAppends(lock: Lock, fileForWrite: (path: string, op: string) => Promise<OpfsFile>, commitMs: number) {
  const locked = lock.change;
  // keyed by the path as splitPath reads it, so two spellings of one file share one stream
  const pending = new Map<string, PendingAppend>();

  async function commitAppend(path: string): Promise<void> {
    const open = pending.get(path);
    if (!open) return;
    pending.delete(path);
    clearTimeout(open.timer);
    await open.stream.close();
  }

  /** Makes every appended byte visible and durable; each other operation starts with it. */
  async function commitAll(): Promise<void> {
    let failure: unknown = null;
    for (const path of [...pending.keys()]) {
      await commitAppend(path).catch((error: unknown) => {
        failure ??= error;
      });
    }
    if (failure) throw failure;
  }

  const settled = <T>(work: () => Promise<T>) =>
    locked(async () => {
      await commitAll();
      return work();
    });

  // A read commits only the appends open on what it reads (the file, or files inside the folder):
  // a walk over a take while the joined file is appended to keeps that file's one stream open.
  // Readers that find one append still open share its commit; no change can start until it is done.
  const committing = new Map<string, Promise<void>>();
  const concerns = (open: string, path: string) => path === '/' || open === path || open.startsWith(`${path}/`);
  const commitFor = (given: string) => {
    const path = keyOf(given);
    for (const open of pending.keys()) {
      if (concerns(open, path))
        committing.set(
          open,
          commitAppend(open).finally(() => committing.delete(open)),
        );
    }
    return Promise.all([...committing].filter(([open]) => concerns(open, path)).map(([, done]) => done));
  };
  const reading = <T>(path: string, work: () => Promise<T>) =>
    lock.read(async () => {
      if (pending.size > 0 || committing.size > 0) await commitFor(path);
      return work();
    });

  async function appendLocked(given: string, bytes: Uint8Array): Promise<void> {
    const path = keyOf(given);
    let open = pending.get(path);
    if (!open) {
      const handle = await fileForWrite(path, 'open');
      const size = (await handle.getFile()).size;
      const stream = await handle.createWritable({ keepExistingData: true });
      try {
        await stream.seek(size);
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
      const timer = setTimeout(() => void locked(() => commitAppend(path)).catch(() => undefined), commitMs);
      open = { stream, timer };
      pending.set(path, open);
    }
    try {
      await open.stream.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Keep what the earlier appends wrote; only this piece is lost.
      await commitAppend(path).catch(() => undefined);
      throw error;
    }
  }

  /** The browser has no fsync: commits the open appends on the path and inside it. */
  async function commitUnder(given: string): Promise<void> {
    const path = keyOf(given);
    for (const key of [...pending.keys()]) if (concerns(key, path)) await commitAppend(key);
  }

  return { locked, settled, reading, appendLocked, commitAppend, commitAll, commitUnder };
}
