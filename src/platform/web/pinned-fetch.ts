import { fromBase64, toBase64 } from '../../transfer/bytes';
import type { FileSystem, PinnedFetch, TransportRequest, TransportResponse } from '../ports';

export const PINNED_PATH = '/_host/pinned-request';

/**
 * The browser cannot pin a certificate: requests go to the local host process, which makes them
 * with the Node transport. File bodies and downloads stay in the page's own storage, so the page
 * reads the chunk it sends and writes the body it receives.
 */
export function createWebPinnedFetch(files: FileSystem, options: { origin?: string; fetch?: typeof fetch } = {}): PinnedFetch {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  return {
    async pinnedRequest(requestJson) {
      const request = JSON.parse(requestJson) as TransportRequest;
      const { responsePath, ...sent } = request;
      if (sent.body && 'path' in sent.body) {
        const bytes = await files.readBytes(sent.body.path, sent.body.offset, sent.body.length);
        if (bytes.length !== sent.body.length) throw new Error('File is shorter than the requested range');
        sent.body = { base64: toBase64(bytes) };
      }
      const origin = options.origin ?? globalThis.location?.origin ?? '';
      const answer = await doFetch(`${origin}${PINNED_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(sent),
      });
      const text = await answer.text();
      if (!answer.ok) {
        let message = `Local host refused the request (${answer.status})`;
        try {
          message = (JSON.parse(text) as { error?: string }).error ?? message;
        } catch {
          // keep the plain message
        }
        throw new Error(message);
      }
      const response = JSON.parse(text) as TransportResponse;
      if (responsePath && response.status >= 200 && response.status <= 299 && response.body !== undefined) {
        await files.writeBytes(responsePath, fromBase64(response.body));
        return JSON.stringify({ status: response.status });
      }
      return text;
    },
  };
}
