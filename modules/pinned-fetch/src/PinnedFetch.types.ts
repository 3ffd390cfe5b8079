/** A request to the paired computer; sent to `PinnedFetch` as JSON text, absent fields left out. */
export interface TransportRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  /** JSON bytes as Base64, or a byte range of a file that the transport reads itself. */
  body?: { base64: string } | { path: string; offset: number; length: number };
  /** Base64 of the SHA-256 of the server's leaf certificate (DER). */
  pin: string;
  timeoutMs: number;
  /** A 2xx body may be stored here instead of being returned. */
  responsePath?: string;
}

/** The parsed JSON text that `PinnedFetch` answers with, for every HTTP status. */
export interface TransportResponse {
  status: number;
  /** Base64 of the body bytes; absent when stored at `responsePath`. */
  body?: string;
}

/**
 * `PinnedFetch`: HTTPS that accepts only the pinned certificate, TLS 1.2 or newer. Takes and returns
 * JSON text. Every failure carries a `code` of `PinnedErrorCode` (pinned-errors.ts): among them
 * "PIN_MISMATCH", "TLS_VERSION", and "NO_CONNECTION" when no connection to the address could be
 * opened (refused, no route, time-out before connecting), so that nothing of the request can have
 * reached the computer. A failed request is never sent again behind the caller's back.
 */
export interface PinnedFetch {
  pinnedRequest(requestJson: string): Promise<string>;
}

/** The native module as Kotlin defines it: the request and the answer are JSON text. */
export type PinnedFetchNativeModule = PinnedFetch;
