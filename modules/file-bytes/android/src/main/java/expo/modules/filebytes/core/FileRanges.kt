package expo.modules.filebytes.core

import java.io.File
import java.io.FileOutputStream
import java.io.RandomAccessFile
import java.security.MessageDigest
import java.util.zip.CRC32

/** [code] is what the module rejects with; JavaScript turns "ERR_FILE_NOT_FOUND" into "ENOENT". */
class FileBytesException(message: String, val code: String = "ERR_FILE_BYTES", cause: Throwable? = null) : Exception(message, cause)

/** What one pass over a range gave: the digest or CRC, and how many bytes there were. */
data class RangeResult(val sha256: String?, val crc32: Long?, val bytesRead: Long)

/**
 * SHA-256, CRC-32 and copying of a file's byte range, read in pieces of [PIECE_BYTES], so a
 * recording of an hour never passes through JavaScript. A range past the end of the file stops
 * at the end; the caller compares `bytesRead` with what it asked for.
 */
object FileRanges {
  const val PIECE_BYTES = 1 shl 20

  fun sha256(file: File, offset: Long, length: Long): RangeResult {
    val digest = MessageDigest.getInstance("SHA-256")
    val read = forEachPiece(file, offset, length) { buf, n -> digest.update(buf, 0, n) }
    return RangeResult(hex(digest.digest()), null, read)
  }

  /** The CRC-32 of the range continued from [previous] (0 for the first range), as zlib's crc32 does. */
  fun crc32(file: File, offset: Long, length: Long, previous: Long): RangeResult {
    val crc = CRC32()
    val read = forEachPiece(file, offset, length) { buf, n -> crc.update(buf, 0, n) }
    return RangeResult(null, combine(checkCrc(previous), crc.value, read), read)
  }

  /**
   * Appends the range of [source] to [target] (created when missing) and gives the CRC-32 of the
   * bytes copied, continued from [previous]: a ZIP entry's data goes into the archive in one pass.
   */
  fun appendRange(source: File, offset: Long, length: Long, target: File, previous: Long): RangeResult {
    val start = checkCrc(previous)
    if (source.canonicalFile == target.canonicalFile) throw FileBytesException("Cannot copy a file into itself")
    val crc = CRC32()
    val read = FileOutputStream(target, true).use { out ->
      forEachPiece(source, offset, length) { buf, n ->
        crc.update(buf, 0, n)
        out.write(buf, 0, n)
      }
    }
    return RangeResult(null, combine(start, crc.value, read), read)
  }

  /**
   * Appends the ranges of [source] (`offsets[i]`, `lengths[i]`), in order, to [target] (created
   * when missing): an M4A's payloads out of an ADTS take in one call. The source is read in
   * windows of a piece and the output written in pieces, so thousands of small ranges are a few
   * large reads and writes. Stops at the first range the file ends inside, after copying what
   * there is of it; gives the bytes copied.
   */
  fun appendRanges(source: File, offsets: LongArray, lengths: LongArray, target: File): Long {
    if (offsets.size != lengths.size || offsets.any { it < 0 } || lengths.any { it < 0 }) throw FileBytesException("Invalid file range")
    if (!source.isFile) throw FileBytesException("File not found: ${source.name}", "ERR_FILE_NOT_FOUND")
    if (source.canonicalFile == target.canonicalFile) throw FileBytesException("Cannot copy a file into itself")
    val window = ByteArray(PIECE_BYTES)
    var windowStart = 0L
    var windowLength = 0
    val out = ByteArray(PIECE_BYTES)
    var used = 0
    var copied = 0L
    RandomAccessFile(source, "r").use { raf ->
      FileOutputStream(target, true).use { output ->
        outer@ for (i in offsets.indices) {
          var at = offsets[i]
          var left = lengths[i]
          while (left > 0) {
            if (at < windowStart || at >= windowStart + windowLength) {
              windowStart = at
              windowLength = readAt(raf, at, window)
              if (windowLength == 0) break@outer
            }
            val n = minOf(left, windowStart + windowLength - at, (PIECE_BYTES - used).toLong()).toInt()
            System.arraycopy(window, (at - windowStart).toInt(), out, used, n)
            used += n
            at += n
            left -= n
            copied += n
            if (used == PIECE_BYTES) {
              output.write(out, 0, used)
              used = 0
            }
          }
        }
        if (used > 0) output.write(out, 0, used)
      }
    }
    return copied
  }

