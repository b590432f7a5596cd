// The phone's package installer under test: the permission and the module's presence are set by
// the test, installs and settings openings are recorded, and the digest is worked out for real
// from the file's bytes. A test can have the module refuse the package it is handed, which it then
// deletes, as the module does.
import { createHash } from 'node:crypto';
import { createReadStream, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { ApkInstaller, PackageRefusal } from '../../src/device/apkInstaller';

export {
  PACKAGE_REFUSALS,
  type ApkInstaller,
  type InstallAnswer,
  type PackageRefusal,
} from '../../modules/apk-installer/contract';

type FakeState = {
  isPresent: boolean;
  canInstall: boolean;
  /** The files handed to the platform's installer. */
  installed: string[];
  /** Every package the module was asked to install, with the version it was told to expect. */
  asked: { uri: string; version: string }[];
  /** What the module finds wrong with the next packages, or null when they are what they claim. */
  refusal: PackageRefusal | null;
  settingsOpened: number;
};

const initial = (): FakeState => ({
  isPresent: true,
  canInstall: true,
  installed: [],
  asked: [],
  refusal: null,
  settingsOpened: 0,
});
const state: FakeState = initial();

const pathOf = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

/** The SHA-256 of a file, read as a stream like the native module does. */
export function sha256OfFile(uri: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(pathOf(uri))
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

const fakeInstaller: ApkInstaller = {
  canRequestPackageInstalls: () => state.canInstall,
  openInstallPermissionSettings: () => {
    state.settingsOpened += 1;
  },
  installApk: async (uri, version) => {
    state.asked.push({ uri, version });
    if (state.refusal) {
      rmSync(pathOf(uri), { force: true });
      return state.refusal;
    }
    state.installed.push(uri);
    return 'started';
  },
  sha256: sha256OfFile,
};

export function getApkInstaller(): ApkInstaller | null {
  return state.isPresent ? fakeInstaller : null;
}

export const apkInstallerFake = {
  state,
  reset(): void {
    Object.assign(state, initial());
  },
};
