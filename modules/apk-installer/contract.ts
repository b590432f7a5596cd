// What the Kotlin module answers, apart from its loading: the fakes and the stand-ins under plain
// Node take these without loading Expo's native module registry.

/** The name the Kotlin module registers under. */
export const APK_INSTALLER_MODULE_NAME = 'ApkInstaller';

/**
 * Why `installApk` refused a package: unreadable as a package, another application, another
 * version than the manifest's, no higher version code than the installed one, another signing key.
 */
export const PACKAGE_REFUSALS = ['unreadable', 'other-app', 'other-version', 'not-newer', 'other-signer'] as const;

export type PackageRefusal = (typeof PACKAGE_REFUSALS)[number];

/** The platform's installer has the package and asks the user to confirm; or why it was refused. */
export type InstallAnswer = 'started' | PackageRefusal;

export type ApkInstaller = {
  /** At once: whether the app may install packages now. */
  canRequestPackageInstalls(): boolean;
  /** Opens the system settings page where the user allows this app to install packages. */
  openInstallPermissionSettings(): void | Promise<void>;
  /**
   * Reads a package of the updates folder and hands it to the platform's installer when it is this
   * app at `version`, newer than the installed one and signed with its key; otherwise deletes it
   * and says why.
   */
  installApk(uri: string, version: string): Promise<InstallAnswer>;
  /** The SHA-256 of the file's bytes, as 64 lower-case hexadecimal digits. */
  sha256(uri: string): Promise<string>;
};
