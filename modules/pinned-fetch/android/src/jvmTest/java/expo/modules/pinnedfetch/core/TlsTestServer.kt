package expo.modules.pinnedfetch.core

import java.io.InputStream
import java.io.OutputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.Collections
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLServerSocket
import javax.net.ssl.SSLSocket

/** What the server saw of one request. */
class SeenRequest(val line: String, val headers: Map<String, String>, val body: ByteArray)

/**
 * A real TLS server on 127.0.0.1 with a random port. [protocols] limits what it speaks;
 * [tls] false gives a bare TCP listener that never starts a handshake.
 */
class TlsTestServer(
  context: SSLContext?,
  protocols: Array<String>? = null,
  private val handler: (SeenRequest, OutputStream) -> Unit,
) : AutoCloseable {
  private val server: ServerSocket =
    if (context == null) ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"))
    else (context.serverSocketFactory.createServerSocket(0, 50, InetAddress.getByName("127.0.0.1")) as SSLServerSocket).also { s ->
      protocols?.let { s.enabledProtocols = it }
    }
  val seen: MutableList<SeenRequest> = Collections.synchronizedList(ArrayList())
  val port get() = server.localPort
  private val open = Collections.synchronizedList(ArrayList<Socket>())

  init {
    Thread {
      while (!server.isClosed) {
        val socket = try { server.accept() } catch (e: Exception) { break }
        open.add(socket)
        Thread { serve(socket, context != null) }.apply { isDaemon = true }.start()
      }
    }.apply { isDaemon = true }.start()
  }

  private fun serve(socket: Socket, tls: Boolean) {
    try {
      if (!tls) { Thread.sleep(60_000); return }
      (socket as SSLSocket).startHandshake()
      val input = socket.getInputStream().buffered()
      val line = readLine(input)
      val headers = LinkedHashMap<String, String>()
      while (true) {
        val h = readLine(input)
        if (h.isEmpty()) break
        headers[h.substringBefore(':').trim().lowercase()] = h.substringAfter(':').trim()
      }
      val length = headers["content-length"]?.toInt() ?: 0
      val body = ByteArray(length)
      var got = 0
      while (got < length) { val n = input.read(body, got, length - got); if (n < 0) break; got += n }
      val request = SeenRequest(line, headers, body)
      seen.add(request)
      val out = socket.getOutputStream()
      handler(request, out)
      out.flush()
    } catch (_: Exception) {
    } finally {
      try { socket.close() } catch (_: Exception) {}
    }
  }

  private fun readLine(input: InputStream): String {
    val sb = StringBuilder()
    while (true) {
      val b = input.read()
      if (b < 0 || b == '\n'.code) return sb.toString().trimEnd('\r')
      sb.append(b.toChar())
    }
  }

  override fun close() {
    server.close()
    synchronized(open) { open.forEach { try { it.close() } catch (_: Exception) {} } }
  }

  companion object {
    fun respond(out: OutputStream, status: Int, body: ByteArray, chunked: Boolean = false) {
      val head = StringBuilder("HTTP/1.1 $status X\r\nContent-Type: application/octet-stream\r\n")
      if (chunked) head.append("Transfer-Encoding: chunked\r\n") else head.append("Content-Length: ${body.size}\r\n")
      out.write(head.append("\r\n").toString().toByteArray())
      if (!chunked) { out.write(body); return }
      var i = 0
      while (i < body.size) {
        val n = minOf(70_000, body.size - i)
        out.write("${Integer.toHexString(n)}\r\n".toByteArray())
        out.write(body, i, n)
        out.write("\r\n".toByteArray())
        i += n
      }
      out.write("0\r\n\r\n".toByteArray())
    }
  }
}
