// The computer's inbox: pairing by QR code and chunked uploads of sessions over HTTPS. This file
// holds the server and its routes; pairing, uploads, sessions and jobs are modules of their own.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import QRCode from 'qrcode';
import { pairingAddresses, pairingHosts, splitAddresses } from './addresses';
import { certificateFingerprint, loadOrCreateCertificate } from './certificate';
import { openDeviceRegistry, type Device } from './devices';
import { displayName } from './display';
import { createHashThreads } from './hash-threads';
import { loadJob, quickAudio, saveSpeakers } from './jobs';
import { createPairings, type PendingPairing } from './pairings';
import { makeInboxPaths } from './records';
import { Reply } from './reply';
import { createLocks, readJson } from './requests';
import { createSessions, type ReceivedSession } from './sessions';
import { createUploads } from './uploads';
import { createReportJobs, SESSION_JOB } from './report-jobs';

export { CHUNK_SIZE } from './records';
export { certificateFingerprint } from './certificate';
export type { PendingPairing } from './pairings';
export type { ReceivedSession } from './sessions';

// The phone gives up on a chunk after this long, so a connection quiet for longer is dead.
export const CHUNK_TIMEOUT_MS = 60_000;

export interface InboxOptions {
  dir: string;
  port?: number;
  host?: string;
  autoApprove?: boolean;
  name?: string;
  /** Addresses for the QR code (names go to its `hosts`); by default the bound address, or this computer's addresses and `.local` name. */
  addresses?: string[];
  /** How long a chunk's connection may stay silent before it is cut and its upload freed. */
  chunkQuietMs?: number;
  onPairingRequest?: (request: PendingPairing) => void;
  onQrChange?: (payloadText: string) => void;
  onSessionReceived?: (session: ReceivedSession) => void;
  /** Told after each step of a report job; the job waits for it. */
  onReportStep?: (jobId: string, progress: number) => Promise<void> | void;
  log?: (line: string) => void;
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
  /** Resolves once no report job is waiting or being made. */
  reportsIdle(): Promise<void>;
  close(): Promise<void>;
}

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function startInbox(options: InboxOptions): Promise<InboxHandle> {
  const { dir } = options;
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const paths = await makeInboxPaths(dir);
  const tls = await loadOrCreateCertificate(join(dir, 'tls'));
  const fingerprint = certificateFingerprint(tls.cert);
  const lock = createLocks();
  const chunkWrites = new Map<string, number[]>();
  const registry = await openDeviceRegistry(dir, log);
  const hashing = createHashThreads();
  const serverName = options.name ?? hostname();
  let port = options.port ?? 0;

  const pairings = createPairings({
    registry,
    fingerprint,
    autoApprove: options.autoApprove,
    log,
    onPairingRequest: options.onPairingRequest,
    onCodeChange: () => options.onQrChange?.(qrText()),
  });
  const uploads = createUploads({ paths, lock, hashing, chunkQuietMs: options.chunkQuietMs ?? CHUNK_TIMEOUT_MS, chunkWrites });
  const reports = createReportJobs({ paths, log, onStep: options.onReportStep });
  const sessions = createSessions({ paths, lock, registry, uploads, log, onSessionReceived: options.onSessionReceived, onReportJob: reports.enqueue });

  // read afresh for every code: the network may have given this computer other addresses
  const listed = () =>
    options.addresses ? splitAddresses(options.addresses) : host === '0.0.0.0' || host === '::' ? { addresses: pairingAddresses(), hosts: pairingHosts() } : splitAddresses([host]);
  const qrPayload = () => {
    const { addresses, hosts } = listed();
    return { v: 1, name: serverName, addresses, ...(hosts.length ? { hosts } : {}), port, fingerprint, code: pairings.code() };
  };
  const qrText = () => JSON.stringify(qrPayload());

  async function authenticate(req: IncomingMessage): Promise<Device> {
    const device = await registry.authenticate(req.headers.authorization);
    if (!device) throw new Reply(401, 'Not paired');
    return device;
  }

  async function pairingPage(res: ServerResponse): Promise<null> {
    const svg = await QRCode.toString(qrText(), { type: 'svg', margin: 2 });
    const rows = (await sessions.list())
      .map((s) => `<li>${escapeHtml(s.receivedAt)} — ${escapeHtml(displayName(s.deviceName))} — ${s.files.map(escapeHtml).join(', ')}</li>`)
      .join('');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(
      `<!doctype html><meta charset="utf-8"><title>Zandel inbox</title><h1>${escapeHtml(serverName)}</h1>` +
        `<div style="width:320px">${svg}</div><p><code>${escapeHtml(qrText())}</code></p><h2>Received sessions</h2><ul>${rows}</ul>`,
    );
    return null;
  }

  async function jobResult(device: Device, id: string | undefined, res: ServerResponse): Promise<null> {
    const job = await loadJob(paths, device, id);
    const report = job.kind === SESSION_JOB;
    if (report && (job.status !== 'done' || typeof job.resultName !== 'string' || /[\\/]/.test(job.resultName))) throw new Reply(404, 'Result not ready');
    const resultPath = report ? join(paths.received, job.sessionId, job.resultName) : join(paths.job(job.jobId), 'result');
    const st = await fs.stat(resultPath).catch(() => null);
    if (!st) throw new Reply(404, 'Result not ready');
    const headers: Record<string, string | number> = {
      'Content-Type': report ? String(job.resultType ?? 'application/octet-stream') : 'application/octet-stream',
      'Content-Length': st.size,
    };
    if (report) headers['Content-Disposition'] = `attachment; filename="report.pptx"; filename*=UTF-8''${encodeURIComponent(job.resultName)}`;
    res.writeHead(200, headers);
    await pipeline(createReadStream(resultPath), res);
    return null;
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<[number, unknown] | null> {
    const url = new URL(req.url ?? '/', 'https://inbox.invalid');
    const parts = url.pathname.split('/').filter(Boolean);
    const method = req.method ?? 'GET';
    const at = (...shape: string[]) => parts.length === shape.length && shape.every((s, i) => s === '*' || s === parts[i]);

    if (method === 'GET' && (at() || at('pairing'))) {
      // The pairing page is for this computer's own browser only.
      if (!isLoopback(req.socket.remoteAddress)) throw new Reply(404, 'Not found');
      return pairingPage(res);
    }
    if (method === 'POST' && at('pair')) return pairings.pair(await readJson(req));

    if (!at('pair')) {
      const device = await authenticate(req);
      if (method === 'POST' && at('uploads')) return uploads.create(device, await readJson(req));
      if (method === 'GET' && at('uploads', '*')) return uploads.status(device, parts[1]);
      if (method === 'PUT' && at('uploads', '*', 'chunks', '*')) return uploads.putChunk(device, req, parts[1], parts[3]);
      if (method === 'POST' && at('uploads', '*', 'finish')) return uploads.finish(device, parts[1]);
      if (method === 'POST' && at('sessions')) {
        await readJson(req);
        return sessions.create(device);
      }
      if (method === 'POST' && at('sessions', '*', 'manifest')) return sessions.postManifest(device, req, parts[1]);
      if (method === 'POST' && at('sessions', '*', 'finish')) return sessions.finish(device, parts[1]);
      if (method === 'POST' && at('quick')) return quickAudio(paths, device, req);
      if (method === 'GET' && at('jobs', '*')) {
        const { deviceId: _owner, ...job } = await loadJob(paths, device, parts[1]);
        return [200, job];
      }
      if (method === 'GET' && at('jobs', '*', 'result')) return jobResult(device, parts[1], res);
      if (method === 'POST' && at('jobs', '*', 'speakers')) {
        const job = await loadJob(paths, device, parts[1]);
        return saveSpeakers(paths, job, await readJson(req));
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
  await reports.resume();

  return {
    port,
    host,
    fingerprint,
    dir,
    qrPayload,
    qrText,
    approve: pairings.approve,
    refuse: pairings.refuse,
    pendingPairings: pairings.pending,
    sessions: sessions.list,
    chunkWrites,
    reportsIdle: reports.idle,
    close: async () => {
      await reports.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await Promise.all([registry.flush(), hashing.close()]);
    },
  };
}
