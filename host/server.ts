import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { HOST_KEY_HEADER, HOST_KEY_META } from '../src/platform/web/host-key';
import { chooseEncoding, createCompressedFiles, isCompressible, type CompressedFiles } from './compression';
import { OCR_PREFIX, ocrFile } from './ocr-files';
import { createRouteRegistry, ROUTE_PREFIX, sendJson, type RouteRegistry } from './registry';
import { registerRoutes } from './routes';

export const HOST_ADDRESS = '127.0.0.1';

// The preview's pages may not be framed by any other site.
const FRAME_HEADERS = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export interface HostOptions {
  /** The exported web build (dist/). */
  root: string;
  /** 0 picks a free port. */
  port: number;
  /** Adds endpoints besides the standard ones (tests). */
  extraRoutes?: (registry: RouteRegistry) => void;
}

export interface Host {
  server: Server;
  origin: string;
  port: number;
  /** This run's key, handed to the page inside its HTML and required by every route. */
  key: string;
  registry: RouteRegistry;
  close(): Promise<void>;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::ffff:127.0.0.1';
}

/**
 * The routes act for the app (pinned TLS, pages without CORS), so only the app's page may call
 * them: the Host header must name this server (no DNS rebinding) and the request must come from
 * the app's origin. Browsers send Origin on cross-origin and on non-GET requests; a same-origin
 * GET carries Sec-Fetch-Site instead.
 */
export function isFromApp(req: IncomingMessage, origin: string): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false;
  if (req.headers.host !== new URL(origin).host) return false;
  const from = req.headers.origin;
  if (from !== undefined) return from === origin;
  return req.headers['sec-fetch-site'] === 'same-origin';
}

/**
 * Headers a local process can forge, so the page also proves it was served by this run: the key
 * that only this run's HTML holds.
 */
export function carriesKey(req: IncomingMessage, key: string): boolean {
  const given = Buffer.from(String(req.headers[HOST_KEY_HEADER] ?? ''));
  const wanted = Buffer.from(key);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** The page with this run's key as a meta element at the start of its head. */
export function withHostKey(html: string, key: string): string {
  const meta = `<meta name="${HOST_KEY_META}" content="${key}">`;
  const head = /<head[^>]*>/i.exec(html);
  return head ? `${html.slice(0, head.index + head[0].length)}${meta}${html.slice(head.index + head[0].length)}` : `${meta}${html}`;
}

/** The file below `root` that a URL path names, or null when it would leave `root`. */
export function staticPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const full = resolve(join(base, decoded));
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

interface FileAnswer {
  req: IncomingMessage;
  head: boolean;
  /** Hashed names never change content: kept for a year. */
  immutable: boolean;
  /** The file carries its modification time and a repeated request gets 304 (large model files). */
  revalidate: boolean;
  key: string;
  compressed: CompressedFiles;
}

async function serveFile(res: ServerResponse, path: string, { req, head, immutable, revalidate, key, compressed }: FileAnswer): Promise<boolean> {
  let size: number;
  let modified: Date;
  let version: string;
  try {
    const st = await fs.stat(path);
    if (!st.isFile()) return false;
    size = st.size;
    modified = new Date(Math.floor(st.mtimeMs / 1000) * 1000); // HTTP dates have whole seconds
    version = `${st.size}:${st.mtimeMs}`;
  } catch {
    return false;
  }
  const common = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', ...FRAME_HEADERS };
  const extension = extname(path).toLowerCase();
  if (extension === '.html') {
    // the page carries this run's key, so it is never kept by a cache
    const page = Buffer.from(withHostKey(await fs.readFile(path, 'utf8'), key));
    res.writeHead(200, { 'content-type': CONTENT_TYPES['.html'], 'content-length': page.length, 'cache-control': 'no-store', ...common });
    res.end(head ? undefined : page);
    return true;
  }
  const since = req.headers['if-modified-since'];
  if (revalidate && since && Date.parse(since) >= modified.getTime()) {
    res.writeHead(304, { 'last-modified': modified.toUTCString(), 'cache-control': 'no-cache' }).end();
    return true;
  }
  const headers = {
    'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...common,
    ...(revalidate ? { 'last-modified': modified.toUTCString() } : {}),
  };
  if (isCompressible(extension, size)) {
    // the answer depends on what the browser accepts, also when it is sent as it is
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding) {
      const body = await compressed.get(path, version, () => fs.readFile(path), encoding);
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length, vary: 'Accept-Encoding' });
      res.end(head ? undefined : body);
      return true;
    }
    res.setHeader('vary', 'Accept-Encoding');
  }
  res.writeHead(200, { ...headers, 'content-length': size });
  if (head) {
    res.end();
    return true;
  }
  await new Promise<void>((resolveDone) => {
    const stream = createReadStream(path);
    stream.on('error', () => {
      res.destroy();
      resolveDone();
    });
    stream.on('end', () => resolveDone());
    stream.pipe(res);
  });
  return true;
}

