// Reading one agenda page: redirects by hand (each hop judged again), 3 MiB, 10 seconds, HTML or text only.
import type { Clock, HttpClient, HttpRequest, HttpResponse } from '../platform/ports';
import type { FetchRateLimit } from './fetch-rate';
import type { PageAgenda } from './html-text';
import { autoFetchAllowed, AutoUrlBlockedError, isNoFetchHost, manualFetchAllowed, NoFetchPlatformError } from './url-policy';
import { createUtf8Decoder } from './utf8';

/**
 * Both size checks use a strict comparison, so a page of exactly 3,145,728 bytes is still accepted
 * and the next byte is refused.
 */
export const MAX_PAGE_BYTES = 3 * 1024 * 1024;
export const FETCH_TIMEOUT_MS = 10_000;
/**
 * Counts redirects, not requests: with 3, up to four requests go out, and a redirect answer to the
 * fourth one ends the read with an error.
 */
export const MAX_REDIRECTS = 3;

export const MSG_BAD_SCHEME = '這個網址不能讀取。';
export const MSG_UNREACHABLE = '連不到這個網頁，請檢查網址或網路。';
/** The server answered, so the network is fine: the address names no page. */
export const msgNotFound = (status: number) => `找不到這個網頁（HTTP ${status}）`;
export const MSG_TOO_LARGE = '網頁超過 3 MB，請改貼文字。';
export const MSG_NOT_AGENDA = '這不是議程網頁，請改貼文字或選截圖。';
export const MSG_NO_BODY = '這個網頁沒有可讀內容。';
export const MSG_NO_TEXT = '這個網頁沒有可讀的議程內容。';
export const MSG_CANCELLED = '已停止自動讀取。';
export const MSG_TIMEOUT = '連線逾時，請再試一次。';

export type RequestFn = (request: HttpRequest) => Promise<HttpResponse>;

export interface RequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** Follows up to three redirects itself, so every address of the chain passes the policy first. */
export async function fetchAgendaRedirects(
  address: string,
  request: RequestFn,
  options: RequestOptions,
  automatic = false,
  beforeRequest: (address: string) => Promise<void> | void = () => undefined,
): Promise<HttpResponse> {
  // Chosen once, so that the start address, each redirect target and the final response address
  // are all judged by the same policy.
  const allowed = automatic ? autoFetchAllowed : manualFetchAllowed;
  let current = new URL(address).href;
  for (let redirects = 0; ; redirects++) {
    // Runs before the general policy check, so a host on the no-fetch list gives its own error
    // type even when the policy would refuse it too.
    if (isNoFetchHost(current)) throw new NoFetchPlatformError();
    if (!allowed(current)) throw new AutoUrlBlockedError();
    // Awaited after the checks and before the request: a refused address never reaches the hook,
    // and a hook that rejects stops the hop from being sent.
    await beforeRequest(current);
    const response = await request({ url: current, method: 'GET', headers: options.headers, signal: options.signal, automatic });
    if (response.status < 300 || response.status > 399) {
      // The address that really answered is judged as well, since it may differ from the one asked
      // for. A response that doesn't name its address is refused.
      if (!response.url) throw new AutoUrlBlockedError();
      if (isNoFetchHost(response.url)) throw new NoFetchPlatformError();
      if (!allowed(response.url)) throw new AutoUrlBlockedError();
      return response;
    }
    // The body of a redirect is not read, so its transfer is given up before the next hop starts.
    response.cancel?.();
    const location = response.headers.location;
    if (!location || redirects >= MAX_REDIRECTS) throw new AutoUrlBlockedError();
    current = new URL(location, current).href;
  }
}

export function fetchAllowedRedirects(address: string, request: RequestFn, options: RequestOptions): Promise<HttpResponse> {
  return fetchAgendaRedirects(address, request, options, true);
}

export interface AgendaReaderDeps {
  http: HttpClient;
  clock: Clock;
  rateLimit: FetchRateLimit;
  version?: string;
  reportPageUrl: string;
}

export interface AgendaReader {
  fetchAgendaText(address: string, automatic?: boolean, cancel?: AbortSignal | null): Promise<PageAgenda>;
}

