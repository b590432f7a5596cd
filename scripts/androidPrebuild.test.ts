// The native Android project as `expo prebuild` writes it, in a copy of the tree (the checkout gets
// no android/ folder): the installer module linked and declared, the install permission only in
// builds that update themselves, backups off, SQLCipher on, and the release never signed by the
// template's debug key. Nothing here compiles: these machines have no Android SDK.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { APK_INSTALLER_MODULE_NAME } from '../modules/apk-installer';
import { UPDATES_FOLDER } from '../src/update/updateServices';
import { linkedModules, prebuiltCopy, ROOT, type PrebuiltProject } from './prebuiltProject';

const INSTALL = 'android.permission.REQUEST_INSTALL_PACKAGES';
const PREBUILD_TIMEOUT_MS = 240_000;

type Element = { $?: Record<string, string> } & Record<string, unknown>;

let parent: string;
const builds: Record<'selfUpdating' | 'plain', PrebuiltProject> = {} as Record<'selfUpdating' | 'plain', PrebuiltProject>;
// Two versions whose text order is not their order: 1.10.0 comes after 1.9.12.
const VERSIONS = { selfUpdating: '1.9.12', plain: '1.10.0' } as const;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'korimo-prebuild-'));
  const [selfUpdating, plain] = await Promise.all([
    prebuiltCopy(parent, 'self-update', { SELF_UPDATE: '1', ALLOWS_HTTP: '0', APP_VERSION: VERSIONS.selfUpdating }),
    prebuiltCopy(parent, 'plain', { SELF_UPDATE: '0', ALLOWS_HTTP: '0', APP_VERSION: VERSIONS.plain }),
  ]);
  Object.assign(builds, { selfUpdating, plain });
}, PREBUILD_TIMEOUT_MS);
afterAll(() => {
  if (parent) rmSync(parent, { recursive: true, force: true });
});

const application = (built: PrebuiltProject) => AndroidConfig.Manifest.getMainApplicationOrThrow(built.manifest).$;
const readXml = (path: string) => XML.readXMLAsync({ path }) as Promise<Record<string, Element>>;
const children = (element: Element, name: string) => (element[name] as Element[] | undefined) ?? [];

test('the checkout itself gets no native project', () => {
  expect(existsSync(join(ROOT, 'android'))).toBe(false);
});

describe('the installer module', () => {
  let sourceDir: string;
  beforeAll(async () => {
    const modules = await linkedModules(builds.selfUpdating.root);
    sourceDir = modules.find((module) => module.classifiers.includes('ne.korimo.belut.apkinstaller.ApkInstallerModule'))?.sourceDir ?? '';
  }, 60_000);

  test('is autolinked from the tree’s modules folder', () => {
    expect(sourceDir).toBe(join(builds.selfUpdating.root, 'modules', 'apk-installer', 'android'));
  });

  test('registers under the name the app asks for, with the four operations', () => {
    const kotlin = kotlinSources(join(sourceDir, 'src', 'main', 'java')).join('\n');
    expect([...kotlin.matchAll(/\bName\("(\w+)"\)/g)].map((match) => match[1])).toEqual([APK_INSTALLER_MODULE_NAME]);
    const operations = [...kotlin.matchAll(/\b(?:Async)?Function(?:<\w+>)?\("(\w+)"\)/g)].map((match) => match[1]);
    expect(operations.sort()).toEqual(['canRequestPackageInstalls', 'installApk', 'openInstallPermissionSettings', 'sha256']);
    expect(kotlin).toContain(`UPDATES_FOLDER = "${UPDATES_FOLDER}"`);
  });

  test('declares a private file provider that exposes only the updates folder', async () => {
    const manifest = await readXml(join(sourceDir, 'src', 'main', 'AndroidManifest.xml'));
    const providers = children(children(manifest.manifest, 'application')[0], 'provider');
    expect(providers).toHaveLength(1);
    expect(providers[0].$).toMatchObject({
      'android:name': 'ne.korimo.belut.apkinstaller.ApkInstallerFileProvider',
      'android:authorities': '${applicationId}.apkinstaller',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    const paths = children(providers[0], 'meta-data').find((entry) => entry.$?.['android:name'] === 'android.support.FILE_PROVIDER_PATHS');
    expect(paths?.$?.['android:resource']).toBe('@xml/apk_installer_paths');

    const exposed = (await readXml(join(sourceDir, 'src', 'main', 'res', 'xml', 'apk_installer_paths.xml'))).paths;
    const entries = Object.entries(exposed).filter(([key]) => key !== '$');
    expect(entries.map(([kind, list]) => [kind, (list as Element[]).map((entry) => entry.$?.path)])).toEqual([['files-path', [`${UPDATES_FOLDER}/`]]]);
  });

  test('asks for no permission of its own', async () => {
    const manifest = await readXml(join(sourceDir, 'src', 'main', 'AndroidManifest.xml'));
    expect(children(manifest.manifest, 'uses-permission')).toEqual([]);
  });
});

function kotlinSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return kotlinSources(path);
    return entry.name.endsWith('.kt') ? [readFileSync(path, 'utf8')] : [];
  });
}

