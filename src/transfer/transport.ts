import { PinnedErrorCode, pinnedErrorCodeOf } from '../platform/pinned-errors';
import type { PinnedFetch, TransportRequest, TransportResponse } from '../platform/ports';

export type { TransportRequest, TransportResponse };
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** An answer of the computer outside 200-299; `status` tells it apart from a transport failure. */
export class HttpStatusError extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
    this.status = status;
  }
}

export function httpStatusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** Failures after which another address or another pass cannot help. */
export function isFinalFailure(error: unknown): boolean {
  const code = pinnedErrorCodeOf(error);
  return httpStatusOf(error) !== undefined || code === PinnedErrorCode.PinMismatch || code === PinnedErrorCode.TlsVersion;
}

/** Something else answers at the address: its certificate is not the pinned one, or it speaks too old a TLS. */
export function isOtherMachine(error: unknown): boolean {
  const code = pinnedErrorCodeOf(error);
  return code === PinnedErrorCode.PinMismatch || code === PinnedErrorCode.TlsVersion;
}

/** No connection to the address opened, so the request cannot have reached the computer. */
export function isUnconnected(error: unknown): boolean {
  return pinnedErrorCodeOf(error) === PinnedErrorCode.NoConnection;
}

/** The default transport over the native module: JSON text in, JSON text out. */
export function createPinnedRequest(pinned: PinnedFetch): Transport {
  return async (request) => {
    // a failure passes on as it is: the transport gave it its code
    const answer = await pinned.pinnedRequest(JSON.stringify(request));
    const parsed = JSON.parse(answer) as TransportResponse;
    if (!parsed || typeof parsed.status !== 'number') throw new Error('Invalid transport response');
    return parsed.body === undefined ? { status: parsed.status } : { status: parsed.status, body: parsed.body };
  };
}
