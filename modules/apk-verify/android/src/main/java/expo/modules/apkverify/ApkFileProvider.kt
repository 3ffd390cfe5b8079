package expo.modules.apkverify

import androidx.core.content.FileProvider

/** Its own class so the manifest entry never clashes with another library's FileProvider. */
class ApkFileProvider : FileProvider()
