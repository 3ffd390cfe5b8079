package expo.modules.apkverify

import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import androidx.core.content.FileProvider
import expo.modules.apkverify.core.PackageFacts
import expo.modules.apkverify.core.PackageJudge
import expo.modules.apkverify.core.UpdateFetcher
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

private const val PROGRESS_EVENT = "onDownloadProgress"
private const val PRIVATE_BASE_KEY = "tw.zandel.update.PRIVATE_BASE"
private const val INSTALL_HINT = "無法開啟安裝程式，請到系統設定允許 Zandel 安裝應用程式後再試一次。"
private const val OFFLINE_HINT = "目前連不到更新伺服器，請確認網路連線後再試一次。"
private val UPDATE_FILE = Regex("^zandel-update-[0-9]{1,16}\\.apk$")

class ApkVerifyModule : Module() {
  // Downloads take minutes; the shared module queue must stay free meanwhile.
  private val executor: ExecutorService = Executors.newSingleThreadExecutor()
  private val fetcher = UpdateFetcher()

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZandelApkVerify")

    Events(PROGRESS_EVENT)

    Function("updateConfig") {
      val info = installedInfo(0)
      mapOf(
        "applicationId" to context.packageName,
        "privateBase" to privateBase(),
        "installHint" to INSTALL_HINT,
        "offlineHint" to OFFLINE_HINT,
        "versionCode" to versionCodeOf(info).toDouble(),
        "versionName" to (info.versionName ?: ""),
      )
    }

    AsyncFunction("fetchManifest") { base: String, promise: Promise ->
      background(promise) { fetcher.fetchManifest(base) }
    }

    AsyncFunction("downloadApk") { base: String, apk: String, versionCode: Double, expectedSize: Double?, expectedSha256: String?, promise: Promise ->
      background(promise) {
        val target = updateFile(versionCode)
        val size = expectedSize?.let { if (it != Math.floor(it)) throw CodedException("ERR_UPDATE", "Invalid package size", null) else it.toLong() }
        val done = fetcher.download(base, apk, target, size, expectedSha256) { percent ->
          sendEvent(PROGRESS_EVENT, mapOf("percent" to percent))
        }
        mapOf("uri" to Uri.fromFile(done.file).toString(), "size" to done.size.toDouble(), "sha256" to done.sha256)
      }
    }

    AsyncFunction("verifyApk") { uri: String, versionCode: Double, promise: Promise ->
      background(promise) {
        val file = cacheFile(uri)
        val flags = signatureFlag()
        val archive = context.packageManager.getPackageArchiveInfo(file.path, flags)
        PackageJudge.isOfficial(archive?.let { facts(it) }, facts(installedInfo(flags)), versionCode.toLong())
      }
    }

    AsyncFunction("installApk") { uri: String ->
      val file = cacheFile(uri)
      val content = FileProvider.getUriForFile(context, "${context.packageName}.zandel.updates", file)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(content, "application/vnd.android.package-archive")
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
      val activity = appContext.currentActivity
      if (activity != null) activity.startActivity(intent) else context.startActivity(intent)
    }

    OnDestroy { executor.shutdownNow() }
  }

  private fun background(promise: Promise, work: () -> Any?) {
    executor.execute {
      try {
        promise.resolve(work())
      } catch (e: Exception) {
        promise.reject("ERR_UPDATE", e.message ?: "Update failed", e)
      }
    }
  }

  private fun updateFile(versionCode: Double): File {
    if (versionCode != Math.floor(versionCode) || versionCode < 1 || versionCode > 9.007199254740991E15) {
      throw CodedException("ERR_UPDATE", "Invalid version code", null)
    }
    return File(context.cacheDir, "zandel-update-${versionCode.toLong()}.apk")
  }

  /** Only the update files in the cache may be inspected or installed. */
  private fun cacheFile(uri: String): File {
    val file = (if (uri.startsWith("file:")) Uri.parse(uri).path?.let { File(it) } else File(uri))?.canonicalFile
      ?: throw CodedException("ERR_UPDATE", "Invalid package address", null)
    if (file.parentFile != context.cacheDir.canonicalFile || !UPDATE_FILE.matches(file.name) || !file.isFile) {
      throw CodedException("ERR_UPDATE", "Invalid package address", null)
    }
    return file
  }

  private fun privateBase(): String {
    val app = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
    return app.metaData?.getString(PRIVATE_BASE_KEY) ?: ""
  }

  @Suppress("DEPRECATION")
  private fun signatureFlag(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) PackageManager.GET_SIGNING_CERTIFICATES else PackageManager.GET_SIGNATURES

  private fun installedInfo(flags: Int): PackageInfo = context.packageManager.getPackageInfo(context.packageName, flags)

  @Suppress("DEPRECATION")
  private fun versionCodeOf(info: PackageInfo): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.longVersionCode else info.versionCode.toLong()

  @Suppress("DEPRECATION")
  private fun facts(info: PackageInfo): PackageFacts {
    val signatures = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signing = info.signingInfo
      when {
        signing == null -> emptyList()
        signing.hasMultipleSigners() -> signing.apkContentsSigners.toList()
        // the last entry of the history is the key that signs now
        else -> listOfNotNull(signing.signingCertificateHistory.lastOrNull())
      }
    } else {
      info.signatures?.toList() ?: emptyList()
    }
    val digests = signatures.map { UpdateFetcher.hex(MessageDigest.getInstance("SHA-256").digest(it.toByteArray())) }.toSet()
    return PackageFacts(info.packageName ?: "", versionCodeOf(info), digests)
  }
}
