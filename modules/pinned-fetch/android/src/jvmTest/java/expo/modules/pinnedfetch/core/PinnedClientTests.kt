package expo.modules.pinnedfetch.core

import java.io.File
import zandel.jvmtests.TestKeys
import zandel.jvmtests.TestKit.check
import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.fails
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

object PinnedClientTests {
  fun run(work: File, keys: TestKeys) {
    val dir = File(work, "pinned").apply { mkdirs() }
    val client = PinnedClient(PathPolicy(listOf(dir)))
    val pin = keys.pinOf(keys.computer)
    val computer = keys.serverContext(keys.computer)

    /** Fails as `fails` does, and the failure carries the code the app decides on. */
    fun failsWith(code: String, part: String, body: () -> Any?): Throwable {
      val e = fails(part, body)
      eq((e as? TransportException)?.code, code, "code of \"${e.message}\"")
      return e
    }

    fun json(port: Int, method: String = "POST", path: String = "/pair", timeout: Int = 5000, usePin: String = pin, vararg extra: Pair<String, Any?>): String {
      val map = linkedMapOf<String, Any?>("url" to "https://127.0.0.1:$port$path", "method" to method, "headers" to mapOf("Content-Type" to "application/json", "X-Chunk-SHA256" to "ab"), "pin" to usePin, "timeoutMs" to timeout)
      map.putAll(extra)
      return Json.write(map)
    }

    group("pinned client") {
      test("the right pin is accepted and the exchange is exact") {
        TlsTestServer(computer) { req, out -> TlsTestServer.respond(out, 202, req.body) }.use { server ->
          val answer = Json.parse(client.execute(json(server.port, extra = arrayOf("body" to mapOf("base64" to Base64Codec.encode("{\"a\":1}".toByteArray())))))) as Map<*, *>
          eq(answer["status"], 202.0, "status")
          eq(String(Base64Codec.decode(answer["body"] as String)!!), "{\"a\":1}", "echoed body")
          val seen = server.seen.single()
          eq(seen.line, "POST /pair HTTP/1.1")
          eq(seen.headers["host"], "127.0.0.1:${server.port}")
          eq(seen.headers["content-length"], "7")
          eq(seen.headers["x-chunk-sha256"], "ab")
          eq(seen.headers["content-type"], "application/json")
        }
      }
      test("an answer outside 2xx is a response, not a failure") {
        TlsTestServer(computer) { _, out -> TlsTestServer.respond(out, 403, "no".toByteArray()) }.use { server ->
          eq(client.execute(json(server.port, method = "GET", path = "/jobs/1")), "{\"status\":403,\"body\":\"bm8=\"}")
        }
      }
      test("a wrong pin is refused before any request is sent") {
        TlsTestServer(keys.serverContext(keys.impostor)) { _, out -> TlsTestServer.respond(out, 200, ByteArray(0)) }.use { server ->
          failsWith(PIN_MISMATCH, PIN_MISMATCH) { client.execute(json(server.port)) }
          Thread.sleep(100)
          eq(server.seen.size, 0, "requests the impostor saw")
        }
      }
      test("the pin of another certificate with the same name is refused") {
        failsWith(PIN_MISMATCH, PIN_MISMATCH) {
          TlsTestServer(computer) { _, out -> TlsTestServer.respond(out, 200, ByteArray(0)) }.use { server ->
            client.execute(json(server.port, usePin = keys.pinOf(keys.impostor)))
          }
        }
      }
      test("a server that speaks only TLS 1.1 is refused") {
        TlsTestServer(keys.serverContext(keys.computer), arrayOf("TLSv1.1")) { _, out -> TlsTestServer.respond(out, 200, ByteArray(0)) }.use { server ->
          val e = failsWith(TLS_VERSION, TLS_VERSION) { client.execute(json(server.port)) }
          check(!e.message!!.contains(PIN_MISMATCH)) { "a version failure must not read as a pin failure: ${e.message}" }
          eq(server.seen.size, 0, "requests seen")
        }
      }
      test("TLS 1.2 and 1.3 servers are both accepted") {
        for (version in listOf("TLSv1.2", "TLSv1.3")) {
          TlsTestServer(computer, arrayOf(version)) { _, out -> TlsTestServer.respond(out, 200, version.toByteArray()) }.use { server ->
            eq(client.execute(json(server.port, method = "GET")), "{\"status\":200,\"body\":\"${Base64Codec.encode(version.toByteArray())}\"}", version)
          }
        }
      }
      test("a server that never answers fails at the time-out, not later") {
        TlsTestServer(computer) { _, _ -> Thread.sleep(20_000) }.use { server ->
          val started = System.nanoTime()
          failsWith(TIMED_OUT, "timed out after 700 ms") { client.execute(json(server.port, timeout = 700)) }
          val took = (System.nanoTime() - started) / 1_000_000
          check(took in 650..2000) { "took $took ms" }
        }
      }
      test("a listener that never starts TLS fails at the time-out, as a connection that opened") {
        TlsTestServer(null) { _, _ -> }.use { server ->
          val started = System.nanoTime()
          val e = failsWith(TIMED_OUT, "timed out") { client.execute(json(server.port, timeout = 500)) }
          check((System.nanoTime() - started) / 1_000_000 < 1800) { "took too long" }
          check(!e.message!!.contains(NO_CONNECTION)) { "the connection had opened: ${e.message}" }
        }
      }
      test("a refused connection fails at once, saying that no connection opened") {
        val port = java.net.ServerSocket(0).use { it.localPort }
        failsWith(NO_CONNECTION, NO_CONNECTION) { client.execute(json(port)) }
      }
      test("a name that does not resolve fails as no connection") {
        val map = linkedMapOf<String, Any?>("url" to "https://zandel-no-such-host.invalid:8443/jobs/1", "method" to "GET", "headers" to emptyMap<String, String>(), "pin" to pin, "timeoutMs" to 5000)
        failsWith(NO_CONNECTION, NO_CONNECTION) { client.execute(Json.write(map)) }
      }
      test("a server that drops the connection after reading the request: the failure is passed on, the request made once") {
        TlsTestServer(computer) { _, _ -> throw java.io.IOException("dropped") }.use { server ->
          val e = failsWith(CONNECTION_FAILED, "") { client.execute(json(server.port, method = "PUT", path = "/uploads/u/chunks/0", extra = arrayOf("body" to mapOf("base64" to Base64Codec.encode(ByteArray(3000)))))) }
          check(!e.message!!.contains(NO_CONNECTION)) { "the request had gone out: ${e.message}" }
          Thread.sleep(100)
          eq(server.seen.size, 1, "requests the computer read")
        }
      }
      for (chunked in listOf(false, true)) test("a body is streamed into responsePath (${if (chunked) "chunked" else "fixed length"})") {
        val payload = ByteArray(3 * 1024 * 1024 + 17) { (it * 31 + 7).toByte() }
        val target = File(dir, "result-$chunked.bin")
        TlsTestServer(computer) { _, out -> TlsTestServer.respond(out, 200, payload, chunked) }.use { server ->
          eq(client.execute(json(server.port, method = "GET", path = "/jobs/x/result", extra = arrayOf("responsePath" to target.toURI().toString()))), "{\"status\":200}")
        }
        check(target.readBytes().contentEquals(payload)) { "file content differs" }
        eq(dir.list()!!.filter { it.endsWith(".part") }, emptyList<String>(), "temporary files")
      }
      test("a response cut short leaves no file and fails") {
        val target = File(dir, "cut.bin")
        TlsTestServer(computer) { _, out -> out.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nhalf".toByteArray()) }.use { server ->
          failsWith(CONNECTION_FAILED, "whole response") { client.execute(json(server.port, method = "GET", extra = arrayOf("responsePath" to target.path))) }
        }
        check(!target.exists()) { "a torn file was left" }
        eq(dir.list()!!.filter { it.endsWith(".part") }, emptyList<String>(), "temporary files")
      }
      test("an error answer is not written into responsePath") {
        val target = File(dir, "error.bin")
        TlsTestServer(computer) { _, out -> TlsTestServer.respond(out, 404, "gone".toByteArray()) }.use { server ->
          eq(client.execute(json(server.port, method = "GET", extra = arrayOf("responsePath" to target.path))), "{\"status\":404,\"body\":\"Z29uZQ==\"}")
        }
        check(!target.exists()) { "error body stored as the result" }
      }
      test("a file range is sent as the body, byte for byte") {
        val source = File(dir, "recording.m4a")
        val bytes = ByteArray(200_000) { (it % 251).toByte() }
        source.writeBytes(bytes)
        TlsTestServer(computer) { _, out -> TlsTestServer.respond(out, 200, ByteArray(0)) }.use { server ->
          client.execute(json(server.port, method = "PUT", path = "/uploads/u/chunks/1", extra = arrayOf("body" to mapOf("path" to source.toURI().toString(), "offset" to 65_536, "length" to 100_000))))
          check(server.seen.single().body.contentEquals(bytes.copyOfRange(65_536, 165_536))) { "range differs" }
        }
      }
      test("a range past the end of the file is refused before connecting") {
        val source = File(dir, "short.bin").apply { writeBytes(ByteArray(10)) }
        TlsTestServer(computer) { _, out -> TlsTestServer.respond(out, 200, ByteArray(0)) }.use { server ->
          failsWith(SOURCE_CHANGED, "beyond the end of the file") { client.execute(json(server.port, method = "PUT", extra = arrayOf("body" to mapOf("path" to source.path, "offset" to 5, "length" to 6)))) }
          eq(server.seen.size, 0, "requests seen")
        }
      }
      test("file addresses and plain paths name the same file") {
        val policy = PathPolicy(listOf(dir))
        val file = File(dir, "a b%.bin")
        eq(policy.resolve(file.toURI().toString()), file.canonicalFile, "encoded URI")
        eq(policy.resolve("file://" + file.path), file.canonicalFile, "unencoded URI")
        eq(policy.resolve(file.path), file.canonicalFile, "path")
        fails("not a file address") { policy.resolve("file:relative") }
      }
      test("paths outside the app's folders are refused") {
        failsWith(BAD_REQUEST, "outside the app's folders") { client.execute(json(1, method = "GET", extra = arrayOf("responsePath" to File(dir, "../escape.bin").path))) }
        fails("outside the app's folders") { client.execute(json(1, method = "PUT", extra = arrayOf("body" to mapOf("path" to "/etc/passwd", "offset" to 0, "length" to 1)))) }
        failsWith(BAD_REQUEST, "not an absolute path") { client.execute(json(1, method = "GET", extra = arrayOf("responsePath" to "relative/file"))) }
      }
      test("a reply larger than the memory limit fails instead of filling memory") {
        val small = PinnedClient(PathPolicy(listOf(dir)), maxMemoryBody = 1000)
        for (chunked in listOf(true, false)) {
          TlsTestServer(computer) { _, out -> TlsTestServer.respond(out, 200, ByteArray(5000), chunked = chunked) }.use { server ->
            failsWith(REPLY_TOO_LARGE, "Reply too large: the computer sent more than 1000 bytes") { small.execute(json(server.port, method = "GET")) }
          }
        }
      }
      test("replies in memory are held to 4 MiB: one at the limit is read, a larger announced one is refused unread") {
        eq(PinnedClient.MAX_REPLY_BYTES, 4L * 1024 * 1024, "limit")
        TlsTestServer(computer) { _, out -> TlsTestServer.respond(out, 200, ByteArray(4 * 1024 * 1024) { 32 }) }.use { server ->
          val answer = Json.parse(client.execute(json(server.port, method = "GET"))) as Map<*, *>
          eq(Base64Codec.decode(answer["body"] as String)!!.size, 4 * 1024 * 1024, "bytes read")
        }
        TlsTestServer(computer) { _, out ->
          out.write("HTTP/1.1 200 OK\r\nContent-Length: 440401920\r\n\r\n{".toByteArray())
          out.flush()
          Thread.sleep(2000)
        }.use { server ->
          val started = System.nanoTime()
          failsWith(REPLY_TOO_LARGE, "Reply too large") { client.execute(json(server.port, method = "GET")) }
          check((System.nanoTime() - started) / 1_000_000 < 1500) { "waited for a body it refuses" }
        }
      }
      test("a garbled status line fails with a clear message") {
        TlsTestServer(computer) { _, out -> out.write("SMTP ready\r\n\r\n".toByteArray()) }.use { server ->
          failsWith(BAD_ANSWER, "Invalid response from the server") { client.execute(json(server.port, method = "GET")) }
        }
      }
    }
  }
}
