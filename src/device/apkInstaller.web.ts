// A browser installs no package: the web build never checks for updates.
export type { ApkInstaller } from './apkInstaller';

export function getApkInstaller(): null {
  return null;
}
