package expo.modules.filebytes.core

import java.io.File
import java.io.FileOutputStream
import java.util.zip.CRC32
import zandel.jvmtests.TestKit.check
import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.fails
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

object FileBytesTests {
  private const val P = FileRanges.PIECE_BYTES.toLong()
  const val SIZE = 3 * P + 12345

  /** The fixture's byte at [i]; the same formula made the expected values below in Node. */
  fun byteAt(i: Long): Byte = ((i * 7 + (i / 2048) * 13 + i / 131072) and 0xff).toByte()

  private class Case(val offset: Long, val length: Long, val read: Long, val sha256: String, val crc32: Long)

  // node:crypto createHash('sha256') and zlib.crc32 of the same ranges of the same bytes
  private val CASES = listOf(
    Case(0L, 3158073L, 3158073L, "aa1df36bc148f434d6956634edaf8ec4771ab343e4865a571c45c1b91e58d3f6", 0xe0fbc859L),
    Case(0L, 0L, 0L, "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855", 0x0L),
    Case(1L, 1048574L, 1048574L, "721fd14be1ea602570af7416c7430506b52a0a20924469d34ab2e6c33354815c", 0xdbddf6eL),
    Case(1048569L, 21L, 21L, "448b18a53d96049c9dbde30998ffbc64781a2189a34a843db1f75c78382bda0a", 0x90ae6584L),
    Case(1048579L, 1048578L, 1048578L, "a4ba521cf81a45f57b96d5240849663d143ee62a37ac0746c98c593d1f28f3b7", 0x6b59234eL),
    Case(2097151L, 1048578L, 1048578L, "b048428777889ea9d90ac8c0310e419b9d288b5b4667128a80d376d301822388", 0x868939e5L),
    Case(3158063L, 100L, 10L, "e1b67b9d32522ff13c828ab839d7fbf6fe6fce7f42c2123591ebfeb61e50b6db", 0xd92fb67aL),
    Case(3158078L, 10L, 0L, "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855", 0x0L),
    Case(0L, 1048576L, 1048576L, "aedf527d63eddd9d453fd3c2d965acd2da47241bcdbd7f16dcd7d04b2a64c4d3", 0xab2f5a75L),
    Case(5L, 3145728L, 3145728L, "18ca32fafca65b736ea102a44e5718fb061872dd6bb89528f642303c7b62b535", 0x4a54db64L),
  )

  fun writeFixture(file: File, size: Long = SIZE) {
    FileOutputStream(file).use { out ->
      val buf = ByteArray(1 shl 16)
      var at = 0L
      while (at < size) {
        val n = minOf(buf.size.toLong(), size - at).toInt()
        for (k in 0 until n) buf[k] = byteAt(at + k)
        out.write(buf, 0, n)
        at += n
      }
    }
  }

  private fun label(c: Case) = "offset ${c.offset}, length ${c.length}"

