package ne.korimo.belut.apkinstaller

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val APK_MIME_TYPE = "application/vnd.android.package-archive"

/** Matches the authority of the provider in this module's manifest. */
private const val AUTHORITY_SUFFIX = ".apkinstaller"

internal class NotAPackageException(uri: String) : CodedException("Ce fichier n’est pas un paquet d’installation : $uri")

class ApkInstallerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val folder: UpdateFolder
    get() = UpdateFolder(context)

  override fun definition() = ModuleDefinition {
    Name("ApkInstaller")

    Function<Boolean>("canRequestPackageInstalls") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.packageManager.canRequestPackageInstalls()
      } else {
        // Before Android 8 the permission was one system-wide switch, and the installer asks for it.
        true
      }
    }

    AsyncFunction<Unit>("openInstallPermissionSettings") {
      val intent = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
      } else {
        Intent(Settings.ACTION_SECURITY_SETTINGS)
      }
      start(intent)
    }

    AsyncFunction("installApk") { uri: String ->
      val file = folder.fileAt(uri)
      if (!file.name.endsWith(".apk")) throw NotAPackageException(uri)
      // A content address with a one-off read grant: the installer never sees the app's file path.
      val content = FileProvider.getUriForFile(context, context.packageName + AUTHORITY_SUFFIX, file)
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(content, APK_MIME_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      start(intent)
    }

    AsyncFunction("sha256") { uri: String ->
      folder.sha256(folder.fileAt(uri))
    }
  }

  // From the activity on screen when there is one, so that the settings page or the installer
  // comes back to the app; otherwise as a new task from the application.
  private fun start(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }
}
