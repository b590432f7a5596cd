// The phone's package installer: the app's own module in modules/apk-installer.
export { getApkInstaller, type ApkInstaller } from '../../modules/apk-installer';
