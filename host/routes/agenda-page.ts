import { autoFetchAllowed, isNoFetchHost, manualFetchAllowed } from '../../src/agenda/url-policy';
import type { PageRefusal } from '../../src/platform/web/http';
import { MAX_PAGE_BYTES } from '../../src/agenda/agenda-fetch';
import { createNodeHttp } from '../../src/platform/node/http';
import type { HttpClient } from '../../src/platform/ports';
import { readBody, sendJson, type RouteRegistry } from '../registry';

// Agenda pages send no CORS headers, so the browser asks here. One request per call, redirects
// handed back as they are: the app judges every hop with its own policy, and so does this route,
// with the stricter rule for the reads the app makes on its own (from the calendar).

export const AGENDA_PAGE_ROUTE = 'agenda-page';
const FORWARDED_REQUEST_HEADERS = ['accept', 'user-agent'];
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'content-length', 'location'];

export function registerAgendaPageRoute(registry: RouteRegistry, http: HttpClient = createNodeHttp()): void {
  registry.add({
    method: 'POST',
    path: AGENDA_PAGE_ROUTE,
    async handler(req, res, ctx) {
      let url: string;
      let automatic: boolean;
      const headers: Record<string, string> = {};
      try {
        const body = JSON.parse((await readBody(req, 16_384)).toString('utf8')) as { url?: unknown; headers?: unknown; read?: unknown };
        if (typeof body.url !== 'string') throw new Error('no url');
        if (body.read !== 'manual' && body.read !== 'automatic') throw new Error('no kind of read');
        url = body.url;
        automatic = body.read === 'automatic';
        if (body.headers && typeof body.headers === 'object') {
          for (const [name, value] of Object.entries(body.headers as Record<string, unknown>)) {
            if (FORWARDED_REQUEST_HEADERS.includes(name.toLowerCase()) && typeof value === 'string') headers[name.toLowerCase()] = value;
          }
        }
      } catch {
        sendJson(res, 400, { error: 'Bad request' });
        return;
      }
      const refuse = (status: number, reason: PageRefusal, error: string) => sendJson(res, status, { error, reason });
      if (isNoFetchHost(url)) return refuse(403, 'no-fetch', 'This platform is never read');
      if (!(automatic ? autoFetchAllowed(url) : manualFetchAllowed(url))) return refuse(403, 'blocked', 'Address not allowed');
      let upstream;
      try {
        upstream = await http.request({ url, method: 'GET', headers, signal: ctx.signal });
      } catch (error) {
        return refuse(502, 'unreachable', error instanceof Error ? error.message : String(error));
      }
      const passed: Record<string, string> = {};
      for (const name of FORWARDED_RESPONSE_HEADERS) if (upstream.headers[name] !== undefined) passed[name] = upstream.headers[name];
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'cache-control': 'no-store',
        'x-zandel-status': String(upstream.status),
        'x-zandel-url': encodeURI(upstream.url),
        'x-zandel-headers': encodeURIComponent(JSON.stringify(passed)),
        'x-zandel-has-body': upstream.hasBody ? '1' : '0',
      });
      let sent = 0;
      try {
        if (upstream.hasBody) {
          for await (const piece of upstream.body()) {
            sent += piece.length;
            res.write(piece);
            // the app stops at its own limit; one byte past it is enough for it to say so
            if (sent > MAX_PAGE_BYTES) break;
          }
        }
      } catch {
        // a body cut off upstream ends here too
      } finally {
        upstream.cancel?.();
        res.end();
      }
    },
  });
}

export const register = (registry: RouteRegistry) => registerAgendaPageRoute(registry);
