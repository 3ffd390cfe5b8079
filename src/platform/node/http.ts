/*
 * Sends one request over Node's own HTTP modules and resolves once the headers are in, leaving the
 * body to be pulled from the socket afterwards. A bad URL, a scheme other than http or https, or a
 * signal already aborted rejects before any connection is tried. Since the response still holds
 * its socket, the caller reads `body()` to the end or calls `cancel()`.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import type { LookupFunction } from 'node:net';
import { rootCertificates } from 'node:tls';
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

export interface NodeHttpOptions {
  /** Name resolution, e.g. to serve test pages under real-looking names from 127.0.0.1. */
  lookup?: LookupFunction;
  /** Extra trusted certificates (PEM) besides the system's. */
  ca?: string | string[];
}

function headersOf(res: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    // Node gives `set-cookie` as an array, so two cookies `a=1` and `b=2` come out as `a=1, b=2`.
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * A consumer that stops early ends the inner loop too, which destroys the response.
 */
async function* chunks(res: http.IncomingMessage): AsyncGenerator<Uint8Array> {
  for await (const chunk of res) {
    const buf = chunk as Buffer;
    // A view on the same memory, not a copy; the offset matters because a Buffer may sit inside a
    // larger shared block.
    yield new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }
}

/** HTTP over node:http and node:https: redirects come back as they are, bodies are streamed. */
export function createNodeHttp(options: NodeHttpOptions = {}): HttpClient {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        let url: URL;
        try {
          url = new URL(req.url);
        } catch (error) {
          reject(error);
          return;
        }
        const transport = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
        if (!transport) {
          reject(new Error(`Unsupported scheme ${url.protocol}`));
          return;
        }
        if (req.signal?.aborted) {
          reject(new Error('The request was aborted'));
          return;
        }
        const outgoing = transport.request(
          url.href,
          {
            method: req.method ?? 'GET',
            headers: req.headers,
            signal: req.signal,
            agent: false, // no pooled sockets: a dropped body must not hold the process
            ...(options.lookup ? { lookup: options.lookup } : {}),
            ...(options.ca && url.protocol === 'https:' ? { ca: [...rootCertificates, ...([] as string[]).concat(options.ca)] } : {}),
          },
          (res) => {
            // These answers carry no body by the rules of HTTP, whatever their headers say.
            const noBody = req.method === 'HEAD' || res.statusCode === 204 || res.statusCode === 304;
            resolve({
              status: res.statusCode ?? 0,
              url: url.href,
              headers: headersOf(res),
              hasBody: !noBody,
              body: () => chunks(res),
              cancel: () => res.destroy(),
            });
          },
        );
        // Once the headers have resolved the promise, this reject has no effect; a later break
        // shows up while the body is read.
        outgoing.on('error', reject);
        outgoing.end(req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : Buffer.from(req.body));
      });
    },
  };
}
