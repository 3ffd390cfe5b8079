package expo.modules.filebytes.core

import java.io.File

/**
 * The phone's native part of finishing a recording, on this JVM: the take's frames walked in
 * calls of a batch of frames, their payloads copied onto the end of an output file in calls of
 * as many ranges, and the output synced and moved into place, as the app calls the module.
 * Median of the given rounds (the take is read from the page cache after the first). Run by
 * bench/recording.bench.ts; args: rounds, frames a call, then ADTS files. Prints
 * "jvm adts <scan|copy|commit> <take bytes> <seconds> <rounds> <calls>" per figure.
 */
fun main(args: Array<String>) {
  val rounds = args.getOrNull(0)?.toIntOrNull() ?: 3
  val batch = args.getOrNull(1)?.toIntOrNull() ?: 8192
  for (path in args.drop(2)) {
    val take = File(path)
    val out = File(take.parentFile, ".bench-remux.m4a.0badf00d.tmp")
    val target = File(take.parentFile, "bench-remux.m4a")
    try {
      var scanCalls = 0
      lateinit var scans: List<AdtsScan>
      val scanSeconds = median(rounds) {
        val found = mutableListOf<AdtsScan>()
        var at = 0L
        while (at < take.length()) {
          val s = AdtsFrames.scan(take, at, take.length() - at, batch)
          found += s
          at += s.bytes
          if (s.ended != "end" || s.payloadSizes.isEmpty()) break
        }
        scans = found
        scanCalls = found.size
      }
      // each round copies anew and commits what it copied, so every sync has fresh pages to write
      val atomic = AtomicFile()
      val copies = mutableListOf<Double>()
      val commits = mutableListOf<Double>()
      repeat(rounds) {
        out.delete()
        copies += seconds {
          var frameStart = 0L
          for (s in scans) {
            val offsets = LongArray(s.payloadSizes.size)
            val lengths = LongArray(s.payloadSizes.size)
            for (i in offsets.indices) {
              offsets[i] = frameStart + s.headerLengths[i]
              lengths[i] = s.payloadSizes[i].toLong()
              frameStart += s.headerLengths[i] + s.payloadSizes[i]
            }
            FileRanges.appendRanges(take, offsets, lengths, out)
          }
        }
        commits += seconds { atomic.commit(out, target) }
      }
      val copySeconds = copies.sorted()[rounds / 2]
      val commitSeconds = commits.sorted()[rounds / 2]
      println("jvm adts scan ${take.length()} $scanSeconds $rounds $scanCalls")
      println("jvm adts copy ${take.length()} $copySeconds $rounds $scanCalls")
      println("jvm adts commit ${take.length()} $commitSeconds $rounds 1")
    } finally {
      out.delete()
      target.delete()
    }
  }
}

private fun seconds(work: () -> Unit): Double {
  val start = System.nanoTime()
  work()
  return (System.nanoTime() - start) / 1e9
}

private fun median(rounds: Int, work: () -> Unit): Double = (1..rounds).map { seconds(work) }.sorted()[rounds / 2]
