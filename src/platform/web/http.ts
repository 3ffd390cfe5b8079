import type { HttpClient, HttpResponse } from '../ports';

export const AGENDA_PAGE_PATH = '/_host/agenda-page';

/**
 * Agenda pages through the local host process: the browser cannot read pages that send no CORS
 * headers, and could not keep redirects manual. The host answers with the page's own status,
 * address and headers, and streams its body.
 */
export function createWebHttp(options: { origin?: string; fetch?: typeof fetch } = {}): HttpClient {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  return {
    async request(req): Promise<HttpResponse> {
      if ((req.method ?? 'GET') !== 'GET') throw new Error('Only page reads are possible in the browser');
      const origin = options.origin ?? globalThis.location?.origin ?? '';
      const answer = await doFetch(`${origin}${AGENDA_PAGE_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: req.url, headers: req.headers ?? {} }),
        signal: req.signal,
      });
      if (!answer.ok) {
        const detail = await answer.text().catch(() => '');
        throw new Error(`Local host refused the page read (${answer.status}) ${detail}`.trim());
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
