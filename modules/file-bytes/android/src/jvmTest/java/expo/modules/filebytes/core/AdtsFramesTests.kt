package expo.modules.filebytes.core

import java.io.File
import java.security.MessageDigest
import zandel.jvmtests.TestKit.check
import zandel.jvmtests.TestKit.eq
import zandel.jvmtests.TestKit.fails
import zandel.jvmtests.TestKit.group
import zandel.jvmtests.TestKit.test

/**
 * The Kotlin walk against the TypeScript reader: src/recording/fixtures/adts-scan-cases.txt holds
 * the reader's answers for the committed audio fixtures (a jest test keeps it current). Each case
 * is scanned here, and its payload ranges copied in one call must give the payloads the reader saw.
 */
object AdtsFramesTests {
  private val FIXTURES = File(System.getenv("ZANDEL_FIXTURES") ?: "src/recording/fixtures")

  /** The bytes an input names: fixtures (with "[start:end]" and "*n") and "hex:" pieces joined by "+". */
  fun buildInput(input: String): ByteArray {
    val out = java.io.ByteArrayOutputStream()
    for (piece in input.split("+")) {
      if (piece.startsWith("hex:")) {
        out.write(piece.substring(4).chunked(2).map { it.toInt(16).toByte() }.toByteArray())
        continue
      }
      val m = Regex("""^([\w.-]+)(?:\[(\d+):(\d*)\])?(?:\*(\d+))?$""").matchEntire(piece) ?: error("bad piece $piece")
      val whole = File(FIXTURES, m.groupValues[1]).readBytes()
      val from = m.groupValues[2].ifEmpty { "0" }.toInt()
      val to = m.groupValues[3].ifEmpty { whole.size.toString() }.toInt()
      repeat(m.groupValues[4].ifEmpty { "1" }.toInt()) { out.write(whole, from, to - from) }
    }
    return out.toByteArray()
  }

  private fun sha256(bytes: ByteArray) = FileRanges.hex(MessageDigest.getInstance("SHA-256").digest(bytes))

  fun run(work: File) {
    val dir = File(work, "adts-frames").apply { mkdirs() }
    val casesFile = File(FIXTURES, "adts-scan-cases.txt")

    group("ADTS frames as the TypeScript reader finds them") {
      test("the cases file is there") { check(casesFile.isFile) { "${casesFile.absolutePath} not found: run from the repository's root" } }
      val cases = if (casesFile.isFile) casesFile.readLines().filter { it.isNotEmpty() && !it.startsWith("#") } else emptyList()
      for ((n, line) in cases.withIndex()) {
        val f = line.split("\t")
        val (input, offset, length, maxFrames) = f
        test("${input.take(60)} from $offset, $length bytes, at most $maxFrames frames") {
          val file = File(dir, "case-$n.aac").apply { writeBytes(buildInput(input)) }
          val scan = AdtsFrames.scan(file, offset.toLong(), length.toLong(), maxFrames.toInt())
          val perFrame = MessageDigest.getInstance("SHA-256")
          for (i in scan.payloadSizes.indices) {
            val size = scan.payloadSizes[i]
            perFrame.update(byteArrayOf((size shr 8).toByte(), size.toByte(), scan.headerLengths[i].toByte()))
          }
          val format = scan.format?.let { "${it.objectType}.${it.rateIndex}.${it.channelConfig}" } ?: "-"
          eq(listOf(format, scan.payloadSizes.size.toString(), scan.bytes.toString(), scan.ended), f.subList(4, 8), "format, frames, bytes, end")
          eq(FileRanges.hex(perFrame.digest()), f[8], "payload sizes and header lengths")

          val offsets = LongArray(scan.payloadSizes.size)
          var at = offset.toLong()
          for (i in offsets.indices) {
            offsets[i] = at + scan.headerLengths[i]
            at += scan.headerLengths[i] + scan.payloadSizes[i]
          }
          val target = File(dir, "case-$n.payloads").apply { delete() }
          val copied = FileRanges.appendRanges(file, offsets, LongArray(offsets.size) { scan.payloadSizes[it].toLong() }, target)
          eq(copied, scan.payloadSizes.sum().toLong(), "bytes copied")
          eq(sha256(target.readBytes()), f[9], "payloads")
        }
      }
      test("a limit, a negative range and a missing file fail clearly") {
        val file = File(dir, "case-0.aac")
        fails("Invalid frame limit") { AdtsFrames.scan(file, 0, 10, 0) }
        fails("Invalid file range") { AdtsFrames.scan(file, -1, 10, 5) }
        fails("File not found") { AdtsFrames.scan(File(dir, "gone.aac"), 0, 10, 5) }
      }
    }

    group("copying many ranges onto the end of a file") {
      val source = File(dir, "ranges.bin")
      val size = 3 * FileRanges.PIECE_BYTES + 777
      FileBytesTests.writeFixture(source, size.toLong())
      val data = source.readBytes()
      fun expected(vararg ranges: Pair<Int, Int>): ByteArray =
        ranges.fold(byteArrayOf(1, 2, 3)) { acc, (o, l) -> acc + data.copyOfRange(minOf(o, size), minOf(size, o + l)) }
      val tables: List<Pair<String, List<Pair<Int, Int>>>> = listOf(
        "small ranges in order" to listOf(0 to 5, 9 to 1, 100 to 300),
        "ranges across window borders" to listOf(FileRanges.PIECE_BYTES - 3 to 10, 2 * FileRanges.PIECE_BYTES - 1 to 2),
        "a range longer than a window" to listOf(10 to 2 * FileRanges.PIECE_BYTES + 5),
        "ranges going back and repeating" to listOf(5000 to 10, 20 to 10, 5000 to 10),
        "an empty range" to listOf(7 to 0),
        "the file ending inside the last range" to listOf(0 to 4, size - 6 to 100),
      )
      for ((label, ranges) in tables) test(label) {
        val target = File(dir, "ranges-out.bin").apply { writeBytes(byteArrayOf(1, 2, 3)) }
        val copied = FileRanges.appendRanges(source, LongArray(ranges.size) { ranges[it].first.toLong() }, LongArray(ranges.size) { ranges[it].second.toLong() }, target)
        val want = expected(*ranges.toTypedArray())
        eq(copied, (want.size - 3).toLong(), "bytes copied")
        check(target.readBytes().contentEquals(want)) { "copied bytes differ" }
      }
      test("a range past the end stops the copy there: later ranges are not copied") {
        val target = File(dir, "ranges-stop.bin").apply { delete() }
        val copied = FileRanges.appendRanges(source, longArrayOf(size - 2L, 0), longArrayOf(10, 10), target)
        eq(copied, 2L, "bytes copied")
        eq(target.length(), 2L, "target size")
      }
      test("mismatched or negative ranges, a missing source and a copy into itself are refused") {
        val target = File(dir, "ranges-refused.bin").apply { delete() }
        fails("Invalid file range") { FileRanges.appendRanges(source, longArrayOf(0, 1), longArrayOf(1), target) }
        fails("Invalid file range") { FileRanges.appendRanges(source, longArrayOf(-1), longArrayOf(1), target) }
        fails("File not found") { FileRanges.appendRanges(File(dir, "gone.bin"), longArrayOf(0), longArrayOf(1), target) }
        fails("into itself") { FileRanges.appendRanges(source, longArrayOf(0), longArrayOf(1), source) }
        check(!target.exists()) { "a refused copy created its target" }
      }
    }
  }
}
