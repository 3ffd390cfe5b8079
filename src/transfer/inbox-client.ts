import type { Platform, TransportRequest, TransportResponse } from '../platform/ports';
import { toUploadManifest } from '../recording/manifest';
import { createPinnedRequest, HttpStatusError, isFinalFailure, isUnconnected, transportCodeOf, type Transport } from './transport';
import { checkId, fromBase64, hex, isId, isToken, jsonBody, responseJson, type FileRangeBody, type JsonBody } from './bytes';
import { chunkHash, createCrypto, verificationCode, type TransferCrypto } from './crypto';
import { addressText, origin, parseQr, type PairingQr } from './qr';
import {
  createFileStore,
  createQueueStore,
  createSecureTokenStore,
  isSessionEntry,
  type FileEntry,
  type FileStore,
  type PairingProfile,
  type QueueStore,
  type SessionEntry,
  type SessionFile,
  type SessionStep,
  type TokenStore,
} from './stores';

export const CHUNK_SIZE = 8388608;
export const MAX_FILE_SIZE = 2147483648;
export const MAX_QUICK_SIZE = 8388608;
export const REQUEST_TIMEOUT_MS = 30000;
export const CHUNK_TIMEOUT_MS = 60000;
export const QUICK_TIMEOUT_MS = 15000;
export const POLL_INTERVAL_MS = 1000;
export const MAX_POLLS = 300;
const UPLOAD_PASSES = 4;
const HASH_PIECE = 1048576;

export const AUDIO_EXTENSIONS = ['m4a', 'aac', 'wav', 'mp3'];
export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'heic'];

export interface SessionProgress {
  localSessionId: string;
  step: SessionStep;
  completed: number;
  total: number;
}

export interface UploadFile {
  path: string;
  filename: string;
  size?: number;
}

export type ProgressFn = (progress: SessionProgress) => void;
export type UploadManifestBuilder = (manifest: any, audioUploadId: string, photoUploadIds: string[]) => unknown;

export interface InboxClientOptions {
  /** Source of the default stores, transport, crypto and timer. */
  platform?: Platform;
  tokenStore?: TokenStore;
  queueStore?: QueueStore;
  fileStore?: FileStore;
  wait?: (ms: number) => Promise<void>;
  pollIntervalMs?: number;
  crypto?: TransferCrypto;
  transport?: Transport;
  toUploadManifest?: UploadManifestBuilder;
}

export interface PairOptions {
  onCode?: (code: string) => unknown;
  maxPolls?: number;
}

export interface InboxClient {
  pair(qr: unknown, name: string, options?: PairOptions): Promise<{ deviceId: string; verificationCode: string }>;
  uploadSession(files: UploadFile[], meta?: Record<string, unknown>): Promise<{ jobId: string; filename: string }[]>;
  uploadWholeSession(
    input: { audio: UploadFile; photos: UploadFile[]; manifest: any },
    onProgress?: ProgressFn,
  ): Promise<{ localSessionId: string; jobId: string }>;
  resumeUploads(): Promise<{ jobId: string; filename: string }[]>;
  resumeWholeSessions(onProgress?: ProgressFn): Promise<{ localSessionId: string; jobId: string }[]>;
  wholeSessionProgress(): Promise<SessionProgress[]>;
  acknowledgeWholeSession(localSessionId: string): Promise<void>;
  quick(path: string): Promise<unknown>;
  jobStatus(jobId: string): Promise<unknown>;
  fetchResult(jobId: string, destination: string): Promise<string>;
  sendSpeakers(jobId: string, speakers: Record<string, string>): Promise<unknown>;
}

type Body = JsonBody | FileRangeBody;

interface SendArgs {
  method: TransportRequest['method'];
  path: string;
  body?: Body;
  timeoutMs?: number;
  headers?: Record<string, string>;
  responsePath?: string;
}

