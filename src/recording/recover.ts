// At the next start, a session whose process ended while it recorded (or while it was being
// finished) is finished from what is on disk: every complete frame becomes its recording, and it
// ends where its audio ends. A session with no complete frame keeps its files and stays unfinished.
import type { ActionContext } from '../core/context';
import { errorText, isoNow } from '../core/shared';
import { readOptionalText } from '../core/store';
import { parseStateFile } from '../core/state-files';
import { keepTake, listParts, RECORDER_NOTE_FILE, type RecordingPart } from './takes';
import { RECORDING_FILE, writeRecording, type WrittenFile } from './recording-file';
import { noteRecovery, readRecoveryNotice, recoveryNoticeText } from './recovery-notice';
import { isRecord } from '../platform/guards';
import { finishMark } from '../transfer/send-settings';

/** The files a finished recording no longer needs. */
export async function dropParts(ctx: ActionContext, sessionId: string, parts: RecordingPart[]): Promise<void> {
  const { files } = ctx.platform;
  for (const part of parts) await files.delete(part.path);
  await files.delete(ctx.store.paths.sessionFile(sessionId, RECORDER_NOTE_FILE));
  // else a power cut brings the parts back beside the finished recording, and nothing removes them
  await files.sync(ctx.store.paths.sessionDir(sessionId));
}

/** "已另存 recording-part-2.m4a（48000 Hz 單聲道）" for parts kept apart. */
export function separateText(separate: WrittenFile[]): string {
  return separate.map((f) => `第 ${f.parts.join('、')} 段格式不同（${f.label}），另存為 ${f.name}`).join('；');
}

async function recoverOne(ctx: ActionContext, sessionId: string): Promise<void> {
  const { files, crypto, fileBytes } = ctx.platform;
  const { store } = ctx;
  const dir = store.paths.sessionDir(sessionId);
  const manifest = await store.readManifest(sessionId);
  const target = store.paths.sessionFile(sessionId, RECORDING_FILE);
  // A finish that saved its manifest wrote and checked the file first: only the catalog lacks the end.
  if (manifest.recording === RECORDING_FILE && manifest.endedAt && (await files.info(target)).exists) {
    await dropParts(ctx, sessionId, await listParts(files, dir));
    await store.patchSession(sessionId, { endedAt: manifest.endedAt, ...finishMark(ctx.get().catalog) });
    return;
  }
  const note = parseStateFile(await readOptionalText(files, store.paths.sessionFile(sessionId, RECORDER_NOTE_FILE)));
  const root = files.documentDir.replace(/\/+$/, '') + '/';
  const notePath = isRecord(note) && typeof note.path === 'string' ? note.path : null;
  if (notePath && notePath.startsWith(root) && !notePath.split('/').includes('..')) await keepTake(files, notePath, dir);
  const parts = await listParts(files, dir);
  if (parts.length === 0) return;
  // a recording file beside the parts: a finish was under way, and is completed even without a frame
  const finishing = (await files.info(target)).exists;
  const written = await writeRecording(files, crypto, dir, parts, { allowEmpty: finishing, fileBytes });
  const main = written.main;
  if (!main || (main.frames === 0 && !finishing)) return;
  if (main.seconds === null) {
    // a form that cannot be read for its length: named as the recording, the session stays open
    await store.saveOtherManifest({ ...manifest, recording: RECORDING_FILE });
    await dropParts(ctx, sessionId, parts);
    return;
  }
  const endedAt = isoNow(Date.parse(manifest.startedAt) + Math.round(main.seconds * 1000));
  // noted before the manifest says the session is finished: a cut in between would leave a finished
  // session that the next start has no reason to mention
  if (main.frames > 0) await noteRecovery(files, { sessionId, seconds: main.seconds, apart: separateText(written.separate) });
  await store.saveOtherManifest({ ...manifest, recording: RECORDING_FILE, durationSeconds: main.seconds, endedAt });
  await dropParts(ctx, sessionId, parts);
  // finished now, so marked as a finish marks it
  await store.patchSession(sessionId, { endedAt, ...finishMark(ctx.get().catalog) });
}

/**
 * Finishes every interrupted session but the one being recorded. What was saved shows on the home
 * screen's card from the notice file, also when an earlier start saved it and was cut before it showed.
 */
export async function recoverInterrupted(ctx: ActionContext): Promise<void> {
  const open = ctx.get().catalog.sessions.filter((s) => s.endedAt === null && s.id !== ctx.get().activeSessionId);
  const failed: string[] = [];
  for (const session of open) {
    try {
      await recoverOne(ctx, session.id);
    } catch (error) {
      failed.push(errorText(error));
    }
  }
  const notice = recoveryNoticeText(await readRecoveryNotice(ctx.platform.files));
  if (!ctx.alive()) return;
  if (notice) ctx.set({ recoveryNotice: notice });
  if (failed.length) ctx.set({ message: `未結束的錄音無法整理：${failed.join('；')}` });
  if (open.length > failed.length && finishMark(ctx.get().catalog).sendRequested) void ctx.hooks.run('sendMarked');
}
