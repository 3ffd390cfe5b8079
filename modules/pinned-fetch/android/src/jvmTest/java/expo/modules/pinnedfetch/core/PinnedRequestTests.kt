package expo.modules.pinnedfetch.core

import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.fails
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

object PinnedRequestTests {
  private val PIN = Base64Codec.encode(ByteArray(32) { it.toByte() })

  private fun request(vararg extra: Pair<String, Any?>): String {
    val map = linkedMapOf<String, Any?>("url" to "https://192.168.1.5:8443/pair", "method" to "POST", "headers" to mapOf("Content-Type" to "application/json"), "pin" to PIN, "timeoutMs" to 30000)
    for ((k, v) in extra) if (v == Unit) map.remove(k) else map[k] = v
    return Json.write(map)
  }

  fun run() {
    group("json") {
      test("reads nested values and writes them back unchanged") {
        val text = """{"a":[1,-2.5,true,false,null],"b":{"c":"x\"y\\z\n\u00e9\ud83d\ude00"},"d":""}"""
        eq(Json.write(Json.parse(text)), """{"a":[1,-2.5,true,false,null],"b":{"c":"x\"y\\z\né😀"},"d":""}""")
      }
      for (bad in listOf("", "{", "{\"a\":1,}", "[1 2]", "{\"a\" 1}", "01", "1.", "\"\\x\"", "\"a\nb\"", "{\"a\":1}{", "{\"a\":1,\"a\":2}", "[".repeat(40) + "]".repeat(40), "tru", "NaN")) {
        test("refuses ${bad.take(20).replace("\n", "\\n")}") { fails("Invalid JSON") { Json.parse(bad) } }
      }
    }
    group("base64") {
      val cases = listOf("" to "", "f" to "Zg==", "fo" to "Zm8=", "foo" to "Zm9v", "foob" to "Zm9vYg==", "fooba" to "Zm9vYmE=")
      for ((plain, coded) in cases) test("\"$plain\" <-> \"$coded\"") {
        eq(Base64Codec.encode(plain.toByteArray()), coded)
        eq(Base64Codec.decode(coded)?.let { String(it) }, plain)
        eq(Base64Codec.decode(coded.trimEnd('='))?.let { String(it) }, plain, "unpadded")
      }
      for (bad in listOf("Z", "Zg=", "Zh==", "Zm9v!", "Zm 9v", "Zm9v====", "-_8=")) test("refuses \"$bad\"") { eq(Base64Codec.decode(bad), null) }
    }
    group("request record") {
      test("a full request is read as given") {
        val r = PinnedRequest.parse(request("body" to mapOf("base64" to "e30="), "responsePath" to "file:///data/x"))
        eq(r.host, "192.168.1.5"); eq(r.port, 8443); eq(r.target, "/pair"); eq(r.method, "POST")
        eq(r.headers, listOf("Content-Type" to "application/json")); eq(String((r.body as RequestBody.Bytes).bytes), "{}")
        eq(r.timeoutMs, 30000L); eq(r.responsePath, "file:///data/x")
      }
      test("an IPv6 origin keeps its address without brackets") {
        val r = PinnedRequest.parse(request("url" to "https://[fe80::1]:443/uploads?x=1", "method" to "GET"))
        eq(r.host, "fe80::1"); eq(r.port, 443); eq(r.target, "/uploads?x=1")
      }
      test("a file range body") {
        val b = PinnedRequest.parse(request("method" to "PUT", "body" to mapOf("path" to "/tmp/a", "offset" to 8388608, "length" to 4))).body as RequestBody.FileRange
        eq(b.path, "/tmp/a"); eq(b.offset, 8388608L); eq(b.length, 4L)
      }
      val bad = listOf(
        "not JSON" to "Invalid request: Invalid JSON",
        "[]" to "not a JSON object",
        request("extra" to 1) to "unknown field \"extra\"",
        request("url" to "http://192.168.1.5/pair") to "url must use https",
        request("url" to 5) to "url must be text",
        request("url" to "https://u:p@1.2.3.4/") to "user info",
        request("method" to "DELETE") to "method must be GET, POST or PUT",
        request("headers" to mapOf("X-A" to "a\r\nHost: evil")) to "line break",
        request("headers" to mapOf("Content-Length" to "5")) to "set by the transport",
        request("headers" to mapOf("Bad Name" to "x")) to "is not allowed",
        request("headers" to mapOf("X-A" to 3)) to "must be text",
        request("headers" to (1..65).associate { "X-$it" to "v" }) to "too many headers",
        request("pin" to Base64Codec.encode(ByteArray(31))) to "pin must be 32 bytes",
        request("pin" to "not base64!") to "pin is not Base64",
        request("pin" to Unit) to "pin must be text",
        request("timeoutMs" to 0) to "timeoutMs must be 1 to",
        request("timeoutMs" to 1e12) to "timeoutMs must be 1 to",
        request("timeoutMs" to 1.5) to "whole number",
        request("timeoutMs" to "30000") to "must be a number",
        request("body" to "abc") to "body must be an object",
        request("body" to mapOf("base64" to "e30=", "x" to 1)) to "body must be {base64}",
        request("body" to mapOf("path" to "/a", "offset" to -1, "length" to 1)) to "must not be negative",
        request("body" to mapOf("path" to "/a", "offset" to 0, "length" to 1e15)) to "body.length must be 0 to",
        request("method" to "GET", "body" to mapOf("base64" to "")) to "GET request has no body",
        request("responsePath" to "") to "responsePath is empty",
      )
      for ((text, part) in bad) test("refuses with \"$part\"") { fails(part) { PinnedRequest.parse(text) } }
    }
  }
}
