package expo.modules.pinnedfetch.core

import java.io.ByteArrayOutputStream
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.net.InetSocketAddress
import java.net.Socket
import java.security.SecureRandom
import java.util.concurrent.ExecutionException
import java.util.concurrent.Executors
import java.util.concurrent.Future
import java.util.concurrent.ThreadFactory
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLException
import javax.net.ssl.SSLSocket

class PinnedResponse(val status: Int, val body: ByteArray?) {
  /** The response record as JSON text; `body` is left out when it went to `responsePath`. */
  fun toJson(): String {
    val map = LinkedHashMap<String, Any?>()
    map["status"] = status
    if (body != null) map["body"] = Base64Codec.encode(body)
    return Json.write(map)
  }
}

/**
 * HTTPS to the paired computer: one connection per request, TLS 1.2 or newer, the server
 * certificate checked against the pin only, and the whole exchange bounded by `timeoutMs`.
 */
class PinnedClient(
  private val paths: PathPolicy = PathPolicy(null),
  private val maxMemoryBody: Long = MAX_REPLY_BYTES,
  private val maxFileBody: Long = 4L * 1024 * 1024 * 1024,
) {
  fun execute(requestJson: String): String = execute(PinnedRequest.parse(requestJson)).toJson()

  fun execute(request: PinnedRequest): PinnedResponse {
    val exchange = Exchange(request)
    val future: Future<PinnedResponse> = WORKERS.submit<PinnedResponse> { exchange.run() }
    try {
      return future.get(request.timeoutMs, TimeUnit.MILLISECONDS)
    } catch (e: TimeoutException) {
      if (!exchange.abandon()) return future.get()
      future.cancel(true)
      val timedOut = "Request timed out after ${request.timeoutMs} ms"
      throw if (exchange.isConnected()) TransportException(TIMED_OUT, timedOut) else TransportException(NO_CONNECTION, "$NO_CONNECTION: $timedOut before a connection opened")
    } catch (e: ExecutionException) {
      val cause = e.cause
      throw cause as? TransportException ?: TransportException(CONNECTION_FAILED, "Request failed: ${cause?.message ?: cause}", cause)
    } catch (e: InterruptedException) {
      exchange.abandon()
      Thread.currentThread().interrupt()
      throw TransportException(CANCELLED, "Request was interrupted")
    }
  }

  private inner class Exchange(private val request: PinnedRequest) {
    private val lock = Object()
    private var abandoned = false
    private var committed = false
    private var connected = false
    private var socket: Socket? = null
    // Closed first: closing the TLS socket alone may wait for a peer that never says goodbye.
    private var plainSocket: Socket? = null
    private var partFile: File? = null

    /** Stops the exchange; false when it had already finished. */
    fun abandon(): Boolean {
      synchronized(lock) {
        if (committed) return false
        abandoned = true
        closeQuietly(plainSocket)
        closeQuietly(socket)
      }
      return true
    }

    private fun opened(s: Socket) {
      synchronized(lock) {
        socket = s
        if (abandoned) closeQuietly(s)
      }
    }

    fun run(): PinnedResponse {
      try {
        return talk()
      } catch (e: TransportException) {
        throw e
      } catch (e: IOException) {
        if (isAbandoned() || isReadTimeout(e)) throw TransportException(TIMED_OUT, "Request timed out after ${request.timeoutMs} ms")
        throw TransportException(CONNECTION_FAILED, "Connection failed: ${e.message ?: e.javaClass.simpleName}", e)
      } finally {
        closeQuietly(synchronized(lock) { plainSocket })
        closeQuietly(socket)
        partFile?.let { if (it.exists()) it.delete() }
      }
    }

    private fun isAbandoned() = synchronized(lock) { abandoned }

    fun isConnected() = synchronized(lock) { connected }

    private fun talk(): PinnedResponse {
      val body = request.body
      val source = (body as? RequestBody.FileRange)?.let { range ->
        val file = paths.resolve(range.path)
        if (!file.isFile) throw TransportException(SOURCE_CHANGED, "Invalid request: body file does not exist")
        if (range.offset + range.length > file.length()) {
          throw TransportException(SOURCE_CHANGED, "Invalid request: body range lies beyond the end of the file")
        }
        file
      }
      val destination = request.responsePath?.let { paths.resolve(it) }

      val timeout = request.timeoutMs.coerceAtMost(Int.MAX_VALUE.toLong()).toInt()
      val plain = Socket()
      synchronized(lock) { plainSocket = plain }
      opened(plain)
      plain.soTimeout = timeout
      try {
        plain.connect(InetSocketAddress(request.host, request.port), timeout)
      } catch (e: IOException) {
        if (isAbandoned()) throw TransportException(NO_CONNECTION, "$NO_CONNECTION: Request timed out after ${request.timeoutMs} ms before a connection opened")
        throw TransportException(NO_CONNECTION, "$NO_CONNECTION: ${e.message ?: e.javaClass.simpleName}", e)
      }
      synchronized(lock) { connected = true }

      val trust = PinTrustManager(request.pin)
      val context = SSLContext.getInstance("TLS")
      context.init(null, arrayOf(trust), SecureRandom())
      val tls = context.socketFactory.createSocket(plain, request.host, request.port, true) as SSLSocket
      opened(tls)
      val allowed = tls.supportedProtocols.filter { it in ALLOWED_PROTOCOLS }
      if (allowed.isEmpty()) throw TransportException(TLS_VERSION, "$TLS_VERSION: this device offers no TLS 1.2 or newer")
      tls.enabledProtocols = allowed.toTypedArray()
      try {
        tls.startHandshake()
      } catch (e: IOException) {
        // the socket's own read time-out may fire a moment before the exchange's: the same time-out
        if (!trust.mismatch && (isAbandoned() || isReadTimeout(e))) throw TransportException(TIMED_OUT, "Request timed out after ${request.timeoutMs} ms")
        throw handshakeFailure(e, trust)
      }
      if (trust.mismatch) throw TransportException(PIN_MISMATCH, "$PIN_MISMATCH: the server's certificate does not match the paired computer")
      val negotiated = tls.session.protocol
      if (negotiated !in ALLOWED_PROTOCOLS) throw TransportException(TLS_VERSION, "$TLS_VERSION: the server negotiated $negotiated")

      val out = tls.getOutputStream().buffered(BUFFER)
      writeHead(out, body)
      when (body) {
        is RequestBody.Bytes -> out.write(body.bytes)
        is RequestBody.FileRange -> copyRange(source!!, body.offset, body.length, out)
        null -> {}
      }
      out.flush()

      val input = tls.getInputStream().buffered(BUFFER)
      var head = HttpHead.read(input)
      while (head.status in 100..199) {
        if (head.status == 101) throw TransportException(BAD_ANSWER, "Unexpected protocol switch")
        head = HttpHead.read(input)
      }
      val stream = head.bodyStream(input, request.method)
      if (destination != null && head.status in 200..299) {
        val part = File(destination.parentFile, ".${destination.name}.part")
        partFile = part
        FileOutputStream(part).use { copyLimited(stream, it, maxFileBody, RESULT_NOT_STORED, "Response file is too large") }
        synchronized(lock) {
          if (abandoned) throw TransportException(TIMED_OUT, "Request timed out after ${request.timeoutMs} ms")
          if (!part.renameTo(destination)) throw TransportException(RESULT_NOT_STORED, "Could not store the response in its file")
          committed = true
        }
        return PinnedResponse(head.status, null)
      }
      // a reply held in memory is refused as soon as it shows it would pass the limit
      val tooLarge = "Reply too large: the computer sent more than $maxMemoryBody bytes"
      val declared = head.header("Content-Length").firstOrNull()?.trim()?.toLongOrNull()
      if (declared != null && declared > maxMemoryBody) throw TransportException(REPLY_TOO_LARGE, tooLarge)
      val memory = ByteArrayOutputStream()
      copyLimited(stream, memory, maxMemoryBody, REPLY_TOO_LARGE, tooLarge)
      synchronized(lock) {
        if (abandoned) throw TransportException(TIMED_OUT, "Request timed out after ${request.timeoutMs} ms")
        committed = true
      }
      return PinnedResponse(head.status, memory.toByteArray())
    }

    private fun writeHead(out: OutputStream, body: RequestBody?) {
      val host = if (request.host.contains(':')) "[${request.host}]" else request.host
      val sb = StringBuilder()
      sb.append(request.method).append(' ').append(request.target).append(" HTTP/1.1\r\n")
      sb.append("Host: ").append(host)
      if (request.port != 443) sb.append(':').append(request.port)
      sb.append("\r\nConnection: close\r\n")
      for ((name, value) in request.headers) sb.append(name).append(": ").append(value).append("\r\n")
      val length = when (body) {
        is RequestBody.Bytes -> body.bytes.size.toLong()
        is RequestBody.FileRange -> body.length
        null -> if (request.method == "GET") -1L else 0L
      }
      if (length >= 0) sb.append("Content-Length: ").append(length).append("\r\n")
      sb.append("\r\n")
      out.write(sb.toString().toByteArray(Charsets.UTF_8))
    }
  }

  companion object {
    val ALLOWED_PROTOCOLS = setOf("TLSv1.3", "TLSv1.2")
    /** As `PINNED_MAX_REPLY_BYTES` in src/platform/ports.ts: far above any JSON answer of the computer. */
    const val MAX_REPLY_BYTES = 4L * 1024 * 1024
    private const val BUFFER = 64 * 1024

    private val WORKERS = Executors.newCachedThreadPool(object : ThreadFactory {
      override fun newThread(r: Runnable) = Thread(r, "pinned-fetch").apply { isDaemon = true }
    })

    private fun closeQuietly(s: Socket?) {
      try { s?.close() } catch (_: IOException) {}
    }

    private fun isReadTimeout(e: Throwable): Boolean = generateSequence(e) { it.cause }.any { it is java.net.SocketTimeoutException }

    private fun handshakeFailure(e: IOException, trust: PinTrustManager): TransportException {
      if (trust.mismatch) return TransportException(PIN_MISMATCH, "$PIN_MISMATCH: the server's certificate does not match the paired computer", e)
      val text = generateSequence(e as Throwable) { it.cause }.joinToString(" ") { it.message ?: "" }.lowercase()
      val versionWords = listOf("protocol_version", "unsupported_protocol", "no appropriate protocol", "wrong_version_number", "protocol is disabled")
      if (e is SSLException && versionWords.any { it in text }) {
        return TransportException(TLS_VERSION, "$TLS_VERSION: the server offers no TLS 1.2 or newer", e)
      }
      return TransportException(CONNECTION_FAILED, "TLS handshake failed: ${e.message ?: e.javaClass.simpleName}", e)
    }

    private fun copyRange(file: File, offset: Long, length: Long, out: OutputStream) {
      FileInputStream(file).use { input ->
        var skip = offset
        while (skip > 0) {
          val n = input.skip(skip)
          if (n <= 0) throw TransportException(SOURCE_CHANGED, "Source file changed while sending")
          skip -= n
        }
        val buf = ByteArray(BUFFER)
        var left = length
        while (left > 0) {
          val n = input.read(buf, 0, minOf(buf.size.toLong(), left).toInt())
          if (n < 0) throw TransportException(SOURCE_CHANGED, "Source file changed while sending")
          out.write(buf, 0, n)
          left -= n
        }
      }
    }

    private fun copyLimited(input: InputStream, out: OutputStream, limit: Long, code: String, message: String) {
      val buf = ByteArray(BUFFER)
      var total = 0L
      while (true) {
        val n = input.read(buf)
        if (n < 0) return
        total += n
        if (total > limit) throw TransportException(code, message)
        out.write(buf, 0, n)
      }
    }
  }
}
