// The phone's package installer: the app's own module in modules/apk-installer.
export { getApkInstaller, PACKAGE_REFUSALS, type ApkInstaller, type PackageRefusal } from '../../modules/apk-installer';
