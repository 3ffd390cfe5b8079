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

export function transportCodeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Failures after which another address or another pass cannot help. */
export function isFinalFailure(error: unknown): boolean {
  const code = transportCodeOf(error);
  return httpStatusOf(error) !== undefined || code === 'PIN_MISMATCH' || code === 'TLS_VERSION';
}

/** No connection to the address opened, so the request cannot have reached the computer. */
export function isUnconnected(error: unknown): boolean {
  return transportCodeOf(error) === 'NO_CONNECTION';
}

function codeOf(message: string): string | undefined {
  if (message.includes('TLS_VERSION')) return 'TLS_VERSION';
  if (message.includes('PIN_MISMATCH')) return 'PIN_MISMATCH';
  if (message.includes('NO_CONNECTION')) return 'NO_CONNECTION';
  return undefined;
}

function classify(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  const code = codeOf(message);
  if (!code) return error;
  if (error instanceof Error) {
    (error as Error & { code?: string }).code = code;
    return error;
  }
  return Object.assign(new Error(message), { code });
}

/** The default transport over the native module: JSON text in, JSON text out. */
export function createPinnedRequest(pinned: PinnedFetch): Transport {
  return async (request) => {
    let answer: string;
    try {
      answer = await pinned.pinnedRequest(JSON.stringify(request));
    } catch (error) {
      throw classify(error);
    }
    const parsed = JSON.parse(answer) as TransportResponse;
    if (!parsed || typeof parsed.status !== 'number') throw new Error('Invalid transport response');
    return parsed.body === undefined ? { status: parsed.status } : { status: parsed.status, body: parsed.body };
  };
}
