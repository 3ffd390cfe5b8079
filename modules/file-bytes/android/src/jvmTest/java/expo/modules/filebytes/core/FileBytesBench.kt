package expo.modules.filebytes.core

import java.io.File

/**
 * Throughput of the Kotlin core on this JVM: SHA-256, CRC-32 and the archive copy with its CRC
 * over a file range, median of the given rounds (the file is read from the page cache after the
 * first). Run by the benches in bench/; args: folder, rounds, then the sizes in bytes. Prints one
 * "jvm <what> <bytes> <seconds> <rounds>" line per figure.
 */
fun main(args: Array<String>) {
  val dir = File(args.firstOrNull() ?: System.getProperty("java.io.tmpdir"))
  val rounds = args.getOrNull(1)?.toIntOrNull() ?: 5
  val sizes = args.drop(2).mapNotNull { it.toLongOrNull() }.ifEmpty { listOf(8L * 1048576, 100_000_000L) }
  val file = File(dir, "bench-source.bin")
  val target = File(dir, "bench-archive.bin")
  try {
    FileBytesTests.writeFixture(file, sizes.max())
    for (bytes in sizes) {
      // warm the compiler first, as a phone's ahead-of-time code would be; short runs get more
      // rounds, since a busy machine shakes a few milliseconds more than a few seconds
      val n = if (bytes <= 16L * 1048576) maxOf(rounds, 15) else rounds
      repeat(5) { FileRanges.sha256(file, 0, bytes); FileRanges.crc32(file, 0, bytes, 0) }
      println("jvm sha256 $bytes ${median(n) { FileRanges.sha256(file, 0, bytes) }} $n")
      println("jvm crc32 $bytes ${median(n) { FileRanges.crc32(file, 0, bytes, 0) }} $n")
      println("jvm copy+crc32 $bytes ${median(n) { target.delete(); FileRanges.appendRange(file, 0, bytes, target, 0) }} $n")
    }
  } finally {
    file.delete()
    target.delete()
  }
}

private fun median(rounds: Int, work: () -> Unit): Double {
  val times = (1..rounds).map {
    val start = System.nanoTime()
    work()
    (System.nanoTime() - start) / 1e9
  }.sorted()
  return times[times.size / 2]
}
