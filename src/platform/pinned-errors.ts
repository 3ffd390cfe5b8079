// The codes a failure of a pinned transport carries in its `code`, so the app decides on the code
// and never on the message. The Kotlin module rejects with them (TransportCodes.kt holds the same
// list), the Node transport sets them, and the web preview's host passes them on to the page.

export const PinnedErrorCode = {
  /** The server's certificate is not the pinned one: another computer answers at that address. */
  PinMismatch: 'PIN_MISMATCH',
  /** The connection would use a TLS version below 1.2. */
  TlsVersion: 'TLS_VERSION',
  /** No connection to the address opened, so nothing of the request reached the computer. */
  NoConnection: 'NO_CONNECTION',
  /** The time-out passed after the connection opened; the request may have reached the computer. */
  TimedOut: 'TIMED_OUT',
  /** The connection broke, or closed before the whole answer, after it opened. */
  ConnectionFailed: 'CONNECTION_FAILED',
  /** The answer is not HTTP the transport reads. */
  BadAnswer: 'BAD_ANSWER',
  /** The answer is larger than the transport holds in memory (`PINNED_MAX_REPLY_BYTES`). */
  ReplyTooLarge: 'REPLY_TOO_LARGE',
  /** The file range to send is not there in full: the file is gone or changed. */
  SourceChanged: 'SOURCE_CHANGED',
  /** A result could not be stored in its file, or arrived cut off. */
  ResultNotStored: 'RESULT_NOT_STORED',
  /** The request is not one the transport takes: a fault of the app, not of the network. */
  BadRequest: 'BAD_REQUEST',
  /** The request was stopped before it ended. */
  Cancelled: 'CANCELLED',
  /** The web preview's local host process refused the request or could not be reached. */
  HostFailed: 'HOST_FAILED',
} as const;

export type PinnedErrorCodeValue = (typeof PinnedErrorCode)[keyof typeof PinnedErrorCode];

const CODES = new Set<string>(Object.values(PinnedErrorCode));

/** A failure of a pinned transport with its code. */
export function pinnedError(code: PinnedErrorCodeValue, message: string): Error & { code: PinnedErrorCodeValue } {
  return Object.assign(new Error(message), { code });
}

/** The pinned transport's code of a failure; undefined for any other code or none. */
export function pinnedErrorCodeOf(error: unknown): PinnedErrorCodeValue | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CODES.has(code) ? (code as PinnedErrorCodeValue) : undefined;
}
