package expo.modules.pinnedfetch.core

import java.io.InputStream

/** Status line and headers of an HTTP/1.1 response, and the body framing they announce. */
class HttpHead(val status: Int, val headers: List<Pair<String, String>>) {
  fun header(name: String): List<String> = headers.filter { it.first.equals(name, ignoreCase = true) }.map { it.second }

  fun bodyStream(input: InputStream, method: String): InputStream {
    if (status == 204 || status == 304 || method == "HEAD") return LengthStream(input, 0)
    val encoding = header("Transfer-Encoding").joinToString(",").lowercase()
    if (encoding.isNotBlank()) {
      if (encoding.split(',').map { it.trim() }.last() != "chunked") throw TransportException(BAD_ANSWER, "Unsupported response encoding")
      return ChunkedStream(input)
    }
    val lengths = header("Content-Length").flatMap { it.split(',') }.map { it.trim() }.toSet()
    if (lengths.size > 1) throw TransportException(BAD_ANSWER, "Conflicting response lengths")
    val length = lengths.firstOrNull() ?: return input
    if (!length.matches(Regex("^[0-9]{1,15}$"))) throw TransportException(BAD_ANSWER, "Invalid response length")
    return LengthStream(input, length.toLong())
  }

  companion object {
    private const val MAX_LINE = 8192
    private const val MAX_HEADERS = 100

    fun read(input: InputStream): HttpHead {
      val statusLine = readLine(input) ?: throw TransportException(CONNECTION_FAILED, "Connection closed before the response")
      val match = Regex("^HTTP/1\\.[01] ([0-9]{3})(?: .*)?$").find(statusLine)
        ?: throw TransportException(BAD_ANSWER, "Invalid response from the server")
      val headers = ArrayList<Pair<String, String>>()
      while (true) {
        val line = readLine(input) ?: throw TransportException(CONNECTION_FAILED, "Connection closed inside the response headers")
        if (line.isEmpty()) break
        if (headers.size >= MAX_HEADERS) throw TransportException(BAD_ANSWER, "Too many response headers")
        val colon = line.indexOf(':')
        if (colon <= 0) throw TransportException(BAD_ANSWER, "Invalid response header")
        headers.add(line.substring(0, colon).trim() to line.substring(colon + 1).trim())
      }
      return HttpHead(match.groupValues[1].toInt(), headers)
    }

    /** One CRLF-terminated line in ISO-8859-1, or null at the end of the stream before any byte. */
    fun readLine(input: InputStream): String? {
      val sb = StringBuilder()
      while (true) {
        val b = input.read()
        if (b < 0) {
          if (sb.isEmpty()) return null
          throw TransportException(CONNECTION_FAILED, "Connection closed inside a line")
        }
        if (b == '\n'.code) {
          if (sb.isNotEmpty() && sb[sb.length - 1] == '\r') sb.setLength(sb.length - 1)
          return sb.toString()
        }
        if (sb.length >= MAX_LINE) throw TransportException(BAD_ANSWER, "Response line is too long")
        sb.append(b.toChar())
      }
    }
  }
}

private class LengthStream(private val input: InputStream, private var left: Long) : InputStream() {
  override fun read(): Int {
    val one = ByteArray(1)
    return if (read(one, 0, 1) < 0) -1 else one[0].toInt() and 0xff
  }

  override fun read(b: ByteArray, off: Int, len: Int): Int {
    if (left == 0L) return -1
    val n = input.read(b, off, minOf(len.toLong(), left).toInt())
    if (n < 0) throw TransportException(CONNECTION_FAILED, "Connection closed before the whole response arrived")
    left -= n
    return n
  }
}

private class ChunkedStream(private val input: InputStream) : InputStream() {
  private var left = 0L
  private var done = false

  override fun read(): Int {
    val one = ByteArray(1)
    return if (read(one, 0, 1) < 0) -1 else one[0].toInt() and 0xff
  }

  override fun read(b: ByteArray, off: Int, len: Int): Int {
    if (done) return -1
    if (left == 0L) {
      val line = HttpHead.readLine(input) ?: throw TransportException(CONNECTION_FAILED, "Connection closed inside the response")
      val size = line.substringBefore(';').trim()
      if (!size.matches(Regex("^[0-9a-fA-F]{1,12}$"))) throw TransportException(BAD_ANSWER, "Invalid chunk in the response")
      left = size.toLong(16)
      if (left == 0L) {
        while (true) {
          val trailer = HttpHead.readLine(input) ?: break
          if (trailer.isEmpty()) break
        }
        done = true
        return -1
      }
    }
    val n = input.read(b, off, minOf(len.toLong(), left).toInt())
    if (n < 0) throw TransportException(CONNECTION_FAILED, "Connection closed before the whole response arrived")
    left -= n
    if (left == 0L && HttpHead.readLine(input) != "") throw TransportException(BAD_ANSWER, "Invalid chunk in the response")
    return n
  }
}
