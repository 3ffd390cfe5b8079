import { createHash, timingSafeEqual } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { Agent, request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { connect, type TLSSocket } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { PinnedErrorCode, pinnedError, pinnedErrorCodeOf } from '../pinned-errors';
import { PINNED_MAX_REPLY_BYTES } from '../../../modules/pinned-fetch/src/PinnedFetch.types';
import type { PinnedFetch, TransportRequest, TransportResponse } from '../ports';

const ACCEPTED_PROTOCOLS = new Set(['TLSv1.2', 'TLSv1.3']);
// Shorter than the inbox's keep-alive, so an idle connection is dropped here before the server drops it.
const IDLE_SOCKET_MS = 2000;
const PIECE = 1024 * 1024;
const FIRST_PIECE = 128 * 1024;
// Ranges up to this size are read ahead of the socket; larger ones are streamed with back-pressure.
const EAGER_MAX = 16 * 1024 * 1024;

function localPath(pathOrUri: string): string {
  return pathOrUri.startsWith('file:') ? fileURLToPath(pathOrUri) : pathOrUri;
}

/**
 * The pin is the SHA-256 of the DER bytes of the server's leaf certificate (the whole certificate,
 * not only its key), the same bytes the inbox service hashes for its QR code.
 */
export function certificatePin(der: Uint8Array): Buffer {
  return createHash('sha256').update(der).digest();
}

/** A failure before the TCP connection opened: nothing of the request can have reached the peer. */
function noConnection(error: Error): Error {
  return pinnedError(PinnedErrorCode.NoConnection, `NO_CONNECTION: ${error.message}`);
}

/** A failure after the connection opened keeps a code it has, else the connection failed. */
function afterConnecting(error: unknown): unknown {
  if (pinnedErrorCodeOf(error)) return error;
  return pinnedError(PinnedErrorCode.ConnectionFailed, error instanceof Error ? error.message : String(error));
}

function isProtocolFailure(error: NodeJS.ErrnoException): boolean {
  const text = `${error.code ?? ''} ${error.message}`;
  return /UNSUPPORTED_PROTOCOL|PROTOCOL_VERSION|VERSION_TOO_LOW|NO_PROTOCOLS_AVAILABLE|wrong version number/i.test(text);
}

interface PinnedOptions {
  pinUrl: URL;
  pinBytes: Buffer;
  pinText: string;
  deadline: AbortSignal;
}

/** Connects and checks version and pin; the socket is handed to HTTP only after both passed. */
function openPinned({ pinUrl, pinBytes, deadline }: PinnedOptions): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: pinUrl.hostname.replace(/^\[|\]$/g, ''),
      port: Number(pinUrl.port || 443),
      // No certificate authority is involved: the pin below is the only check of the peer.
      rejectUnauthorized: false,
      minVersion: 'TLSv1.2',
      ALPNProtocols: ['http/1.1'],
    });
    // Without it the tail of each request can wait on a delayed ACK.
    socket.setNoDelay(true);
    const fail = (error: Error) => {
      deadline.removeEventListener('abort', onAbort);
      socket.destroy();
      reject(error);
    };
    // `connecting` is already false when a refused connection reports its error
    let opened = false;
    socket.once('connect', () => (opened = true));
    const onAbort = () => fail(opened ? (deadline.reason as Error) : noConnection(deadline.reason as Error));
    if (deadline.aborted) return onAbort();
    deadline.addEventListener('abort', onAbort, { once: true });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (!opened) fail(noConnection(error));
      else fail(isProtocolFailure(error) ? pinnedError(PinnedErrorCode.TlsVersion, `TLS_VERSION: ${error.message}`) : error);
    });
    socket.once('secureConnect', () => {
      const protocol = socket.getProtocol();
      if (!protocol || !ACCEPTED_PROTOCOLS.has(protocol)) {
        fail(pinnedError(PinnedErrorCode.TlsVersion, `TLS_VERSION: ${protocol ?? 'unknown'} is not accepted`));
        return;
      }
      const cert = socket.getPeerCertificate(false);
      const actual = cert && cert.raw ? certificatePin(cert.raw) : null;
      if (!actual || actual.length !== pinBytes.length || !timingSafeEqual(actual, pinBytes)) {
        fail(pinnedError(PinnedErrorCode.PinMismatch, 'PIN_MISMATCH: the server certificate does not match the paired computer'));
        return;
      }
      deadline.removeEventListener('abort', onAbort);
      socket.removeAllListeners('error');
      // Later socket errors reach the request's own listener; this keeps a late one from crashing.
      socket.on('error', () => undefined);
      resolve(socket);
    });
  });
}

/** Keeps verified connections open between requests, one pool per origin and pin. */
class PinnedAgent extends Agent {
  constructor() {
    super({ keepAlive: true, maxSockets: 4, timeout: IDLE_SOCKET_MS });
  }

