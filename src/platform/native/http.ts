/*
 * Sends a request through expo/fetch and returns its status, headers and a body that is read only
 * on demand. Redirects and library errors are passed to the caller. body() and cancel() share the
 * reader variable, which tells cancel() whether reading has begun.
 */
import { fetch } from 'expo/fetch';
import type { HttpClient, HttpResponse } from '../ports';

// expo/fetch streams the body and honours `redirect: "manual"` (OkHttp with redirects off).
export function createNativeHttp(): HttpClient {
  return {
    async request(req): Promise<HttpResponse> {
      const res = await fetch(req.url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: req.signal,
        redirect: 'manual',
        credentials: 'omit',
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const stream = res.body;
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      return {
        status: res.status,
        url: res.url,
        headers,
        hasBody: stream !== null,
        async *body() {
          if (!stream) return;
          // Taking the reader locks the stream, so the body can be read only once, and cancel()
          // must then go through the reader.
          reader = stream.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              if (value) yield value;
            }
          } finally {
            // Runs after the end, an error or an early break; a failed cancel is swallowed so it
            // cannot surface as an unhandled rejection.
            reader.cancel().catch(() => undefined);
          }
        },
        cancel() {
          if (reader) reader.cancel().catch(() => undefined);
          else stream?.cancel().catch(() => undefined);
        },
      };
    },
  };
}
