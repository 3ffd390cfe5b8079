package zandel.jvmtests

import java.io.File
import java.io.FileInputStream
import java.security.KeyStore
import java.security.MessageDigest
import java.security.cert.X509Certificate
import java.util.concurrent.TimeUnit
import javax.net.ssl.KeyManagerFactory
import javax.net.ssl.SSLContext
import javax.net.ssl.TrustManagerFactory

/** Two self-signed server identities made by keytool: the paired computer and an impostor. */
class TestKeys(val computer: KeyStore, val impostor: KeyStore) {
  fun certificate(store: KeyStore) = store.getCertificate(ALIAS) as X509Certificate

  fun pinOf(store: KeyStore): String =
    java.util.Base64.getEncoder().encodeToString(MessageDigest.getInstance("SHA-256").digest(certificate(store).encoded))

  fun serverContext(store: KeyStore, protocol: String = "TLS"): SSLContext {
    val kmf = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm())
    kmf.init(store, PASSWORD.toCharArray())
    return SSLContext.getInstance(protocol).apply { init(kmf.keyManagers, null, null) }
  }

  /** A client context that trusts [store]'s certificate, as the system store trusts a real server. */
  fun trustingContext(store: KeyStore): SSLContext {
    val trust = KeyStore.getInstance("PKCS12").apply { load(null, null); setCertificateEntry("server", certificate(store)) }
    val tmf = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
    tmf.init(trust)
    return SSLContext.getInstance("TLS").apply { init(null, tmf.trustManagers, null) }
  }

  companion object {
    const val ALIAS = "server"
    const val PASSWORD = "test-only"

    fun create(dir: File) = TestKeys(make(dir, "computer"), make(dir, "impostor"))

    private fun make(dir: File, name: String): KeyStore {
      val file = File(dir, "$name.p12")
      val process = ProcessBuilder(
        "keytool", "-genkeypair", "-keystore", file.path, "-storetype", "PKCS12",
        "-storepass", PASSWORD, "-keypass", PASSWORD, "-alias", ALIAS,
        "-keyalg", "EC", "-groupname", "secp256r1", "-sigalg", "SHA256withECDSA",
        "-dname", "CN=$name", "-ext", "SAN=ip:127.0.0.1", "-validity", "2",
      ).redirectErrorStream(true).start()
      val output = process.inputStream.bufferedReader().readText()
      if (!process.waitFor(60, TimeUnit.SECONDS) || process.exitValue() != 0) error("keytool failed: $output")
      return KeyStore.getInstance("PKCS12").apply { FileInputStream(file).use { load(it, PASSWORD.toCharArray()) } }
    }
  }
}
