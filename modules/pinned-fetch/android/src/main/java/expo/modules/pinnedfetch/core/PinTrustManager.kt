package expo.modules.pinnedfetch.core

import java.security.MessageDigest
import java.security.cert.CertificateException
import java.security.cert.X509Certificate
import javax.net.ssl.X509TrustManager

/**
 * Trusts exactly one server certificate: the leaf whose DER bytes hash (SHA-256) to the pin.
 * No authority is asked, so the computer's self-signed certificate works and any other fails.
 */
class PinTrustManager(pin: ByteArray) : X509TrustManager {
  private val pin = pin.copyOf()

  @Volatile
  var mismatch = false
    private set

  override fun checkServerTrusted(chain: Array<out X509Certificate>?, authType: String?) {
    val leaf = chain?.firstOrNull()
    if (leaf == null) {
      mismatch = true
      throw CertificateException("$PIN_MISMATCH: the server sent no certificate")
    }
    val digest = MessageDigest.getInstance("SHA-256").digest(leaf.encoded)
    if (!MessageDigest.isEqual(digest, pin)) {
      mismatch = true
      throw CertificateException("$PIN_MISMATCH: the server's certificate does not match the paired computer")
    }
  }

  override fun checkClientTrusted(chain: Array<out X509Certificate>?, authType: String?) {
    throw CertificateException("client certificates are not accepted")
  }

  override fun getAcceptedIssuers(): Array<X509Certificate> = emptyArray()
}
