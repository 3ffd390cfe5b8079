import { request as httpRequest } from 'node:http';

/**
 * What the web page's own `fetch` does against the local host, made with node:http: the jest
 * preset replaces the global fetch. Carries the page's origin the way a browser does.
 */
export function pageFetch(origin: string): typeof fetch {
  return (input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined), origin };
      // A fresh connection each time: a pooled one the host has just closed would fail the request
      // with ECONNRESET, where a browser quietly retries on a new connection.
      const req = httpRequest(String(input), { method: init.method ?? 'GET', headers, signal: init.signal ?? undefined, agent: false }, (res) => {
        const pieces = (res as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
        const reader = {
          async read() {
            const { done, value } = await pieces.next();
            return done ? { done: true as const, value: undefined } : { done: false as const, value: new Uint8Array(value) };
          },
          async cancel() {
            res.destroy();
          },
        };
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status <= 299,
          status,
          headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          body: { getReader: () => reader },
          async text() {
            const parts: Buffer[] = [];
            for await (const p of res as AsyncIterable<Buffer>) parts.push(p);
            return Buffer.concat(parts).toString('utf8');
          },
        } as unknown as Response);
      });
      req.on('error', reject);
      req.end(typeof init.body === 'string' ? init.body : undefined);
    });
}
