import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { connect, type TLSSocket } from 'node:tls';
import { fileURLToPath } from 'node:url';
import type { PinnedFetch, TransportRequest, TransportResponse } from '../ports';

const ACCEPTED_PROTOCOLS = new Set(['TLSv1.2', 'TLSv1.3']);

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

function isProtocolFailure(error: NodeJS.ErrnoException): boolean {
  const text = `${error.code ?? ''} ${error.message}`;
  return /UNSUPPORTED_PROTOCOL|PROTOCOL_VERSION|VERSION_TOO_LOW|NO_PROTOCOLS_AVAILABLE|wrong version number/i.test(text);
}

function openPinned(url: URL, pin: Buffer, deadline: AbortSignal): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const socket = connect({
      host,
      port: Number(url.port || 443),
      // The chain is never trusted: the pin below is the only check, and it runs before any byte is sent.
      rejectUnauthorized: false,
      minVersion: 'TLSv1.2',
      ALPNProtocols: ['http/1.1'],
    });
    const fail = (error: Error) => {
      socket.destroy();
      reject(error);
    };
    const onAbort = () => fail(deadline.reason as Error);
    deadline.addEventListener('abort', onAbort, { once: true });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      deadline.removeEventListener('abort', onAbort);
      fail(isProtocolFailure(error) ? new Error(`TLS_VERSION: ${error.message}`) : error);
    });
    socket.once('secureConnect', () => {
      deadline.removeEventListener('abort', onAbort);
      const protocol = socket.getProtocol();
      if (!protocol || !ACCEPTED_PROTOCOLS.has(protocol)) {
        fail(new Error(`TLS_VERSION: ${protocol ?? 'unknown'} is not accepted`));
        return;
      }
      const cert = socket.getPeerCertificate(false);
      const actual = cert && cert.raw ? certificatePin(cert.raw) : null;
      if (!actual || actual.length !== pin.length || !timingSafeEqual(actual, pin)) {
        fail(new Error('PIN_MISMATCH: the server certificate does not match the paired computer'));
        return;
      }
      socket.removeAllListeners('error');
      // Later socket errors reach the request's own listener; this keeps a late one from crashing.
      socket.on('error', () => undefined);
      resolve(socket);
    });
  });
}

async function readAll(response: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of response) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

async function exchange(request: TransportRequest, deadline: AbortSignal): Promise<TransportResponse> {
  const url = new URL(request.url);
  if (url.protocol !== 'https:') throw new Error('Pinned transport needs an https address');
  const pin = Buffer.from(request.pin, 'base64');
  if (pin.length !== 32) throw new Error('PIN_MISMATCH: the pin is not a SHA-256 fingerprint');

  let bodyLength = 0;
  let bodySource: NodeJS.ReadableStream | Buffer | null = null;
  const body = request.body;
  if (body && 'base64' in body) {
    bodySource = Buffer.from(body.base64, 'base64');
    bodyLength = bodySource.length;
  } else if (body) {
    const path = localPath(body.path);
    const { size } = await fs.stat(path);
    if (!Number.isInteger(body.offset) || !Number.isInteger(body.length) || body.offset < 0 || body.length < 0 || body.offset + body.length > size) {
      throw new Error('File range is outside the file');
    }
    bodyLength = body.length;
    bodySource = body.length === 0 ? Buffer.alloc(0) : createReadStream(path, { start: body.offset, end: body.offset + body.length - 1, highWaterMark: 1 << 20 });
  }

  const socket = await openPinned(url, pin, deadline);
  return new Promise<TransportResponse>((resolve, reject) => {
    const headers: Record<string, string | number> = { ...request.headers, Host: url.host, Connection: 'close' };
    if (bodySource) headers['Content-Length'] = bodyLength;
    const req = httpRequest({
      method: request.method,
      path: `${url.pathname}${url.search}`,
      headers,
      createConnection: () => socket,
    });
    const onAbort = () => req.destroy(deadline.reason as Error);
    deadline.addEventListener('abort', onAbort, { once: true });
    const done = (error: unknown, value?: TransportResponse) => {
      deadline.removeEventListener('abort', onAbort);
      socket.destroy();
      if (bodySource && !Buffer.isBuffer(bodySource)) (bodySource as unknown as { destroy(): void }).destroy();
      if (error) reject(deadline.aborted ? deadline.reason : error);
      else resolve(value!);
    };
    req.on('error', (error) => done(error));
    req.once('response', (response) => {
      const ok = response.statusCode! >= 200 && response.statusCode! < 300;
      const status = response.statusCode!;
      if (ok && request.responsePath) {
        const target = localPath(request.responsePath);
        const temp = `${target}.part`;
        fs.mkdir(dirname(target), { recursive: true })
          .then(() => pipeline(response, createWriteStream(temp)))
          .then(() => fs.rename(temp, target))
          .then(
            () => done(null, { status }),
            (error) => fs.rm(temp, { force: true }).finally(() => done(error)),
          );
        return;
      }
      readAll(response).then(
        (bytes) => done(null, bytes.length > 0 ? { status, body: bytes.toString('base64') } : { status }),
        (error) => done(error),
      );
    });
    if (bodySource === null) req.end();
    else if (Buffer.isBuffer(bodySource)) req.end(bodySource);
    else {
      bodySource.on('error', (error) => req.destroy(error));
      bodySource.pipe(req);
    }
  });
}

/** `PinnedFetch` in Node over `node:tls`, for tools, tests and the web preview's host process. */
export function createNodePinnedFetch(): PinnedFetch {
  return {
    async pinnedRequest(requestJson) {
      const request = JSON.parse(requestJson) as TransportRequest;
      const timeoutMs = Number.isFinite(request.timeoutMs) && request.timeoutMs > 0 ? request.timeoutMs : 30000;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new Error(`Request timed out after ${timeoutMs} ms`)), timeoutMs);
      try {
        return JSON.stringify(await exchange(request, controller.signal));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
