// Uploads of one file in chunks: created, written chunk by chunk under a lock per upload, and
// finished once every chunk is in and the whole has the announced size.
import { promises as fs } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { datasyncFile, syncFolder } from './durable';
import { createHeldBytes, receiveChunk } from './chunk-receiver';
import { readJsonFile, writeJsonAtomic, type Device } from './devices';
import type { HashThreads } from './hash-threads';
import { CHUNK_SIZE, checkedId, createJob, FILENAME, HEX64, ID, INDEX, loadSession, MAX_FILE_SIZE, newId, saveSession, type InboxPaths, type UploadMeta } from './records';
import { Reply } from './reply';
import type { Lock } from './requests';

// Uploads that are still receiving stay in memory with their received chunks, so a chunk costs
// no reads of the upload's files; the files remain the record a restart starts from.
interface OpenUpload {
  meta: UploadMeta;
  received: Set<number>;
}

export interface UploadOptions {
  paths: InboxPaths;
  lock: Lock;
  hashing: HashThreads;
  /** How long a chunk's connection may stay silent before it is cut and its upload freed. */
  chunkQuietMs: number;
  /** Chunk writes per upload and index, for checking what a client sent twice. */
  chunkWrites: Map<string, number[]>;
}

export function createUploads({ paths, lock, hashing, chunkQuietMs, chunkWrites }: UploadOptions) {
  const openUploads = new Map<string, Promise<OpenUpload | null>>();
  const heldAll = createHeldBytes();

  async function readUpload(id: string): Promise<OpenUpload | null> {
    const meta = await readJsonFile<UploadMeta>(join(paths.upload(id), 'meta.json'));
    if (!meta) return null;
    if (meta.finished) return { meta, received: new Set(Array.from({ length: meta.chunkCount }, (_, i) => i)) };
    const names = await fs.readdir(join(paths.upload(id), 'chunks')).catch(() => [] as string[]);
    return {
      meta,
      received: new Set(
        names
          .filter((n) => INDEX.test(n))
          .map(Number)
          .filter((n) => n < meta.chunkCount),
      ),
    };
  }

  async function uploadOf(device: Device, id: string | undefined): Promise<OpenUpload> {
    const uploadId = checkedId(id);
    let found = openUploads.get(uploadId);
    if (!found) {
      found = readUpload(uploadId);
      openUploads.set(uploadId, found);
      // a missing or finished upload is not kept
      found.then(
        (upload) => (!upload || upload.meta.finished) && openUploads.delete(uploadId),
        () => openUploads.delete(uploadId),
      );
    }
    const upload = await found;
    if (!upload || upload.meta.deviceId !== device.deviceId) throw new Reply(404, 'Unknown upload');
    return upload;
  }

  async function create(device: Device, body: Record<string, any>): Promise<[number, unknown]> {
    const { filename, size } = body;
    if (typeof filename !== 'string' || !FILENAME.test(filename) || filename.includes('..')) throw new Reply(400, 'Invalid filename');
    if (!Number.isInteger(size) || size < 1 || size > MAX_FILE_SIZE) throw new Reply(400, 'Invalid size');
    const sessionId = body.sessionId === undefined ? null : body.sessionId;
    if (sessionId !== null && (typeof sessionId !== 'string' || !ID.test(sessionId))) throw new Reply(400, 'Invalid session id');
    const uploadId = newId();
    const folder = paths.upload(uploadId);
    const meta: UploadMeta = { uploadId, deviceId: device.deviceId, filename, size, chunkCount: Math.ceil(size / CHUNK_SIZE), sessionId, finished: false };
    const write = async () => {
      await fs.mkdir(join(folder, 'chunks'), { recursive: true });
      // Chunks are written in place; the file is sparse until they arrive.
      await fs.writeFile(join(folder, 'data.part'), '');
      await fs.truncate(join(folder, 'data.part'), size);
      await writeJsonAtomic(join(folder, 'meta.json'), meta);
    };
    if (sessionId) {
      await lock(`session:${sessionId}`, async () => {
        const session = await loadSession(paths, device, sessionId);
        if (session.jobId) throw new Reply(409, 'Session already finished');
        await write();
        session.uploads.push(uploadId);
        await saveSession(paths, session);
      });
    } else {
      await write();
    }
    openUploads.set(uploadId, Promise.resolve({ meta, received: new Set() }));
    return [201, { uploadId, chunkSize: CHUNK_SIZE, chunkCount: meta.chunkCount }];
  }

  async function status(device: Device, id: string | undefined): Promise<[number, unknown]> {
    const { meta, received } = await uploadOf(device, id);
    return [200, { uploadId: meta.uploadId, received: [...received].sort((a, b) => a - b), chunkCount: meta.chunkCount, finished: meta.finished }];
  }

  async function putChunk(device: Device, req: IncomingMessage, id: string | undefined, indexText: string | undefined): Promise<[number, unknown]> {
    const upload = await uploadOf(device, id);
    const { uploadId, chunkCount, size } = upload.meta;
    if (!indexText || !INDEX.test(indexText) || Number(indexText) >= chunkCount) throw new Reply(400, 'Chunk index out of range');
    const index = Number(indexText);
    const expected = Math.min(CHUNK_SIZE, size - index * CHUNK_SIZE);
    const digest = String(req.headers['x-chunk-sha256'] ?? '');
    if (!HEX64.test(digest)) throw new Reply(400, 'Missing chunk digest');
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) !== expected) throw new Reply(Number(declared) > expected ? 413 : 400, 'Wrong chunk length');
    // One writer per upload, and never while it is being finished. The writer gives the lock back
    // as soon as its connection closes, fails or goes quiet, so a lost phone cannot hold it.
    return lock(`upload:${uploadId}`, async () => {
      if (upload.meta.finished) throw new Reply(409, 'Upload already finished');
      const folder = paths.upload(uploadId);
      const marker = join(folder, 'chunks', String(index));
      // The range is unmarked while it is rewritten: a cut or wrong body leaves it missing, never "received".
      if (upload.received.delete(index)) await fs.rm(marker, { force: true, recursive: true });
      const got = await receiveChunk(req, { path: join(folder, 'data.part'), offset: index * CHUNK_SIZE, expected, quietMs: chunkQuietMs }, hashing, heldAll);
      if (got.length !== expected) throw new Reply(400, 'Wrong chunk length');
      if (got.sha256 !== digest) throw new Reply(422, 'Chunk digest mismatch');
      // The marker is an empty folder named by the index: one call makes it (older inboxes wrote files).
      await fs.mkdir(marker);
      upload.received.add(index);
      const writes = chunkWrites.get(uploadId) ?? [];
      writes.push(index);
      chunkWrites.set(uploadId, writes);
      return [200, { received: index }] as [number, unknown];
    });
  }

  async function finish(device: Device, id: string | undefined): Promise<[number, unknown]> {
    const upload = await uploadOf(device, id);
    const { uploadId } = upload.meta;
    return lock(`upload:${uploadId}`, async () => {
      const answer = (meta: UploadMeta) => (meta.sessionId ? { uploadId } : { jobId: meta.jobId });
      if (upload.meta.finished) return [200, answer(upload.meta)] as [number, unknown];
      if (upload.received.size !== upload.meta.chunkCount) throw new Reply(409, 'Missing chunks');
      // Every chunk was checked against its digest on arrival; the whole must also have the announced size.
      const folder = paths.upload(uploadId);
      const assembled = await fs.stat(join(folder, 'data.part')).catch(() => null);
      if (assembled) {
        if (assembled.size !== upload.meta.size) throw new Reply(409, 'Assembled size differs');
        // once for the whole file, here rather than per chunk: the chunks reach the disk together
        await datasyncFile(join(folder, 'data.part'));
        await fs.rename(join(folder, 'data.part'), join(folder, 'data'));
      } else {
        // renamed by a finish that was cut off before it answered: its sync may not have come
        await datasyncFile(join(folder, 'data'));
      }
      const done: UploadMeta = { ...upload.meta, finished: true };
      if (!done.sessionId) done.jobId = await createJob(paths, device, 'file', { uploadId, filename: done.filename });
      await writeJsonAtomic(join(folder, 'meta.json'), done);
      await syncFolder(folder);
      upload.meta = done;
      openUploads.delete(uploadId);
      await fs.rm(join(folder, 'chunks'), { recursive: true, force: true });
      return [200, answer(done)] as [number, unknown];
    });
  }

  return { create, status, putChunk, finish, load: async (device: Device, id: string | undefined) => (await uploadOf(device, id)).meta };
}

export type Uploads = ReturnType<typeof createUploads>;
