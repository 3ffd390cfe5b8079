// The computer's inbox: pairing by QR code and chunked uploads of sessions over HTTPS. Longer than
// other modules: every route works on the one server's state (pairings, devices, uploads, sessions,
// jobs and their locks), which the closure of `startInbox` holds.
import { createHash, randomBytes, timingSafeEqual, X509Certificate } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { generate } from 'selfsigned';
import QRCode from 'qrcode';
import { nodeCrypto } from '../src/platform/node/crypto';
import { createCrypto, verificationCode } from '../src/transfer/crypto';
import { pairingAddresses } from './addresses';
import { receiveChunk } from './chunk-receiver';
import { createHashThreads } from './hash-threads';
import { openDeviceRegistry, readJsonFile, writeJsonAtomic, type Device } from './devices';
import { displayName } from './display';
import { Reply } from './reply';
import { isRecord } from '../src/platform/guards';

/**
 * The offsets in data.part and the stored chunkCount both follow from this value, which is not
 * kept in meta.json. Changing it would misplace the remaining chunks of uploads begun before a
 * restart. A file of the largest size has 2 GiB / 8 MiB = 256 chunks.
 */
export const CHUNK_SIZE = 8 * 1024 * 1024;
const MAX_FILE_SIZE = 2 * 1024 * 1024 * 1024;
const MAX_JSON_BYTES = 4 * 1024 * 1024;
const MAX_QUICK_BYTES = 8 * 1024 * 1024;
/**
 * Counted from the phone's first request and tested when it asks again: a pairing begun at 12:00
 * answers 410 once 12:06 has passed.
 */
const PAIRING_TTL_MS = 6 * 60 * 1000;
// The phone gives up on a chunk after this long, so a connection quiet for longer is dead.
export const CHUNK_TIMEOUT_MS = 60000;
const ID = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Sign, leading zeros and exponents are refused, so the text of an index is also the name of its
 * marker folder, with no second spelling for the same chunk.
 */
const INDEX = /^(0|[1-9][0-9]{0,5})$/;
// A plain name with a supported extension: never a path, never hidden, never "..".
const FILENAME = /^[A-Za-z0-9_][A-Za-z0-9_ .()-]{0,150}\.(m4a|aac|wav|mp3|jpg|jpeg|png|heic)$/i;
const QUICK_NAME = /^audio\.(m4a|aac|wav|mp3)$/;

export interface InboxOptions {
  dir: string;
  /**
   * 0 or nothing lets the system choose a free port; the handle and the QR payload carry the
   * chosen one.
   */
  port?: number;
  host?: string;
  /**
   * Grants each valid pairing request at once; onPairingRequest is then not called.
   */
  autoApprove?: boolean;
  name?: string;
  /** Addresses for the QR code; by default the bound address, or this computer's addresses and `.local` name. */
  addresses?: string[];
  /** How long a chunk's connection may stay silent before it is cut and its upload freed. */
  chunkQuietMs?: number;
  onPairingRequest?: (request: PendingPairing) => void;
  /**
   * Called when a correct code has been used up and replaced, so that a displayed QR code can be
   * redrawn. It is not called for the first code at startup.
   */
  onQrChange?: (payloadText: string) => void;
  /**
   * Called the first time a session is finished, after its record is saved. Repeated finish
   * requests return earlier and do not call it.
   */
  onSessionReceived?: (session: ReceivedSession) => void;
  log?: (line: string) => void;
}

export interface PendingPairing {
  pairingId: string;
  name: string;
  verificationCode: string;
}

export interface ReceivedSession {
  sessionId: string;
  deviceName: string;
  receivedAt: string;
  jobId: string;
  folder: string;
  files: string[];
}

export interface InboxHandle {
  port: number;
  host: string;
  fingerprint: string;
  dir: string;
  qrPayload(): Record<string, unknown>;
  qrText(): string;
  approve(pairingId: string): boolean;
  refuse(pairingId: string): boolean;
  pendingPairings(): PendingPairing[];
  sessions(): Promise<ReceivedSession[]>;
  /** Chunk writes per upload and index, for checking what a client sent twice. */
  chunkWrites: Map<string, number[]>;
  close(): Promise<void>;
}

/**
 * The content of meta.json. An upload is known to the inbox through this file alone, so a folder
 * without it counts as no upload.
 */
interface UploadMeta {
  uploadId: string;
  deviceId: string;
  filename: string;
  size: number;
  chunkCount: number;
  /**
   * Null marks a file sent on its own, which gets its job when the upload is finished. With an id,
   * the job belongs to the session instead.
   */
  sessionId: string | null;
  finished: boolean;
  jobId?: string;
}

