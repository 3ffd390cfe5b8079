package expo.modules.pinnedfetch.core

import java.net.URI

sealed class RequestBody {
  class Bytes(val bytes: ByteArray) : RequestBody()
  class FileRange(val path: String, val offset: Long, val length: Long) : RequestBody()
}

/** The request record the app hands over as JSON text, checked field by field. */
class PinnedRequest(
  val url: URI,
  val method: String,
  val headers: List<Pair<String, String>>,
  val body: RequestBody?,
  val pin: ByteArray,
  val timeoutMs: Long,
  val responsePath: String?,
) {
  val host: String get() = url.host.removePrefix("[").removeSuffix("]")
  val port: Int get() = if (url.port == -1) 443 else url.port
  val target: String get() = (url.rawPath.ifEmpty { "/" }) + (url.rawQuery?.let { "?$it" } ?: "")

  companion object {
    const val MAX_TIMEOUT_MS = 600_000L
    const val MAX_BODY_BYTES = 64L * 1024 * 1024
    const val MAX_HEADERS = 64
    private val FIELDS = setOf("url", "method", "headers", "body", "pin", "timeoutMs", "responsePath")
    private val METHODS = setOf("GET", "POST", "PUT")
    // framing is ours alone: a caller-set length or encoding could split one request into two
    private val RESERVED = setOf("host", "content-length", "transfer-encoding", "connection", "te", "upgrade", "trailer")
    private val TOKEN = Regex("^[!#$%&'*+.^_`|~0-9A-Za-z-]+$")

    private fun bad(what: String): Nothing = throw TransportException(BAD_REQUEST, "Invalid request: $what")

    fun parse(text: String): PinnedRequest {
      val root = try {
        Json.parse(text)
      } catch (e: JsonException) {
        bad(e.message ?: "not JSON")
      } as? Map<*, *> ?: bad("not a JSON object")
      root.keys.firstOrNull { it !in FIELDS }?.let { bad("unknown field \"$it\"") }

      val urlText = root["url"] as? String ?: bad("url must be text")
      val url = try { URI(urlText) } catch (e: Exception) { bad("url is not an address") }
      if (url.scheme?.lowercase() != "https") bad("url must use https")
      if (url.host.isNullOrEmpty()) bad("url has no host")
      if (url.rawUserInfo != null || url.rawFragment != null) bad("url must not hold user info or a fragment")
      if (url.port != -1 && url.port !in 1..65535) bad("url port out of range")

      val method = root["method"] as? String ?: bad("method must be text")
      if (method !in METHODS) bad("method must be GET, POST or PUT")

      val headers = ArrayList<Pair<String, String>>()
      when (val h = root["headers"]) {
        null -> {}
        is Map<*, *> -> {
          if (h.size > MAX_HEADERS) bad("too many headers")
          for ((k, v) in h) {
            val name = k as String
            val value = v as? String ?: bad("header $name must be text")
            if (!TOKEN.matches(name)) bad("header name \"$name\" is not allowed")
            if (name.lowercase() in RESERVED) bad("header $name is set by the transport")
            if (value.any { it == '\r' || it == '\n' || it == '\u0000' }) bad("header $name holds a line break")
            if (value.length > 8192) bad("header $name is too long")
            headers.add(name to value)
          }
        }
        else -> bad("headers must be an object")
      }

      val body = when (val b = root["body"]) {
        null -> null
        is Map<*, *> -> parseBody(b)
        else -> bad("body must be an object")
      }
      if (body != null && method == "GET") bad("a GET request has no body")

      val pinText = root["pin"] as? String ?: bad("pin must be text")
      val pin = Base64Codec.decode(pinText) ?: bad("pin is not Base64")
      if (pin.size != 32) bad("pin must be 32 bytes")

      val timeout = wholeNumber(root["timeoutMs"], "timeoutMs")
      if (timeout < 1 || timeout > MAX_TIMEOUT_MS) bad("timeoutMs must be 1 to $MAX_TIMEOUT_MS")

      val responsePath = when (val p = root["responsePath"]) {
        null -> null
        is String -> if (p.isEmpty()) bad("responsePath is empty") else p
        else -> bad("responsePath must be text")
      }
      return PinnedRequest(url, method, headers, body, pin, timeout, responsePath)
    }

    private fun parseBody(b: Map<*, *>): RequestBody {
      if (b.keys == setOf("base64")) {
        val text = b["base64"] as? String ?: bad("body.base64 must be text")
        if (text.length > MAX_BODY_BYTES / 3 * 4 + 4) bad("body is too large")
        return RequestBody.Bytes(Base64Codec.decode(text) ?: bad("body.base64 is not Base64"))
      }
      if (b.keys == setOf("path", "offset", "length")) {
        val path = b["path"] as? String ?: bad("body.path must be text")
        if (path.isEmpty()) bad("body.path is empty")
        val offset = wholeNumber(b["offset"], "body.offset")
        val length = wholeNumber(b["length"], "body.length")
        if (offset < 0) bad("body.offset must not be negative")
        if (length < 0 || length > MAX_BODY_BYTES) bad("body.length must be 0 to $MAX_BODY_BYTES")
        return RequestBody.FileRange(path, offset, length)
      }
      bad("body must be {base64} or {path, offset, length}")
    }

    private fun wholeNumber(v: Any?, name: String): Long {
      val d = v as? Double ?: bad("$name must be a number")
      if (d != Math.floor(d) || Math.abs(d) > 9.007199254740991E15) bad("$name must be a whole number")
      return d.toLong()
    }
  }
}
