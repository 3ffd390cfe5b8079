// Session and event archives for the share sheet: the upload manifest, the recording and the
// photos under random identifiers, streamed into a stored ZIP in the cache directory.

import type { CatalogEvent } from '../core/catalog';
import { storePaths } from '../core/store';
import { joinPath } from '../platform/paths';
import type { Clock, Crypto, FileBytes, FileSystem } from '../platform/ports';
import { toUploadManifest } from '../recording/manifest';
import { separateRecordings } from '../recording/old-parts';
import type { SessionManifest, UploadManifest } from '../recording/manifest-types';
import { checkStoredZipLimits, validPlainZipName, writeStoredZip, type ZipEntrySource, type ZipReader } from './stored-zip';
import { hex } from '../platform/guards';

/**
 * The MIME type and the uniform type identifier both say "ZIP"; Android works with the first,
 * Apple's platforms with the second.
 */
export const ARCHIVE_MIME_TYPE = 'application/zip';
export const ARCHIVE_UTI = 'public.zip-archive';
/** The share sheet's title on Android: says what is being handed over. */
export const ARCHIVE_SHARE_TITLE = '分享 ZIP 檔';
/**
 * Inclusive: 9999 sessions pass and 10000 are refused.
 */
export const MAX_EVENT_SESSIONS = 9999;
/** The writer gives the user interface a turn after this many pieces. */
const PIECES_PER_TURN = 8;
// Small writes (headers, descriptors) are gathered up to this size before they reach the file.
const GATHER_BYTES = 64 * 1024;

/**
 * `uri` is the path in the cache directory. The file stays there after the call and is replaced
 * when an archive of the same name is packed.
 */
export interface ArchiveFile {
  uri: string;
  size: number;
}

/**
 * One session ready to pack. `entries` starts with manifest.json and uses plain names without
 * folders; an event archive adds the folder later.
 */
export interface SessionArchiveParts {
  sourceId: string | null;
  manifest: UploadManifest;
  entries: ZipEntrySource[];
}

export type ArchivePlatform = { files: FileSystem; fileBytes: FileBytes; crypto: Crypto; clock: Clock };

const utf8 = new TextEncoder();
/**
 * Pads to at least two digits and leaves longer numbers whole, so 7 gives "07" and 100 gives
 * "100".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

// ---- names ---------------------------------------------------------------------------------------

const UNSAFE_FILENAME_CHARS = /[<>:"/\\|?*\u0000-\u001f\u007f-\u009f]/g;

/** One part of an archive file name: no characters file systems or share targets refuse. */
export function cleanArchivePart(value: unknown): string {
  // The length counts UTF-16 units, and trimming comes before the cut so that leading spaces do
  // not use up the 80.
  let text = String(value).replace(UNSAFE_FILENAME_CHARS, '_').trim().slice(0, 80);
  // a cut through a surrogate pair would leave half a character in the file name
  if (/[\ud800-\udbff]$/.test(text)) text = text.slice(0, -1);
  // Runs last because the cut can expose a new trailing dot or space. Text made of dots alone ends
  // up empty and takes the fallback below.
  text = text.replace(/[. ]+$/, '');
  return text === '' ? '未命名' : text;
}

