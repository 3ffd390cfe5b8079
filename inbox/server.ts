// The computer's inbox: pairing by QR code and chunked uploads of sessions over HTTPS.
import { createHash, randomBytes, timingSafeEqual, X509Certificate } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { networkInterfaces, hostname } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { generate } from 'selfsigned';
import QRCode from 'qrcode';
import { nodeCrypto } from '../src/platform/node/crypto';
import { createCrypto, verificationCode } from '../src/transfer/crypto';

export const CHUNK_SIZE = 8388608;
const MAX_FILE_SIZE = 2147483648;
const MAX_JSON_BYTES = 4 * 1024 * 1024;
const MAX_QUICK_BYTES = 8388608;
const PAIRING_TTL_MS = 6 * 60 * 1000;
const ID = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;
const INDEX = /^(0|[1-9][0-9]{0,5})$/;
// A plain name with a supported extension: never a path, never hidden, never "..".
const FILENAME = /^[A-Za-z0-9_][A-Za-z0-9_ .()-]{0,150}\.(m4a|aac|wav|mp3|jpg|jpeg|png|heic)$/i;
const QUICK_NAME = /^audio\.(m4a|aac|wav|mp3)$/;

export interface InboxOptions {
  dir: string;
  port?: number;
  host?: string;
  autoApprove?: boolean;
  name?: string;
  /** Addresses for the QR code; by default the bound address, or this computer's LAN addresses. */
  addresses?: string[];
  onPairingRequest?: (request: PendingPairing) => void;
  onQrChange?: (payloadText: string) => void;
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

class Reply extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

interface Device {
  deviceId: string;
  name: string;
  tokenHash: string;
  pairedAt: string;
}

interface UploadMeta {
  uploadId: string;
  deviceId: string;
  filename: string;
  size: number;
  chunkCount: number;
  sessionId: string | null;
  finished: boolean;
  jobId?: string;
}

interface SessionRecord {
  sessionId: string;
  deviceId: string;
  createdAt: string;
  uploads: string[];
  manifest: boolean;
  jobId: string | null;
  receivedAt?: string;
}

interface Pairing extends PendingPairing {
  status: 'pending' | 'approved' | 'refused';
  createdAt: number;
  token?: string;
  deviceId?: string;
}

const newId = () => randomBytes(16).toString('hex');
const sha256Hex = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

async function writeJsonAtomic(path: string, value: unknown): Promise<void> {
  const temp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  await fs.writeFile(temp, JSON.stringify(value));
  await fs.rename(temp, path);
}

async function readJsonFile<T>(path: string): Promise<T | null> {
  try {
    return JSON.parse(await fs.readFile(path, 'utf8')) as T;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

async function loadOrCreateCertificate(dir: string): Promise<{ key: string; cert: string }> {
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  try {
    return { key: await fs.readFile(keyPath, 'utf8'), cert: await fs.readFile(certPath, 'utf8') };
  } catch {
    await fs.mkdir(dir, { recursive: true });
    const notAfterDate = new Date(Date.now() + 10 * 365 * 24 * 3600 * 1000);
    const pems = await generate([{ name: 'commonName', value: 'Zandel inbox' }], { keyType: 'ec', curve: 'P-256', notAfterDate });
    await fs.writeFile(keyPath, pems.private, { mode: 0o600 });
    await fs.writeFile(certPath, pems.cert);
    return { key: pems.private, cert: pems.cert };
  }
}

/** The pin phones keep: SHA-256 of the DER bytes of the leaf certificate, in Base64. */
export function certificateFingerprint(certPem: string): string {
  return createHash('sha256').update(new X509Certificate(certPem).raw).digest('base64');
}

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) {
      if (!info.internal && info.family === 'IPv4') out.push(info.address);
    }
  }
  return out.length > 0 ? out.slice(0, 8) : ['127.0.0.1'];
}

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

/** One task at a time per key (an upload, a session). */
function createLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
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

