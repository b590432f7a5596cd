package ne.korimo.belut.apkinstaller

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.os.Build
import java.io.File

/** Name of the one package file a session holds. */
private const val SESSION_FILE = "base.apk"

private const val COPY_BUFFER_BYTES = 64 * 1024

/**
 * Hands a package to the platform's own installer through a session: the bytes are copied into it,
 * so no other app is ever granted a read of the file, and the platform, not whichever app claims the
 * package type, asks the user to confirm.
 */
internal class InstallSession(private val context: Context) {
  fun commit(file: File) {
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    params.setAppPackageName(context.packageName)
    params.setSize(file.length())
    val sessionId = installer.createSession(params)
    try {
      installer.openSession(sessionId).use { session ->
        session.openWrite(SESSION_FILE, 0, file.length()).use { output ->
          file.inputStream().use { input -> input.copyTo(output, COPY_BUFFER_BYTES) }
          session.fsync(output)
        }
        session.commit(statusReceiver(sessionId).intentSender)
      }
    } catch (failure: Exception) {
      installer.abandonSession(sessionId)
      throw failure
    }
  }

  private fun statusReceiver(sessionId: Int): PendingIntent {
    val intent = Intent(context, InstallStatusReceiver::class.java)
    // The platform writes the session's status into the intent: it must stay mutable.
    val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    return PendingIntent.getBroadcast(context, sessionId, intent, PendingIntent.FLAG_UPDATE_CURRENT or mutable)
  }
}