interface SessionRecord {
  sessionId: string;
  deviceId: string;
  createdAt: string;
  uploads: string[];
  /**
   * Set after manifest.json has been written, so true means that the file can be read.
   */
  manifest: boolean;
  /**
   * Doubles as the mark of a finished session: once it is set, new uploads are refused and a
   * repeated finish returns this same id.
   */
  jobId: string | null;
  receivedAt?: string;
}

/**
 * Kept in memory until the phone collects the result, so a restart forgets open pairings. The
 * token and device id are missing until the pairing is approved.
 */
interface Pairing extends PendingPairing {
  status: 'pending' | 'approved' | 'refused';
  createdAt: number;
  token?: string;
  deviceId?: string;
}

const newId = () => randomBytes(16).toString('hex');

async function loadOrCreateCertificate(dir: string): Promise<{ key: string; cert: string }> {
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  // Phones pin this one certificate, so it is kept across restarts. If either file cannot be read,
  // both are made anew as a matching pair, and phones that hold the old pin no longer recognise
  // the server.
  try {
    return { key: await fs.readFile(keyPath, 'utf8'), cert: await fs.readFile(certPath, 'utf8') };
  } catch {
    await fs.mkdir(dir, { recursive: true });
    const notAfterDate = new Date(Date.now() + 10 * 365 * 24 * 3600 * 1000);
    const pems = await generate([{ name: 'commonName', value: 'Zandel inbox' }], { keyType: 'ec', curve: 'P-256', notAfterDate });
    // The mode lets just the owning user read and write the private key, where the system supports
    // file modes.
    await fs.writeFile(keyPath, pems.private, { mode: 0o600 });
    await fs.writeFile(certPath, pems.cert);
    return { key: pems.private, cert: pems.cert };
  }
}

/** The pin phones keep: SHA-256 of the DER bytes of the leaf certificate, in Base64. */
export function certificateFingerprint(certPem: string): string {
  // Hashing the decoded certificate instead of the PEM text means that line breaks in the file do
  // not change the pin.
  return createHash('sha256').update(new X509Certificate(certPem).raw).digest('base64');
}

