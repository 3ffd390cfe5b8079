package expo.modules.pinnedfetch.core

import java.io.File
import java.security.MessageDigest
import java.security.SecureRandom
import zandel.jvmtests.TestKit.check
import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.fails
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

/** The same client against the computer's real inbox service, started by the check script. */
object InboxPeerTests {
  private fun hex(bytes: ByteArray) = bytes.joinToString("") { String.format("%02x", it.toInt() and 0xff) }
  private fun sha256(bytes: ByteArray) = MessageDigest.getInstance("SHA-256").digest(bytes)

  fun run(work: File, qrText: String, inboxDir: File) {
    val dir = File(work, "inbox-peer").apply { mkdirs() }
    val client = PinnedClient(PathPolicy(listOf(dir)))
    val qr = Json.parse(qrText) as Map<*, *>
    val origin = "https://127.0.0.1:${(qr["port"] as Double).toLong()}"
    val pin = qr["fingerprint"] as String
    var token = ""

    fun call(method: String, path: String, body: Map<String, Any?>? = null, usePin: String = pin, extraHeaders: Map<String, String> = emptyMap(), responsePath: String? = null): Map<*, *> {
      val headers = LinkedHashMap<String, Any?>()
      if (body?.containsKey("base64") == true) headers["Content-Type"] = "application/json"
      if (token.isNotEmpty()) headers["Authorization"] = "Bearer $token"
      headers.putAll(extraHeaders)
      val request = linkedMapOf<String, Any?>("url" to origin + path, "method" to method, "headers" to headers, "pin" to usePin, "timeoutMs" to 10000)
      if (body != null) request["body"] = body
      if (responsePath != null) request["responsePath"] = responsePath
      return Json.parse(client.execute(Json.write(request))) as Map<*, *>
    }
    fun json(value: Any?) = mapOf("base64" to Base64Codec.encode(Json.write(value).toByteArray()))
    fun bodyOf(answer: Map<*, *>) = Json.parse(String(Base64Codec.decode(answer["body"] as String)!!)) as Map<*, *>

    group("real inbox service") {
      test("the inbox's own fingerprint is accepted and a wrong one refused") {
        fails(PIN_MISMATCH) { call("POST", "/pair", json(mapOf("pairingId" to "0".repeat(32))), usePin = Base64Codec.encode(ByteArray(32))) }
        eq(call("POST", "/pair", json(mapOf("pairingId" to "0".repeat(32))))["status"], 404.0, "unknown pairing")
      }
      test("pairing, a file range upload and a streamed result go through") {
        val nonce = hex(ByteArray(32).also { SecureRandom().nextBytes(it) })
        val first = call("POST", "/pair", json(mapOf("code" to qr["code"], "name" to "Zandel手機", "nonce" to nonce)))
        eq(first["status"], 202.0, "pairing request")
        val pairingId = bodyOf(first)["pairingId"] as String
        val approved = call("POST", "/pair", json(mapOf("pairingId" to pairingId)))
        eq(approved["status"], 200.0, "approval")
        token = bodyOf(approved)["token"] as String

        val recording = File(dir, "recording.m4a")
        val bytes = ByteArray(300_000) { (it * 7 % 256).toByte() }
        recording.writeBytes(bytes)
        val created = call("POST", "/uploads", json(mapOf("filename" to "recording.m4a", "size" to bytes.size)))
        eq(created["status"], 201.0, "upload created")
        val uploadId = bodyOf(created)["uploadId"] as String
        val chunk = mapOf("path" to recording.toURI().toString(), "offset" to 0, "length" to bytes.size)
        val wrong = call("PUT", "/uploads/$uploadId/chunks/0", chunk, extraHeaders = mapOf("X-Chunk-SHA256" to "0".repeat(64), "Content-Type" to "application/octet-stream"))
        check((wrong["status"] as Double) >= 400) { "a chunk with the wrong digest was accepted" }
        val put = call("PUT", "/uploads/$uploadId/chunks/0", chunk, extraHeaders = mapOf("X-Chunk-SHA256" to hex(sha256(bytes)), "Content-Type" to "application/octet-stream"))
        eq(put["status"].let { (it as Double) in 200.0..299.0 }, true, "chunk stored (status ${put["status"]})")
        val finished = call("POST", "/uploads/$uploadId/finish")
        eq(finished["status"], 200.0, "upload finished")
        val jobId = bodyOf(finished)["jobId"] as String
        check(File(inboxDir, "uploads/$uploadId/data").readBytes().contentEquals(bytes)) { "the inbox stored other bytes" }

        val result = ByteArray(2_000_000) { (it % 253).toByte() }
        File(inboxDir, "jobs/$jobId/result").writeBytes(result)
        val target = File(dir, "report.pptx")
        eq(call("GET", "/jobs/$jobId/result", responsePath = target.path), mapOf("status" to 200.0), "result answer")
        check(target.readBytes().contentEquals(result)) { "streamed result differs" }
      }
    }
  }
}