/** startedAt in UTC+8 as YYYYMMDD-HHMM. */
function taipeiStamp(startedAt: unknown): string {
  // Anything but a string becomes NaN, so it fails with the same message as an unreadable date.
  const ms = typeof startedAt === 'string' ? Date.parse(startedAt) : NaN;
  if (!Number.isFinite(ms)) throw new Error('場次開始時間無效');
  // Shifting the instant by eight hours and reading it with the UTC getters keeps the phone's own
  // time zone out of the name: 02:30Z becomes 1030, and 16:05Z becomes 0005 of the next day.
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}-${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}`;
}

export function archiveFilename(manifest: Pick<SessionManifest, 'event' | 'topic' | 'speaker' | 'startedAt'>): string {
  const event = cleanArchivePart(manifest.event?.name ?? '');
  const topic = String(manifest.topic ?? '').trim();
  const speaker = String(manifest.speaker ?? '').trim();
  // The trimmed values just decide which field is used. A topic of dots still counts as present,
  // so it yields "未命名" and not the speaker.
  const title = topic ? cleanArchivePart(manifest.topic) : speaker ? cleanArchivePart(manifest.speaker) : '場次';
  return `Zandel_${event}_${title}_${taipeiStamp(manifest.startedAt)}.zip`;
}

export function eventArchiveFilename(event: Pick<CatalogEvent, 'name' | 'date'>): string {
  return `Zandel_${cleanArchivePart(event.name)}_${cleanArchivePart(event.date)}.zip`;
}

/** A name from the manifest used as one path part inside the session folder. */
function isLocalFileName(name: unknown): name is string {
  // These names are joined to the session folder's path, so a separator or ".." could lead out of
  // it, and an empty name or "." would mean the folder itself.
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/**
 * Decides the entry's label alone; the photo's bytes are not converted. Any suffix other than .png
 * or .heic is stored as jpg.
 */
export function photoExtension(filename: string): 'png' | 'heic' | 'jpg' {
  const lower = filename.toLowerCase();
  if (lower.endsWith('.png')) return 'png';
  if (lower.endsWith('.heic')) return 'heic';
  return 'jpg';
}

// ---- entries -------------------------------------------------------------------------------------

/** 32 lower-case hex characters from 16 random bytes, none repeated within `taken`. */
export function drawArchiveId(crypto: Pick<Crypto, 'randomBytes'>, taken: Set<string>): string {
  // Draws again on a repeat. The accepted identifier is added to `taken`, so a caller that passes
  // the same set for the recording and the photos gets distinct entry names.
  for (;;) {
    const id = hex(crypto.randomBytes(16));
    if (id.length === 32 && !taken.has(id)) {
      taken.add(id);
      return id;
    }
  }
}

export function memoryEntry(name: string, bytes: Uint8Array): ZipEntrySource {
  return {
    name,
    sizeHint: bytes.length,
    // Each call returns a reader with its own offset, so an entry can be read again from the
    // start. Near the end a piece is shorter than asked: with 10 bytes and the offset at 8, asking
    // for 4 gives 2, and after that an empty piece.
    open(): ZipReader {
      let offset = 0;
      return {
        size: bytes.length,
        readBytes(n) {
          const piece = bytes.subarray(offset, offset + n);
          offset += piece.length;
          return piece;
        },
        close() {},
      };
    },
  };
}

/**
 * A file taken in ranged pieces when the writer reaches it, copied into the archive by the
 * platform's byte work (or read, for other outputs); a vanished file gets a clear message.
 */
function fileEntry(files: FileSystem, fileBytes: FileBytes, path: string, name: string, sizeHint: number): ZipEntrySource {
  const missing = () => new Error(`找不到檔案：${name}`);
  // Looks at the file again after a failure. The missing-file message is used when the lookup says
  // the file is gone; if the file is there, or the lookup fails too, the original error (a full
  // disk, say) is kept.
  const explain = async (error: unknown) => {
    const now = await files.info(path).catch(() => null);
    return now && !now.exists ? missing() : error;
  };
  return {
    name,
    sizeHint,
    // The file may have changed since `sizeHint` was taken, so its existence and size are read
    // afresh when the writer gets here.
    async open(): Promise<ZipReader> {
      const info = await files.info(path);
      if (!info.exists || info.isDirectory) throw missing();
      let offset = 0;
      return {
        size: info.size,
        async readBytes(n) {
          let piece: Uint8Array;
          try {
            piece = await files.readBytes(path, offset, n);
          } catch (error) {
            throw await explain(error);
          }
          offset += piece.length;
          return piece;
        },
        // Copies straight into the target without bringing the bytes through this code. `crc` is
        // the checksum so far and is handed on to the copy. The offset moves by what was really
        // read, and not at all when the copy fails.
        async appendTo(target, n, crc) {
          let copied;
          try {
            copied = await fileBytes.appendRange(path, offset, n, target, crc);
          } catch (error) {
            throw await explain(error);
          }
          offset += copied.bytesRead;
          return copied;
        },
        close() {},
      };
    },
  };
}

function prefixed(entry: ZipEntrySource, folder: string): ZipEntrySource {
  // The size hint is carried over so that the limit check still sees the sizes of entries inside
  // folders.
  return { name: `${folder}/${entry.name}`, open: () => entry.open(), sizeHint: entry.sizeHint };
}

export function sessionFolderName(k: number): string {
  return `s${pad2(k)}`;
}

/** The entry list of an event archive: "event.json", then each session's entries in its folder. */
export function eventArchiveEntries(event: CatalogEvent, parts: readonly SessionArchiveParts[]): ZipEntrySource[] {
  if (parts.length > MAX_EVENT_SESSIONS) throw new Error('場次數量無效');
  const first = parts[0]?.manifest.event;
  const record = first ? { name: first.name, date: first.date, place: first.place } : { name: event.name, date: event.date, place: event.place };
  const sessions: Array<{ folder: string; sourceId: string | null; topic: string; speaker: string; startedAt: string }> = [];
  const entries: ZipEntrySource[] = [];
  parts.forEach((part, i) => {
    const list = part.entries;
    if (!Array.isArray(list) || list.length === 0 || list[0].name !== 'manifest.json' || !list.every((e) => validPlainZipName(e.name))) {
      throw new Error('場次內容無效');
    }
    const own = part.manifest.event;
    if (own && (own.name !== record.name || own.date !== record.date)) throw new Error('場次活動不一致');
    const folder = sessionFolderName(i + 1);
    const s = part.manifest.session;
    sessions.push({ folder, sourceId: part.sourceId ?? null, topic: s.topic, speaker: s.speaker, startedAt: s.startedAt });
    for (const entry of list) entries.push(prefixed(entry, folder));
  });
  const eventJson = { v: 1, kind: 'zandel-event', event: record, agenda: event.agenda ?? [], sessions };
  return [memoryEntry('event.json', utf8.encode(JSON.stringify(eventJson))), ...entries];
}

// ---- writing -------------------------------------------------------------------------------------

/** Appends to one file, gathering small pieces so a header is not a write of its own. */
function fileOutput(files: FileSystem, path: string) {
  let pending: Uint8Array = new Uint8Array(GATHER_BYTES);
  let used = 0;
  const flush = async () => {
    if (used === 0) return;
    const bytes = pending.subarray(0, used);
    // A new buffer is taken because `bytes` is a view of the old one; later writes must not change
    // data already handed to the file system.
    pending = new Uint8Array(GATHER_BYTES);
    used = 0;
    await files.appendBytes(path, bytes);
  };
  return {
    async writeBytes(bytes: Uint8Array) {
      // Flushing first keeps the bytes in order. With 60,000 gathered, a piece of 10,000 would
      // pass 65,536, so the 60,000 go out before it is stored.
      if (used + bytes.length > GATHER_BYTES) await flush();
      // A piece this large skips the buffer. Nothing can be waiting at this point: had anything
      // been gathered, the sum would have exceeded the limit and been flushed above.
      if (bytes.length >= GATHER_BYTES) {
        await files.appendBytes(path, bytes);
        return;
      }
      pending.set(bytes, used);
      used += bytes.length;
    },
    flush,
    // For copies that append to the file directly. The gathered bytes must be in the file first,
    // or the copied data would land ahead of its own header.
    async flushToFile() {
      await flush();
      return path;
    },
  };
}

export function createArchiver(platform: ArchivePlatform) {
  const { files, fileBytes, crypto, clock } = platform;
  const paths = storePaths(files);
  const writing = new Set<string>();

  const turn = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 0));

  async function writeArchive(name: string, entries: readonly ZipEntrySource[], onEntry?: (name: string) => unknown): Promise<ArchiveFile> {
    if (!validPlainZipName(name)) throw new Error('本機檔名無效');
    if (writing.has(name)) throw new Error('Archive is already being written');
    // an archive that cannot be written must not cost the user the previous one
    checkStoredZipLimits(entries);
    writing.add(name);
    const path = joinPath(files.cacheDir, name);
    try {
      await files.makeDir(files.cacheDir);
      await files.delete(path);
      await files.writeBytes(path, new Uint8Array(0));
      const output = fileOutput(files, path);
      let pieces = 0;
      try {
        const size = await writeStoredZip(entries, output, {
          onChunk: async () => {
            if (++pieces % PIECES_PER_TURN === 0) await turn();
          },
          onEntry,
        });
        await output.flush();
        return { uri: path, size };
      } catch (error) {
        await files.delete(path).catch(() => undefined);
        throw error;
      }
    } finally {
      writing.delete(name);
    }
  }

  async function sessionArchiveParts(manifest: SessionManifest): Promise<SessionArchiveParts> {
    if (!manifest.endedAt || !manifest.recording) throw new Error('場次尚未完成');
    const taken = new Set<string>();
    const audioId = drawArchiveId(crypto, taken);
    const photoIds = manifest.photos.map(() => drawArchiveId(crypto, taken));
    const upload = toUploadManifest(manifest, audioId, photoIds);
    const local = [manifest.recording, ...manifest.photos.map((p) => p.filename)];
    if (!isLocalFileName(manifest.id) || !local.every(isLocalFileName)) throw new Error('本機檔名無效');
    const named: Array<[string, string]> = [
      [manifest.recording, `${audioId}.m4a`],
      ...manifest.photos.map((p, i): [string, string] => [p.filename, `${photoIds[i]}.${photoExtension(p.filename)}`]),
      // recordings kept apart (another format), under their own names beside the rest
      ...(await separateRecordings(files, paths.sessionDir(manifest.id), manifest.recording)).map((name): [string, string] => [name, name]),
    ];
    const entries: ZipEntrySource[] = [memoryEntry('manifest.json', utf8.encode(JSON.stringify(upload)))];
    for (const [filename, name] of named) {
      const path = paths.sessionFile(manifest.id, filename);
      // sizes now, so a missing file or an archive beyond the ZIP limits fails before writing
      const info = await files.info(path);
      if (!info.exists || info.isDirectory) throw new Error(`找不到檔案：${name}`);
      entries.push(fileEntry(files, fileBytes, path, name, info.size));
    }
    return { sourceId: manifest.id, manifest: upload, entries };
  }

  return {
    sessionArchiveParts,
    writeArchive,

    async createSessionArchive(manifest: SessionManifest): Promise<ArchiveFile> {
      const parts = await sessionArchiveParts(manifest);
      return writeArchive(archiveFilename(manifest), parts.entries);
    },

    async createEventArchive(event: CatalogEvent, manifests: readonly SessionManifest[], onProgress?: (completed: number, total: number) => void): Promise<ArchiveFile> {
      if (manifests.some((m) => m.eventId !== event.id)) throw new Error('場次不屬於這個活動');
      const parts: SessionArchiveParts[] = [];
      for (const manifest of manifests) parts.push(await sessionArchiveParts(manifest));
      const entries = eventArchiveEntries(event, parts);
      const total = parts.length;
      const lastOf = new Map<string, number>();
      parts.forEach((part, i) => lastOf.set(`${sessionFolderName(i + 1)}/${part.entries[part.entries.length - 1].name}`, i + 1));
      return writeArchive(eventArchiveFilename(event), entries, (name) => {
        const k = lastOf.get(name);
        if (k !== undefined && onProgress) onProgress(k, total);
      });
    },
  };
}

export type Archiver = ReturnType<typeof createArchiver>;
