package expo.modules.pinnedfetch.core

// The code every failure of the transport carries to JavaScript (the rejected promise's code), so
// the app decides on the code and never on the message. The same codes as `PinnedErrorCode` in
// src/platform/pinned-errors.ts.

/** The server's certificate is not the pinned one: another computer answers at that address. */
const val PIN_MISMATCH = "PIN_MISMATCH"
/** The connection would use a TLS version below 1.2. */
const val TLS_VERSION = "TLS_VERSION"
/** No connection opened (refused, no route, unknown name, time-out first): nothing reached the peer. */
const val NO_CONNECTION = "NO_CONNECTION"
/** The time-out passed after the connection opened; the request may have reached the computer. */
const val TIMED_OUT = "TIMED_OUT"
/** The connection broke, or closed before the whole answer, after it opened. */
const val CONNECTION_FAILED = "CONNECTION_FAILED"
/** The answer is not HTTP this transport reads. */
const val BAD_ANSWER = "BAD_ANSWER"
/** The answer is larger than the transport holds in memory. */
const val REPLY_TOO_LARGE = "REPLY_TOO_LARGE"
/** The file range to send is not there in full: the file is gone or changed. */
const val SOURCE_CHANGED = "SOURCE_CHANGED"
/** A result could not be stored in its file. */
const val RESULT_NOT_STORED = "RESULT_NOT_STORED"
/** The request is not one the transport takes: a fault of the app, not of the network. */
const val BAD_REQUEST = "BAD_REQUEST"
/** The request was stopped before it ended. */
const val CANCELLED = "CANCELLED"

class TransportException(val code: String, message: String, cause: Throwable? = null) : Exception(message, cause)
