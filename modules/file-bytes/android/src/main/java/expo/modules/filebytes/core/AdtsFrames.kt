package expo.modules.filebytes.core

import java.io.File
import java.io.RandomAccessFile

/** The format fields of an ADTS header. */
data class AdtsFormat(val objectType: Int, val rateIndex: Int, val channelConfig: Int)

/**
 * The complete frames at the start of a range: per frame the payload's size and the header's
 * length, the bytes they take, and why the walk stopped ("end", "torn", "invalid", "format").
 */
class AdtsScan(val format: AdtsFormat?, val payloadSizes: IntArray, val headerLengths: IntArray, val bytes: Long, val ended: String)

/**
 * Walks the ADTS frames of a file range by the same rules as the app's TypeScript reader
 * (src/recording/adts.ts), which keeps the format logic; the phone's JavaScript engine has no
 * JIT, so the walk over an hour of frames is done here and only the frame sizes cross over.
 */
object AdtsFrames {
  private const val HEADER = 7
  private const val CRC = 2
  /** The 13-bit frame length field's largest value: a piece this long always holds a whole frame. */
  private const val MAX_FRAME = 8191
  private const val RATES = 13

  private const val SHORT = -1
  private const val INVALID = -2

  fun scan(file: File, offset: Long, length: Long, maxFrames: Int): AdtsScan {
    if (offset < 0 || length < 0) throw FileBytesException("Invalid file range")
    if (maxFrames < 1) throw FileBytesException("Invalid frame limit")
    if (!file.isFile) throw FileBytesException("File not found: ${file.name}", "ERR_FILE_NOT_FOUND")
    RandomAccessFile(file, "r").use { raf ->
      val start = minOf(offset, raf.length())
      val size = minOf(raf.length(), offset + length) - start
      // a piece of 1 MiB always holds a whole frame (at most MAX_FRAME bytes) unless the range ends first
      val buf = ByteArray(minOf(FileRanges.PIECE_BYTES.toLong(), maxOf(size, 1L)).toInt())
      val sizes = IntList()
      val headers = IntList()
      var format: AdtsFormat? = null
      var done = 0L
      var ended = "end"
      // each piece starts where the last complete frame ended, so a frame cut by the piece's end
      // is read again whole with the next piece
      outer@ while (done < size && sizes.size < maxFrames) {
        val n = minOf(buf.size.toLong(), size - done).toInt()
        raf.seek(start + done)
        raf.readFully(buf, 0, n)
        val last = done + n == size
        var at = 0
        while (sizes.size < maxFrames) {
          val header = header(buf, at, n)
          if (header == SHORT) break
          if (header == INVALID) {
            ended = "invalid"
            break@outer
          }
          val f = fields(buf, at)
          if (format != null && f != format) {
            ended = "format"
            break@outer
          }
          val frameLength = frameLength(buf, at)
          if (at + frameLength > n) break
          if (format == null) format = f
          sizes.add(frameLength - header)
          headers.add(header)
          done += frameLength
          at += frameLength
        }
        if (last && sizes.size < maxFrames) break
      }
      if (ended == "end" && sizes.size < maxFrames && done < size) ended = "torn"
      return AdtsScan(format, sizes.toArray(), headers.toArray(), done, ended)
    }
  }

  /** The header's length at [at], or [SHORT] when fewer bytes are there, [INVALID] when they are no header the app can carry. */
  private fun header(b: ByteArray, at: Int, end: Int): Int {
    if (end - at < HEADER) return SHORT
    val b0 = u(b, at)
    val b1 = u(b, at + 1)
    val b2 = u(b, at + 2)
    val b3 = u(b, at + 3)
    if (((b0 shl 4) or (b1 shr 4)) != 0xfff) return INVALID
    if ((b1 shr 1) and 3 != 0) return INVALID
    val headerLength = if (b1 and 1 == 1) HEADER else HEADER + CRC
    val rateIndex = (b2 shr 2) and 15
    val channelConfig = ((b2 and 1) shl 2) or (b3 shr 6)
    val rawBlocks = u(b, at + 6) and 3
    if (rateIndex >= RATES || channelConfig == 0 || frameLength(b, at) <= headerLength) return INVALID
    // several raw blocks would have to be split apart to become MP4 samples; phones never write them
    if (rawBlocks != 0) return INVALID
    return headerLength
  }

  private fun fields(b: ByteArray, at: Int): AdtsFormat {
    val b2 = u(b, at + 2)
    return AdtsFormat((b2 shr 6) + 1, (b2 shr 2) and 15, ((b2 and 1) shl 2) or (u(b, at + 3) shr 6))
  }

  private fun frameLength(b: ByteArray, at: Int): Int = ((u(b, at + 3) and 3) shl 11) or (u(b, at + 4) shl 3) or (u(b, at + 5) shr 5)

  private fun u(b: ByteArray, i: Int): Int = b[i].toInt() and 0xff

  /** A growing list of ints without boxing: an hour is about 155,000 frames. */
  private class IntList {
    private var data = IntArray(4096)
    var size = 0
      private set

    fun add(v: Int) {
      if (size == data.size) data = data.copyOf(data.size * 2)
      data[size++] = v
    }

    fun toArray(): IntArray = data.copyOf(size)
  }
}