/** Compresses the build's bundles ahead of the first request, so the first screen does not wait for it. */
async function compressAhead(root: string, compressed: CompressedFiles): Promise<void> {
  const folder = join(resolve(root), '_expo', 'static');
  const names = await fs.readdir(folder, { recursive: true }).catch(() => [] as string[]);
  for (const name of names) {
    const path = join(folder, name);
    const st = await fs.stat(path).catch(() => null);
    if (!st?.isFile() || !isCompressible(extname(path), st.size)) continue;
    for (const encoding of ['br', 'gzip'] as const) {
      await compressed.get(path, `${st.size}:${st.mtimeMs}`, () => fs.readFile(path), encoding).catch(() => undefined);
    }
  }
}

async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, url: URL, key: string, compressed: CompressedFiles): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const answer = { req, head: req.method === 'HEAD', immutable: false, revalidate: false, key, compressed };
  if (url.pathname.startsWith(OCR_PREFIX)) {
    const file = ocrFile(url.pathname);
    if (!file || !(await serveFile(res, file, { ...answer, revalidate: true }))) res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const path = staticPath(root, url.pathname);
  if (path === null) {
    res.writeHead(400).end();
    return;
  }
  // Hashed bundle names never change content.
  if (await serveFile(res, path, { ...answer, immutable: url.pathname.startsWith('/_expo/static/') })) return;
  if (await serveFile(res, join(path, 'index.html'), answer)) return;
  // The app has one page; an address with no file extension is that page.
  if (!extname(url.pathname) && (await serveFile(res, join(resolve(root), 'index.html'), answer))) return;
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
}

export async function startHost(options: HostOptions): Promise<Host> {
  const registry = createRouteRegistry();
  registerRoutes(registry);
  options.extraRoutes?.(registry);
  let origin = '';
  const key = randomBytes(32).toString('base64url');
  const compressed = createCompressedFiles();
  void compressAhead(options.root, compressed);

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', origin);
      if (url.pathname.startsWith(ROUTE_PREFIX)) {
        if (!isFromApp(req, origin) || !carriesKey(req, key)) {
          sendJson(res, 403, { error: 'Forbidden' });
          return;
        }
        const { route, pathKnown } = registry.find(req.method ?? '', url.pathname);
        if (!route) {
          sendJson(res, pathKnown ? 405 : 404, { error: pathKnown ? 'Method not allowed' : 'Not found' });
          return;
        }
        const abort = new AbortController();
        res.on('close', () => {
          if (!res.writableFinished) abort.abort();
        });
        await route.handler(req, res, { origin, url, signal: abort.signal });
        return;
      }
      await serveStatic(req, res, options.root, url, key, compressed);
    })().catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = Number((error as { status?: number }).status) || 500;
      sendJson(res, status, { error: error instanceof Error ? error.message : String(error) });
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST_ADDRESS, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${HOST_ADDRESS}:${port}`;
  return {
    server,
    origin,
    port,
    key,
    registry,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}
