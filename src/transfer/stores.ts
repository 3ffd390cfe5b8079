/*
 * Keeps what a transfer needs across runs: the pairing profile in the secure store and the upload
 * queue in two JSON files, with file access for the data sent and received. Each factory wraps a
 * platform port and caches nothing, so every call goes to the port again. A queue entry is either
 * a single file or a whole session, told apart by `kind`. Queue writes alternate between the two
 * files, and the valid file with the highest revision is the current queue.
 */
import { writeTextAtomic } from '../platform/atomic';
import { joinPath } from '../platform/paths';
import type { Crypto, FileBytes, FileSystem, RangeDigest, SecureStore } from '../platform/ports';
import type { SessionManifest } from '../recording/manifest-types';

/**
 * Names an item already saved on paired phones: under another key, get would find nothing and the
 * phone would count as unpaired.
 */
export const TOKEN_KEY = 'orvanto-inbox-device-v1';
/**
 * The position in this list is the slot index used below, so the order matters too: at equal
 * revisions the first file wins.
 */
export const QUEUE_FILES = ['orvanto-inbox-queue-a.json', 'orvanto-inbox-queue-b.json'] as const;

export interface PairingProfile {
  base: string;
  pin: string;
  token: string;
  deviceId: string;
  /** Every origin the pairing code named, `base` first; profiles from before the list lack it. */
  addresses?: string[];
}

export interface FileEntry {
  localId: string;
  path: string;
  filename: string;
  size: number;
  meta: Record<string, unknown>;
  uploadId: string | null;
  received: number;
  /**
   * Declared without a value so that `kind` can be read on either member of QueueEntry and narrows
   * the union.
   */
  kind?: undefined;
}

export interface SessionFile {
  path: string;
  filename: string;
  size: number;
  uploadId: string | null;
  received: number;
  finished: boolean;
}

export type SessionStep = 'session' | 'files' | 'manifest' | 'finish' | 'done';

export interface SessionEntry {
  kind: 'session';
  localId: string;
  localSessionId: string;
  /** The session's manifest as it was when the session was queued. */
  manifest: SessionManifest;
  files: SessionFile[];
  sessionId: string | null;
  manifestSent: boolean;
  step: SessionStep;
  jobId?: string;
}

export type QueueEntry = FileEntry | SessionEntry;

export interface TokenStore {
  get(): Promise<PairingProfile | null>;
  set(profile: PairingProfile): Promise<void>;
  clear(): Promise<void>;
}

export interface FileStore {
  size(path: string): Promise<number>;
  readChunk(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The range's SHA-256 worked out below JavaScript, without the bytes passing through it. */
  digestChunk?(path: string, offset: number, length: number): Promise<RangeDigest>;
  writeResponse(path: string, bytes: Uint8Array): Promise<void>;
}

export interface QueueStore {
  get(): Promise<QueueEntry[]>;
  set(entries: QueueEntry[]): Promise<void>;
}

export function isSessionEntry(entry: QueueEntry): entry is SessionEntry {
  return entry.kind === 'session';
}

export function createSecureTokenStore(secure: SecureStore): TokenStore {
  return {
    async get() {
      const text = await secure.getItem(TOKEN_KEY, { requireAuthentication: true });
      return text == null ? null : (JSON.parse(text) as PairingProfile);
    },
    async set(profile) {
      // The fields are picked by name, so nothing else on the object reaches the secure store. A
      // new profile field has to be added here as well, or it is lost on save.
      const { base, pin, token, deviceId, addresses } = profile;
      const stored = addresses ? { base, pin, token, deviceId, addresses } : { base, pin, token, deviceId };
      await secure.setItem(TOKEN_KEY, JSON.stringify(stored), {
        requireAuthentication: true,
        thisDeviceOnlyWhenUnlocked: true,
      });
    },
    async clear() {
      await secure.deleteItem(TOKEN_KEY, { requireAuthentication: true });
    },
  };
}

export function createFileStore(files: FileSystem, fileBytes?: FileBytes): FileStore {
  return {
    async size(path) {
      const info = await files.info(path);
      if (!info.exists || info.isDirectory) throw new Error('File not found');
      return info.size;
    },
    // The port's ranged read opens and closes the file itself, also on failure.
    readChunk: (path, offset, length) => files.readBytes(path, offset, length),
    ...(fileBytes ? { digestChunk: (path: string, offset: number, length: number) => fileBytes.sha256Range(path, offset, length) } : {}),
    async writeResponse(path, bytes) {
      // A bare file name gives -1 and a file directly under the root gives 0; neither has a parent
      // directory to make.
      const slash = path.lastIndexOf('/');
      if (slash > 0) await files.makeDir(path.slice(0, slash));
      await files.writeBytes(path, bytes);
    },
  };
}

interface Slot {
  index: 0 | 1;
  revision: number;
  entries: QueueEntry[];
}

export function createQueueStore(files: FileSystem, crypto: Crypto, dir: string = files.documentDir): QueueStore {
  const paths = QUEUE_FILES.map((name) => joinPath(dir, name));

  // Reads both slots each time and returns the current one, so the files themselves are the only
  // record of which slot is next.
  async function latest(): Promise<Slot> {
    const valid: Slot[] = [];
    // Separates a first run from lost data: no file at all means an empty queue, while files of
    // which none is valid mean an error.
    let present = 0;
    for (const index of [0, 1] as const) {
      let text: string;
      try {
        const info = await files.info(paths[index]);
        if (!info.exists) continue;
        present += 1;
        text = await files.readText(paths[index]);
      } catch {
        // A slot that cannot be looked up or read still counts as present, so a read failure is
        // not mistaken for an empty queue.
        present += 1;
        continue;
      }
      try {
        const value = JSON.parse(text);
        if (value && Number.isSafeInteger(value.revision) && Array.isArray(value.entries)) {
          valid.push({ index, revision: value.revision, entries: value.entries });
        }
      } catch {
        // a torn or foreign file counts as invalid and is left for the next write to replace
      }
    }
    if (valid.length === 0) {
      if (present > 0) throw new Error('Upload queue is corrupted');
      // Index 1 sends the first write to slot 0, where it becomes revision 1.
      return { index: 1, revision: 0, entries: [] };
    }
    valid.sort((a, b) => b.revision - a.revision || a.index - b.index);
    return valid[0];
  }

  return {
    async get() {
      return (await latest()).entries;
    },
    // Replaces the whole queue. The target is the slot that is not current, so a failed write
    // leaves the last good queue in place: with A at 5 and B at 4, B is written as 6 and is
    // current from then on. Let one set finish before the next starts, since each takes its slot
    // and revision from what is on disk.
    async set(entries) {
      const current = await latest();
      const target = current.index === 0 ? 1 : 0;
      await files.makeDir(dir);
      await writeTextAtomic(files, paths[target], JSON.stringify({ revision: current.revision + 1, entries }));
    },
  };
}