  /** Fills [buf] from [at] as far as the file goes; 0 at or past its end. */
  private fun readAt(raf: RandomAccessFile, at: Long, buf: ByteArray): Int {
    if (at >= raf.length()) return 0
    raf.seek(at)
    var n = 0
    while (n < buf.size) {
      val r = raf.read(buf, n, buf.size - n)
      if (r <= 0) break
      n += r
    }
    return n
  }

  /**
   * zlib's crc32_combine: the CRC of A followed by B from CRC(A), CRC(B) and B's length, by
   * multiplying with x^(8·lengthB) modulo the polynomial, so pieces need no shared register.
   */
  fun combine(crcA: Long, crcB: Long, lengthB: Long): Long {
    if (lengthB <= 0L) return crcA
    return (multiply(powerOfX(lengthB), crcA) xor crcB) and MASK
  }

  fun hex(bytes: ByteArray): String {
    val out = StringBuilder(bytes.size * 2)
    for (b in bytes) {
      val v = b.toInt() and 0xff
      out.append(HEX[v ushr 4]).append(HEX[v and 15])
    }
    return out.toString()
  }

  private inline fun forEachPiece(file: File, offset: Long, length: Long, use: (ByteArray, Int) -> Unit): Long {
    if (offset < 0 || length < 0) throw FileBytesException("Invalid file range")
    if (!file.isFile) throw FileBytesException("File not found: ${file.name}", "ERR_FILE_NOT_FOUND")
    val buf = ByteArray(minOf(PIECE_BYTES.toLong(), maxOf(length, 1L)).toInt())
    var done = 0L
    RandomAccessFile(file, "r").use { raf ->
      raf.seek(offset)
      while (done < length) {
        val n = raf.read(buf, 0, minOf(buf.size.toLong(), length - done).toInt())
        if (n <= 0) break
        use(buf, n)
        done += n
      }
    }
    return done
  }

  private fun checkCrc(value: Long): Long {
    if (value < 0 || value > MASK) throw FileBytesException("Invalid CRC-32")
    return value
  }

  private const val MASK = 0xffffffffL
  // the reflected polynomial of the ZIP format
  private const val POLY = 0xedb88320L
  private val HEX = "0123456789abcdef".toCharArray()

  /** a·b modulo the polynomial, both reflected. */
  private fun multiply(a: Long, b: Long): Long {
    var m = 1L shl 31
    var p = 0L
    var x = b
    while (true) {
      if (a and m != 0L) {
        p = p xor x
        if (a and (m - 1) == 0L) break
      }
      m = m ushr 1
      if (m == 0L) break
      x = if (x and 1L != 0L) (x ushr 1) xor POLY else x ushr 1
    }
    return p
  }

  /** x^(8·n) modulo the polynomial, by squaring. */
  private fun powerOfX(n: Long): Long {
    var p = 1L shl 31 // x^0
    var k = 3 // x^(2^3) = x^8: one byte
    var rest = n
    while (rest != 0L) {
      if (rest and 1L != 0L) p = multiply(X2N[k and 31], p)
      rest = rest ushr 1
      k++
    }
    return p
  }

  // X2N[k] = x^(2^k) modulo the polynomial
  private val X2N = LongArray(32).also { table ->
    var p = 1L shl 30 // x^1
    table[0] = p
    for (k in 1 until 32) {
      p = multiply(p, p)
      table[k] = p
    }
  }
}