  getName(options: Parameters<Agent['getName']>[0] & Partial<PinnedOptions>): string {
    return `${super.getName(options)}|${options.pinText ?? ''}`;
  }

  // @ts-expect-error the callback form of createConnection is what lets the pin check finish first
  createConnection(options: PinnedOptions, done: (error: Error | null, socket?: Socket) => void): undefined {
    openPinned(options).then(
      (socket) => done(null, socket),
      (error) => done(error),
    );
    return undefined;
  }
}

function replyTooLarge(): Error {
  return pinnedError(PinnedErrorCode.ReplyTooLarge, `Reply too large: the computer sent more than ${PINNED_MAX_REPLY_BYTES} bytes`);
}

const outsideTheFile = () => pinnedError(PinnedErrorCode.SourceChanged, 'File range is outside the file');

/** The whole reply, refused as soon as it passes the limit so a hostile peer cannot fill memory. */
async function readAll(response: IncomingMessage): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (declared > PINNED_MAX_REPLY_BYTES) throw replyTooLarge();
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of response) {
    size += (part as Buffer).length;
    if (size > PINNED_MAX_REPLY_BYTES) throw replyTooLarge();
    parts.push(part as Buffer);
  }
  return Buffer.concat(parts, size);
}

type FileSource = { kind: 'file'; path: string; handle: FileHandle; start: number; length: number };
type BodySource = { kind: 'bytes'; bytes: Buffer } | FileSource | null;

/** The body's bytes, or the open file of its range; the caller closes the file. */
async function prepareBody(request: TransportRequest): Promise<BodySource> {
  const body = request.body;
  if (!body) return null;
  if ('base64' in body) return { kind: 'bytes', bytes: Buffer.from(body.base64, 'base64') };
  if (!Number.isInteger(body.offset) || !Number.isInteger(body.length) || body.offset < 0 || body.length < 0) throw outsideTheFile();
  const path = localPath(body.path);
  const handle = await fs.open(path, 'r').catch((error: Error) => {
    throw pinnedError(PinnedErrorCode.SourceChanged, error.message);
  });
  // A range read ahead stops at a short read itself; a streamed one is measured first.
  if (body.length > EAGER_MAX) {
    try {
      if (body.offset + body.length > (await handle.stat()).size) throw outsideTheFile();
    } catch (error) {
      await handle.close();
      throw error;
    }
  }
  return { kind: 'file', path, handle, start: body.offset, length: body.length };
}

function exchangeOnce(agent: PinnedAgent, request: TransportRequest, source: BodySource, deadline: AbortSignal): Promise<TransportResponse> {
  const url = new URL(request.url);
  const pinBytes = Buffer.from(request.pin, 'base64');
  return new Promise<TransportResponse>((resolve, reject) => {
    const headers: Record<string, string | number> = { ...request.headers };
    if (source) headers['Content-Length'] = source.kind === 'bytes' ? source.bytes.length : source.length;
    const options = {
      method: request.method,
      host: url.hostname.replace(/^\[|\]$/g, ''),
      port: Number(url.port || 443),
      path: `${url.pathname}${url.search}`,
      headers: { Host: url.host, ...headers },
      agent,
      pinUrl: url,
      pinBytes,
      pinText: request.pin,
      deadline,
    };
    const req: ClientRequest = httpRequest(options as never);
    let stream: NodeJS.ReadableStream | null = null;
    let settled = false;
    const onAbort = () => req.destroy(deadline.reason as Error);
    deadline.addEventListener('abort', onAbort, { once: true });
    const done = (error: unknown, value?: TransportResponse) => {
      if (settled) return;
      settled = true;
      deadline.removeEventListener('abort', onAbort);
      if (stream) (stream as unknown as { destroy(): void }).destroy();
      if (error) {
        req.destroy();
        const unconnected = pinnedErrorCodeOf(error) === PinnedErrorCode.NoConnection;
        reject(afterConnecting(deadline.aborted && !unconnected ? deadline.reason : error));
      } else resolve(value!);
    };
    req.on('error', (error) => done(error));
    req.once('response', (response) => {
      const status = response.statusCode!;
      response.on('error', (error) => done(error));
      if (status >= 200 && status < 300 && request.responsePath) {
        const target = localPath(request.responsePath);
        const temp = `${target}.part`;
        fs.mkdir(dirname(target), { recursive: true })
          .then(() => pipeline(response, createWriteStream(temp)))
          .then(() => fs.rename(temp, target))
          .then(
            () => done(null, { status }),
            (error: Error) => fs.rm(temp, { force: true }).finally(() => done(pinnedError(PinnedErrorCode.ResultNotStored, error.message))),
          );
        return;
      }
      readAll(response).then(
        (bytes) => done(null, bytes.length > 0 ? { status, body: bytes.toString('base64') } : { status }),
        (error) => done(error),
      );
    });
    if (!source) req.end();
    else if (source.kind === 'bytes') req.end(source.bytes);
    else if (source.length === 0) req.end();
    else {
      // The headers go out at once, so the computer checks them while the first piece is read.
      req.flushHeaders();
      if (source.length <= EAGER_MAX) {
        // Pieces go out as soon as they are read, without waiting for each drain: the socket never
        // runs dry between pieces, and the range (one chunk) bounds what is buffered.
        sendEagerly(req, source).catch((error) => req.destroy(error));
      } else {
        stream = source.handle.createReadStream({ start: source.start, end: source.start + source.length - 1, highWaterMark: PIECE, autoClose: false });
        stream.on('error', (error) => req.destroy(error));
        stream.pipe(req);
      }
    }
  });
}

