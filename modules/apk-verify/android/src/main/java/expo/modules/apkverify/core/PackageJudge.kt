package expo.modules.apkverify.core

/** The facts about a package that decide whether it is an official build of this app. */
data class PackageFacts(val packageName: String, val versionCode: Long, val signers: Set<String>)

object PackageJudge {
  /**
   * Official means: this app's package name, the announced version code, and signed by exactly
   * the installed app's signers (so a package signed by anyone else is refused even if the
   * system would offer to replace the app).
   */
  fun isOfficial(archive: PackageFacts?, installed: PackageFacts, versionCode: Long): Boolean {
    if (archive == null) return false
    if (archive.packageName != installed.packageName) return false
    if (archive.versionCode != versionCode) return false
    if (archive.signers.isEmpty() || installed.signers.isEmpty()) return false
    return archive.signers == installed.signers
  }
}
