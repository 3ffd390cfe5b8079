// Where a session's audio is while it records: the recorder's current take at the recorder's own
// place (named in the note file), and every earlier take in the session folder as a numbered part.
// A take is one file (ADTS) or a folder of pieces (a browser's fragments), read in name order.
import type { FileSystem } from '../platform/ports';
import { baseName, joinPath } from '../platform/paths';
import type { StreamFile } from './byte-stream';

/** Names the recorder's current take, so the next start can find it after a kill. */
export const RECORDER_NOTE_FILE = 'recorder-file.json';
const PART = /^audio-part-(\d{3,})(\.[A-Za-z0-9]{1,5})?$/;

export interface RecordingPart {
  number: number;
  /** The part's file or folder in the session folder. */
  path: string;
  files: StreamFile[];
}

/** The files of a take or part, in order; none when it is gone. */
export async function takeFiles(files: FileSystem, location: string): Promise<StreamFile[]> {
  const info = await files.info(location);
  if (!info.exists) return [];
  if (!info.isDirectory) return [{ path: location, size: info.size }];
  const names = (await files.list(location)).sort();
  const out: StreamFile[] = [];
  for (const name of names) {
    const path = joinPath(location, name);
    const child = await files.info(path);
    if (child.exists && !child.isDirectory) out.push({ path, size: child.size });
  }
  return out;
}

/** The numbers and names of the session folder's parts, by number, without looking inside them. */
async function partNames(files: FileSystem, dir: string): Promise<Array<{ number: number; name: string }>> {
  let names: string[];
  try {
    names = await files.list(dir);
  } catch {
    return [];
  }
  const parts: Array<{ number: number; name: string }> = [];
  for (const name of names) {
    const match = PART.exec(name);
    if (match) parts.push({ number: Number(match[1]), name });
  }
  return parts.sort((a, b) => a.number - b.number);
}

/** The session folder's parts, by number. */
export async function listParts(files: FileSystem, dir: string): Promise<RecordingPart[]> {
  const parts: RecordingPart[] = [];
  for (const { number, name } of await partNames(files, dir)) {
    const path = joinPath(dir, name);
    parts.push({ number, path, files: await takeFiles(files, path) });
  }
  return parts;
}

function extensionOf(location: string): string {
  const name = baseName(location);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  return /^\.[A-Za-z0-9]{1,5}$/.test(ext) ? ext.toLowerCase() : '';
}

/**
 * Moves a take into the session folder as its next part and drops the note that named it, since
 * a later take may come to the same place; nothing happens when the take is gone. A take already
 * moved is not moved twice, since its old place is then empty.
 */
export async function keepTake(files: FileSystem, location: string | null, dir: string): Promise<RecordingPart | null> {
  if (!location || !(await files.info(location)).exists) return null;
  // the names give the next number; the files of an hour's take need not be looked at for it
  const number = ((await partNames(files, dir)).at(-1)?.number ?? 0) + 1;
  const info = await files.info(location);
  const path = joinPath(dir, `audio-part-${String(number).padStart(3, '0')}${info.isDirectory ? '' : extensionOf(location)}`);
  await files.move(location, path);
  await files.delete(joinPath(dir, RECORDER_NOTE_FILE));
  return { number, path, files: await takeFiles(files, path) };
}