// Pieces are filled again once the socket has taken them: a fresh megabyte for every piece costs
// the kernel a page fault per page, more than reading it. Enough are kept for one chunk in flight.
const SPARE_PIECES = EAGER_MAX / PIECE + 2;
const sparePieces: Buffer[] = [];

async function sendEagerly(req: ClientRequest, source: FileSource): Promise<void> {
  const read = (at: number) => {
    const whole = sparePieces.pop() ?? Buffer.allocUnsafeSlow(PIECE);
    // a small first piece puts the first bytes on the wire sooner
    const piece = whole.subarray(0, Math.min(at === 0 ? FIRST_PIECE : PIECE, source.length - at));
    return source.handle.read(piece, 0, piece.length, source.start + at).then(({ bytesRead }) => {
      if (bytesRead < piece.length) throw outsideTheFile();
      return { whole, piece };
    });
  };
  // once written, the socket no longer needs the bytes; after a failure they are left to the collector
  const giveBack = (whole: Buffer) => (error?: Error | null) => {
    if (!error && sparePieces.length < SPARE_PIECES) sparePieces.push(whole);
  };
  // The next piece is read while this one is encrypted and written.
  let next: Promise<{ whole: Buffer; piece: Buffer }> | null = read(0);
  for (let sent = 0; next && !req.destroyed;) {
    const { whole, piece } = await next;
    sent += piece.length;
    next = sent < source.length ? read(sent) : null;
    next?.catch(() => undefined);
    req.write(piece, giveBack(whole));
  }
  if (!req.destroyed) req.end();
}

async function exchange(agent: PinnedAgent, request: TransportRequest, deadline: AbortSignal): Promise<TransportResponse> {
  if (!URL.canParse(request.url)) throw pinnedError(PinnedErrorCode.BadRequest, 'Invalid request: url is not an address');
  if (new URL(request.url).protocol !== 'https:') throw pinnedError(PinnedErrorCode.BadRequest, 'Pinned transport needs an https address');
  if (Buffer.from(request.pin ?? '', 'base64').length !== 32) throw pinnedError(PinnedErrorCode.PinMismatch, 'PIN_MISMATCH: the pin is not a SHA-256 fingerprint');
  // One exchange only: a request that failed on a kept connection may have reached the computer,
  // so it is the caller's to judge, never resent here.
  const source = await prepareBody(request);
  try {
    return await exchangeOnce(agent, request, source, deadline);
  } finally {
    if (source?.kind === 'file') await source.handle.close();
  }
}

export interface NodePinnedFetch extends PinnedFetch {
  /** `signal` ends the request early, as when the page that asked for it went away. */
  pinnedRequest(requestJson: string, signal?: AbortSignal): Promise<string>;
  close(): void;
}

/** `PinnedFetch` in Node over `node:tls`, for tools, tests and the web preview's host process. */
export function createNodePinnedFetch(): NodePinnedFetch {
  const agent = new PinnedAgent();
  return {
    async pinnedRequest(requestJson, signal) {
      let request: TransportRequest;
      try {
        request = JSON.parse(requestJson) as TransportRequest;
      } catch {
        throw pinnedError(PinnedErrorCode.BadRequest, 'Invalid request: not JSON text');
      }
      const timeoutMs = Number.isFinite(request.timeoutMs) && request.timeoutMs > 0 ? request.timeoutMs : 30000;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(pinnedError(PinnedErrorCode.TimedOut, `Request timed out after ${timeoutMs} ms`)), timeoutMs);
      const onCancel = () => controller.abort(pinnedError(PinnedErrorCode.Cancelled, 'Request was cancelled'));
      if (signal?.aborted) onCancel();
      else signal?.addEventListener('abort', onCancel, { once: true });
      try {
        return JSON.stringify(await exchange(agent, request, controller.signal));
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onCancel);
      }
    },
    close() {
      agent.destroy();
    },
  };
}
