import type { IncomingMessage, ServerResponse } from 'node:http';

// Endpoints that do in Node what the browser cannot. All of them sit under ROUTE_PREFIX, so no
// file of the web build can shadow one, and all of them answer the app's own page only.

export const ROUTE_PREFIX = '/_host/';

export type RouteMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteContext {
  /** "http://127.0.0.1:{port}", the only origin the routes answer. */
  origin: string;
  /** The request URL, parsed against the origin. */
  url: URL;
  /** Aborted when the client goes away, so long work (a download) can stop. */
  signal: AbortSignal;
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, ctx: RouteContext) => Promise<void> | void;

export interface Route {
  method: RouteMethod;
  /** Below ROUTE_PREFIX, without it: "agenda-page" answers "/_host/agenda-page". */
  path: string;
  handler: RouteHandler;
}

export interface RouteRegistry {
  add(route: Route): void;
  find(method: string, pathname: string): { route: Route | null; pathKnown: boolean };
  list(): Route[];
}

export function createRouteRegistry(): RouteRegistry {
  const routes = new Map<string, Route>();
  const keyOf = (method: string, path: string) => `${method} ${path}`;
  return {
    add(route) {
      if (!/^[a-z0-9][a-z0-9/-]*$/.test(route.path)) throw new Error(`Invalid route path: ${route.path}`);
      const key = keyOf(route.method, route.path);
      if (routes.has(key)) throw new Error(`Route already registered: ${key}`);
      routes.set(key, route);
    },
    find(method, pathname) {
      const path = pathname.slice(ROUTE_PREFIX.length);
      const route = routes.get(keyOf(method, path)) ?? null;
      const pathKnown = route !== null || [...routes.values()].some((r) => r.path === path);
      return { route, pathKnown };
    },
    list: () => [...routes.values()],
  };
}

/** Reads a request body up to `limit` bytes; a larger one is refused rather than buffered. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw Object.assign(new Error('Request body too large'), { status: 413 });
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw Object.assign(new Error('Request body too large'), { status: 413 });
    parts.push(chunk as Buffer);
  }
  return Buffer.concat(parts);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}
