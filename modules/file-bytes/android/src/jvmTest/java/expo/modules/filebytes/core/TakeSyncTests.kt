package expo.modules.filebytes.core

import java.io.File
import java.io.FileOutputStream
import zandel.jvmtests.TestKit.check
import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.fails
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

object TakeSyncTests {
  /** A ticker whose ticks the test gives by hand. */
  private class HandTicker : Ticker {
    val running = mutableListOf<Pair<Long, () -> Unit>>()
    override fun every(millis: Long, work: () -> Unit): () -> Unit {
      val entry = millis to work
      running += entry
      return { running.remove(entry) }
    }
    fun tick() = running.toList().forEach { it.second() }
  }

  fun run(work: File) {
    val dir = File(work, "take-sync").apply { mkdirs() }
    group("a take synced while it records") {
      test("every tick syncs the bytes the recorder has written so far, through a descriptor of its own; the folder once") {
        val synced = mutableListOf<String>()
        val ticker = HandTicker()
        val sync = TakeSync(object : Disk {
          override fun syncFolder(folder: File) { synced += "folder ${folder.name}" }
          override fun syncPath(path: File) {
            synced += path.readText()
            ChannelDisk.syncPath(path)
          }
        }, ticker)
        val take = File(dir, "recording-1.aac")
        FileOutputStream(take).use { recorder ->
          sync.start(take, 10_000)
          eq(ticker.running.map { it.first }, listOf(10_000L), "interval")
          recorder.write("ab".toByteArray())
          ticker.tick()
          recorder.write("cd".toByteArray())
          ticker.tick()
        }
        sync.stop()
        ticker.tick()
        eq(synced, listOf("ab", "folder take-sync", "abcd"), "synced contents")
        eq(ticker.running.size, 0, "ticks left after stop")
      }
      test("a new take replaces the old one, and a take not made yet is skipped") {
        val synced = mutableListOf<String>()
        val ticker = HandTicker()
        val sync = TakeSync(object : Disk {
          override fun syncFolder(folder: File) = Unit
          override fun syncPath(path: File) { synced += path.name }
        }, ticker)
        sync.start(File(dir, "gone.aac"), 10_000)
        ticker.tick()
        val second = File(dir, "recording-2.aac").apply { writeText("x") }
        sync.start(second, 10_000)
        ticker.tick()
        eq(ticker.running.size, 1, "tickers running")
        eq(synced, listOf("recording-2.aac"), "synced")
        sync.stop()
      }
      test("a failing sync is counted and tried again at the next tick; the interval must be positive") {
        val ticker = HandTicker()
        var calls = 0
        val sync = TakeSync(object : Disk {
          override fun syncFolder(folder: File) = Unit
          override fun syncPath(path: File) {
            calls++
            if (calls == 1) throw java.io.IOException("I/O error")
          }
        }, ticker)
        val take = File(dir, "recording-3.aac").apply { writeText("x") }
        sync.start(take, 10_000)
        ticker.tick()
        ticker.tick()
        eq(calls, 2, "sync calls")
        eq(sync.failures, 1, "failures")
        fails("Invalid sync interval") { sync.start(take, 0) }
        sync.stop()
        check(ticker.running.isEmpty()) { "a ticker is left running" }
      }
      test("a sync failing with an error of the platform, not an IOException, does not end the later syncs") {
        // the module's disk fails with the OS's own errors, and an exception out of the tick stops the schedule
        val ticker = HandTicker()
        var calls = 0
        val sync = TakeSync(object : Disk {
          override fun syncFolder(folder: File) = Unit
          override fun syncPath(path: File) {
            calls++
            if (calls == 1) throw IllegalStateException("fsync failed: EIO")
          }
        }, ticker)
        val take = File(dir, "recording-4.aac").apply { writeText("x") }
        sync.start(take, 10_000)
        ticker.tick()
        ticker.tick()
        ticker.tick()
        eq(calls, 3, "sync calls")
        eq(sync.failures, 1, "failures")
        sync.stop()
      }
    }
  }
}
