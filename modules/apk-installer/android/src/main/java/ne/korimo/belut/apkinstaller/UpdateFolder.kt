package ne.korimo.belut.apkinstaller

import android.content.Context
import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.security.MessageDigest

/** The folder of downloaded packages: "updates" in the app's private files, as the app names it. */
internal const val UPDATES_FOLDER = "updates"

/** Read size of the digest: a package of tens of megabytes is never held in memory. */
private const val DIGEST_BUFFER_BYTES = 64 * 1024

internal class OutsideUpdateFolderException(uri: String) :
  CodedException("Fichier hors du dossier des mises à jour : $uri")

internal class PackageFileMissingException(uri: String) :
  CodedException("Fichier de mise à jour introuvable : $uri")

internal class UpdateFolder(private val context: Context) {
  private val root: File
    get() = File(context.filesDir, UPDATES_FOLDER).canonicalFile

  /**
   * The file named by a "file://" address, when it lies directly in the updates folder. The path is
   * made canonical first, so that "..", a symbolic link or an encoded separator cannot lead out.
   */
  fun fileAt(uri: String): File {
    val parsed = Uri.parse(uri)
    val path = parsed.path
    if (parsed.scheme != "file" || path.isNullOrEmpty()) throw OutsideUpdateFolderException(uri)
    val file = File(path).canonicalFile
    if (file.parentFile != root) throw OutsideUpdateFolderException(uri)
    if (!file.isFile) throw PackageFileMissingException(uri)
    return file
  }

  /** The SHA-256 of the file's bytes, 64 lower-case hexadecimal digits, read in fixed blocks. */
  fun sha256(file: File): String {
    val digest = MessageDigest.getInstance("SHA-256")
    val buffer = ByteArray(DIGEST_BUFFER_BYTES)
    file.inputStream().use { input ->
      while (true) {
        val read = input.read(buffer)
        if (read < 0) break
        digest.update(buffer, 0, read)
      }
    }
    return digest.digest().joinToString("") { byte -> (byte.toInt() and 0xff).toString(16).padStart(2, '0') }
  }
}
