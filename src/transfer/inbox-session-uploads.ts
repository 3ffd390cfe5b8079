// Whole sessions of the queue, which move through their steps (session, files, manifest, finish)
// one request at a time on the client's chain.
import { answerOf, equals, type AnswerShape } from './answer-shape';
import { checkId, hex, isId, isRecord } from '../platform/guards';
import type { FileUploads } from './inbox-files';
import { isUnknownThere } from './inbox-file-uploads';
import {
  sendPaused,
  type JobOfSession,
  type ProgressFn,
  type RestartFn,
  type SendControl,
  type SessionProgress,
  type UploadManifestBuilder,
  type WholeSessionInput,
} from './inbox-protocol';
import type { InboxRequests, InboxServices } from './inbox-requests';
import { isSessionEntry, type SessionEntry, type SessionFile } from './stores';

const SESSION: AnswerShape<{ sessionId: string }> = { status: 201, message: 'Invalid session response', fields: { sessionId: isId } };
const MANIFEST_TAKEN: AnswerShape<{ ok: true }> = { message: 'Invalid manifest response', fields: { ok: equals(true) } };
const SESSION_FINISHED: AnswerShape<{ jobId: string }> = { message: 'Invalid session finish response', fields: { jobId: isId } };
/**
 * The expected id is part of the shape, so an answer that names a different upload is rejected
 * like a malformed one.
 */
const fileOfSessionFinished = (uploadId: string): AnswerShape<{ uploadId: string }> => ({
  message: 'Invalid session upload finish response',
  fields: { uploadId: equals(uploadId) },
});

/**
 * Counts whole files, not chunks: a recording with five of its six chunks sent still adds nothing
 * to `completed`.
 */
const progressOf = (entry: SessionEntry): SessionProgress => ({
  localSessionId: entry.localSessionId,
  step: entry.step,
  completed: entry.files.filter((f) => f.finished).length,
  total: entry.files.length,
});

