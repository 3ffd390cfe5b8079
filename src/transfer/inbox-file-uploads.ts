// Single files of the queue, each sent with its passes over the chunks the computer is missing.
import { PinnedErrorCode, pinnedErrorCodeOf } from '../platform/pinned-errors';
import { answerOf, type AnswerShape } from './answer-shape';
import { hex, isId } from '../platform/guards';
import type { FileUploads } from './inbox-files';
import { UPLOAD_PASSES, type JobOfFile, type RestartFn, type UploadFile } from './inbox-protocol';
import type { InboxServices } from './inbox-requests';
import { isSessionEntry, type FileEntry } from './stores';
import { httpStatusOf, isFinalFailure } from './transport';

const JOB: AnswerShape<{ jobId: string }> = { message: 'Invalid job response', fields: { jobId: isId } };

/**
 * The computer answered that it does not know the upload or session: it belongs to an earlier
 * pairing (取消配對, a revoked phone, a lost key) or the computer lost it.
 */
export const isUnknownThere = (error: unknown) => httpStatusOf(error) === 404;

export function createFileUploads(services: InboxServices, files: FileUploads, onRestart: RestartFn) {
  const queue = () => services.queue();

  async function sendFileChunks(entry: FileEntry, write: () => Promise<void>): Promise<{ jobId: string }> {
    if (!entry.uploadId) {
      entry.uploadId = await files.createUpload(entry, null);
      await write();
    }
    const upload = entry as FileEntry & { uploadId: string };
    for (let pass = 1; ; pass += 1) {
      const have = await files.receivedChunks(upload.uploadId);
      try {
        await files.sendMissingChunks(upload, have, write);
        break;
      } catch (error) {
        if (isFinalFailure(error) && pinnedErrorCodeOf(error) !== PinnedErrorCode.TlsVersion) throw error;
        if (pass >= UPLOAD_PASSES) throw error;
      }
    }
    return answerOf(await files.finishUpload(upload.uploadId), JOB);
  }

  async function sendFileEntry(entry: FileEntry): Promise<JobOfFile> {
    const snapshot = await queue().get();
    const write = async () => {
      const at = snapshot.findIndex((e) => e.localId === entry.localId);
      if (at >= 0) snapshot[at] = entry;
      await queue().set(snapshot);
    };
    // an upload from the queue, made under this pairing or an earlier one
    const queued = entry.uploadId !== null;
    let answer: { jobId: string };
    try {
      answer = await sendFileChunks(entry, write);
    } catch (error) {
      // an upload the computer no longer knows starts afresh, once; a new one it does not know is a fault
      if (!queued || !isUnknownThere(error)) throw error;
      entry.uploadId = null;
      entry.received = 0;
      await write();
      const owner = (entry.meta as { sessionId?: unknown }).sessionId;
      onRestart({ localSessionId: typeof owner === 'string' ? owner : null, filename: entry.filename });
      answer = await sendFileChunks(entry, write);
    }
    const at = snapshot.findIndex((e) => e.localId === entry.localId);
    if (at >= 0) snapshot.splice(at, 1);
    await queue().set(snapshot);
    return { jobId: answer.jobId, filename: entry.filename };
  }

  async function uploadSession(list: UploadFile[], meta: Record<string, unknown> = {}): Promise<JobOfFile[]> {
    if (!Array.isArray(list) || list.length === 0) throw new Error('No files');
    const checked = [];
    for (const file of list) checked.push(await files.checkFile(file));
    const crypto = services.crypto();
    const added: FileEntry[] = checked.map((file) => ({
      localId: hex(crypto.randomBytes(16)),
      path: file.path,
      filename: file.filename,
      size: file.size,
      meta,
      uploadId: null,
      received: 0,
    }));
    await queue().set([...(await queue().get()), ...added]);
    const results = [];
    for (const entry of added) results.push(await sendFileEntry(entry));
    return results;
  }

  async function resumeUploads(): Promise<JobOfFile[]> {
    const entries = await queue().get();
    const results = [];
    for (const entry of entries) if (!isSessionEntry(entry)) results.push(await sendFileEntry(entry));
    return results;
  }

  return { uploadSession, resumeUploads };
}
