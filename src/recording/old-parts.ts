// Recordings of a finished session that its manifest does not name: runs in another format kept
// apart at a finish ("recording-part-N.m4a", N from 2), and the first takes that builds before this
// release left beside recording.m4a when the recorder had to start again ("recording-part-1.m4a",
// "recording-part-2.m4a", ...: they come before recording.m4a). The latter are joined in front of
// recording.m4a at start when every file is in the same joinable format; everything else is
// listed on the detail screen and goes with uploads and archives.
import type { ActionContext } from '../core/context';
import { readOptionalText } from '../core/store';
import { parseStateFile } from '../core/state-files';
import { writeTextAtomic } from '../platform/atomic';
import { isRecord } from '../platform/guards';
import { joinPath } from '../platform/paths';
import type { FileSystem } from '../platform/ports';
import { joinPlan, RECORDING_FILE, writeRecording } from './recording-file';
import type { RecordingPart } from './takes';

const PART_FILE = /^recording-part-([1-9]\d{0,5})\.m4a$/;
/** The joined recording while it is made; once it exists it is complete (committed durably). */
export const JOINED_FILE = 'recording-joined.m4a';
/** Set once every session was looked at, so later starts skip the walk. */
export const OLD_PARTS_STATE = 'old-parts-state.json';

/** The session folder's recordings beside `recording` that the manifest does not name, by number. */
export async function separateRecordings(files: FileSystem, dir: string, recording: string | null): Promise<string[]> {
  let names: string[];
  try {
    names = await files.list(dir);
  } catch {
    return [];
  }
  return recordingsBeside(names, recording);
}

function recordingsBeside(names: string[], recording: string | null): string[] {
  return names.filter((n) => n !== recording && PART_FILE.test(n)).sort((a, b) => Number(PART_FILE.exec(a)![1]) - Number(PART_FILE.exec(b)![1]));
}

/** Old-style first takes: numbered from 1 without a gap, as the builds before this release named them. */
function oldTakes(names: string[]): string[] {
  const out: string[] = [];
  for (const [i, name] of names.entries()) {
    if (Number(PART_FILE.exec(name)![1]) !== i + 1) break;
    out.push(name);
  }
  return out;
}

async function partAt(files: FileSystem, path: string, number: number): Promise<RecordingPart> {
  return { number, path, files: [{ path, size: (await files.info(path)).size }] };
}

async function joinSession(ctx: ActionContext, sessionId: string): Promise<void> {
  const { files, crypto, fileBytes } = ctx.platform;
  const { store } = ctx;
  const dir = store.paths.sessionDir(sessionId);
  const takes = oldTakes(await separateRecordings(files, dir, RECORDING_FILE));
  const joined = joinPath(dir, JOINED_FILE);
  // once the joined file exists it is complete (put in place durably): a cut start goes on from there
  const resumed = (await files.info(joined)).exists;
  // the folder's listing answers for nearly every session, so a large library reads no manifests here
  if (!resumed && takes.length === 0) return;
  // a manifest that cannot be read has nothing to join to; it is not looked at again at every start
  const manifest = await store.readManifest(sessionId).catch(() => null);
  if (!manifest || manifest.recording !== RECORDING_FILE || !manifest.endedAt) return;
  if (!resumed) {
    if (!(await files.info(joinPath(dir, RECORDING_FILE))).exists) return;
    const parts: RecordingPart[] = [];
    for (const [i, name] of [...takes, RECORDING_FILE].entries()) parts.push(await partAt(files, joinPath(dir, name), i + 1));
    // a form the joiner cannot carry, or takes in different formats: they stay listed apart
    if (!(await joinPlan(files, parts, fileBytes))) return;
    await writeRecording(files, crypto, dir, parts, { fileBytes, mainName: JOINED_FILE });
  }
  const length = await joinPlan(files, [await partAt(files, joined, 1)], fileBytes);
  if (!length) return;
  // the positions of the manifest count from the first take already; its length now covers them all
  const endedAt = new Date(Date.parse(manifest.startedAt) + Math.round(length.seconds * 1000)).toISOString();
  if (manifest.durationSeconds !== length.seconds) {
    await store.saveOtherManifest({ ...manifest, durationSeconds: length.seconds, endedAt });
    await store.patchSession(sessionId, { endedAt });
  }
  // the last first: what a cut leaves is still numbered from 1
  for (const name of [...takes].reverse()) await files.delete(joinPath(dir, name));
  await files.move(joined, joinPath(dir, RECORDING_FILE));
  await files.sync(dir);
}

/** Once per phone: the old first takes of every finished session joined where they can be. */
export async function joinOldParts(ctx: ActionContext): Promise<void> {
  const { files } = ctx.platform;
  const statePath = joinPath(files.documentDir, OLD_PARTS_STATE);
  const state = parseStateFile(await readOptionalText(files, statePath));
  if (isRecord(state) && state.joinedAt) return;
  const finished = ctx.get().catalog.sessions.filter((s) => s.endedAt !== null);
  // a phone with nothing recorded yet has nothing from an older build either, and keeps no state for it
  if (finished.length === 0) return;
  let failed = false;
  for (const session of finished) {
    if (!ctx.alive()) return;
    try {
      await joinSession(ctx, session.id);
    } catch {
      // tried again at the next start; the takes stay listed apart meanwhile
      failed = true;
    }
  }
  if (!failed && ctx.alive()) await writeTextAtomic(files, statePath, JSON.stringify({ joinedAt: new Date(ctx.now()).toISOString() }));
}
