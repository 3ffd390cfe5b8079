package expo.modules.filebytes.core

import java.io.File
import java.io.FileOutputStream
import java.nio.channels.FileChannel
import java.nio.file.StandardOpenOption
import java.security.SecureRandom

/** The steps of a durable replace that touch the disk; tests watch their order. */
interface Disk {
  /** Makes the file's written bytes survive a power cut. */
  fun syncFile(out: FileOutputStream) = out.fd.sync()

  /** Makes the folder's entries (the rename just done) survive a power cut. */
  fun syncFolder(folder: File)
}

/** fsync of a folder through a read-only channel, as the JVM on Linux and Android 8+ allow. */
object ChannelDisk : Disk {
  override fun syncFolder(folder: File) {
    FileChannel.open(folder.toPath(), StandardOpenOption.READ).use { it.force(true) }
  }
}

/**
 * Replaces a file so that a power cut at any moment leaves the old or the new content, never an
 * empty or torn file, and the new content is on disk once [replace] returns: write a temporary
 * file in the same folder, fsync it, rename it over the old one, fsync the folder.
 * Temporary files are named ".{name}.{8 hex}.tmp", which the app clears at start.
 */
class AtomicFile(private val disk: Disk = ChannelDisk, private val random: SecureRandom = SecureRandom()) {
  fun replace(target: File, bytes: ByteArray) {
    val folder = target.absoluteFile.parentFile ?: throw FileBytesException("Invalid file path")
    if (!folder.isDirectory) throw FileBytesException("Folder not found: ${folder.name}", "ERR_FILE_NOT_FOUND")
    if (target.isDirectory) throw FileBytesException("Is a directory: ${target.name}")
    val temp = File(folder, tempName(target.name))
    try {
      FileOutputStream(temp).use { out ->
        out.write(bytes)
        disk.syncFile(out)
      }
      if (!temp.renameTo(target)) throw FileBytesException("Could not replace ${target.name}")
      disk.syncFolder(folder)
    } catch (e: java.io.IOException) {
      throw FileBytesException("Could not write ${target.name}: ${e.message ?: e.javaClass.simpleName}", cause = e)
    } finally {
      temp.delete()
    }
  }

  fun tempName(name: String): String {
    val suffix = String.format("%08x", random.nextInt())
    return ".$name.$suffix.tmp"
  }
}