export async function startInbox(options: InboxOptions): Promise<InboxHandle> {
  const dir = options.dir;
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const paths = {
    devices: join(dir, 'devices.json'),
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
  let pairingCode = randomBytes(32).toString('hex');
  let devices: Device[] = (await readJsonFile<Device[]>(paths.devices)) ?? [];
  let port = options.port ?? 0;
  const serverName = options.name ?? hostname();

  const qrPayload = () => ({
    v: 1,
    name: serverName,
    addresses: options.addresses ?? (host === '0.0.0.0' || host === '::' ? lanAddresses() : [host]),
    port,
    fingerprint,
    code: pairingCode,
  });
  const qrText = () => JSON.stringify(qrPayload());

  // ---- devices and tokens ----

  function authenticate(req: IncomingMessage): Device {
    const match = /^Bearer ([0-9a-f]{64})$/.exec(req.headers.authorization ?? '');
    if (!match) throw new Reply(401, 'Not paired');
    const presented = Buffer.from(sha256Hex(match[1]), 'hex');
    let found: Device | null = null;
    for (const device of devices) {
      // Compare every stored hash in full so the time taken says nothing about the token.
      if (timingSafeEqual(presented, Buffer.from(device.tokenHash, 'hex')) && !found) found = device;
    }
    if (!found) throw new Reply(401, 'Not paired');
    return found;
  }

  async function approvePairing(pairing: Pairing): Promise<void> {
    const token = randomBytes(32).toString('hex');
    const deviceId = newId();
    devices = [...devices, { deviceId, name: pairing.name, tokenHash: sha256Hex(token), pairedAt: new Date().toISOString() }];
    await writeJsonAtomic(paths.devices, devices);
    pairing.token = token;
    pairing.deviceId = deviceId;
    pairing.status = 'approved';
    log(`Paired with "${pairing.name}".`);
  }

  function decide(pairingId: string, approve: boolean): boolean {
    const pairing = pairings.get(pairingId);
    if (!pairing || pairing.status !== 'pending') return false;
    if (approve) {
      // status flips only after the device list is on disk
      approvePairing(pairing).catch((error) => log(`Pairing could not be stored: ${error.message}`));
    } else {
      pairing.status = 'refused';
      log(`Refused pairing with "${pairing.name}".`);
    }
    return true;
  }

  async function pair(body: Record<string, any>): Promise<[number, unknown]> {
    if ('pairingId' in body) {
      if (typeof body.pairingId !== 'string' || !ID.test(body.pairingId)) throw new Reply(400, 'Invalid pairing id');
      const pairing = pairings.get(body.pairingId);
      if (!pairing) throw new Reply(404, 'Unknown pairing');
      if (Date.now() - pairing.createdAt > PAIRING_TTL_MS) {
        pairings.delete(pairing.pairingId);
        throw new Reply(410, 'Pairing expired');
      }
      if (pairing.status === 'refused') {
        pairings.delete(pairing.pairingId);
        throw new Reply(403, 'Pairing refused');
      }
      if (pairing.status === 'pending' || !pairing.token) return [202, { pairingId: pairing.pairingId, status: 'pending' }];
      pairings.delete(pairing.pairingId);
      return [200, { token: pairing.token, deviceId: pairing.deviceId }];
    }
    const { code, name, nonce } = body;
    if (typeof code !== 'string' || !HEX64.test(code)) throw new Reply(400, 'Invalid code');
    if (typeof name !== 'string' || name.trim() === '' || name.length > 80) throw new Reply(400, 'Invalid name');
    if (typeof nonce !== 'string' || !HEX64.test(nonce)) throw new Reply(400, 'Invalid nonce');
    if (!timingSafeEqual(Buffer.from(code), Buffer.from(pairingCode))) throw new Reply(403, 'Wrong pairing code');
    // The code is good for one pairing only; a new QR code is shown for the next phone.
    pairingCode = randomBytes(32).toString('hex');
    options.onQrChange?.(qrText());
    const pairing: Pairing = {
      pairingId: newId(),
      name,
      verificationCode: verificationCode(crypto, code, fingerprint, nonce),
      status: 'pending',
      createdAt: Date.now(),
    };
    pairings.set(pairing.pairingId, pairing);
    if (options.autoApprove) await approvePairing(pairing);
    else options.onPairingRequest?.({ pairingId: pairing.pairingId, name, verificationCode: pairing.verificationCode });
    return [202, { pairingId: pairing.pairingId, status: 'pending', verificationCode: pairing.verificationCode }];
  }

  // ---- uploads ----

  const uploadDir = (id: string) => join(paths.uploads, id);
  const sessionDir = (id: string) => join(paths.sessions, id);

  function checkedId(value: string | undefined): string {
    if (!value || !ID.test(value)) throw new Reply(404, 'Not found');
    return value;
  }

  async function loadUpload(device: Device, id: string | undefined): Promise<UploadMeta> {
    const meta = await readJsonFile<UploadMeta>(join(uploadDir(checkedId(id)), 'meta.json'));
    if (!meta || meta.deviceId !== device.deviceId) throw new Reply(404, 'Unknown upload');
    return meta;
  }

  async function loadSession(device: Device, id: string | undefined): Promise<SessionRecord> {
    const record = await readJsonFile<SessionRecord>(join(sessionDir(checkedId(id)), 'session.json'));
    if (!record || record.deviceId !== device.deviceId) throw new Reply(404, 'Unknown session');
    return record;
  }

  async function createJob(device: Device, kind: string, fields: Record<string, unknown>): Promise<string> {
    const jobId = newId();
    await fs.mkdir(join(paths.jobs, jobId), { recursive: true });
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
    if (typeof filename !== 'string' || !FILENAME.test(filename) || filename.includes('..')) throw new Reply(400, 'Invalid filename');
    if (!Number.isInteger(size) || size < 1 || size > MAX_FILE_SIZE) throw new Reply(400, 'Invalid size');
    const sessionId = body.sessionId === undefined ? null : body.sessionId;
    if (sessionId !== null && (typeof sessionId !== 'string' || !ID.test(sessionId))) throw new Reply(400, 'Invalid session id');
    const uploadId = newId();
    const meta: UploadMeta = { uploadId, deviceId: device.deviceId, filename, size, chunkCount: Math.ceil(size / CHUNK_SIZE), sessionId, finished: false };
    const write = async () => {
      await fs.mkdir(join(uploadDir(uploadId), 'chunks'), { recursive: true });
      // Chunks are written in place; the file is sparse until they arrive.
      await fs.writeFile(join(uploadDir(uploadId), 'data.part'), '');
      await fs.truncate(join(uploadDir(uploadId), 'data.part'), size);
      await writeJsonAtomic(join(uploadDir(uploadId), 'meta.json'), meta);
    };
    if (sessionId) {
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
    return [201, { uploadId, chunkSize: CHUNK_SIZE, chunkCount: meta.chunkCount }];
  }

  async function receivedIndices(meta: UploadMeta): Promise<number[]> {
    if (meta.finished) return Array.from({ length: meta.chunkCount }, (_, i) => i);
    const names = await fs.readdir(join(uploadDir(meta.uploadId), 'chunks')).catch(() => [] as string[]);
    return names.filter((n) => INDEX.test(n)).map(Number).filter((n) => n < meta.chunkCount).sort((a, b) => a - b);
  }

  async function putChunk(device: Device, req: IncomingMessage, id: string | undefined, indexText: string | undefined): Promise<[number, unknown]> {
    const first = await loadUpload(device, id);
    if (!indexText || !INDEX.test(indexText) || Number(indexText) >= first.chunkCount) throw new Reply(400, 'Chunk index out of range');
    const index = Number(indexText);
    const expected = Math.min(CHUNK_SIZE, first.size - index * CHUNK_SIZE);
    const digest = String(req.headers['x-chunk-sha256'] ?? '');
    if (!HEX64.test(digest)) throw new Reply(400, 'Missing chunk digest');
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) !== expected) throw new Reply(Number(declared) > expected ? 413 : 400, 'Wrong chunk length');
    // One writer per upload, and never while it is being finished.
    return lock(`upload:${first.uploadId}`, async () => {
      const meta = await loadUpload(device, first.uploadId);
      if (meta.finished) throw new Reply(409, 'Upload already finished');
      const folder = uploadDir(meta.uploadId);
      const marker = join(folder, 'chunks', String(index));
      // The range is unmarked while it is rewritten: a cut or wrong body leaves it missing, never "received".
      await fs.rm(marker, { force: true });
      const hash = createHash('sha256');
      let length = 0;
      await pipeline(
        req,
        async function* (source) {
          for await (const part of source) {
            length += (part as Buffer).length;
            if (length > expected) throw new Reply(413, 'Chunk too long');
            hash.update(part as Buffer);
            yield part;
          }
        },
        createWriteStream(join(folder, 'data.part'), { flags: 'r+', start: index * CHUNK_SIZE, highWaterMark: 1 << 20 }),
      );
      if (length !== expected) throw new Reply(400, 'Wrong chunk length');
      if (hash.digest('hex') !== digest) throw new Reply(422, 'Chunk digest mismatch');
      await fs.writeFile(marker, digest);
      const writes = chunkWrites.get(meta.uploadId) ?? [];
      writes.push(index);
      chunkWrites.set(meta.uploadId, writes);
      return [200, { received: index }] as [number, unknown];
    });
  }

  async function finishUpload(device: Device, id: string | undefined): Promise<[number, unknown]> {
    const first = await loadUpload(device, id);
    return lock(`upload:${first.uploadId}`, async () => {
      const meta = await loadUpload(device, first.uploadId);
      const answer = () => (meta.sessionId ? { uploadId: meta.uploadId } : { jobId: meta.jobId });
      if (meta.finished) return [200, answer()] as [number, unknown];
      const have = await receivedIndices(meta);
      if (have.length !== meta.chunkCount) throw new Reply(409, 'Missing chunks');
      // Every chunk was checked against its digest on arrival; the whole must also have the announced size.
      const folder = uploadDir(meta.uploadId);
      if ((await fs.stat(join(folder, 'data.part'))).size !== meta.size) throw new Reply(409, 'Assembled size differs');
      await fs.rename(join(folder, 'data.part'), join(folder, 'data'));
      meta.finished = true;
      if (!meta.sessionId) meta.jobId = await createJob(device, 'file', { uploadId: meta.uploadId, filename: meta.filename });
      await writeJsonAtomic(join(folder, 'meta.json'), meta);
      await fs.rm(join(folder, 'chunks'), { recursive: true, force: true });
      return [200, answer()] as [number, unknown];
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

  function manifestUploads(manifest: Record<string, any>): string[] {
    if (manifest.v !== 1 || !isRecord(manifest.audio) || !Array.isArray(manifest.photos)) throw new Reply(400, 'Invalid manifest');
    const ids = [manifest.audio.uploadId, ...manifest.photos.map((p: unknown) => (isRecord(p) ? p.uploadId : undefined))];
    if (!ids.every((id) => typeof id === 'string' && ID.test(id))) throw new Reply(400, 'Invalid manifest upload id');
    return ids;
  }

  async function checkFinishedUploads(device: Device, session: SessionRecord, ids: string[]): Promise<UploadMeta[]> {
    const metas: UploadMeta[] = [];
    for (const id of ids) {
      if (!session.uploads.includes(id)) throw new Reply(409, 'Upload is not part of the session');
      const meta = await loadUpload(device, id);
      if (!meta.finished) throw new Reply(409, 'Upload not finished');
      metas.push(meta);
    }
    return metas;
  }

  async function postManifest(device: Device, req: IncomingMessage, id: string | undefined): Promise<[number, unknown]> {
    const sessionId = checkedId(id);
    const manifest = await readJson(req);
    return lock(`session:${sessionId}`, async () => {
      const session = await loadSession(device, sessionId);
      if (session.jobId) return [200, { ok: true }] as [number, unknown];
      await checkFinishedUploads(device, session, manifestUploads(manifest));
      await writeJsonAtomic(join(sessionDir(sessionId), 'manifest.json'), manifest);
      session.manifest = true;
      await writeJsonAtomic(join(sessionDir(sessionId), 'session.json'), session);
      return [200, { ok: true }] as [number, unknown];
    });
  }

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
        if (used.has(name.toLowerCase())) name = `${i}-${name}`;
        used.add(name.toLowerCase());
        const target = join(folder, name);
        await fs.rm(target, { force: true });
        await fs.link(join(uploadDir(meta.uploadId), 'data'), target).catch(() => fs.copyFile(join(uploadDir(meta.uploadId), 'data'), target));
      }
      await fs.copyFile(join(sessionDir(sessionId), 'manifest.json'), join(folder, 'manifest.json'));
      session.jobId = await createJob(device, 'session', { sessionId });
      session.receivedAt = new Date().toISOString();
      await writeJsonAtomic(join(sessionDir(sessionId), 'session.json'), session);
      log(`Received session ${sessionId} from "${device.name}" (${metas.length} files).`);
      const summary = (await listSessions()).find((s) => s.sessionId === sessionId);
      if (summary) options.onSessionReceived?.(summary);
      return [200, { jobId: session.jobId }] as [number, unknown];
    });
  }

  async function listSessions(): Promise<ReceivedSession[]> {
    const out: ReceivedSession[] = [];
    for (const name of await fs.readdir(paths.sessions)) {
      if (!ID.test(name)) continue;
      const record = await readJsonFile<SessionRecord>(join(sessionDir(name), 'session.json')).catch(() => null);
      if (!record || !record.jobId) continue;
      const folder = join(paths.received, name);
      const files = (await fs.readdir(folder).catch(() => [] as string[])).sort();
      out.push({
        sessionId: name,
        deviceName: devices.find((d) => d.deviceId === record.deviceId)?.name ?? '',
        receivedAt: record.receivedAt ?? record.createdAt,
        jobId: record.jobId,
        folder,
        files,
      });
    }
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
    const url = new URL(req.url ?? '/', 'https://inbox.invalid');
    const parts = url.pathname.split('/').filter(Boolean);
    const method = req.method ?? 'GET';
    const at = (...shape: string[]) => parts.length === shape.length && shape.every((s, i) => s === '*' || s === parts[i]);

    if (method === 'GET' && (at() || at('pairing'))) {
      // The pairing page is for this computer's own browser only.
      if (!isLoopback(req.socket.remoteAddress)) throw new Reply(404, 'Not found');
      const svg = await QRCode.toString(qrText(), { type: 'svg', margin: 2 });
      const rows = (await listSessions())
        .map((s) => `<li>${escapeHtml(s.receivedAt)} — ${escapeHtml(s.deviceName)} — ${s.files.map(escapeHtml).join(', ')}</li>`)
        .join('');
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(
        `<!doctype html><meta charset="utf-8"><title>Zandel inbox</title><h1>${escapeHtml(serverName)}</h1>` +
          `<div style="width:320px">${svg}</div><p><code>${escapeHtml(qrText())}</code></p><h2>Received sessions</h2><ul>${rows}</ul>`,
      );
      return null;
    }
    if (method === 'POST' && at('pair')) return pair(await readJson(req));

    if (!at('pair')) {
      const device = authenticate(req);
      if (method === 'POST' && at('uploads')) return createUpload(device, await readJson(req));
      if (method === 'GET' && at('uploads', '*')) {
        const meta = await loadUpload(device, parts[1]);
        return [200, { uploadId: meta.uploadId, received: await receivedIndices(meta), chunkCount: meta.chunkCount, finished: meta.finished }];
      }
      if (method === 'PUT' && at('uploads', '*', 'chunks', '*')) return putChunk(device, req, parts[1], parts[3]);
      if (method === 'POST' && at('uploads', '*', 'finish')) return finishUpload(device, parts[1]);
      if (method === 'POST' && at('sessions')) {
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
        res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
        res.end(text);
      },
      (error) => {
        const status = error instanceof Reply ? error.status : 500;
        if (!(error instanceof Reply)) log(`Request failed: ${error?.message ?? error}`);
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
    pendingPairings: () => [...pairings.values()].filter((p) => p.status === 'pending').map(({ pairingId, name, verificationCode }) => ({ pairingId, name, verificationCode })),
    sessions: listSessions,
    chunkWrites,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
