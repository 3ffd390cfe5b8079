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

  /**
   * Makes a file's bytes or a folder's entries survive a power cut through a descriptor of its
   * own: on Linux an fsync flushes the file's dirty pages whoever wrote them (the recorder).
   */
  fun syncPath(path: File) {
    FileChannel.open(path.toPath(), StandardOpenOption.READ).use { it.force(true) }
  }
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
    val folder = folderOf(target)
    if (target.isDirectory) throw FileBytesException("Is a directory: ${target.name}")
    val temp = File(folder, tempName(target.name))
    try {
      FileOutputStream(temp).use { out ->
        out.write(bytes)
        disk.syncFile(out)
      }
      moveIntoPlace(temp, target, folder)
    } catch (e: java.io.IOException) {
      throw FileBytesException("Could not write ${target.name}: ${e.message ?: e.javaClass.simpleName}", cause = e)
    } finally {
      temp.delete()
    }
  }

  /**
   * Puts a file written in pieces (a recording) into place the same way: fsync [temp], rename it
   * over [target] beside it, fsync the folder. [temp] is left to the caller when this fails.
   */
  fun commit(temp: File, target: File) {
    val folder = folderOf(target)
    if (temp.absoluteFile.parentFile?.canonicalFile != folder.canonicalFile) throw FileBytesException("Invalid file path: a file is committed beside its target")
    if (!temp.isFile) throw FileBytesException("File not found: ${temp.name}", "ERR_FILE_NOT_FOUND")
    if (target.isDirectory) throw FileBytesException("Is a directory: ${target.name}")
    try {
      // appending opens the file without cutting it; the descriptor is only there to be synced
      FileOutputStream(temp, true).use { disk.syncFile(it) }
      moveIntoPlace(temp, target, folder)
    } catch (e: java.io.IOException) {
      throw FileBytesException("Could not write ${target.name}: ${e.message ?: e.javaClass.simpleName}", cause = e)
    }
  }

  /** A file's bytes or a folder's names made durable, as [Disk.syncPath] does. */
  fun sync(path: File) {
    if (!path.exists()) throw FileBytesException("File not found: ${path.name}", "ERR_FILE_NOT_FOUND")
    try {
      disk.syncPath(path)
    } catch (e: java.io.IOException) {
      throw FileBytesException("Could not sync ${path.name}: ${e.message ?: e.javaClass.simpleName}", cause = e)
    }
  }

  private fun folderOf(target: File): File {
    val folder = target.absoluteFile.parentFile ?: throw FileBytesException("Invalid file path")
    if (!folder.isDirectory) throw FileBytesException("Folder not found: ${folder.name}", "ERR_FILE_NOT_FOUND")
    return folder
  }

  private fun moveIntoPlace(temp: File, target: File, folder: File) {
    if (!temp.renameTo(target)) throw FileBytesException("Could not replace ${target.name}")
    disk.syncFolder(folder)
  }

  fun tempName(name: String): String {
    val suffix = String.format("%08x", random.nextInt())
    return ".$name.$suffix.tmp"
  }
}
