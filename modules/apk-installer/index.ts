// The app's package installer, a local Expo module (Kotlin under android/). A build or a platform
// without it answers null, and self-update stays off.
import { requireOptionalNativeModule } from 'expo';

/** The name the Kotlin module registers under. */
export const APK_INSTALLER_MODULE_NAME = 'ApkInstaller';

export type ApkInstaller = {
  /** At once: whether the app may install packages now. */
  canRequestPackageInstalls(): boolean;
  /** Opens the system settings page where the user allows this app to install packages. */
  openInstallPermissionSettings(): void | Promise<void>;
  /** Hands a package of the updates folder to the system installer, which asks the user to confirm. */
  installApk(uri: string): void | Promise<void>;
  /** The SHA-256 of the file's bytes, as 64 lower-case hexadecimal digits. */
  sha256(uri: string): Promise<string>;
};

let installer: ApkInstaller | null | undefined;

export function getApkInstaller(): ApkInstaller | null {
  if (installer === undefined) installer = requireOptionalNativeModule<ApkInstaller>(APK_INSTALLER_MODULE_NAME);
  return installer;
}
