// At the next start, a session whose process ended while it recorded (or while it was being
// finished) is finished from what is on disk: every complete frame becomes its recording, and it
// ends where its audio ends. A session with no complete frame keeps its files and stays unfinished.
import type { ActionContext } from '../core/context';
import { clockText, errorText, isoNow } from '../core/shared';
import { readOptionalText } from '../core/store';
import { parseStateFile } from '../core/state-files';
import { keepTake, listParts, RECORDER_NOTE_FILE, type RecordingPart } from './takes';
import { RECORDING_FILE, writeRecording, type WrittenFile } from './recording-file';
import { isRecord } from '../platform/guards';

export interface Recovered {
  sessionId: string;
  seconds: number;
  separate: WrittenFile[];
}

/** The files a finished recording no longer needs. */
export async function dropParts(ctx: ActionContext, sessionId: string, parts: RecordingPart[]): Promise<void> {
  const { files } = ctx.platform;
  for (const part of parts) await files.delete(part.path);
  await files.delete(ctx.store.paths.sessionFile(sessionId, RECORDER_NOTE_FILE));
}

/** "已另存 recording-part-2.m4a（48000 Hz 單聲道）" for parts kept apart. */
export function separateText(separate: WrittenFile[]): string {
  return separate.map((f) => `第 ${f.parts.join('、')} 段格式不同（${f.label}），另存為 ${f.name}`).join('；');
}

export function recoveredText(recovered: Recovered[]): string {
  const times = recovered.map((r) => clockText(r.seconds)).join('、');
  const head = recovered.length === 1 ? `上次中斷的錄音已救回 ${times}` : `上次中斷的 ${recovered.length} 段錄音已救回 ${times}`;
  const apart = separateText(recovered.flatMap((r) => r.separate));
  return apart ? `${head}；${apart}` : head;
}

async function recoverOne(ctx: ActionContext, sessionId: string): Promise<Recovered | null> {
  const { files, crypto, fileBytes } = ctx.platform;
  const { store } = ctx;
  const dir = store.paths.sessionDir(sessionId);
  const manifest = await store.readManifest(sessionId);
  const target = store.paths.sessionFile(sessionId, RECORDING_FILE);
  // A finish that saved its manifest wrote and checked the file first: only the catalog lacks the end.
  if (manifest.recording === RECORDING_FILE && manifest.endedAt && (await files.info(target)).exists) {
    await dropParts(ctx, sessionId, await listParts(files, dir));
    await store.patchSession(sessionId, { endedAt: manifest.endedAt });
    return null;
  }
  const note = parseStateFile(await readOptionalText(files, store.paths.sessionFile(sessionId, RECORDER_NOTE_FILE)));
  const root = files.documentDir.replace(/\/+$/, '') + '/';
  const notePath = isRecord(note) && typeof note.path === 'string' ? note.path : null;
  if (notePath && notePath.startsWith(root) && !notePath.split('/').includes('..')) await keepTake(files, notePath, dir);
  const parts = await listParts(files, dir);
  if (parts.length === 0) return null;
  // a recording file beside the parts: a finish was under way, and is completed even without a frame
  const finishing = (await files.info(target)).exists;
  const written = await writeRecording(files, crypto, dir, parts, { allowEmpty: finishing, fileBytes });
  const main = written.main;
  if (!main || (main.frames === 0 && !finishing)) return null;
  if (main.seconds === null) {
    // a form that cannot be read for its length: named as the recording, the session stays open
    await store.saveOtherManifest({ ...manifest, recording: RECORDING_FILE });
    await dropParts(ctx, sessionId, parts);
    return null;
  }
  const endedAt = isoNow(Date.parse(manifest.startedAt) + Math.round(main.seconds * 1000));
  await store.saveOtherManifest({ ...manifest, recording: RECORDING_FILE, durationSeconds: main.seconds, endedAt });
  await dropParts(ctx, sessionId, parts);
  await store.patchSession(sessionId, { endedAt });
  return main.frames > 0 ? { sessionId, seconds: main.seconds, separate: written.separate } : null;
}

/** Finishes every interrupted session but the one being recorded, and says once what was saved. */
export async function recoverInterrupted(ctx: ActionContext): Promise<void> {
  const open = ctx.get().catalog.sessions.filter((s) => s.endedAt === null && s.id !== ctx.get().activeSessionId);
  const recovered: Recovered[] = [];
  const failed: string[] = [];
  for (const session of open) {
    try {
      const done = await recoverOne(ctx, session.id);
      if (done) recovered.push(done);
    } catch (error) {
      failed.push(errorText(error));
    }
  }
  if (!ctx.alive()) return;
  const lines = [recovered.length ? recoveredText(recovered) : '', failed.length ? `未結束的錄音無法整理：${failed.join('；')}` : ''].filter(Boolean);
  if (lines.length) ctx.set({ message: lines.join('；') });
}
