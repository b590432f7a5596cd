// A browser installs no package: the web build never checks for updates.
export { PACKAGE_REFUSALS, type ApkInstaller, type PackageRefusal } from '../../modules/apk-installer/contract';

export function getApkInstaller(): null {
  return null;
}
