import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createNodePinnedFetch } from '../../src/platform/node/pinned-fetch';
import type { PinnedFetch, TransportRequest } from '../../src/platform/ports';
import { readBody, sendJson, type RouteRegistry } from '../registry';

// The browser cannot pin a certificate, so the web app hands its pinned requests here and they are
// made in Node with the same checks. Pairing may go to any address the QR code named; once a
// pairing succeeded, only that computer is reached.

export const PINNED_ROUTE = 'pinned-request';
const PAIR_PATH = '/pair';
// a chunk of 8 MiB travels as Base64 inside the JSON
const MAX_REQUEST_BYTES = 12 * 1024 * 1024;

export interface PinnedRouteOptions {
  /** Where the paired computer's address is kept between runs of the host. */
  stateDir: string;
  pinned?: PinnedFetch;
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

export function createPairedOrigin(stateDir: string) {
  const file = join(stateDir, 'paired-computer.json');
  let current: string | null = null;
  try {
    if (existsSync(file)) current = (JSON.parse(readFileSync(file, 'utf8')) as { origin?: unknown }).origin as string;
  } catch {
    current = null;
  }
  return {
    get: () => (typeof current === 'string' ? current : null),
    set(origin: string) {
      current = origin;
      mkdirSync(stateDir, { recursive: true });
      writeFileSync(`${file}.tmp`, JSON.stringify({ origin }), { mode: 0o600 });
      renameSync(`${file}.tmp`, file);
    },
  };
}

export function registerPinnedRoute(registry: RouteRegistry, options: PinnedRouteOptions): void {
  const pinned = options.pinned ?? createNodePinnedFetch();
  const paired = createPairedOrigin(options.stateDir);
  registry.add({
    method: 'POST',
    path: PINNED_ROUTE,
    async handler(req, res) {
      let text: string;
      let request: TransportRequest;
      try {
        text = (await readBody(req, MAX_REQUEST_BYTES)).toString('utf8');
        request = JSON.parse(text) as TransportRequest;
        if (!request || typeof request.url !== 'string') throw new Error('no url');
      } catch (error) {
        sendJson(res, (error as { status?: number }).status ?? 400, { error: 'Bad request' });
        return;
      }
      const origin = originOf(request.url);
      if (!origin) {
        sendJson(res, 400, { error: 'Only https addresses' });
        return;
      }
      if ((request as { responsePath?: unknown }).responsePath !== undefined || (request.body && 'path' in request.body)) {
        sendJson(res, 400, { error: 'File bodies are read and written by the page' });
        return;
      }
      const pairing = new URL(request.url).pathname === PAIR_PATH;
      if (!pairing && origin !== paired.get()) {
        sendJson(res, 403, { error: 'Not the paired computer' });
        return;
      }
      let answer: string;
      try {
        answer = await pinned.pinnedRequest(text);
      } catch (error) {
        // the transport's own message carries PIN_MISMATCH / TLS_VERSION for the app to read
        sendJson(res, 502, { error: error instanceof Error ? error.message : String(error) });
        return;
      }
      const status = (JSON.parse(answer) as { status?: number }).status ?? 0;
      if (pairing && status >= 200 && status <= 299) paired.set(origin);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(answer);
    },
  });
}

export const register = (registry: RouteRegistry) =>
  registerPinnedRoute(registry, { stateDir: process.env.ZANDEL_HOST_STATE ?? join(process.cwd(), '.zandel-web') });