function isLoopback(address: string | undefined): boolean {
  // The "::ffff:127." form is how an IPv4 loopback client appears on an IPv6 socket. A missing
  // address, as on a closed connection, counts as not local.
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

/** One task at a time per key (an upload, a session). */
function createLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    // Starts after the previous task of this key has settled. The stored tail swallows failures,
    // so one failed request does not reject the next one in the queue, while the caller still sees
    // the error through run.
    const run = (tails.get(key) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    tail.then(() => {
      // The entry is removed when no later task has replaced it; otherwise a newcomer would start
      // beside the task still queued. This also keeps the map from growing with every id used.
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Refuses an oversized body before reading any of it when the client declares its length. A
  // request without the header passes here and is held to the limit by the count below.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new Reply(413, 'Body too large');
  const parts: Buffer[] = [];
  let total = 0;
  for await (const part of req) {
    total += (part as Buffer).length;
    if (total > limit) throw new Reply(413, 'Body too large');
    parts.push(part as Buffer);
  }
  return Buffer.concat(parts);
}

async function readJson(req: IncomingMessage): Promise<Record<string, any>> {
  const body = await readBody(req, MAX_JSON_BYTES);
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Reply(400, 'Bad JSON');
  }
  if (!isRecord(value)) throw new Reply(400, 'Expected a JSON object');
  return value;
}

/**
 * Resolves once the server is listening, and rejects if the port cannot be bound. Folders,
 * certificate and device registry are ready before the first request can arrive.
 */
export async function startInbox(options: InboxOptions): Promise<InboxHandle> {
  const dir = options.dir;
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const paths = {
    uploads: join(dir, 'uploads'),
    sessions: join(dir, 'sessions'),
    jobs: join(dir, 'jobs'),
    received: join(dir, 'received'),
    quick: join(dir, 'quick'),
  };
  for (const p of [paths.uploads, paths.sessions, paths.jobs, paths.received, paths.quick]) await fs.mkdir(p, { recursive: true });
  const tls = await loadOrCreateCertificate(join(dir, 'tls'));
  const fingerprint = certificateFingerprint(tls.cert);
  const crypto = createCrypto(nodeCrypto);
  const lock = createLocks();
  const pairings = new Map<string, Pairing>();
  const chunkWrites = new Map<string, number[]>();
  const chunkQuietMs = options.chunkQuietMs ?? CHUNK_TIMEOUT_MS;
  // Lives in memory and is replaced after each correct use, so a QR code from before a restart no
  // longer pairs.
  let pairingCode = randomBytes(32).toString('hex');
  const registry = await openDeviceRegistry(dir, log);
  const hashing = createHashThreads();
  // Reassigned after binding. The QR payload reads it at each call, so it then shows the real port
  // instead of 0.
  let port = options.port ?? 0;
  const serverName = options.name ?? hostname();

  const qrPayload = () => ({
    v: 1,
    name: serverName,
    addresses: options.addresses ?? (host === '0.0.0.0' || host === '::' ? pairingAddresses() : [host]),
    port,
    fingerprint,
    code: pairingCode,
  });
  const qrText = () => JSON.stringify(qrPayload());

  // ---- devices and tokens ----

  async function authenticate(req: IncomingMessage): Promise<Device> {
    const device = await registry.authenticate(req.headers.authorization);
    if (!device) throw new Reply(401, 'Not paired');
    return device;
  }

  async function approvePairing(pairing: Pairing): Promise<void> {
    // The registry comes first and the status last: until both the token and the status are set, a
    // polling phone is told that the pairing is still pending.
    const { deviceId, token } = await registry.add(pairing.name);
    pairing.token = token;
    pairing.deviceId = deviceId;
    pairing.status = 'approved';
    log(`Paired with "${displayName(pairing.name)}".`);
  }

  // Returns false for an unknown id or one that is no longer pending. For an approval, true means
  // that storing the device has begun; a failure there is logged, and the pairing stays pending.
  function decide(pairingId: string, approve: boolean): boolean {
    const pairing = pairings.get(pairingId);
    if (!pairing || pairing.status !== 'pending') return false;
    if (approve) {
      // status flips only after the device list is on disk
      approvePairing(pairing).catch((error) => log(`Pairing could not be stored: ${error.message}`));
    } else {
      pairing.status = 'refused';
      log(`Refused pairing with "${displayName(pairing.name)}".`);
    }
    return true;
  }

  async function pair(body: Record<string, any>): Promise<[number, unknown]> {
    // One path serves two steps. A body with a pairingId is the phone asking for the outcome;
    // without it, the body is a new request that must carry the code.
    if ('pairingId' in body) {
      if (typeof body.pairingId !== 'string' || !ID.test(body.pairingId)) throw new Reply(400, 'Invalid pairing id');
      const pairing = pairings.get(body.pairingId);
      if (!pairing) throw new Reply(404, 'Unknown pairing');
      if (Date.now() - pairing.createdAt > PAIRING_TTL_MS) {
        pairings.delete(pairing.pairingId);
        throw new Reply(410, 'Pairing expired');
      }
      // A refusal is told once. The entry is then dropped, and asking again gives 404.
      if (pairing.status === 'refused') {
        pairings.delete(pairing.pairingId);
        throw new Reply(403, 'Pairing refused');
      }
      if (pairing.status === 'pending' || !pairing.token) return [202, { pairingId: pairing.pairingId, status: 'pending' }];
      // The token is handed out a single time, since the entry is gone before the answer is sent.
      pairings.delete(pairing.pairingId);
      return [200, { token: pairing.token, deviceId: pairing.deviceId }];
    }
    const { code, name, nonce } = body;
    // The form of all three fields is checked before the code is compared, so a malformed request
    // cannot use up the current code.
    if (typeof code !== 'string' || !HEX64.test(code)) throw new Reply(400, 'Invalid code');
    if (typeof name !== 'string' || name.trim() === '' || name.length > 80) throw new Reply(400, 'Invalid name');
    if (typeof nonce !== 'string' || !HEX64.test(nonce)) throw new Reply(400, 'Invalid nonce');
    // timingSafeEqual throws on buffers of different length. The pattern above guarantees 64 ASCII
    // characters, the same as 32 random bytes written in hex.
    if (!timingSafeEqual(Buffer.from(code), Buffer.from(pairingCode))) throw new Reply(403, 'Wrong pairing code');
    // The code is good for one pairing only; a new QR code is shown for the next phone.
    pairingCode = randomBytes(32).toString('hex');
    options.onQrChange?.(qrText());
    // The verification code is computed from the code in the request, because pairingCode already
    // holds the next one.
    const pairing: Pairing = {
      pairingId: newId(),
      name,
      verificationCode: verificationCode(crypto, code, fingerprint, nonce),
      status: 'pending',
      createdAt: Date.now(),
    };
    pairings.set(pairing.pairingId, pairing);
    // Even with automatic approval the answer below is 202 and pending; the phone gets its token
    // when it asks again with the pairing id.
    if (options.autoApprove) await approvePairing(pairing);
    else options.onPairingRequest?.({ pairingId: pairing.pairingId, name, verificationCode: pairing.verificationCode });
    return [202, { pairingId: pairing.pairingId, status: 'pending', verificationCode: pairing.verificationCode }];
  }

  // ---- uploads ----

  const uploadDir = (id: string) => join(paths.uploads, id);
  const sessionDir = (id: string) => join(paths.sessions, id);

  function checkedId(value: string | undefined): string {
    // The id becomes part of a file path, so anything but 32 hex digits is turned away here, with
    // 404 as for a resource that does not exist.
    if (!value || !ID.test(value)) throw new Reply(404, 'Not found');
    return value;
  }

  // Uploads that are still receiving stay in memory with their received chunks, so a chunk costs
  // no reads of the upload's files; the files remain the record a restart starts from.
  interface OpenUpload {
    meta: UploadMeta;
    received: Set<number>;
  }
  // Holds promises rather than finished values, so two requests that arrive together share one
  // read and one object. Two copies would each keep their own set of received chunks and drift
  // apart.
  const openUploads = new Map<string, Promise<OpenUpload | null>>();

  async function readUpload(id: string): Promise<OpenUpload | null> {
    const meta = await readJsonFile<UploadMeta>(join(uploadDir(id), 'meta.json'));
    if (!meta) return null;
    // Finishing removes the chunks folder, so the full list is rebuilt from the count: a
    // chunkCount of 3 gives 0, 1 and 2.
    if (meta.finished) return { meta, received: new Set(Array.from({ length: meta.chunkCount }, (_, i) => i)) };
    const names = await fs.readdir(join(uploadDir(id), 'chunks')).catch(() => [] as string[]);
    // Entries that are not plain indexes, or lie beyond the last chunk, are ignored. finishUpload
    // compares just the size of this set and relies on that.
    return { meta, received: new Set(names.filter((n) => INDEX.test(n)).map(Number).filter((n) => n < meta.chunkCount)) };
  }

  async function uploadOf(device: Device, id: string | undefined): Promise<OpenUpload> {
    const uploadId = checkedId(id);
    let found = openUploads.get(uploadId);
    if (!found) {
      found = readUpload(uploadId);
      // Stored before anything is awaited, so a second request cannot slip in and start its own
      // read.
      openUploads.set(uploadId, found);
      // a missing or finished upload is not kept
      found.then(
        (upload) => (!upload || upload.meta.finished) && openUploads.delete(uploadId),
        () => openUploads.delete(uploadId),
      );
    }
    const upload = await found;
    // Someone else's upload looks the same as a missing one, and the device is compared on each
    // call, also when the upload comes from memory.
    if (!upload || upload.meta.deviceId !== device.deviceId) throw new Reply(404, 'Unknown upload');
    return upload;
  }

  const loadUpload = async (device: Device, id: string | undefined) => (await uploadOf(device, id)).meta;

  async function loadSession(device: Device, id: string | undefined): Promise<SessionRecord> {
    // Read from disk each time. Callers that change the record hold the session's lock from this
    // read until their write.
    const record = await readJsonFile<SessionRecord>(join(sessionDir(checkedId(id)), 'session.json'));
    if (!record || record.deviceId !== device.deviceId) throw new Reply(404, 'Unknown session');
    return record;
  }

  async function createJob(device: Device, kind: string, fields: Record<string, unknown>): Promise<string> {
    const jobId = newId();
    await fs.mkdir(join(paths.jobs, jobId), { recursive: true });
    // The given fields come last and would win over the standard ones of the same name.
    await writeJsonAtomic(join(paths.jobs, jobId, 'job.json'), {
      jobId,
      deviceId: device.deviceId,
      kind,
      status: 'received',
      createdAt: new Date().toISOString(),
      ...fields,
    });
    return jobId;
  }

  async function createUpload(device: Device, body: Record<string, any>): Promise<[number, unknown]> {
    const { filename, size } = body;
    // The pattern allows dots inside a name, so "a..m4a" matches it and needs the second test.
    if (typeof filename !== 'string' || !FILENAME.test(filename) || filename.includes('..')) throw new Reply(400, 'Invalid filename');
    if (!Number.isInteger(size) || size < 1 || size > MAX_FILE_SIZE) throw new Reply(400, 'Invalid size');
    // A missing sessionId and an explicit null both mean a file on its own.
    const sessionId = body.sessionId === undefined ? null : body.sessionId;
    if (sessionId !== null && (typeof sessionId !== 'string' || !ID.test(sessionId))) throw new Reply(400, 'Invalid session id');
    const uploadId = newId();
    // Rounded up, so a partial last chunk counts: 8388608 bytes give 1 chunk, 8388618 bytes give
    // 2.
    const meta: UploadMeta = { uploadId, deviceId: device.deviceId, filename, size, chunkCount: Math.ceil(size / CHUNK_SIZE), sessionId, finished: false };
    // meta.json is written last. If creation breaks off before that, the folder reads as an
    // unknown upload instead of a half-made one.
    const write = async () => {
      await fs.mkdir(join(uploadDir(uploadId), 'chunks'), { recursive: true });
      // Chunks are written in place; the file is sparse until they arrive.
      await fs.writeFile(join(uploadDir(uploadId), 'data.part'), '');
      // Gives the file its full length at once, so a chunk can be written at its own offset in
      // whatever order the chunks come.
      await fs.truncate(join(uploadDir(uploadId), 'data.part'), size);
      await writeJsonAtomic(join(uploadDir(uploadId), 'meta.json'), meta);
    };
    if (sessionId) {
      // The lock covers the check, the write and the update of the list. Without it two uploads
      // could overwrite each other's entry, or one could join a session that is just being
      // finished.
      await lock(`session:${sessionId}`, async () => {
        const session = await loadSession(device, sessionId);
        if (session.jobId) throw new Reply(409, 'Session already finished');
        await write();
        session.uploads.push(uploadId);
        await writeJsonAtomic(join(sessionDir(sessionId), 'session.json'), session);
      });
    } else {
      await write();
    }
    // The upload is new and has no chunks, so this spares the first request a read from disk.
    openUploads.set(uploadId, Promise.resolve({ meta, received: new Set() }));
    return [201, { uploadId, chunkSize: CHUNK_SIZE, chunkCount: meta.chunkCount }];
  }

  async function uploadStatus(device: Device, id: string | undefined): Promise<[number, unknown]> {
    const { meta, received } = await uploadOf(device, id);
    // The set keeps the order of arrival, and a plain sort would compare as text and put 10 before
    // 2.
    return [200, { uploadId: meta.uploadId, received: [...received].sort((a, b) => a - b), chunkCount: meta.chunkCount, finished: meta.finished }];
  }

  async function putChunk(device: Device, req: IncomingMessage, id: string | undefined, indexText: string | undefined): Promise<[number, unknown]> {
    const upload = await uploadOf(device, id);
    const { uploadId, chunkCount, size } = upload.meta;
    if (!indexText || !INDEX.test(indexText) || Number(indexText) >= chunkCount) throw new Reply(400, 'Chunk index out of range');
    const index = Number(indexText);
    // Full chunks except for the last: with a size of 8388618, index 0 expects 8388608 bytes and
    // index 1 expects min(8388608, 10) = 10.
    const expected = Math.min(CHUNK_SIZE, size - index * CHUNK_SIZE);
    const digest = String(req.headers['x-chunk-sha256'] ?? '');
    if (!HEX64.test(digest)) throw new Reply(400, 'Missing chunk digest');
    const declared = req.headers['content-length'];
    // Refuses a wrong length before any of the body is read. A request without the header goes on
    // and is judged by the bytes counted below.
    if (declared !== undefined && Number(declared) !== expected) throw new Reply(Number(declared) > expected ? 413 : 400, 'Wrong chunk length');
    // One writer per upload, and never while it is being finished. The writer gives the lock back
    // as soon as its connection closes, fails or goes quiet, so a lost phone cannot hold it.
    return lock(`upload:${uploadId}`, async () => {
      // Tested inside the lock because a finish may have run while this chunk was waiting. It is
      // visible here since finishUpload replaces meta on the same shared object.
      if (upload.meta.finished) throw new Reply(409, 'Upload already finished');
      const folder = uploadDir(uploadId);
      const marker = join(folder, 'chunks', String(index));
      // The range is unmarked while it is rewritten: a cut or wrong body leaves it missing, never "received".
      if (upload.received.delete(index)) await fs.rm(marker, { force: true, recursive: true });
      const got = await receiveChunk(req, { path: join(folder, 'data.part'), offset: index * CHUNK_SIZE, expected, quietMs: chunkQuietMs }, hashing);
      if (got.length !== expected) throw new Reply(400, 'Wrong chunk length');
      if (got.sha256 !== digest) throw new Reply(422, 'Chunk digest mismatch');
      // The marker is an empty folder named by the index: one call makes it (older inboxes wrote files).
      await fs.mkdir(marker);
      upload.received.add(index);
      // Counts accepted writes, repeats included: chunk 1 sent twice and then chunk 0 gives [1, 1,
      // 0]. Failed attempts do not reach this line.
      const writes = chunkWrites.get(uploadId) ?? [];
      writes.push(index);
      chunkWrites.set(uploadId, writes);
      return [200, { received: index }] as [number, unknown];
    });
  }

  async function finishUpload(device: Device, id: string | undefined): Promise<[number, unknown]> {
    const upload = await uploadOf(device, id);
    const { uploadId } = upload.meta;
    return lock(`upload:${uploadId}`, async () => {
      const answer = (meta: UploadMeta) => (meta.sessionId ? { uploadId } : { jobId: meta.jobId });
      // A phone that lost the first answer can ask again and gets the same job id, read from the
      // stored metadata.
      if (upload.meta.finished) return [200, answer(upload.meta)] as [number, unknown];
      // Comparing sizes is enough, as the set has no duplicates and holds just indexes below
      // chunkCount.
      if (upload.received.size !== upload.meta.chunkCount) throw new Reply(409, 'Missing chunks');
      // Every chunk was checked against its digest on arrival; the whole must also have the announced size.
      const folder = uploadDir(uploadId);
      // No data.part means that an earlier attempt got as far as the rename but not to meta.json.
      // The step is then skipped so that the repeat can complete.
      const assembled = await fs.stat(join(folder, 'data.part')).catch(() => null);
      if (assembled) {
        if (assembled.size !== upload.meta.size) throw new Reply(409, 'Assembled size differs');
        await fs.rename(join(folder, 'data.part'), join(folder, 'data'));
      }
      // Works on a copy, so the shared record still says unfinished if creating the job or writing
      // the file fails.
      const done: UploadMeta = { ...upload.meta, finished: true };
      if (!done.sessionId) done.jobId = await createJob(device, 'file', { uploadId, filename: done.filename });
      // From this write on the upload counts as finished on disk. Memory follows, and the markers
      // go last, since readUpload does not look at them for a finished upload.
      await writeJsonAtomic(join(folder, 'meta.json'), done);
      upload.meta = done;
      openUploads.delete(uploadId);
      await fs.rm(join(folder, 'chunks'), { recursive: true, force: true });
      return [200, answer(done)] as [number, unknown];
    });
  }

  // ---- sessions ----

  async function createSession(device: Device): Promise<[number, unknown]> {
    const sessionId = newId();
    await fs.mkdir(sessionDir(sessionId), { recursive: true });
    const record: SessionRecord = { sessionId, deviceId: device.deviceId, createdAt: new Date().toISOString(), uploads: [], manifest: false, jobId: null };
    await writeJsonAtomic(join(sessionDir(sessionId), 'session.json'), record);
    return [201, { sessionId }];
  }

  // Returns the audio id first and then the photos in their order. A photo that is not an object
  // yields undefined and fails the id check, so the answer is 400.
  function manifestUploads(manifest: Record<string, any>): string[] {
    if (manifest.v !== 1 || !isRecord(manifest.audio) || !Array.isArray(manifest.photos)) throw new Reply(400, 'Invalid manifest');
    const ids = [manifest.audio.uploadId, ...manifest.photos.map((p: unknown) => (isRecord(p) ? p.uploadId : undefined))];
    if (!ids.every((id): id is string => typeof id === 'string' && ID.test(id))) throw new Reply(400, 'Invalid manifest upload id');
    return ids;
  }

  async function checkFinishedUploads(device: Device, session: SessionRecord, ids: string[]): Promise<UploadMeta[]> {
    const metas: UploadMeta[] = [];
    for (const id of ids) {
      // Membership is tested before the upload is loaded, so an id from outside the session gives
      // 409 whether or not it exists.
      if (!session.uploads.includes(id)) throw new Reply(409, 'Upload is not part of the session');
      const meta = await loadUpload(device, id);
      if (!meta.finished) throw new Reply(409, 'Upload not finished');
      metas.push(meta);
    }
    return metas;
  }

  async function postManifest(device: Device, req: IncomingMessage, id: string | undefined): Promise<[number, unknown]> {
    const sessionId = checkedId(id);
    // The body is read before the lock is taken, so a slow connection does not hold up other work
    // on the session.
    const manifest = await readJson(req);
    return lock(`session:${sessionId}`, async () => {
      const session = await loadSession(device, sessionId);
      // A manifest sent again after the finish is answered with success but not stored, which
      // keeps the one that the job was made from.
      if (session.jobId) return [200, { ok: true }] as [number, unknown];
      await checkFinishedUploads(device, session, manifestUploads(manifest));
      // The file comes before the flag: finishSession reads it without a null check whenever the
      // flag is set.
      await writeJsonAtomic(join(sessionDir(sessionId), 'manifest.json'), manifest);
      session.manifest = true;
      await writeJsonAtomic(join(sessionDir(sessionId), 'session.json'), session);
      return [200, { ok: true }] as [number, unknown];
    });
  }

  // The job id is saved near the end, after the files are in place. An attempt that fails while
  // copying leaves the session open, and the next finish can go through the copying again.
  async function finishSession(device: Device, id: string | undefined): Promise<[number, unknown]> {
    const sessionId = checkedId(id);
    return lock(`session:${sessionId}`, async () => {
      const session = await loadSession(device, sessionId);
      if (session.jobId) return [200, { jobId: session.jobId }] as [number, unknown];
      if (!session.manifest) throw new Reply(409, 'Manifest missing');
      const manifest = (await readJsonFile<Record<string, any>>(join(sessionDir(sessionId), 'manifest.json')))!;
      const metas = await checkFinishedUploads(device, session, manifestUploads(manifest));
      // A readable copy for the user: the files under their own names beside the manifest.
      const folder = join(paths.received, sessionId);
      await fs.mkdir(folder, { recursive: true });
      const used = new Set<string>(['manifest.json']);
      for (const [i, meta] of metas.entries()) {
        let name = meta.filename;
        // Names are compared in lower case because some file systems treat "a.jpg" and "A.jpg" as
        // one file. If the second is number 2 in the list, where the audio is number 0, it becomes
        // "2-A.jpg".
        if (used.has(name.toLowerCase())) name = `${i}-${name}`;
        used.add(name.toLowerCase());
        const target = join(folder, name);
        // Linking fails if the name is taken, so a file left by an earlier attempt is removed
        // first.
        await fs.rm(target, { force: true });
        // A hard link takes no extra room for the data, and the copy steps in where linking fails,
        // for instance between two file systems. A linked file shares its content with the upload,
        // so editing one in place changes both.
        await fs.link(join(uploadDir(meta.uploadId), 'data'), target).catch(() => fs.copyFile(join(uploadDir(meta.uploadId), 'data'), target));
      }
      await fs.copyFile(join(sessionDir(sessionId), 'manifest.json'), join(folder, 'manifest.json'));
      session.jobId = await createJob(device, 'session', { sessionId });
      session.receivedAt = new Date().toISOString();
      await writeJsonAtomic(join(sessionDir(sessionId), 'session.json'), session);
      log(`Received session ${sessionId} from "${displayName(device.name)}" (${metas.length} files).`);
      // Read back through the listing, so the callback gets the same form as the handle's
      // sessions().
      const summary = (await listSessions()).find((s) => s.sessionId === sessionId);
      if (summary) options.onSessionReceived?.(summary);
      return [200, { jobId: session.jobId }] as [number, unknown];
    });
  }

  async function listSessions(): Promise<ReceivedSession[]> {
    const out: ReceivedSession[] = [];
    for (const name of await fs.readdir(paths.sessions)) {
      if (!ID.test(name)) continue;
      // A record that cannot be read is skipped, so that one damaged session does not make the
      // whole listing fail.
      const record = await readJsonFile<SessionRecord>(join(sessionDir(name), 'session.json')).catch(() => null);
      if (!record || !record.jobId) continue;
      const folder = join(paths.received, name);
      // If the user has removed the folder, the session is still listed, with no files.
      const files = (await fs.readdir(folder).catch(() => [] as string[])).sort();
      out.push({
        sessionId: name,
        deviceName: registry.nameOf(record.deviceId),
        receivedAt: record.receivedAt ?? record.createdAt,
        jobId: record.jobId,
        folder,
        files,
      });
    }
    // These are ISO timestamps in UTC of equal length, so comparing them as text gives the order
    // in time, oldest first.
    return out.sort((a, b) => a.receivedAt.localeCompare(b.receivedAt));
  }

  // ---- jobs and quick audio ----

  async function loadJob(device: Device, id: string | undefined): Promise<Record<string, any>> {
    const job = await readJsonFile<Record<string, any>>(join(paths.jobs, checkedId(id), 'job.json'));
    if (!job || job.deviceId !== device.deviceId) throw new Reply(404, 'Unknown job');
    return job;
  }

  async function quick(device: Device, req: IncomingMessage): Promise<[number, unknown]> {
    const name = String(req.headers['x-filename'] ?? '');
    // The pattern fits the whole name, so the captured extension is one of four known words and
    // can go into the stored file's name.
    const match = QUICK_NAME.exec(name);
    if (!match) throw new Reply(400, 'Invalid filename');
    const body = await readBody(req, MAX_QUICK_BYTES);
    if (body.length === 0) throw new Reply(400, 'Empty audio');
    const jobId = await createJob(device, 'quick', { filename: name, size: body.length });
    await fs.writeFile(join(paths.jobs, jobId, `audio.${match[1]}`), body);
    return [200, { result: { jobId, status: 'received', bytes: body.length } }];
  }

  // ---- routing ----

  async function route(req: IncomingMessage, res: ServerResponse): Promise<[number, unknown] | null> {
    // The base serves just to parse the relative request path, and the query is left out of the
    // pathname. Escapes stay encoded, so "..%2F..%2Fdevices.json" is one segment, which checkedId
    // then refuses.
    const url = new URL(req.url ?? '/', 'https://inbox.invalid');
    const parts = url.pathname.split('/').filter(Boolean);
    const method = req.method ?? 'GET';
    // "*" stands for exactly one segment of any content. The ids behind it are checked later by
    // the handlers.
    const at = (...shape: string[]) => parts.length === shape.length && shape.every((s, i) => s === '*' || s === parts[i]);

    if (method === 'GET' && (at() || at('pairing'))) {
      // The pairing page is for this computer's own browser only.
      if (!isLoopback(req.socket.remoteAddress)) throw new Reply(404, 'Not found');
      const svg = await QRCode.toString(qrText(), { type: 'svg', margin: 2 });
      const rows = (await listSessions())
        .map((s) => `<li>${escapeHtml(s.receivedAt)} — ${escapeHtml(displayName(s.deviceName))} — ${s.files.map(escapeHtml).join(', ')}</li>`)
        .join('');
      // no-store keeps the browser from showing an old copy, whose pairing code may have been used
      // up.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(
        `<!doctype html><meta charset="utf-8"><title>Zandel inbox</title><h1>${escapeHtml(serverName)}</h1>` +
          `<div style="width:320px">${svg}</div><p><code>${escapeHtml(qrText())}</code></p><h2>Received sessions</h2><ul>${rows}</ul>`,
      );
      return null;
    }
    // Handled before authentication, because a phone that is pairing has no token yet.
    if (method === 'POST' && at('pair')) return pair(await readJson(req));

    if (!at('pair')) {
      // Comes before any body is read. An unknown path therefore answers 401 without a valid token
      // and 404 with one.
      const device = await authenticate(req);
      if (method === 'POST' && at('uploads')) return createUpload(device, await readJson(req));
      if (method === 'GET' && at('uploads', '*')) return uploadStatus(device, parts[1]);
      if (method === 'PUT' && at('uploads', '*', 'chunks', '*')) return putChunk(device, req, parts[1], parts[3]);
      if (method === 'POST' && at('uploads', '*', 'finish')) return finishUpload(device, parts[1]);
      if (method === 'POST' && at('sessions')) {
        // Nothing in the body is used, but it must still be a JSON object: an array answers 400.
        await readJson(req);
        return createSession(device);
      }
      if (method === 'POST' && at('sessions', '*', 'manifest')) return postManifest(device, req, parts[1]);
      if (method === 'POST' && at('sessions', '*', 'finish')) return finishSession(device, parts[1]);
      if (method === 'POST' && at('quick')) return quick(device, req);
      if (method === 'GET' && at('jobs', '*')) {
        const { deviceId: _owner, ...job } = await loadJob(device, parts[1]);
        return [200, job];
      }
      if (method === 'GET' && at('jobs', '*', 'result')) {
        const job = await loadJob(device, parts[1]);
        const resultPath = join(paths.jobs, job.jobId, 'result');
        const st = await fs.stat(resultPath).catch(() => null);
        if (!st) throw new Reply(404, 'Result not ready');
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': st.size });
        // The headers are already out here, so an error while streaming can no longer become a
        // JSON answer; the handler below cuts the connection instead.
        await pipeline(createReadStream(resultPath), res);
        return null;
      }
      if (method === 'POST' && at('jobs', '*', 'speakers')) {
        const job = await loadJob(device, parts[1]);
        const body = await readJson(req);
        if (!isRecord(body.speakers) || Object.values(body.speakers).some((v) => typeof v !== 'string')) throw new Reply(400, 'Invalid speakers');
        await writeJsonAtomic(join(paths.jobs, job.jobId, 'speakers.json'), body.speakers);
        return [200, { ok: true }];
      }
    }
    throw new Reply(404, 'Not found');
  }

  const server: Server = createServer({ key: tls.key, cert: tls.cert, minVersion: 'TLSv1.2' }, (req, res) => {
    route(req, res).then(
      (answer) => {
        if (!answer) return;
        const [status, body] = answer;
        const text = JSON.stringify(body);
        // The length is counted in bytes, as a character outside ASCII takes more than one.
        res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
        res.end(text);
      },
      (error) => {
        // Just the message of a Reply reaches the client. Other errors go to the log and are
        // answered with a general text.
        const status = error instanceof Reply ? error.status : 500;
        if (!(error instanceof Reply)) log(`Request failed: ${error?.message ?? error}`);
        // The status cannot be changed any more. Cutting the connection lets the client notice
        // that the response is incomplete.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        const text = JSON.stringify({ error: error instanceof Reply ? error.message : 'Internal error' });
        // An unread request body is dropped with the connection.
        res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), Connection: 'close' });
        res.end(text);
      },
    );
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    // This listener covers binding, for example a port already in use, and is taken off once the
    // server listens.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as { port: number }).port;

  return {
    port,
    host,
    fingerprint,
    dir,
    qrPayload,
    qrText,
    approve: (id) => decide(id, true),
    refuse: (id) => decide(id, false),
    // Picks three fields by name, so the creation time and the status stay inside.
    pendingPairings: () => [...pairings.values()].filter((p) => p.status === 'pending').map(({ pairingId, name, verificationCode }) => ({ pairingId, name, verificationCode })),
    sessions: listSessions,
    chunkWrites,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close alone waits for open connections to end, so a kept-alive or stalled one could hold
        // it back. The registry and the hash threads are wound up after that.
        server.closeAllConnections();
      });
      await Promise.all([registry.flush(), hashing.close()]);
    },
  };
}

function escapeHtml(text: string): string {
  // Replaces the five characters in one pass with their numeric form, so a quote becomes &#34; and
  // the ampersands it adds are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
