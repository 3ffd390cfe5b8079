import { fromBase64, toBase64 } from '../guards';
import { PinnedErrorCode, pinnedError, pinnedErrorCodeOf } from '../pinned-errors';
import type { FileSystem, PinnedFetch, TransportRequest, TransportResponse } from '../ports';
import { appendStream } from './append-stream';
import { hostKeyHeaders } from './host-key';

export const PINNED_PATH = '/_host/pinned-request';
/** Asks the host to stream a job result instead of wrapping it in JSON. */
const DOWNLOAD_HEADER = 'x-zandel-download';

/** Streams a result body into `path` through a partial file, so a cut leaves no short result. */
async function storeStream(files: FileSystem, answer: Response, path: string): Promise<void> {
  const partial = `${path}.part`;
  const announced = Number(answer.headers.get('content-length'));
  const slash = path.lastIndexOf('/');
  if (slash > 0) await files.makeDir(path.slice(0, slash));
  await files.writeBytes(partial, new Uint8Array(0));
  try {
    const reader = answer.body?.getReader();
    if (!reader) throw new Error('The result was cut off');
    const received = await appendStream(files, partial, reader);
    if (Number.isFinite(announced) && received !== announced) throw new Error('The result was cut off');
    await files.move(partial, path);
  } catch (error) {
    await files.delete(partial).catch(() => undefined);
    throw pinnedError(PinnedErrorCode.ResultNotStored, error instanceof Error ? error.message : String(error));
  }
}

/**
 * The browser cannot pin a certificate: requests go to the local host process, which makes them
 * with the Node transport. File bodies and downloads stay in the page's own storage, so the page
 * reads the chunk it sends and stores the result it receives.
 */
export function createWebPinnedFetch(files: FileSystem, options: { origin?: string; fetch?: typeof fetch; hostKey?: string } = {}): PinnedFetch {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  return {
    async pinnedRequest(requestJson) {
      const request = JSON.parse(requestJson) as TransportRequest;
      const { responsePath, ...sent } = request;
      if (sent.body && 'path' in sent.body) {
        const bytes = await files.readBytes(sent.body.path, sent.body.offset, sent.body.length).catch((error: Error) => {
          throw pinnedError(PinnedErrorCode.SourceChanged, error.message);
        });
        if (bytes.length !== sent.body.length) throw pinnedError(PinnedErrorCode.SourceChanged, 'File is shorter than the requested range');
        sent.body = { base64: toBase64(bytes) };
      }
      const origin = options.origin ?? globalThis.location?.origin ?? '';
      const answer = await doFetch(`${origin}${PINNED_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...hostKeyHeaders(options.hostKey), ...(responsePath ? { [DOWNLOAD_HEADER]: '1' } : {}) },
        body: JSON.stringify(sent),
      }).catch((error: Error) => {
        throw pinnedError(PinnedErrorCode.HostFailed, error.message);
      });
      if (responsePath && answer.ok && (answer.headers.get('content-type') ?? '').startsWith('application/octet-stream')) {
        await storeStream(files, answer, responsePath);
        return JSON.stringify({ status: Number(answer.headers.get('x-zandel-status')) });
      }
      const text = await answer.text();
      if (!answer.ok) {
        let failure: { error?: string; code?: string } = {};
        try {
          failure = { ...(JSON.parse(text) as typeof failure) };
        } catch {
          // keep the plain message
        }
        // the transport's own failure comes with its code; a refusal of the host itself has none
        throw pinnedError(
          pinnedErrorCodeOf(failure) ?? PinnedErrorCode.HostFailed,
          typeof failure.error === 'string' ? failure.error : `Local host refused the request (${answer.status})`,
        );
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
