package expo.modules.apkverify.core

import com.sun.net.httpserver.HttpsConfigurator
import com.sun.net.httpserver.HttpsServer
import java.io.File
import java.net.InetAddress
import java.net.InetSocketAddress
import java.security.MessageDigest
import zandel.jvmtests.TestKeys
import zandel.jvmtests.TestKit.check
import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.fails
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

object UpdateFetcherTests {
  private class Served(val status: Int, val body: ByteArray, val declared: Long? = null, val stall: Boolean = false)

  fun run(work: File, keys: TestKeys) {
    val dir = File(work, "update").apply { mkdirs() }
    val files = HashMap<String, Served>()
    val server = HttpsServer.create(InetSocketAddress(InetAddress.getByName("127.0.0.1"), 0), 16)
    server.httpsConfigurator = HttpsConfigurator(keys.serverContext(keys.computer))
    server.createContext("/android/") { ex ->
      val served = files[ex.requestURI.path.removePrefix("/android/")] ?: Served(404, ByteArray(0))
      if (served.stall) Thread.sleep(5000)
      ex.sendResponseHeaders(served.status, served.declared ?: if (served.body.isEmpty()) -1 else served.body.size.toLong())
      try { ex.responseBody.use { it.write(served.body) } } catch (_: Exception) {}
      ex.close()
    }
    server.executor = java.util.concurrent.Executors.newCachedThreadPool { r -> Thread(r).apply { isDaemon = true } }
    server.start()
    val base = "https://127.0.0.1:${server.address.port}/android/"
    val fetcher = UpdateFetcher(keys.trustingContext(keys.computer).socketFactory, readTimeoutMs = 1000)
    val apk = ByteArray(1_000_003) { (it * 13).toByte() }
    val sha = UpdateFetcher.hex(MessageDigest.getInstance("SHA-256").digest(apk))
    files["zandel-0.7.4.apk"] = Served(200, apk)
    files["short.apk"] = Served(200, apk.copyOf(apk.size - 1))
    files["altered.apk"] = Served(200, apk.copyOf().also { it[500_000] = (it[500_000] + 1).toByte() })
    files["slow.apk"] = Served(200, apk, stall = true)
    files["unsized.apk"] = Served(200, apk, declared = 0)
    val target = File(dir, "zandel-update-74.apk")
    fun leftovers() = dir.list()!!.toList()

    try {
      group("update fetcher") {
        test("the manifest is read from the base address") {
          files["update.json"] = Served(200, "{\"versionCode\":74,\"notes\":\"修正\"}".toByteArray())
          eq(fetcher.fetchManifest(base), "{\"versionCode\":74,\"notes\":\"修正\"}")
        }
        test("a missing manifest fails with its status") {
          files.remove("update.json")
          fails("HTTP 404") { fetcher.fetchManifest(base) }
        }
        test("a manifest of exactly 64 KiB comes back whole") {
          files["update.json"] = Served(200, ByteArray(65_536) { ' '.code.toByte() })
          eq(fetcher.fetchManifest(base).length, 65_536)
        }
        // too large is "no update" for the parser, not an unreachable server
        for (declared in listOf(null, 0L)) test("a huge manifest is cut one byte past 64 KiB (${if (declared == null) "sized" else "chunked"})") {
          files["update.json"] = Served(200, ByteArray(5_000_000) { ' '.code.toByte() }, declared = declared)
          eq(fetcher.fetchManifest(base).length, 65_537)
        }
        test("a good package is stored with its size and hash, progress rising to 100") {
          val seen = ArrayList<Int>()
          val done = fetcher.download(base, "zandel-0.7.4.apk", target, apk.size.toLong(), sha.uppercase()) { seen.add(it) }
          eq(done.size, apk.size.toLong()); eq(done.sha256, sha)
          check(target.readBytes().contentEquals(apk)) { "stored bytes differ" }
          check(seen.zipWithNext().all { (a, b) -> b > a }) { "progress not rising: $seen" }
          eq(seen.last(), 100); check(seen.size > 10) { "too few progress steps: ${seen.size}" }
          eq(leftovers(), listOf(target.name))
        }
        test("without announced figures the package is still measured and hashed") {
          eq(fetcher.download(base, "zandel-0.7.4.apk", target).sha256, sha)
        }
        val broken = listOf(
          "short.apk" to "wrong size",
          "altered.apk" to "does not match its hash",
        )
        for ((name, message) in broken) test("$name fails and leaves nothing behind") {
          target.writeBytes(ByteArray(3))
          fails(message) { fetcher.download(base, name, target, apk.size.toLong(), sha) }
          eq(leftovers(), emptyList<String>())
        }
        test("a package longer than announced is cut off") {
          fails("too large") { fetcher.download(base, "unsized.apk", target, 1000L, null) }
          eq(leftovers(), emptyList<String>())
        }
        test("a server that stalls fails at the read time-out") {
          val started = System.nanoTime()
          fails("Download failed") { fetcher.download(base, "slow.apk", target, apk.size.toLong(), sha) }
          check((System.nanoTime() - started) / 1_000_000 < 4000) { "waited for the stalled server" }
          eq(leftovers(), emptyList<String>())
        }
        test("a missing package fails with its status") { fails("HTTP 404") { fetcher.download(base, "none.apk", target) } }
        val refused = listOf(
          Triple("../x.apk", base, "Invalid package name"),
          Triple("a/b.apk", base, "Invalid package name"),
          Triple("x.APK", base, "Invalid package name"),
          Triple("x.apk", "http://127.0.0.1/android/", "Invalid update address"),
          Triple("x.apk", "https://127.0.0.1/android", "Invalid update address"),
        )
        for ((name, b, message) in refused) test("refuses $name from $b") { fails(message) { fetcher.download(b, name, target) } }
        for (size in listOf(0L, -1L, 314_572_801L)) test("refuses an announced size of $size") {
          fails("Invalid package size") { fetcher.download(base, "zandel-0.7.4.apk", target, size, sha) }
        }
        test("refuses a malformed hash") { fails("Invalid package hash") { fetcher.download(base, "zandel-0.7.4.apk", target, null, "abc") } }
        test("a certificate the system does not trust is refused") {
          fails("unreachable") { UpdateFetcher(keys.trustingContext(keys.impostor).socketFactory).fetchManifest(base) }
        }
      }
      group("package judge") {
        val installed = PackageFacts("tw.zandel.app", 73, setOf("aa"))
        val cases = listOf(
          "the official next build" to (PackageFacts("tw.zandel.app", 74, setOf("aa")) to true),
          "another signer" to (PackageFacts("tw.zandel.app", 74, setOf("bb")) to false),
          "an extra signer" to (PackageFacts("tw.zandel.app", 74, setOf("aa", "bb")) to false),
          "another app" to (PackageFacts("tw.zandel.other", 74, setOf("aa")) to false),
          "another version" to (PackageFacts("tw.zandel.app", 75, setOf("aa")) to false),
          "no signature" to (PackageFacts("tw.zandel.app", 74, emptySet()) to false),
        )
        for ((name, c) in cases) test(name) { eq(PackageJudge.isOfficial(c.first, installed, 74), c.second) }
        test("an unreadable package") { eq(PackageJudge.isOfficial(null, installed, 74), false) }
      }
    } finally {
      server.stop(0)
    }
  }
}