/** The steps of one session on the computer, each recorded in its queue entry by `persist`. */
function createSessionSteps(requests: InboxRequests, files: FileUploads, buildUploadManifest: UploadManifestBuilder, onRestart: RestartFn) {
  /** One file of a session on the computer; an upload it no longer knows starts afresh in the same session, once. */
  async function sessionFile(file: SessionFile, sessionId: string, localSessionId: string, persist: () => Promise<void>, stop?: () => boolean): Promise<void> {
    // Two rounds at most. `fresh` becomes true when the upload was created in this round or when a
    // second round begins, and a failure after that goes to the caller.
    for (let fresh = false; ; fresh = true) {
      try {
        if (!file.uploadId) {
          // a session the computer does not know fails here, and is started afresh by the caller
          file.uploadId = await files.createUpload(file, sessionId);
          fresh = true;
          // The id is recorded before any chunk goes out, so a client killed midway continues this
          // upload instead of creating another.
          await persist();
        }
        const upload = file as SessionFile & { uploadId: string };
        // The computer is asked which chunks it holds; that answer, not the entry's own
        // `received`, decides what is still to be sent.
        await files.sendMissingChunks(upload, await files.receivedChunks(upload.uploadId), persist, stop);
        answerOf(await files.finishUpload(upload.uploadId), fileOfSessionFinished(upload.uploadId));
        file.finished = true;
        await persist();
        return;
      } catch (error) {
        // Without an upload id it was `createUpload` that failed, which points at the session
        // rather than the file, so `runSession` has to deal with it.
        if (fresh || !file.uploadId || !isUnknownThere(error)) throw error;
        // With the id cleared, the next round creates a new upload and sends the file from its
        // beginning.
        Object.assign(file, { uploadId: null, received: 0 });
        await persist();
        onRestart({ localSessionId, filename: file.filename });
      }
    }
  }

  // Walks one entry forward from wherever it stands: a known session id, finished files and a sent
  // manifest are each skipped, so the same function serves a first send and a resumed one. Every
  // change is persisted before the next request depends on it.
  async function sessionSteps(entry: SessionEntry, persist: () => Promise<void>, control: SendControl): Promise<JobOfSession> {
    // between the steps, each of which is one request and its record
    const halt = () => {
      if (control.stop?.()) throw sendPaused();
    };
    halt();
    if (entry.sessionId === null) {
      entry.sessionId = answerOf(await requests.postJson('/sessions', {}), SESSION).sessionId;
      entry.step = 'files';
      await persist();
    }
    // The id may come from the stored queue rather than from a checked answer, and it becomes part
    // of the request paths below.
    const sessionId = checkId(entry.sessionId);
    for (const file of entry.files) {
      if (file.finished) continue;
      halt();
      await sessionFile(file, sessionId, entry.localSessionId, persist, control.stop);
    }
    halt();
    if (!entry.manifestSent) {
      entry.step = 'manifest';
      await persist();
      // The order is that of `entry.files`: the recording, the photos, then the extra recordings.
      // The loop above has finished every file, so each has an id by now.
      const ids = entry.files.map((f) => f.uploadId as string);
      // With one recording, two photos and one extra, `photoCount` is 2: the photos are ids 1 and
      // 2, and the extra starts at index 3. If the manifest has no photo list, everything after
      // the recording counts as a photo.
      const photoCount = Array.isArray(entry.manifest.photos) ? entry.manifest.photos.length : ids.length - 1;
      const built = buildUploadManifest(entry.manifest, ids[0], ids.slice(1, 1 + photoCount));
      // files after the photos are recordings kept apart: a field of its own, so older computers take the rest as ever
      const extra = entry.files.slice(1 + photoCount).map((f) => ({ uploadId: f.uploadId as string, filename: f.filename }));
      const uploadManifest = extra.length && isRecord(built) ? { ...built, extraAudio: extra } : built;
      answerOf(await requests.postJson(`/sessions/${sessionId}/manifest`, uploadManifest), MANIFEST_TAKEN);
      // Recorded apart from the finish step, so a send stopped at the `halt` below resumes with
      // the finish request and does not post the manifest again.
      entry.manifestSent = true;
      await persist();
      halt();
    }
    entry.step = 'finish';
    await persist();
    const { jobId } = answerOf(await requests.postJson(`/sessions/${sessionId}/finish`, {}), SESSION_FINISHED);
    entry.jobId = jobId;
    entry.step = 'done';
    await persist();
    return { localSessionId: entry.localSessionId, jobId };
  }

  return sessionSteps;
}