const gradleProperties = (built: PrebuiltProject) => readFileSync(join(built.root, 'android', 'gradle.properties'), 'utf8').split('\n');
const defaultConfig = (built: PrebuiltProject) => {
  const gradle = readFileSync(join(built.root, 'android', 'app', 'build.gradle'), 'utf8');
  return {
    versionCode: Number(/^\s*versionCode (\d+)$/m.exec(gradle)?.[1]),
    versionName: /^\s*versionName "([^"]*)"$/m.exec(gradle)?.[1],
  };
};

test('each build carries a versionCode in the order of its version, whatever their text order', () => {
  expect(defaultConfig(builds.selfUpdating)).toEqual({ versionCode: 1_009_012, versionName: VERSIONS.selfUpdating });
  expect(defaultConfig(builds.plain)).toEqual({ versionCode: 1_010_000, versionName: VERSIONS.plain });
});

describe.each([
  ['SELF_UPDATE=1', 'selfUpdating', true],
  ['SELF_UPDATE=0', 'plain', false],
] as const)('the app built with %s', (_, name, selfUpdates) => {
  test(selfUpdates ? 'asks for the install permission' : 'removes the install permission at merge time', () => {
    const entries = (builds[name].manifest.manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] === INSTALL);
    expect(entries.map((entry) => entry.$['tools:node'] ?? 'requested')).toEqual([selfUpdates ? 'requested' : 'remove']);
  });

  test('keeps its data out of cloud backups and device transfers', async () => {
    const attributes = application(builds[name]);
    expect(attributes['android:allowBackup']).toBe('false');
    expect(attributes['android:fullBackupContent']).toBeUndefined();
    const resource = /^@xml\/(\w+)$/.exec(attributes['android:dataExtractionRules'] ?? '')?.[1];
    const rules = (await readXml(join(builds[name].root, 'android', 'app', 'src', 'main', 'res', 'xml', `${resource}.xml`)))['data-extraction-rules'];
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = children(rules, kind)[0];
      expect(children(section, 'include')).toEqual([]);
      expect(children(section, 'exclude').map((entry) => [entry.$?.domain, entry.$?.path])).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external'].map((domain) => [domain, '.'])),
      );
    }
  });

  test('opens the local database with SQLCipher', () => {
    expect(gradleProperties(builds[name])).toContain('expo.sqlite.useSQLCipher=true');
  });

  test('packages the native libraries of ARM phones only', () => {
    expect(gradleProperties(builds[name]).filter((line) => line.startsWith('reactNativeArchitectures='))).toEqual([
      'reactNativeArchitectures=armeabi-v7a,arm64-v8a',
    ]);
  });

  test('asks for the camera’s storage permission up to Android 9 only, over the libraries’ wider bound', () => {
    const storage = (builds[name].manifest.manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'].endsWith('_EXTERNAL_STORAGE'));
    expect(storage.map((entry) => entry.$)).toEqual(
      expect.arrayContaining([
        { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
        { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'tools:node': 'remove' },
      ]),
    );
    expect(storage).toHaveLength(2);
  });

  test('signs a release only with the key given outside the tree', () => {
    const gradle = readFileSync(join(builds[name].root, 'android', 'app', 'build.gradle'), 'utf8');
    const release = gradle.slice(gradle.indexOf('release {', gradle.indexOf('buildTypes {')));
    expect(release).not.toMatch(/^\s*signingConfig signingConfigs\.debug/m);
    expect(release).toMatch(/signingConfig signingConfigs\.release\.storeFile \? signingConfigs\.release : null/);
    expect(gradle).toContain('project.findProperty(name) ?: System.getenv(name)');
  });
});
