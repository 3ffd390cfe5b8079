package expo.modules.apkverify.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URL
import java.security.MessageDigest
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.SSLSocketFactory

class UpdateException(message: String, cause: Throwable? = null) : Exception(message, cause)

/** What a finished download was: its size and lowercase hex SHA-256. */
data class Downloaded(val file: File, val size: Long, val sha256: String)

/**
 * The update server's side of updating: the manifest text and the package file. Plain HTTPS with
 * the system's trust store (the update server has a public certificate); the factory is only
 * replaced in tests, which run their own certificate.
 */
class UpdateFetcher(
  private val socketFactory: SSLSocketFactory? = null,
  private val connectTimeoutMs: Int = 15_000,
  private val readTimeoutMs: Int = 30_000,
) {
  fun manifestUrl(base: String): URL = URL(checkBase(base) + MANIFEST_NAME)

  fun packageUrl(base: String, apk: String): URL {
    if (!APK_NAME.matches(apk)) throw UpdateException("Invalid package name")
    return URL(checkBase(base) + apk)
  }

  fun fetchManifest(base: String): String {
    val connection = open(manifestUrl(base))
    try {
      val status = connection.responseCode
      if (status != 200) throw UpdateException("HTTP $status")
      // one byte past the limit is enough for the manifest parser to refuse it as no update;
      // the server was reachable, so this is not a failure
      return String(readAtMost(connection.inputStream, MAX_MANIFEST_BYTES + 1), Charsets.UTF_8)
    } catch (e: IOException) {
      throw UpdateException("Update server unreachable: ${e.message ?: e.javaClass.simpleName}", e)
    } finally {
      connection.disconnect()
    }
  }

  /**
   * Streams the package into [destination] (through a temporary file beside it), hashing as it
   * goes. [expectedSize] and [expectedSha256] are checked when given; a failed download leaves
   * no file behind. [onPercent] hears each whole percentage once, 100 last.
   */
  fun download(
    base: String,
    apk: String,
    destination: File,
    expectedSize: Long? = null,
    expectedSha256: String? = null,
    onPercent: (Int) -> Unit = {},
  ): Downloaded {
    if (expectedSize != null && (expectedSize < 1 || expectedSize > MAX_APK_BYTES)) throw UpdateException("Invalid package size")
    if (expectedSha256 != null && !SHA256_HEX.matches(expectedSha256)) throw UpdateException("Invalid package hash")
    val part = File(destination.parentFile, destination.name + ".part")
    destination.delete()
    part.delete()
    val connection = open(packageUrl(base, apk))
    try {
      val status = connection.responseCode
      if (status != 200) throw UpdateException("HTTP $status")
      val declared = connection.contentLengthLong
      if (declared > MAX_APK_BYTES) throw UpdateException("Update package is too large")
      if (expectedSize != null && declared >= 0 && declared != expectedSize) throw UpdateException("Update package has the wrong size")
      val total = expectedSize ?: declared.takeIf { it > 0 }
      val digest = MessageDigest.getInstance("SHA-256")
      var received = 0L
      var lastPercent = -1
      connection.inputStream.use { input ->
        FileOutputStream(part).use { out ->
          val buf = ByteArray(BUFFER)
          while (true) {
            val n = input.read(buf)
            if (n < 0) break
            received += n
            if (received > MAX_APK_BYTES || (expectedSize != null && received > expectedSize)) {
              throw UpdateException("Update package is too large")
            }
            digest.update(buf, 0, n)
            out.write(buf, 0, n)
            if (total != null) {
              val percent = (received * 99 / total).toInt().coerceIn(0, 99)
              if (percent != lastPercent) { lastPercent = percent; onPercent(percent) }
            }
          }
          out.fd.sync()
        }
      }
      if (received == 0L) throw UpdateException("Update package is empty")
      if (declared >= 0 && received != declared) throw UpdateException("Update package is incomplete")
      if (expectedSize != null && received != expectedSize) throw UpdateException("Update package is incomplete")
      val hash = hex(digest.digest())
      if (expectedSha256 != null && hash != expectedSha256.lowercase()) throw UpdateException("Update package does not match its hash")
      if (!part.renameTo(destination)) throw UpdateException("Could not store the update package")
      onPercent(100)
      return Downloaded(destination, received, hash)
    } catch (e: IOException) {
      throw UpdateException("Download failed: ${e.message ?: e.javaClass.simpleName}", e)
    } finally {
      connection.disconnect()
      part.delete()
    }
  }

  private fun open(url: URL): HttpURLConnection {
    val connection = url.openConnection() as? HttpsURLConnection ?: throw UpdateException("Update address must use https")
    socketFactory?.let { connection.sslSocketFactory = it }
    connection.connectTimeout = connectTimeoutMs
    connection.readTimeout = readTimeoutMs
    // a redirect could leave https or the server; the manifest names exact files
    connection.instanceFollowRedirects = false
    connection.useCaches = false
    connection.setRequestProperty("Accept-Encoding", "identity")
    return connection
  }

  companion object {
    const val MANIFEST_NAME = "update.json"
    const val MAX_MANIFEST_BYTES = 65_536
    const val MAX_APK_BYTES = 300L * 1024 * 1024
    private const val BUFFER = 256 * 1024
    val APK_NAME = Regex("^[A-Za-z0-9._-]+\\.apk$")
    private val SHA256_HEX = Regex("^[0-9a-fA-F]{64}$")

    fun checkBase(base: String): String {
      if (!base.startsWith("https://") || !base.endsWith("/")) throw UpdateException("Invalid update address")
      if (base.any { it <= ' ' || it == '?' || it == '#' }) throw UpdateException("Invalid update address")
      return base
    }

    fun hex(bytes: ByteArray): String = bytes.joinToString("") { String.format("%02x", it.toInt() and 0xff) }

    private fun readAtMost(input: InputStream, limit: Int): ByteArray {
      val out = java.io.ByteArrayOutputStream()
      val buf = ByteArray(8192)
      input.use {
        while (out.size() < limit) {
          val n = it.read(buf, 0, minOf(buf.size, limit - out.size()))
          if (n < 0) break
          out.write(buf, 0, n)
        }
      }
      return out.toByteArray()
    }
  }
}
