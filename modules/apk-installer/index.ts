// The app's package installer, a local Expo module (Kotlin under android/). A build or a platform
// without it answers null, and self-update stays off.
import { requireOptionalNativeModule } from 'expo';

import { APK_INSTALLER_MODULE_NAME, type ApkInstaller } from './contract';

export * from './contract';

let installer: ApkInstaller | null | undefined;

export function getApkInstaller(): ApkInstaller | null {
  if (installer === undefined) installer = requireOptionalNativeModule<ApkInstaller>(APK_INSTALLER_MODULE_NAME);
  return installer;
}
