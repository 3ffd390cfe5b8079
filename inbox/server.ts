// The computer's inbox: pairing by QR code and chunked uploads of sessions over HTTPS. This file
// holds the server; its routes, pairing, uploads, sessions and jobs are modules of their own.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { pairingAddresses, pairingHosts, splitAddresses } from './addresses';
import { certificateFingerprint, loadOrCreateCertificate } from './certificate';
import { openDeviceRegistry } from './devices';
import { createHashThreads } from './hash-threads';
import { createPairings, type PendingPairing } from './pairings';
import { makeInboxPaths } from './records';
import { Reply } from './reply';
import { createLocks } from './requests';
import { createRoute, type Route } from './routes';
import { createSessions, type ReceivedSession } from './sessions';
import { createUploads } from './uploads';
import { createReportJobs } from './report-jobs';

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

  const route = createRoute({ paths, registry, pairings, uploads, sessions, serverName, qrText });
  const server = createServer({ key: tls.key, cert: tls.cert, minVersion: 'TLSv1.2' }, (req, res) => respond(route, req, res, log));
  server.on('clientError', (_error, socket) => socket.destroy());
  await listen(server, port, host);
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

/** Sends a route's answer as JSON, or its failure as a JSON error. */
function respond(route: Route, req: IncomingMessage, res: ServerResponse, log: (line: string) => void): void {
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
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
