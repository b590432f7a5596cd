// The provider over a real check: the stand-in update host on loopback, packages in a real
// temporary folder, the installer's fake computing digests from the bytes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { apkInstallerFake, getApkInstaller, sha256OfFile } from '../../test/fakes/apkInstaller';
import { startTestUpdateHost, type TestPackage, type TestUpdateHost } from '../../test/updateHost';
import { Text } from '../ui';

import { AppUpdateProvider } from './AppUpdateProvider';
import { createPackageFolder } from './packageFolder';
import { createRefusedPackages } from './refusedPackages';
import { createUpdateCheck } from './updateCheck';

const folderUri = new Directory(Paths.document, 'updates').uri;
const packageUri = `${folderUri}/korimo-belut-99.0.0.apk`;
const packagePath = join(fileURLToPath(folderUri), 'korimo-belut-99.0.0.apk');
let host: TestUpdateHost;
let published: TestPackage;

beforeAll(async () => {
  host = await startTestUpdateHost();
  published = host.publish('99.0.0', 50_000);
  host.setManifest({ artifacts: [published.entry] });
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
    folder: createPackageFolder({ File, Directory, FileMode, Paths }, folderUri),
    fetch: globalThis.fetch,
    origin: host.origin,
    sha256: sha256OfFile,
    refused: createRefusedPackages(AsyncStorage),
  });

test('a build with the switch and the installer downloads the newer version and offers it', async () => {
  render(
    <AppUpdateProvider selfUpdate installer={getApkInstaller()} check={check()}>
      <Text>Écran</Text>
    </AppUpdateProvider>,
  );
  expect(screen.getByText('Écran')).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('header', { name: 'Mise à jour disponible' })).toBeTruthy());
  expect(screen.getByRole('button', { name: 'Mise à jour 99.0.0 prête : installer' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Installer' }));
  await waitFor(() => expect(apkInstallerFake.state.installed).toEqual([packageUri]));
  screen.unmount();
});

const renderUpdater = () =>
  render(
    <AppUpdateProvider selfUpdate installer={getApkInstaller()} check={check()}>
      <Text>Écran</Text>
    </AppUpdateProvider>,
  );
const packageDownloads = () => host.requests.filter((request) => request.path.endsWith('.apk'));

describe('only the package of the current manifest reaches the installer', () => {
  test.each([
    ['of another size', 40_000],
    ['of the same size with other bytes', 50_000],
  ])('a complete package left by a withdrawn build (%s) is replaced before it is offered', async (_, staleSize) => {
    mkdirSync(join(packagePath, '..'), { recursive: true });
    writeFileSync(packagePath, randomBytes(staleSize));
    renderUpdater();
    await waitFor(() => expect(screen.getByRole('header', { name: 'Mise à jour disponible' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Installer' }));
    await waitFor(() => expect(apkInstallerFake.state.installed).toEqual([packageUri]));
    expect(readFileSync(packagePath).equals(published.bytes)).toBe(true);
    expect(packageDownloads()).toHaveLength(1);
    screen.unmount();
  });

  test('a package changed after its verification is not installed; it is downloaded again and offered from the button', async () => {
    renderUpdater();
    await waitFor(() => expect(screen.getByRole('header', { name: 'Mise à jour disponible' })).toBeTruthy());
    writeFileSync(packagePath, Buffer.alloc(33, 'x'));
    fireEvent.press(screen.getByRole('button', { name: 'Installer' }));
    await waitFor(() => expect(packageDownloads()).toHaveLength(2));
    await waitFor(() => expect(readFileSync(packagePath).equals(published.bytes)).toBe(true));
    expect(apkInstallerFake.state.installed).toEqual([]);

    fireEvent.press(await screen.findByRole('button', { name: 'Mise à jour 99.0.0 prête : installer' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Installer' }));
    await waitFor(() => expect(apkInstallerFake.state.installed).toEqual([packageUri]));
    screen.unmount();
  });
});

describe('a package that is not what the manifest says', () => {
  const manifestReads = () => host.requests.filter((request) => request.path.endsWith('manifest.json'));
  let warn: jest.SpyInstance;

  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
    host.setManifest({ artifacts: [published.entry] });
  });

  test.each([
    ['signed with another key', 'other-signer'],
    ['of another version than announced', 'other-version'],
    ['no newer than the installed app', 'not-newer'],
  ] as const)('(%s) is deleted by the installer and never downloaded or offered again', async (_, refusal) => {
    apkInstallerFake.state.refusal = refusal;
    renderUpdater();
    await waitFor(() => expect(screen.getByRole('header', { name: 'Mise à jour disponible' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Installer' }));
    await waitFor(() => expect(apkInstallerFake.state.asked).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('button', { name: /Mise à jour 99\.0\.0/ })).toBeNull());
    expect(existsSync(packagePath)).toBe(false);
    expect(apkInstallerFake.state.installed).toEqual([]);
    screen.unmount();

    // The next start reads the same manifest, four hours later or at once.
    renderUpdater();
    await waitFor(() => expect(manifestReads()).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(packageDownloads()).toHaveLength(1);
    expect(screen.queryByRole('header', { name: 'Mise à jour disponible' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Mise à jour 99\.0\.0/ })).toBeNull();
    expect(existsSync(packagePath)).toBe(false);
    expect(apkInstallerFake.state.asked).toEqual([{ uri: packageUri, version: '99.0.0' }]);
    expect(warn.mock.calls).toEqual([[`[mise à jour] paquet 99.0.0 refusé (${refusal}), supprimé`]]);
    screen.unmount();
  });

  test('corrected and published again under the same version, it is downloaded and offered', async () => {
    apkInstallerFake.state.refusal = 'other-signer';
    renderUpdater();
    await waitFor(() => expect(screen.getByRole('header', { name: 'Mise à jour disponible' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Installer' }));
    await waitFor(() => expect(apkInstallerFake.state.asked).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('button', { name: /Mise à jour 99\.0\.0/ })).toBeNull());
    screen.unmount();

    apkInstallerFake.state.refusal = null;
    const corrected = host.publish('99.0.0', 60_000);
    host.setManifest({ artifacts: [corrected.entry] });
    renderUpdater();
    // Offered from the button: the prompt for this version was shown less than four hours ago.
    fireEvent.press(await screen.findByRole('button', { name: 'Mise à jour 99.0.0 prête : installer' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Installer' }));
    await waitFor(() => expect(apkInstallerFake.state.installed).toEqual([packageUri]));
    expect(readFileSync(packagePath).equals(corrected.bytes)).toBe(true);
    screen.unmount();
  });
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
