import { MSG_UNREACHABLE } from '../../agenda/agenda-fetch';
import { AutoUrlBlockedError, NoFetchPlatformError } from '../../agenda/url-policy';
import type { HttpClient, HttpResponse } from '../ports';
import { hostKeyHeaders } from './host-key';

export const AGENDA_PAGE_PATH = '/_host/agenda-page';

/** Why the host did not read a page, as it says so in its refusal. */
export type PageRefusal = 'blocked' | 'no-fetch' | 'unreachable';

// The host's own words never reach the user: a refusal becomes the message the phone would show.
function refusalError(reason: unknown): Error {
  if (reason === 'blocked') return new AutoUrlBlockedError();
  if (reason === 'no-fetch') return new NoFetchPlatformError();
  return new Error(MSG_UNREACHABLE);
}

/**
 * Agenda pages through the local host process: the browser cannot read pages that send no CORS
 * headers, and could not keep redirects manual. The host answers with the page's own status,
 * address and headers, and streams its body.
 */
export function createWebHttp(options: { origin?: string; fetch?: typeof fetch; hostKey?: string } = {}): HttpClient {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  return {
    async request(req): Promise<HttpResponse> {
      if ((req.method ?? 'GET') !== 'GET') throw new Error('Only page reads are possible in the browser');
      const origin = options.origin ?? globalThis.location?.origin ?? '';
      let answer: Response;
      try {
        answer = await doFetch(`${origin}${AGENDA_PAGE_PATH}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...hostKeyHeaders(options.hostKey) },
          body: JSON.stringify({ url: req.url, headers: req.headers ?? {}, read: req.automatic ? 'automatic' : 'manual' }),
          signal: req.signal,
        });
      } catch (error) {
        // a cancelled read is the reader's to word; the host out of reach is like no network
        if (req.signal?.aborted) throw error;
        throw new Error(MSG_UNREACHABLE, { cause: error });
      }
      if (!answer.ok) {
        const refusal = (await answer
          .text()
          .then((text) => JSON.parse(text))
          .catch(() => null)) as { reason?: unknown } | null;
        throw refusalError(refusal?.reason);
      }
      const headers = JSON.parse(decodeURIComponent(answer.headers.get('x-zandel-headers') ?? '%7B%7D')) as Record<string, string>;
      const reader = answer.body?.getReader() ?? null;
      return {
        status: Number(answer.headers.get('x-zandel-status') ?? 0),
        url: decodeURI(answer.headers.get('x-zandel-url') ?? req.url),
        headers,
        hasBody: answer.headers.get('x-zandel-has-body') === '1',
        async *body() {
          if (!reader) return;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            if (value) yield value;
          }
        },
        cancel() {
          void reader?.cancel().catch(() => undefined);
        },
      };
    },
  };
}