export function createSessionUploads(services: InboxServices, requests: InboxRequests, files: FileUploads, buildUploadManifest: UploadManifestBuilder, onRestart: RestartFn) {
  const queue = () => services.queue();
  const sessionSteps = createSessionSteps(requests, files, buildUploadManifest, onRestart);

  // The end of the chain. Each task starts when the one before has settled, so two sends from this
  // client never interleave their reads and writes of the queue here.
  let tail: Promise<unknown> = Promise.resolve();
  function onChain<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task);
    // The chain goes on from a copy that cannot reject; the caller still gets the failure through
    // `run`. Otherwise one failed send would block all later ones.
    tail = run.catch(() => undefined);
    return run;
  }

  async function runSession(entry: SessionEntry, onProgress: ProgressFn | undefined, control: SendControl): Promise<JobOfSession> {
    // Reads the queue anew on each call and replaces only this entry, found by `localId`, so what
    // was stored for other entries is kept. An entry no longer in the queue is not put back.
    // Progress is reported after the write, so it never runs ahead of what is stored.
    const persist = async () => {
      const entries = await queue().get();
      const at = entries.findIndex((e) => e.localId === entry.localId);
      if (at >= 0) entries[at] = entry;
      await queue().set(entries);
      onProgress?.(progressOf(entry));
    };
    // A finished session stays queued until it is acknowledged; resuming it repeats the known job
    // id without any request.
    if (entry.step === 'done' && isId(entry.jobId)) {
      const total = entry.files.length;
      onProgress?.({ localSessionId: entry.localSessionId, step: 'done', completed: total, total });
      return { localSessionId: entry.localSessionId, jobId: entry.jobId };
    }
    // Taken before the steps run, because they fill in `sessionId`; read in the catch, it could
    // not tell an old session from one just made.
    const queued = entry.sessionId !== null;
    try {
      return await sessionSteps(entry, persist, control);
    } catch (error) {
      // A session the computer no longer knows (made under an earlier pairing) starts afresh, once:
      // its uploads went with it. A new session it does not know either is a fault.
      if (!queued || !isUnknownThere(error)) throw error;
      entry.sessionId = null;
      entry.manifestSent = false;
      entry.step = 'session';
      delete entry.jobId;
      // Finished files are reset too, since their upload ids belonged to the session that is gone.
      for (const file of entry.files) Object.assign(file, { uploadId: null, received: 0, finished: false });
      await persist();
      onRestart({ localSessionId: entry.localSessionId, filename: null });
      // Runs outside the try, so a second failure reaches the caller and cannot start another
      // round.
      return sessionSteps(entry, persist, control);
    }
  }

  // Queues a session and sends it. Input is checked before joining the chain, so a malformed call
  // is rejected at once, even while another send runs. The photo counts must agree because upload
  // ids are matched to the manifest by position.
  function uploadWholeSession(input: WholeSessionInput, onProgress?: ProgressFn, control: SendControl = {}): Promise<JobOfSession> {
    const manifest: unknown = input?.manifest;
    if (
      !isRecord(input) ||
      !isRecord(manifest) ||
      typeof manifest.id !== 'string' ||
      !input.audio ||
      !Array.isArray(input.photos) ||
      !Array.isArray(manifest.photos) ||
      input.photos.length !== manifest.photos.length
    ) {
      return Promise.reject(new Error('Invalid whole session'));
    }
    return onChain(async () => {
      const entries = await queue().get();
      // A session already queued under this id continues from its stored entry; the files passed
      // in this time are not looked at.
      const existing = entries.find((e): e is SessionEntry => isSessionEntry(e) && e.localSessionId === input.manifest.id);
      if (existing) return runSession(existing, onProgress, control);
      const sessionFiles: SessionFile[] = [];
      for (const file of [input.audio, ...input.photos, ...(Array.isArray(input.extraAudio) ? input.extraAudio : [])]) {
        // Every file is checked before the queue is written, so one bad file leaves no half-made
        // entry behind.
        const checked = await files.checkFile(file);
        sessionFiles.push({ ...checked, uploadId: null, received: 0, finished: false });
      }
      const entry: SessionEntry = {
        kind: 'session',
        localId: hex(services.crypto().randomBytes(16)),
        localSessionId: input.manifest.id,
        manifest: input.manifest,
        files: sessionFiles,
        sessionId: null,
        manifestSent: false,
        step: 'session',
      };
      // Queued before the first request, so a send that fails or is killed can be taken up by
      // `resumeWholeSessions`.
      await queue().set([...entries, entry]);
      onProgress?.(progressOf(entry));
      return runSession(entry, onProgress, control);
    });
  }

  function resumeWholeSessions(onProgress?: ProgressFn, control: SendControl = {}): Promise<JobOfSession[]> {
    return onChain(async () => {
      const results = [];
      // One after another, in queue order. The first failure rejects the whole call, and the
      // sessions behind it wait for the next resume.
      for (const entry of await queue().get()) {
        if (isSessionEntry(entry)) results.push(await runSession(entry, onProgress, control));
      }
      return results;
    });
  }

  // Does not join the chain, so it answers while a long send is still running.
  async function wholeSessionProgress(): Promise<SessionProgress[]> {
    return (await queue().get()).filter(isSessionEntry).map(progressOf);
  }

  function acknowledgeWholeSession(localSessionId: string): Promise<void> {
    return onChain(async () => {
      const entries = await queue().get();
      // Only a finished session is removed; acknowledging one still on its way leaves it queued.
      await queue().set(entries.filter((e) => !(isSessionEntry(e) && e.localSessionId === localSessionId && e.step === 'done')));
    });
  }

  return { uploadWholeSession, resumeWholeSessions, wholeSessionProgress, acknowledgeWholeSession };
}
