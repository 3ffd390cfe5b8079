package expo.modules.filebytes.core

import java.io.File

/**
 * Throughput of the Kotlin core on this JVM: SHA-256 and CRC-32 of an 8 MiB chunk and of a
 * 100 MB file, median of five rounds each (the file is read from the page cache after the first).
 * Run by bench/file-bytes.bench.ts; prints one "jvm <what> <bytes> <seconds>" line per figure.
 */
fun main(args: Array<String>) {
  val dir = File(args.firstOrNull() ?: System.getProperty("java.io.tmpdir"))
  val rounds = args.getOrNull(1)?.toIntOrNull() ?: 5
  val file = File(dir, "bench-source.bin")
  try {
    FileBytesTests.writeFixture(file, 100_000_000L)
    val target = File(dir, "bench-archive.bin")
    for ((label, bytes) in listOf("chunk" to 8L * 1048576, "file" to 100_000_000L)) {
      // warm the compiler first, as a phone's ahead-of-time code would be
      repeat(2) { FileRanges.sha256(file, 0, bytes); FileRanges.crc32(file, 0, bytes, 0) }
      val sha = median(rounds) { FileRanges.sha256(file, 0, bytes) }
      val crc = median(rounds) { FileRanges.crc32(file, 0, bytes, 0) }
      val copy = median(rounds) { target.delete(); FileRanges.appendRange(file, 0, bytes, target, 0) }
      println("jvm sha256 $label $bytes $sha")
      println("jvm crc32 $label $bytes $crc")
      println("jvm copy+crc32 $label $bytes $copy")
    }
    target.delete()
  } finally {
    file.delete()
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
