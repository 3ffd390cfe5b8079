package zandel.jvmtests

import expo.modules.apkverify.core.UpdateFetcherTests
import expo.modules.calendarread.core.CalendarRowsTests
import expo.modules.deviceorientation.core.OrientationTests
import expo.modules.filebytes.core.AdtsFramesTests
import expo.modules.filebytes.core.FileBytesTests
import expo.modules.filebytes.core.TakeSyncTests
import expo.modules.pinnedfetch.core.InboxPeerTests
import expo.modules.pinnedfetch.core.PinnedClientTests
import expo.modules.pinnedfetch.core.PinnedRequestTests
import expo.modules.sendservice.core.LinkTrackerTests
import expo.modules.sendservice.core.SendHoldTests
import java.security.Security
import kotlin.system.exitProcess

fun main(args: Array<String>) {
  // Let the test's own server speak TLS 1.1 so the client's refusal is exercised for real;
  // the client under test enables only TLS 1.2 and 1.3 on its own sockets.
  Security.setProperty("jdk.tls.disabledAlgorithms", "SSLv3, RC4, DES, NULL, anon")
  val work = java.io.File(args.firstOrNull() ?: System.getProperty("java.io.tmpdir")).resolve("jvm-tests-${ProcessHandle.current().pid()}")
  work.mkdirs()
  try {
    val keys = TestKeys.create(work)
    println("json and request parsing"); PinnedRequestTests.run()
    println("pinned client over TLS"); PinnedClientTests.run(work, keys)
    val inboxQr = System.getenv("ZANDEL_INBOX_QR")
    val inboxDir = System.getenv("ZANDEL_INBOX_DIR")
    if (inboxQr != null && inboxDir != null) {
      println("pinned client with the inbox service"); InboxPeerTests.run(work, inboxQr, java.io.File(inboxDir))
    } else {
      println("(inbox service not started: its peer tests were left out)")
    }
    println("calendar rows"); CalendarRowsTests.run()
    println("device orientation"); OrientationTests.run()
    println("update download"); UpdateFetcherTests.run(work, keys)
    println("file bytes"); FileBytesTests.run(work)
    println("ADTS frames"); AdtsFramesTests.run(work)
    println("take sync"); TakeSyncTests.run(work)
    println("send hold"); SendHoldTests.run()
    println("link changes"); LinkTrackerTests.run()
  } finally {
    work.deleteRecursively()
  }
  println("${TestKit.passed} passed, ${TestKit.failed} failed")
  exitProcess(if (TestKit.failed == 0 && TestKit.passed > 0) 0 else 1)
}