export function suffix(filename: unknown): string {
  if (typeof filename !== 'string') throw new Error('Invalid filename');
  const match = /\.([A-Za-z0-9]{2,5})$/.exec(filename);
  if (!match) throw new Error('Filename needs a supported extension');
  const ext = match[1].toLowerCase();
  if (!AUDIO_EXTENSIONS.includes(ext) && !PHOTO_EXTENSIONS.includes(ext)) throw new Error('Unsupported extension');
  return ext;
}

export function chunkCount(size: number): number {
  return Math.ceil(size / CHUNK_SIZE);
}

function chunkLength(size: number, index: number): number {
  return Math.min(CHUNK_SIZE, size - index * CHUNK_SIZE);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function notPaired(): never {
  throw new Error('Device is not paired');
}

export function createInboxClient(options: InboxClientOptions = {}): InboxClient {
  const platform = options.platform;
  const need = (what: string): Platform => {
    if (!platform) throw new Error(`No platform for the default ${what}`);
    return platform;
  };
  let tokenStore = options.tokenStore;
  let queueStore = options.queueStore;
  let fileStore = options.fileStore;
  let transport = options.transport;
  let crypto = options.crypto;
  const tokens = () => (tokenStore ??= createSecureTokenStore(need('token store').secureStore));
  const queue = () => (queueStore ??= createQueueStore(need('queue store').files, need('queue store').crypto));
  const fileOps = () => (fileStore ??= createFileStore(need('file store').files, need('file store').fileBytes));
  const transportFn = () => (transport ??= createPinnedRequest(need('transport').pinned));
  const cryptoService = () => (crypto ??= createCrypto(need('crypto').crypto));
  const wait =
    options.wait ??
    ((ms: number) => new Promise<void>((resolve) => need('timer').clock.setTimeout(resolve, ms)));
  const pollIntervalMs = options.pollIntervalMs ?? POLL_INTERVAL_MS;
  const buildUploadManifest: UploadManifestBuilder = options.toUploadManifest ?? toUploadManifest;

  // The first answer is kept, also an empty one, until a pairing replaces it; a failed read
  // (the fingerprint prompt cancelled) is asked again next time.
  let profile: Promise<PairingProfile | null> | null = null;
  const readProfile = () => {
    if (!profile) {
      const reading = tokens().get();
      profile = reading;
      reading.catch(() => {
        if (profile === reading) profile = null;
      });
    }
    return profile;
  };

  /** One request; any HTTP answer comes back, also one outside 200-299. */
  async function exchange(base: string, pin: string, args: SendArgs, authorised: boolean): Promise<TransportResponse> {
    const headers: Record<string, string> = { ...(args.headers ?? {}) };
    if (args.body && 'base64' in args.body && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    if (authorised) {
      const current = await readProfile();
      if (!current || !isToken(current.token)) notPaired();
      headers.Authorization = `Bearer ${current.token}`;
    }
    const request: TransportRequest = {
      url: `${base}${args.path}`,
      method: args.method,
      headers,
      pin,
      timeoutMs: args.timeoutMs ?? REQUEST_TIMEOUT_MS,
    };
    if (args.body) request.body = args.body;
    if (args.responsePath !== undefined) request.responsePath = args.responsePath;
    return transportFn()(request);
  }

  function answered(response: TransportResponse): TransportResponse {
    if (response.status < 200 || response.status >= 300) throw new HttpStatusError(response.status);
    return response;
  }

  async function send(base: string, pin: string, args: SendArgs, authorised: boolean): Promise<TransportResponse> {
    return answered(await exchange(base, pin, args, authorised));
  }

  async function pairedRequest(args: SendArgs): Promise<TransportResponse> {
    const current = await readProfile();
    if (!current || typeof current.base !== 'string' || typeof current.pin !== 'string') notPaired();
    try {
      return await send(current.base, current.pin, args, true);
    } catch (error) {
      if (!isUnconnected(error)) throw error;
      return otherAddresses(current, args, error);
    }
  }

  /**
   * The computer may have moved to another of the addresses its pairing code named: each of them is
   * tried once with the same pin, and the first that answers becomes `base`. Only a failure to
   * connect leads here, so nothing of the request has reached the computer before it is sent again.
   */
  async function otherAddresses(current: PairingProfile, args: SendArgs, failure: unknown): Promise<TransportResponse> {
    const others = (current.addresses ?? []).filter((address) => typeof address === 'string' && address !== current.base);
    let last = failure;
    for (const candidate of others) {
      let response: TransportResponse;
      try {
        response = await exchange(candidate, current.pin, args, true);
      } catch (error) {
        // a wrong certificate or TLS version ends it: another computer is at that address
        if (!isUnconnected(error)) throw error;
        last = error;
        continue;
      }
      const moved: PairingProfile = { ...current, base: candidate, addresses: [candidate, ...(current.addresses ?? []).filter((a) => a !== candidate)] };
      profile = Promise.resolve(moved);
      // Kept for the next start; should that fail, the next start finds the computer the same way.
      await tokens().set(moved).catch(() => undefined);
      return answered(response);
    }
    throw last;
  }

  const postJson = (path: string, value: unknown, timeoutMs?: number) =>
    pairedRequest({ method: 'POST', path, body: jsonBody(value), timeoutMs });

  // ---- pairing ----

  async function pair(qrInput: unknown, name: string, pairOptions: PairOptions = {}) {
    const qr: PairingQr = parseQr(qrInput);
    if (typeof name !== 'string' || name.trim() === '' || name.length > 80) throw new Error('Invalid device name');
    const c = cryptoService();
    const nonce = hex(c.randomBytes(32));
    let chosen: string | null = null;
    let first: TransportResponse | null = null;
    let lastError: unknown = null;
    const origins = qr.addresses.map((entry) => origin(addressText(entry), qr.port));
    for (const candidate of origins) {
      try {
        first = await send(candidate, qr.fingerprint, { method: 'POST', path: '/pair', body: jsonBody({ code: qr.code, name, nonce }) }, false);
        chosen = candidate;
        break;
      } catch (error) {
        if (isFinalFailure(error)) throw error;
        lastError = error;
      }
    }
    if (!chosen || !first) throw lastError ?? new Error('No reachable address');
    if (first.status !== 202) throw new Error('Unexpected pairing response');
    const pending = responseJson(first);
    if (!isRecord(pending) || !isId(pending.pairingId) || pending.status !== 'pending' || typeof pending.verificationCode !== 'string' || !/^[0-9]{6}$/.test(pending.verificationCode)) {
      throw new Error('Invalid pairing response');
    }
    const code = verificationCode(c, qr.code, qr.fingerprint, nonce);
    if (code !== pending.verificationCode) throw new Error('Pairing verification code mismatch');
    await pairOptions.onCode?.(code);
    const maxPolls = pairOptions.maxPolls ?? MAX_POLLS;
    for (let poll = 0; poll < maxPolls; poll += 1) {
      await wait(pollIntervalMs);
      const answer = await send(chosen, qr.fingerprint, { method: 'POST', path: '/pair', body: jsonBody({ pairingId: pending.pairingId }) }, false);
      if (answer.status === 202) continue;
      if (answer.status !== 200) throw new Error('Unexpected pairing response');
      const approval = responseJson(answer);
      if (!isRecord(approval) || !isToken(approval.token) || typeof approval.deviceId !== 'string' || approval.deviceId === '') {
        throw new Error('Invalid pairing token');
      }
      const addresses = [chosen, ...origins.filter((o, i) => o !== chosen && origins.indexOf(o) === i)];
      const next: PairingProfile = { base: chosen, pin: qr.fingerprint, token: approval.token, deviceId: approval.deviceId, addresses };
      await tokens().set(next);
      profile = Promise.resolve(next);
      return { deviceId: next.deviceId, verificationCode: code };
    }
    throw new Error('Pairing approval timed out');
  }

  // ---- files and chunks ----

  async function checkFile(file: unknown): Promise<{ path: string; filename: string; size: number }> {
    if (!isRecord(file) || typeof file.path !== 'string' || file.path === '' || typeof file.filename !== 'string') {
      throw new Error('Invalid file');
    }
    suffix(file.filename);
    const size = file.size !== undefined ? file.size : await fileOps().size(file.path);
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_FILE_SIZE) throw new Error('Invalid file size');
    return { path: file.path, filename: file.filename, size };
  }

  async function createUpload(file: { filename: string; size: number }, sessionId: string | null): Promise<string> {
    const body = sessionId ? { filename: file.filename, size: file.size, sessionId } : { filename: file.filename, size: file.size };
    const response = await postJson('/uploads', body);
    if (response.status !== 201) throw new Error(sessionId ? 'Invalid upload response' : 'Unexpected upload response');
    const answer = responseJson(response);
    if (!isRecord(answer) || !isId(answer.uploadId) || answer.chunkSize !== CHUNK_SIZE || answer.chunkCount !== chunkCount(file.size)) {
      throw new Error('Invalid upload response');
    }
    return answer.uploadId;
  }

  async function receivedChunks(uploadId: string): Promise<Set<number>> {
    const answer = responseJson(await pairedRequest({ method: 'GET', path: `/uploads/${checkId(uploadId)}` }));
    if (!isRecord(answer) || !Array.isArray(answer.received)) throw new Error('Invalid upload status');
    return new Set(answer.received.filter((n): n is number => typeof n === 'number'));
  }

  async function hashChunk(file: { path: string; size: number }, index: number): Promise<string> {
    const length = chunkLength(file.size, index);
    const ops = fileOps();
    if (ops.digestChunk) {
      const { sha256, bytesRead } = await ops.digestChunk(file.path, index * CHUNK_SIZE, length);
      if (bytesRead < length) throw new Error('Source file changed during upload');
      return sha256;
    }
    // A file store of the caller's own: hashed piece by piece as read, so no chunk-sized copy
    // competes with the chunk on the wire.
    const c = cryptoService();
    const hash = c.createSha256 ? c.createSha256() : null;
    if (!hash) {
      const bytes = await ops.readChunk(file.path, index * CHUNK_SIZE, length);
      if (bytes.length < length) throw new Error('Source file changed during upload');
      return chunkHash(c, bytes);
    }
    for (let done = 0; done < length; ) {
      const want = Math.min(HASH_PIECE, length - done);
      const bytes = await fileOps().readChunk(file.path, index * CHUNK_SIZE + done, want);
      if (bytes.length < want) throw new Error('Source file changed during upload');
      hash.update(bytes);
      done += want;
    }
    return hex(hash.digest());
  }

  /** Sends the chunks the computer lacks; the next chunk is hashed while this one is on the wire. */
  async function sendMissingChunks(
    file: { path: string; size: number; uploadId: string; received: number },
    have: Set<number>,
    persist: () => Promise<void>,
  ): Promise<void> {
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
      const sending = pairedRequest({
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

  // ---- single files ----

  async function sendFileEntry(entry: FileEntry): Promise<{ jobId: string; filename: string }> {
    const snapshot = await queue().get();
    const write = async () => {
      const at = snapshot.findIndex((e) => e.localId === entry.localId);
      if (at >= 0) snapshot[at] = entry;
      await queue().set(snapshot);
    };
    if (!entry.uploadId) {
      entry.uploadId = await createUpload(entry, null);
      await write();
    }
    const upload = entry as FileEntry & { uploadId: string };
    for (let pass = 1; ; pass += 1) {
      const have = await receivedChunks(upload.uploadId);
      try {
        await sendMissingChunks(upload, have, write);
        break;
      } catch (error) {
        if (isFinalFailure(error) && transportCodeOf(error) !== 'TLS_VERSION') throw error;
        if (pass >= UPLOAD_PASSES) throw error;
      }
    }
    const answer = responseJson(await postJson(`/uploads/${checkId(upload.uploadId)}/finish`, {}));
    if (!isRecord(answer) || !isId(answer.jobId)) throw new Error('Invalid job response');
    const at = snapshot.findIndex((e) => e.localId === entry.localId);
    if (at >= 0) snapshot.splice(at, 1);
    await queue().set(snapshot);
    return { jobId: answer.jobId, filename: entry.filename };
  }

  async function uploadSession(files: UploadFile[], meta: Record<string, unknown> = {}) {
    if (!Array.isArray(files) || files.length === 0) throw new Error('No files');
    const checked = [];
    for (const file of files) checked.push(await checkFile(file));
    const c = cryptoService();
    const added: FileEntry[] = checked.map((file) => ({
      localId: hex(c.randomBytes(16)),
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

  async function resumeUploads() {
    const entries = await queue().get();
    const results = [];
    for (const entry of entries) if (!isSessionEntry(entry)) results.push(await sendFileEntry(entry));
    return results;
  }

  // ---- whole sessions ----

  let tail: Promise<unknown> = Promise.resolve();
  function onChain<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  }

  const progressOf = (entry: SessionEntry): SessionProgress => ({
    localSessionId: entry.localSessionId,
    step: entry.step,
    completed: entry.files.filter((f) => f.finished).length,
    total: entry.files.length,
  });

  async function runSession(entry: SessionEntry, onProgress?: ProgressFn): Promise<{ localSessionId: string; jobId: string }> {
    const persist = async () => {
      const entries = await queue().get();
      const at = entries.findIndex((e) => e.localId === entry.localId);
      if (at >= 0) entries[at] = entry;
      await queue().set(entries);
      onProgress?.(progressOf(entry));
    };
    if (entry.step === 'done' && isId(entry.jobId)) {
      const total = entry.files.length;
      onProgress?.({ localSessionId: entry.localSessionId, step: 'done', completed: total, total });
      return { localSessionId: entry.localSessionId, jobId: entry.jobId };
    }
    if (entry.sessionId === null) {
      const response = await postJson('/sessions', {});
      const answer = response.status === 201 ? responseJson(response) : null;
      if (!isRecord(answer) || !isId(answer.sessionId)) throw new Error('Invalid session response');
      entry.sessionId = answer.sessionId;
      entry.step = 'files';
      await persist();
    }
    const sessionId = checkId(entry.sessionId);
    for (const file of entry.files) {
      if (file.finished) continue;
      if (!file.uploadId) {
        file.uploadId = await createUpload(file, sessionId);
        await persist();
      }
      const upload = file as SessionFile & { uploadId: string };
      await sendMissingChunks(upload, await receivedChunks(upload.uploadId), persist);
      const answer = responseJson(await postJson(`/uploads/${checkId(upload.uploadId)}/finish`, {}));
      if (!isRecord(answer) || answer.uploadId !== upload.uploadId) throw new Error('Invalid session upload finish response');
      file.finished = true;
      await persist();
    }
    if (!entry.manifestSent) {
      entry.step = 'manifest';
      await persist();
      const ids = entry.files.map((f) => f.uploadId as string);
      const uploadManifest = buildUploadManifest(entry.manifest, ids[0], ids.slice(1));
      const answer = responseJson(await postJson(`/sessions/${sessionId}/manifest`, uploadManifest));
      if (!isRecord(answer) || answer.ok !== true) throw new Error('Invalid manifest response');
      entry.manifestSent = true;
      await persist();
    }
    entry.step = 'finish';
    await persist();
    const answer = responseJson(await postJson(`/sessions/${sessionId}/finish`, {}));
    if (!isRecord(answer) || !isId(answer.jobId)) throw new Error('Invalid session finish response');
    entry.jobId = answer.jobId;
    entry.step = 'done';
    await persist();
    return { localSessionId: entry.localSessionId, jobId: answer.jobId };
  }

  function uploadWholeSession(input: { audio: UploadFile; photos: UploadFile[]; manifest: any }, onProgress?: ProgressFn) {
    const manifest = input?.manifest;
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
      const existing = entries.find((e): e is SessionEntry => isSessionEntry(e) && e.localSessionId === manifest.id);
      if (existing) return runSession(existing, onProgress);
      const files: SessionFile[] = [];
      for (const file of [input.audio, ...input.photos]) {
        const checked = await checkFile(file);
        files.push({ ...checked, uploadId: null, received: 0, finished: false });
      }
      const entry: SessionEntry = {
        kind: 'session',
        localId: hex(cryptoService().randomBytes(16)),
        localSessionId: manifest.id as string,
        manifest,
        files,
        sessionId: null,
        manifestSent: false,
        step: 'session',
      };
      await queue().set([...entries, entry]);
      onProgress?.(progressOf(entry));
      return runSession(entry, onProgress);
    });
  }

  function resumeWholeSessions(onProgress?: ProgressFn) {
    return onChain(async () => {
      const results = [];
      for (const entry of await queue().get()) {
        if (isSessionEntry(entry)) results.push(await runSession(entry, onProgress));
      }
      return results;
    });
  }

  async function wholeSessionProgress() {
    return (await queue().get()).filter(isSessionEntry).map(progressOf);
  }

  function acknowledgeWholeSession(localSessionId: string) {
    return onChain(async () => {
      const entries = await queue().get();
      await queue().set(entries.filter((e) => !(isSessionEntry(e) && e.localSessionId === localSessionId && e.step === 'done')));
    });
  }

  // ---- quick audio and jobs ----

  async function quick(path: string) {
    const ext = suffix(typeof path === 'string' ? path.slice(path.lastIndexOf('/') + 1) : path);
    if (!AUDIO_EXTENSIONS.includes(ext)) throw new Error('Quick requires audio');
    const size = await fileOps().size(path);
    if (!Number.isInteger(size) || size < 1 || size > MAX_QUICK_SIZE) throw new Error('Invalid audio file');
    const answer = responseJson(
      await pairedRequest({
        method: 'POST',
        path: '/quick',
        body: { path, offset: 0, length: size },
        headers: { 'X-Filename': `audio.${ext}`, 'Content-Type': 'application/octet-stream' },
        timeoutMs: QUICK_TIMEOUT_MS,
      }),
    );
    return isRecord(answer) ? answer.result : undefined;
  }

  async function jobStatus(jobId: string) {
    return responseJson(await pairedRequest({ method: 'GET', path: `/jobs/${checkId(jobId)}` }));
  }

  async function fetchResult(jobId: string, destination: string) {
    if (typeof destination !== 'string' || destination === '') throw new Error('Missing destination path');
    const response = await pairedRequest({
      method: 'GET',
      path: `/jobs/${checkId(jobId)}/result`,
      responsePath: destination,
      timeoutMs: CHUNK_TIMEOUT_MS,
    });
    if (response.body !== undefined) await fileOps().writeResponse(destination, fromBase64(response.body));
    return destination;
  }

  async function sendSpeakers(jobId: string, speakers: Record<string, string>) {
    if (!isRecord(speakers) || Object.values(speakers).some((v) => typeof v !== 'string')) throw new Error('Invalid speakers');
    const response = await postJson(`/jobs/${checkId(jobId)}/speakers`, { speakers });
    return response.body ? responseJson(response) : null;
  }

  return {
    pair,
    uploadSession,
    uploadWholeSession,
    resumeUploads,
    resumeWholeSessions,
    wholeSessionProgress,
    acknowledgeWholeSession,
    quick,
    jobStatus,
    fetchResult,
    sendSpeakers,
  };
}
