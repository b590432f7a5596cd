// The phone's package installer. The native module is not part of the app: a phone or a build
// without it answers null, and self-update stays off.
import { requireOptionalNativeModule } from 'expo';

export type ApkInstaller = {
  /** At once: whether the app may install packages now. */
  canRequestPackageInstalls(): boolean;
  /** Opens the system settings page where the user allows this app to install packages. */
  openInstallPermissionSettings(): void | Promise<void>;
  /** Hands the package to the system installer, which asks the user to confirm. */
  installApk(uri: string): void | Promise<void>;
  /** The SHA-256 of the file's bytes, as 64 lower-case hexadecimal digits. */
  sha256(uri: string): Promise<string>;
};

let installer: ApkInstaller | null | undefined;

export function getApkInstaller(): ApkInstaller | null {
  if (installer === undefined) installer = requireOptionalNativeModule<ApkInstaller>('ApkInstaller');
  return installer;
}
