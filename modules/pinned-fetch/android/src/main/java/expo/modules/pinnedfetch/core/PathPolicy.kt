package expo.modules.pinnedfetch.core

import java.io.File
import java.net.URI

/** Turns a file URI or absolute path into a file, refusing anything outside the allowed folders. */
class PathPolicy(roots: List<File>?) {
  private val roots = roots?.map { it.canonicalFile }

  fun resolve(path: String): File {
    val raw = if (path.startsWith("file:")) {
      try {
        File(URI(path))
      } catch (e: Exception) {
        // an address written without percent-encoding (a space in a name) still names one file
        if (path.startsWith("file:///")) File(path.removePrefix("file://"))
        else throw TransportException(BAD_REQUEST, "Invalid request: \"$path\" is not a file address")
      }
    } else File(path)
    if (!raw.isAbsolute) throw TransportException(BAD_REQUEST, "Invalid request: \"$path\" is not an absolute path")
    val file = raw.canonicalFile
    val allowed = roots ?: return file
    if (allowed.none { root -> file.path == root.path || file.path.startsWith(root.path + File.separator) }) {
      throw TransportException(BAD_REQUEST, "Invalid request: \"$path\" lies outside the app's folders")
    }
    return file
  }
}