  fun run(work: File) {
    val dir = File(work, "file-bytes").apply { mkdirs() }
    val source = File(dir, "recording.m4a").also { writeFixture(it) }

    group("file range digests") {
      for (c in CASES) test("SHA-256 at ${label(c)}") {
        val r = FileRanges.sha256(source, c.offset, c.length)
        eq(r.sha256, c.sha256, "digest")
        eq(r.bytesRead, c.read, "bytes read")
      }
      for (c in CASES) test("CRC-32 at ${label(c)}") {
        val r = FileRanges.crc32(source, c.offset, c.length, 0)
        eq(r.crc32, c.crc32, "crc")
        eq(r.bytesRead, c.read, "bytes read")
      }
      test("a CRC continued over pieces equals the CRC of the whole range") {
        var crc = 0L
        var at = 0L
        // uneven steps so pieces start and end inside the 1 MiB reads
        for (step in listOf(7L, P - 3, 2 * P + 11, 5000L, 99_999L)) {
          crc = FileRanges.crc32(source, at, step, crc).crc32!!
          at += step
        }
        eq(crc, 0xe0fbc859L, "crc")
      }
      test("combining agrees with one CRC over both parts") {
        val bytes = ByteArray(70_001) { byteAt(it.toLong() * 3) }
        for (cut in listOf(0, 1, 35_000, 70_000, 70_001)) {
          val a = CRC32().apply { update(bytes, 0, cut) }.value
          val b = CRC32().apply { update(bytes, cut, bytes.size - cut) }.value
          val whole = CRC32().apply { update(bytes) }.value
          eq(FileRanges.combine(a, b, (bytes.size - cut).toLong()), whole, "cut at $cut")
        }
      }
      test("a missing file and a negative range fail clearly") {
        fails("File not found") { FileRanges.sha256(File(dir, "gone.m4a"), 0, 10) }
        fails("Invalid file range") { FileRanges.crc32(source, -1, 10, 0) }
        fails("Invalid file range") { FileRanges.sha256(source, 0, -1) }
        fails("Invalid CRC-32") { FileRanges.crc32(source, 0, 10, 1L shl 32) }
      }
    }

    group("copying a range into an archive") {
      test("the copied bytes land after what the archive held, with their CRC") {
        val archive = File(dir, "a.zip")
        archive.writeBytes(byteArrayOf(1, 2, 3))
        val first = FileRanges.appendRange(source, 1_048_579, 1_048_578, archive, 0)
        eq(first.bytesRead, 1_048_578L, "copied")
        eq(first.crc32, 0x6b59234eL, "crc")
        val copied = archive.readBytes()
        eq(copied.size, 3 + 1_048_578, "archive size")
        check((0 until 1_048_578).all { copied[3 + it] == byteAt(1_048_579L + it) }) { "copied bytes differ from the source range" }
      }
      test("copies in pieces carry the CRC of the whole entry") {
        val archive = File(dir, "b.zip").apply { delete() }
        var crc = 0L
        var at = 0L
        while (at < SIZE) {
          val r = FileRanges.appendRange(source, at, P, archive, crc)
          crc = r.crc32!!
          at += r.bytesRead
        }
        eq(crc, 0xe0fbc859L, "crc")
        eq(archive.length(), SIZE, "archive size")
      }
      test("a range past the end copies what there is") {
        val archive = File(dir, "c.zip").apply { delete() }
        eq(FileRanges.appendRange(source, SIZE - 10, 100, archive, 0).bytesRead, 10L, "copied")
        eq(archive.length(), 10L, "archive size")
      }
      test("a file is never copied into itself") {
        fails("into itself") { FileRanges.appendRange(source, 0, 10, source, 0) }
        eq(source.length(), SIZE, "source size")
      }
    }

    group("atomic durable replace") {
      val steps = mutableListOf<String>()
      val target = File(dir, "hearts-catalog.json")
      val watching = object : Disk {
        override fun syncFile(out: FileOutputStream) {
          steps += "sync file (target: ${if (target.exists()) target.readText() else "none"})"
          out.fd.sync()
        }
        override fun syncFolder(folder: File) {
          steps += "sync folder (target: ${target.readText()}, temps: ${temps(folder)})"
          ChannelDisk.syncFolder(folder)
        }
      }
      val atomic = AtomicFile(watching)
      test("the temp file is synced before the rename and the folder after it") {
        steps.clear()
        target.writeText("old")
        atomic.replace(target, "new".toByteArray())
        eq(steps, listOf("sync file (target: old)", "sync folder (target: new, temps: 0)"), "steps")
        eq(target.readText(), "new", "content")
      }
      test("a first write creates the file") {
        val fresh = File(dir, "welcome-settings.json").apply { delete() }
        atomic.replace(fresh, "{}".toByteArray())
        eq(fresh.readText(), "{}", "content")
        eq(temps(dir), 0, "temps left")
      }
      test("a failing sync leaves the old content and no temp file") {
        target.writeText("old")
        val failing = AtomicFile(object : Disk {
          override fun syncFile(out: FileOutputStream) = throw java.io.IOException("No space left on device")
          override fun syncFolder(folder: File) = Unit
        })
        fails("No space left on device") { failing.replace(target, "new".toByteArray()) }
        eq(target.readText(), "old", "content")
        eq(temps(dir), 0, "temps left")
      }
      test("a missing folder fails without creating it") {
        val inMissing = File(File(dir, "gone"), "manifest.json")
        fails("Folder not found") { atomic.replace(inMissing, "{}".toByteArray()) }
        check(!inMissing.parentFile.exists()) { "the folder was created" }
      }
      test("temp names match what the app clears at start") {
        val name = atomic.tempName("orvanto-inbox-queue-a.json")
        check(Regex("^\\..+\\.[0-9a-f]{8}\\.tmp$").matches(name)) { "unexpected temp name $name" }
      }
      test("a file written in pieces is synced before its rename and the folder after it") {
        steps.clear()
        target.writeText("old")
        val temp = File(dir, atomic.tempName(target.name)).apply { writeText("ne"); appendText("w") }
        atomic.commit(temp, target)
        eq(steps, listOf("sync file (target: old)", "sync folder (target: new, temps: 0)"), "steps")
        eq(target.readText(), "new", "content")
      }
      test("a commit refuses a file outside the target's folder and keeps the target when the file is missing") {
        target.writeText("old")
        val elsewhere = File(File(dir, "elsewhere").apply { mkdirs() }, "x.tmp").apply { writeText("new") }
        fails("beside its target") { atomic.commit(elsewhere, target) }
        val missing = fails("File not found") { atomic.commit(File(dir, ".gone.tmp"), target) }
        eq((missing as FileBytesException).code, "ERR_FILE_NOT_FOUND", "code")
        eq(target.readText(), "old", "content")
      }
      test("the real folder sync works on this system") {
        ChannelDisk.syncFolder(dir)
      }
      test("a photo or folder is synced by its path; a file another writer holds open is synced as it stands") {
        val synced = mutableListOf<String>()
        val byPath = AtomicFile(object : Disk {
          override fun syncFolder(folder: File) = throw AssertionError("a path sync is no folder sync")
          override fun syncPath(path: File) {
            synced += "${path.name}: ${if (path.isFile) path.readText() else "folder"}"
            ChannelDisk.syncPath(path)
          }
        })
        val take = File(dir, "recording-1.aac")
        FileOutputStream(take).use { writer ->
          writer.write("frames".toByteArray())
          byPath.sync(take)
        }
        byPath.sync(dir)
        eq(synced, listOf("recording-1.aac: frames", "${dir.name}: folder"), "synced")
        val missing = fails("File not found") { byPath.sync(File(dir, "gone.jpg")) }
        eq((missing as FileBytesException).code, "ERR_FILE_NOT_FOUND", "code")
      }
    }
  }

  private fun temps(folder: File) = folder.list()!!.count { it.endsWith(".tmp") }
}
