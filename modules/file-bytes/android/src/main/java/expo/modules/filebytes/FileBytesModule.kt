package expo.modules.filebytes

import android.net.Uri
import android.system.Os
import android.system.OsConstants
import expo.modules.filebytes.core.AdtsFrames
import expo.modules.filebytes.core.AdtsScan
import expo.modules.filebytes.core.AtomicFile
import expo.modules.filebytes.core.Disk
import expo.modules.filebytes.core.ExecutorTicker
import expo.modules.filebytes.core.FileBytesException
import expo.modules.filebytes.core.FileRanges
import expo.modules.filebytes.core.RangeResult
import expo.modules.filebytes.core.TakeSync
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

// Every Android version the app supports can fsync a folder, or a file another writer holds, through a plain descriptor.
private object OsDisk : Disk {
  override fun syncFolder(folder: File) = syncPath(folder)

  override fun syncPath(path: File) {
    val fd = Os.open(path.path, OsConstants.O_RDONLY, 0)
    try {
      Os.fsync(fd)
    } finally {
      Os.close(fd)
    }
  }
}

class FileBytesModule : Module() {
  // Hashing an 8 MiB chunk must not hold up a catalog save, nor either of them the module queue.
  private val byteWork: ExecutorService = Executors.newSingleThreadExecutor()
  private val saves: ExecutorService = Executors.newSingleThreadExecutor()
  private val atomic = AtomicFile(OsDisk)
  // its own thread: a take's sync may wait on a busy disk, which must hold up neither saves nor hashing
  private val ticks = Executors.newSingleThreadScheduledExecutor()
  private val takeSync = TakeSync(OsDisk, ExecutorTicker(ticks))

  private val roots: List<File> by lazy {
    val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
    listOf(context.filesDir.canonicalFile, context.cacheDir.canonicalFile)
  }

  override fun definition() = ModuleDefinition {
    Name("ZandelFileBytes")

    AsyncFunction("sha256Range") { path: String, offset: Double, length: Double, promise: Promise ->
      background(byteWork, promise) { answer(FileRanges.sha256(file(path), whole(offset), whole(length))) }
    }

    AsyncFunction("appendRange") { source: String, offset: Double, length: Double, target: String, previous: Double, promise: Promise ->
      background(byteWork, promise) {
        answer(FileRanges.appendRange(file(source), whole(offset), whole(length), file(target), whole(previous)))
      }
    }

    AsyncFunction("scanAdts") { path: String, offset: Double, length: Double, maxFrames: Double, promise: Promise ->
      background(byteWork, promise) { answer(AdtsFrames.scan(file(path), whole(offset), whole(length), frameLimit(maxFrames))) }
    }

    AsyncFunction("appendRanges") { source: String, offsets: DoubleArray, lengths: DoubleArray, target: String, promise: Promise ->
      background(byteWork, promise) {
        val copied = FileRanges.appendRanges(file(source), LongArray(offsets.size) { whole(offsets[it]) }, LongArray(lengths.size) { whole(lengths[it]) }, file(target))
        mapOf("bytesCopied" to copied.toDouble())
      }
    }

    // a recording's sync can take a while: it waits with the byte work, not before a catalog save
    AsyncFunction("commitFile") { temp: String, target: String, promise: Promise ->
      background(byteWork, promise) {
        atomic.commit(file(temp), file(target))
        null
      }
    }

    // a photo or a new folder is small: its sync waits with the saves, ahead of any long byte work
    AsyncFunction("syncPath") { path: String, promise: Promise ->
      background(saves, promise) {
        atomic.sync(file(path))
        null
      }
    }

    // runs here rather than on a JavaScript timer, which may not fire with the screen off
    AsyncFunction("startTakeSync") { path: String, everyMillis: Double, promise: Promise ->
      background(saves, promise) {
        takeSync.start(file(path), whole(everyMillis))
        null
      }
    }

    AsyncFunction("stopTakeSync") { promise: Promise ->
      background(saves, promise) {
        takeSync.stop()
        null
      }
    }

    AsyncFunction("replaceText") { path: String, text: String, promise: Promise ->
      background(saves, promise) {
        atomic.replace(file(path), text.toByteArray(Charsets.UTF_8))
        null
      }
    }

    OnDestroy {
      takeSync.stop()
      ticks.shutdownNow()
      byteWork.shutdownNow()
      saves.shutdownNow()
    }
  }

  private fun background(executor: ExecutorService, promise: Promise, work: () -> Any?) {
    executor.execute {
      try {
        promise.resolve(work())
      } catch (e: Exception) {
        val code = (e as? FileBytesException)?.code ?: if (e is java.io.FileNotFoundException) "ERR_FILE_NOT_FOUND" else "ERR_FILE_BYTES"
        promise.reject(code, e.message ?: "File operation failed", e)
      }
    }
  }

  private fun answer(r: RangeResult): Map<String, Any> {
    val out = HashMap<String, Any>()
    out["bytesRead"] = r.bytesRead.toDouble()
    r.sha256?.let { out["sha256"] = it }
    r.crc32?.let { out["crc32"] = it.toDouble() }
    return out
  }

  private fun answer(s: AdtsScan): Map<String, Any?> = mapOf(
    "format" to s.format?.let { mapOf("objectType" to it.objectType, "rateIndex" to it.rateIndex, "channelConfig" to it.channelConfig) },
    "payloadSizes" to s.payloadSizes,
    "headerLengths" to s.headerLengths,
    "bytes" to s.bytes.toDouble(),
    "ended" to s.ended,
  )

  private fun frameLimit(value: Double): Int {
    if (value.isNaN() || value < 1 || value != Math.floor(value) || value > Int.MAX_VALUE) throw FileBytesException("Invalid frame limit")
    return value.toInt()
  }

  private fun whole(value: Double): Long {
    if (value.isNaN() || value < 0 || value != Math.floor(value) || value > 9.007199254740991E15) throw FileBytesException("Invalid file range")
    return value.toLong()
  }

  /** A file:// address or absolute path inside the app's own folders. */
  private fun file(path: String): File {
    val raw = if (path.startsWith("file:")) Uri.parse(path).path?.let { File(it) } else File(path)
    val file = raw?.takeIf { it.isAbsolute }?.canonicalFile ?: throw FileBytesException("Invalid file path")
    if (roots.none { file.path == it.path || file.path.startsWith(it.path + File.separator) }) {
      throw FileBytesException("Invalid file path: outside the app's folders")
    }
    return file
  }
}
