package expo.modules.filebytes.core

import java.io.File
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit

/** Runs [work] every [millis] until the handle is cancelled; tests drive it by hand. */
fun interface Ticker {
  fun every(millis: Long, work: () -> Unit): () -> Unit
}

/** A ticker over a scheduled executor, for the module. */
class ExecutorTicker(private val executor: ScheduledExecutorService) : Ticker {
  override fun every(millis: Long, work: () -> Unit): () -> Unit {
    val future: ScheduledFuture<*> = executor.scheduleWithFixedDelay({ work() }, millis, millis, TimeUnit.MILLISECONDS)
    return { future.cancel(false) }
  }
}

/**
 * Keeps the take being recorded on disk while it grows: the recorder never syncs its file, so a
 * power cut would keep only what the kernel happened to write back. Every [everyMillis] the file
 * is fsynced through a descriptor of its own, which on Linux flushes the recorder's dirty pages
 * too; a cut then loses at most the last interval. The take's folder is synced once after its
 * first sync, so the new file's name lasts as well. A failed sync is tried again at the next tick:
 * the recording itself must go on.
 */
class TakeSync(private val disk: Disk, private val ticker: Ticker) {
  private var cancel: (() -> Unit)? = null

  /** Number of syncs that failed since the last [start]; for tests and the module's answer. */
  @Volatile var failures = 0
    private set

  @Synchronized
  fun start(take: File, everyMillis: Long) {
    if (everyMillis <= 0) throw FileBytesException("Invalid sync interval")
    stop()
    failures = 0
    var named = false
    cancel = ticker.every(everyMillis) {
      try {
        // a take not made yet (before the recorder's first write) has nothing to keep
        if (take.isFile) {
          disk.syncPath(take)
          if (!named) take.absoluteFile.parentFile?.let { disk.syncFolder(it) }
          named = true
        }
      } catch (e: Exception) {
        // any exception out of the tick would end the schedule for the rest of the recording
        failures++
      }
    }
  }

  @Synchronized
  fun stop() {
    cancel?.invoke()
    cancel = null
  }
}
