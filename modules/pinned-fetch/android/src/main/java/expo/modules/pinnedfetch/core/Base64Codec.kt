package expo.modules.pinnedfetch.core

// java.util.Base64 needs Android 8; this works on every API level and on the JVM alike.
object Base64Codec {
  private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"
  private val VALUES = IntArray(128) { -1 }.also { v -> ALPHABET.forEachIndexed { i, c -> v[c.code] = i } }

  fun encode(bytes: ByteArray, offset: Int = 0, length: Int = bytes.size): String {
    val out = StringBuilder((length + 2) / 3 * 4)
    var i = offset
    val end = offset + length
    while (i + 2 < end) {
      val n = (bytes[i].toInt() and 0xff shl 16) or (bytes[i + 1].toInt() and 0xff shl 8) or (bytes[i + 2].toInt() and 0xff)
      out.append(ALPHABET[n ushr 18]).append(ALPHABET[n ushr 12 and 63]).append(ALPHABET[n ushr 6 and 63]).append(ALPHABET[n and 63])
      i += 3
    }
    val rest = end - i
    if (rest == 1) {
      val n = bytes[i].toInt() and 0xff shl 16
      out.append(ALPHABET[n ushr 18]).append(ALPHABET[n ushr 12 and 63]).append("==")
    } else if (rest == 2) {
      val n = (bytes[i].toInt() and 0xff shl 16) or (bytes[i + 1].toInt() and 0xff shl 8)
      out.append(ALPHABET[n ushr 18]).append(ALPHABET[n ushr 12 and 63]).append(ALPHABET[n ushr 6 and 63]).append('=')
    }
    return out.toString()
  }

  /** Standard alphabet; padding may be left out. Returns null for anything else. */
  fun decode(text: String): ByteArray? {
    var len = text.length
    if (len % 4 == 1) return null
    if (len % 4 == 0 && len > 0) {
      if (text[len - 1] == '=') len--
      if (text[len - 1] == '=') len--
    }
    val out = ByteArray(len * 3 / 4)
    var acc = 0
    var bits = 0
    var o = 0
    for (k in 0 until len) {
      val c = text[k].code
      val v = if (c < 128) VALUES[c] else -1
      if (v < 0) return null
      acc = (acc shl 6) or v
      bits += 6
      if (bits >= 8) {
        bits -= 8
        out[o++] = (acc ushr bits and 0xff).toByte()
      }
    }
    // leftover bits must be zero, or two texts would decode to the same bytes
    if (acc and ((1 shl bits) - 1) != 0) return null
    return if (o == out.size) out else out.copyOf(o)
  }
}