/** Rejects as soon as the signal fires, whatever the awaited step is doing. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  // A signal that has already fired sends no further abort event, so without this test the promise
  // would wait for the work alone.
  if (signal.aborted) return Promise.reject(new Error('aborted'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        // readBody calls this once per chunk with the same signal. Removing the listener when the
        // work settles keeps listeners from piling up over a long page.
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

async function readBody(response: HttpResponse, signal: AbortSignal): Promise<string> {
  const decoder = createUtf8Decoder();
  const iterator = response.body()[Symbol.asyncIterator]();
  let received = 0;
  let text = '';
  try {
    for (;;) {
      // The signal is raced against every chunk, so a stream that stalls halfway still ends at the
      // timeout or on a cancel.
      const next = await untilAborted(iterator.next(), signal);
      if (next.done) break;
      // Counts the bytes that arrive and checks them before decoding, so the limit holds whether
      // or not the server declared a length.
      received += next.value.length;
      if (received > MAX_PAGE_BYTES) throw new Error(MSG_TOO_LARGE);
      text += decoder.write(next.value);
    }
  } finally {
    // stops the transfer on an early end; a finished stream ignores it
    void Promise.resolve(iterator.return?.()).catch(() => undefined);
    response.cancel?.();
  }
  return text + decoder.end();
}

export function createAgendaReader(deps: AgendaReaderDeps): AgendaReader {
  const userAgent = `Zandel/${deps.version || 'unknown'} (+${deps.reportPageUrl})`;

  async function read(address: string, automatic: boolean, signal: AbortSignal): Promise<PageAgenda> {
    // the page reader (with its HTML parser) is not part of the first screen's code: it loads
    // while the page is fetched
    const reader = import('./page-reader');
    // If the fetch fails first, nobody awaits this promise, and a failed import would surface as
    // an unhandled rejection. The await further down still receives the failure.
    reader.catch(() => undefined);
    const request: RequestFn = (req) => untilAborted(deps.http.request(req), signal);
    const response = await fetchAgendaRedirects(
      address,
      request,
      { headers: { Accept: 'text/html', 'User-Agent': userAgent }, signal },
      automatic,
      automatic ? (current) => untilAborted(deps.rateLimit.reserve(current, signal), signal) : undefined,
    );
    // Every refusal in this block happens before the body is read, so the catch has to cancel the
    // response. Once readBody starts, its own finally does that.
    try {
      if (response.status === 404 || response.status === 410) throw new Error(msgNotFound(response.status));
      if (response.status < 200 || response.status > 299) throw new Error(MSG_UNREACHABLE);
      const length = response.headers['content-length'];
      // An early exit only: a missing length or one that is no number (NaN compares false) passes
      // here, and the count in readBody decides.
      if (length !== undefined && Number(length) > MAX_PAGE_BYTES) throw new Error(MSG_TOO_LARGE);
      const type = response.headers['content-type'];
      if (type !== undefined && !/html|text\/plain/i.test(type)) throw new Error(MSG_NOT_AGENDA);
      if (!response.hasBody) throw new Error(MSG_NO_BODY);
    } catch (error) {
      response.cancel?.();
      throw error;
    }
    const body = await readBody(response, signal);
    const page = (await reader).readAgendaPage(body);
    if (!page.text.trim()) throw new Error(MSG_NO_TEXT);
    return page;
  }

  return {
    async fetchAgendaText(address, automatic = false, cancel = null) {
      const url = new URL(address);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(MSG_BAD_SCHEME);
      if (isNoFetchHost(url.href)) throw new NoFetchPlatformError();
      if (automatic && !autoFetchAllowed(url.href)) throw new AutoUrlBlockedError();

      // Joins two reasons to stop, the time limit and the caller's cancel, into the one signal
      // that the steps below watch.
      const internal = new AbortController();
      const onCancel = () => internal.abort();
      if (cancel) {
        if (cancel.aborted) internal.abort();
        else cancel.addEventListener('abort', onCancel, { once: true });
      }
      // One timer spans the whole read, including all redirects and, for automatic reads, the
      // waits for the rate limit. It does not restart per hop.
      const timer = deps.clock.setTimeout(() => internal.abort(), FETCH_TIMEOUT_MS);
      try {
        return await read(url.href, automatic, internal.signal);
      } catch (error) {
        // Once the signal has fired, whatever error came out is a consequence of it, so it is
        // replaced by the matching message and kept as the cause. The caller's own signal tells a
        // cancel from a timeout.
        if (internal.signal.aborted) throw new Error(cancel?.aborted ? MSG_CANCELLED : MSG_TIMEOUT, { cause: error });
        throw error;
      } finally {
        deps.clock.clearTimeout(timer);
        cancel?.removeEventListener('abort', onCancel);
      }
    },
  };
}
