// The provider over a real check: the stand-in update host on loopback, packages in a real
// temporary folder, the installer's fake computing digests from the bytes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { apkInstallerFake, getApkInstaller, sha256OfFile } from '../../test/fakes/apkInstaller';
import { startTestUpdateHost, type TestUpdateHost } from '../../test/updateHost';
import { Text } from '../ui';
import { AppUpdateProvider } from './AppUpdateProvider';
import { createPackageFolder } from './packageFolder';
import { createUpdateCheck } from './updateCheck';

const folderUri = new Directory(Paths.document, 'updates').uri;
let host: TestUpdateHost;

beforeAll(async () => {
  host = await startTestUpdateHost();
  const { entry } = host.publish('99.0.0', 50_000);
  host.setManifest({ artifacts: [entry] });
});
afterAll(() => host.stop());
beforeEach(async () => {
  rmSync(fileURLToPath(folderUri), { recursive: true, force: true });
  host.requests.length = 0;
  apkInstallerFake.reset();
  await AsyncStorage.clear();
});

const check = () =>
  createUpdateCheck({
    folder: createPackageFolder({ File, Directory, FileMode }, folderUri),
    fetch: globalThis.fetch,
    origin: host.origin,
    sha256: sha256OfFile,
  });

test('a build with the switch and the installer downloads the newer version and offers it', async () => {
  render(
    <AppUpdateProvider selfUpdate installer={getApkInstaller()} check={check()}>
      <Text>Écran</Text>
    </AppUpdateProvider>,
  );
  expect(screen.getByText('Écran')).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('header', { name: 'Mise à jour disponible' })).toBeTruthy());
  expect(screen.getByRole('button', { name: 'Mise à jour 99.0.0 prête : installer' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Installer' }));
  await waitFor(() => expect(apkInstallerFake.state.installed).toEqual([`${folderUri}/korimo-belut-99.0.0.apk`]));
  screen.unmount();
});

test.each([
  ['without the self-update switch', false, () => getApkInstaller()],
  ['on a phone without the installer module', true, () => null],
])('%s the manifest is never fetched', async (_, selfUpdate, installer) => {
  render(
    <AppUpdateProvider selfUpdate={selfUpdate} installer={installer()} check={check()}>
      <Text>Écran</Text>
    </AppUpdateProvider>,
  );
  expect(screen.getByText('Écran')).toBeTruthy();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(host.requests).toEqual([]);
  expect(screen.queryByRole('button', { name: /Mise à jour/ })).toBeNull();
  screen.unmount();
});

test('the real lookup finds no installer module where the platform has none', () => {
  const seam = jest.requireActual<typeof import('../device/apkInstaller')>('../device/apkInstaller.ts');
  expect(seam.getApkInstaller()).toBeNull();
});
