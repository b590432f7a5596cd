// The phone's package installer under test: the permission and the module's presence are set by
// the test, installs and settings openings are recorded, and the digest is worked out for real
// from the file's bytes.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { ApkInstaller } from '../../src/device/apkInstaller';

export type { ApkInstaller } from '../../src/device/apkInstaller';

type FakeState = { isPresent: boolean; canInstall: boolean; installed: string[]; settingsOpened: number };

const state: FakeState = { isPresent: true, canInstall: true, installed: [], settingsOpened: 0 };

/** The SHA-256 of a file, read as a stream like the native module does. */
export function sha256OfFile(uri: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(uri.startsWith('file:') ? fileURLToPath(uri) : uri)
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
  installApk: (uri) => {
    state.installed.push(uri);
  },
  sha256: sha256OfFile,
};

export function getApkInstaller(): ApkInstaller | null {
  return state.isPresent ? fakeInstaller : null;
}

export const apkInstallerFake = {
  state,
  reset(): void {
    Object.assign(state, { isPresent: true, canInstall: true, installed: [], settingsOpened: 0 });
  },
};
