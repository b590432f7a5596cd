package ne.korimo.belut.apkinstaller

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import androidx.core.content.pm.PackageInfoCompat
import java.io.File

/** Why a package file is not the update it claims to be; `code` is what JavaScript receives. */
internal enum class Refusal(val code: String) {
  UNREADABLE("unreadable"),
  OTHER_APP("other-app"),
  OTHER_VERSION("other-version"),
  NOT_NEWER("not-newer"),
  OTHER_SIGNER("other-signer"),
}

/**
 * Reads a package file as the platform would before installing it over the app: the same
 * application, the version the manifest announced, a higher version code, and the installed app's
 * signing key. Android refuses the last two itself, but only after the user confirmed, and the app
 * would then offer the same package again at every check.
 */
internal class PackageCheck(private val context: Context) {
  private val packageManager: PackageManager
    get() = context.packageManager

  fun refusalOf(file: File, expectedVersion: String): Refusal? {
    val candidate = archiveInfo(file) ?: return Refusal.UNREADABLE
    if (candidate.packageName != context.packageName) return Refusal.OTHER_APP
    if (candidate.versionName != expectedVersion) return Refusal.OTHER_VERSION
    val installed = installedInfo()
    if (PackageInfoCompat.getLongVersionCode(candidate) <= PackageInfoCompat.getLongVersionCode(installed)) return Refusal.NOT_NEWER
    if (!isSignedAsInstalled(candidate, installed)) return Refusal.OTHER_SIGNER
    return null
  }

  // From Android 9 the signing certificates, rotation included; before it, the signatures.
  @Suppress("DEPRECATION")
  private val signingFlags: Int
    get() = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      PackageManager.GET_SIGNING_CERTIFICATES or PackageManager.GET_SIGNATURES
    } else {
      PackageManager.GET_SIGNATURES
    }

  private fun archiveInfo(file: File): PackageInfo? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.getPackageArchiveInfo(file.path, PackageManager.PackageInfoFlags.of(signingFlags.toLong()))
    } else {
      @Suppress("DEPRECATION")
      packageManager.getPackageArchiveInfo(file.path, signingFlags)
    }

  private fun installedInfo(): PackageInfo =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(signingFlags.toLong()))
    } else {
      @Suppress("DEPRECATION")
      packageManager.getPackageInfo(context.packageName, signingFlags)
    }

  private fun isSignedAsInstalled(candidate: PackageInfo, installed: PackageInfo): Boolean {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val candidateSigning = candidate.signingInfo
      val installedSigning = installed.signingInfo
      if (candidateSigning != null && installedSigning != null) {
        if (candidateSigning.hasMultipleSigners() || installedSigning.hasMultipleSigners()) {
          return sameSet(candidateSigning.apkContentsSigners, installedSigning.apkContentsSigners)
        }
        // A key rotated by the city carries the installed key in its history, as Android accepts it.
        val current = installedSigning.signingCertificateHistory?.lastOrNull() ?: return false
        return candidateSigning.signingCertificateHistory?.contains(current) == true
      }
    }
    @Suppress("DEPRECATION")
    return sameSet(candidate.signatures, installed.signatures)
  }

  private fun sameSet(left: Array<Signature>?, right: Array<Signature>?): Boolean =
    !left.isNullOrEmpty() && !right.isNullOrEmpty() && left.toSet() == right.toSet()
}
