package ne.korimo.belut.apkinstaller

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/** What `installApk` answers when the platform's installer has the package. */
private const val STARTED = "started"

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

    // Reading a package of tens of megabytes takes seconds on a field phone: it runs on the IO
    // threads, never on the one queue that every module's async functions share (the database's too).
    AsyncFunction("installApk") Coroutine { uri: String, version: String ->
      withContext(Dispatchers.IO) {
        val file = folder.fileAt(uri)
        if (!file.name.endsWith(".apk")) throw NotAPackageException(uri)
        val refusal = PackageCheck(context).refusalOf(file, version)
        if (refusal != null) {
          // Not the update the manifest describes: nothing is left to offer, and the app remembers
          // the refusal so that the same package is never downloaded again.
          file.delete()
          refusal.code
        } else {
          InstallSession(context).commit(file)
          STARTED
        }
      }
    }

    AsyncFunction("sha256") Coroutine { uri: String ->
      withContext(Dispatchers.IO) {
        folder.sha256(folder.fileAt(uri))
      }
    }
  }

  // From the activity on screen when there is one, so that the settings page comes back to the
  // app; otherwise as a new task from the application.
  private fun start(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }
}
