import { answerOf, equals, isList, type AnswerShape } from './answer-shape';
import { checkId, hex, isId, isRecord } from '../platform/guards';
import { chunkHash } from './crypto';
import { CHUNK_SIZE, CHUNK_TIMEOUT_MS, MAX_FILE_SIZE, chunkCount, chunkLength, sendPaused, suffix } from './inbox-protocol';
import type { InboxRequests, InboxServices } from './inbox-requests';

// One chunked file on the computer: the checks before it is queued, its upload, the chunks the
// computer lacks and their hashes. Single files and the files of a session both go this way.

const HASH_PIECE = 1024 * 1024;

export interface CheckedFile {
  path: string;
  filename: string;
  size: number;
}

/** A file under way: its upload and the progress mark kept in its queue entry. */
export interface FileUpload {
  path: string;
  size: number;
  uploadId: string;
  received: number;
}

const upload = (size: number, statusMessage: string): AnswerShape<{ uploadId: string; chunkSize: number; chunkCount: number }> => ({
  status: 201,
  statusMessage,
  message: 'Invalid upload response',
  fields: { uploadId: isId, chunkSize: equals(CHUNK_SIZE), chunkCount: equals(chunkCount(size)) },
});

const UPLOAD_STATUS: AnswerShape<{ received: unknown[] }> = { message: 'Invalid upload status', fields: { received: isList } };

export function createFileUploads(services: InboxServices, requests: InboxRequests) {
  async function checkFile(file: unknown): Promise<CheckedFile> {
    if (!isRecord(file) || typeof file.path !== 'string' || file.path === '' || typeof file.filename !== 'string') {
      throw new Error('Invalid file');
    }
    suffix(file.filename);
    const size = file.size !== undefined ? file.size : await services.files().size(file.path);
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_FILE_SIZE) throw new Error('Invalid file size');
    return { path: file.path, filename: file.filename, size };
  }

  /** The computer's new upload for the file; a session's file names its session. */
  async function createUpload(file: { filename: string; size: number }, sessionId: string | null): Promise<string> {
    const body = sessionId ? { filename: file.filename, size: file.size, sessionId } : { filename: file.filename, size: file.size };
    const response = await requests.postJson('/uploads', body);
    return answerOf(response, upload(file.size, sessionId ? 'Invalid upload response' : 'Unexpected upload response')).uploadId;
  }

  async function receivedChunks(uploadId: string): Promise<Set<number>> {
    const answer = answerOf(await requests.paired({ method: 'GET', path: `/uploads/${checkId(uploadId)}` }), UPLOAD_STATUS);
    return new Set(answer.received.filter((n): n is number => typeof n === 'number'));
  }

  async function hashChunk(file: { path: string; size: number }, index: number): Promise<string> {
    const length = chunkLength(file.size, index);
    const store = services.files();
    if (store.digestChunk) {
      const { sha256, bytesRead } = await store.digestChunk(file.path, index * CHUNK_SIZE, length);
      if (bytesRead < length) throw new Error('Source file changed during upload');
      return sha256;
    }
    // A file store of the caller's own: hashed piece by piece as read, so no chunk-sized copy
    // competes with the chunk on the wire.
    const crypto = services.crypto();
    const hash = crypto.createSha256 ? crypto.createSha256() : null;
    if (!hash) {
      const bytes = await store.readChunk(file.path, index * CHUNK_SIZE, length);
      if (bytes.length < length) throw new Error('Source file changed during upload');
      return chunkHash(crypto, bytes);
    }
    for (let done = 0; done < length;) {
      const want = Math.min(HASH_PIECE, length - done);
      const bytes = await store.readChunk(file.path, index * CHUNK_SIZE + done, want);
      if (bytes.length < want) throw new Error('Source file changed during upload');
      hash.update(bytes);
      done += want;
    }
    return hex(hash.digest());
  }

  /**
   * Sends the chunks the computer lacks; the next chunk is hashed while this one is on the wire. A
   * `stop` that holds is obeyed between chunks, once the progress so far is written.
   */
  async function sendMissingChunks(file: FileUpload, have: Set<number>, persist: () => Promise<void>, stop?: () => boolean): Promise<void> {
    const uploadId = checkId(file.uploadId);
    const missing: number[] = [];
    for (let i = 0; i < chunkCount(file.size); i += 1) if (!have.has(i)) missing.push(i);
    const prepare = (k: number) => {
      const p = hashChunk(file, missing[k]);
      p.catch(() => undefined); // surfaced when awaited; avoids an unhandled rejection meanwhile
      return p;
    };
    let next = missing.length > 0 ? prepare(0) : null;
    // The queue write after a chunk starts just after the next chunk's request, so the request's
    // first reads are not queued behind it, and it runs while that chunk is on the wire; writes stay
    // in order and the last one is awaited before the file is finished.
    let written: Promise<void> = Promise.resolve();
    let unsaved = false;
    const save = () => {
      written = persist();
      written.catch(() => undefined);
      unsaved = false;
    };
    for (let k = 0; k < missing.length; k += 1) {
      const index = missing[k];
      const hash = await next!;
      if (stop?.()) {
        if (unsaved) save();
        await written;
        throw sendPaused();
      }
      const sending = requests.paired({
        method: 'PUT',
        path: `/uploads/${uploadId}/chunks/${index}`,
        body: { path: file.path, offset: index * CHUNK_SIZE, length: chunkLength(file.size, index) },
        headers: { 'X-Chunk-SHA256': hash, 'Content-Type': 'application/octet-stream' },
        timeoutMs: CHUNK_TIMEOUT_MS,
      });
      sending.catch(() => undefined);
      if (unsaved) save();
      next = k + 1 < missing.length ? prepare(k + 1) : null;
      await written;
      await sending;
      file.received = index + 1;
      unsaved = true;
    }
    if (unsaved) save();
    await written;
  }

  /** Asks the computer to put the file together; its answer is for the caller to judge. */
  const finishUpload = (uploadId: string) => requests.postJson(`/uploads/${checkId(uploadId)}/finish`, {});

  return { checkFile, createUpload, receivedChunks, sendMissingChunks, finishUpload };
}

export type FileUploads = ReturnType<typeof createFileUploads>;
