// The native Android project as `expo prebuild` writes it, in a copy of the tree (the checkout gets
// no android/ folder): the installer module linked and declared, the install permission only in
// builds that update themselves, the camera's storage permission below Android 10, backups off,
// SQLCipher on, ARM libraries only, a versionCode in the order of the versions, and the release
// never signed by the template's debug key. Nothing here compiles: these machines have no Android
// SDK (the module's Kotlin is type-checked against stubs by test/kotlin/typecheck.sh).
import { AndroidConfig, XML } from 'expo/config-plugins';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { UPDATES_FOLDER } from '../src/update/updateServices';

import { APK_INSTALLER_MODULE_NAME, PACKAGE_REFUSALS } from '../modules/apk-installer';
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
    sourceDir =
      modules.find((module) => module.classifiers.includes('ne.korimo.belut.apkinstaller.ApkInstallerModule'))?.sourceDir ?? '';
  }, 60_000);

  test('is autolinked from the tree’s modules folder', () => {
    expect(sourceDir).toBe(join(builds.selfUpdating.root, 'modules', 'apk-installer', 'android'));
  });

  const kotlin = () => kotlinSources(join(sourceDir, 'src', 'main', 'java')).join('\n');

  test('registers under the name the app asks for, with the four operations', () => {
    expect([...kotlin().matchAll(/\bName\("(\w+)"\)/g)].map((match) => match[1])).toEqual([APK_INSTALLER_MODULE_NAME]);
    const operations = [...kotlin().matchAll(/\b(?:Async)?Function(?:<\w+>)?\("(\w+)"\)/g)].map((match) => match[1]);
    expect(operations.sort()).toEqual(['canRequestPackageInstalls', 'installApk', 'openInstallPermissionSettings', 'sha256']);
    expect(kotlin()).toContain(`UPDATES_FOLDER = "${UPDATES_FOLDER}"`);
  });

  test('answers the refusals the app reads', () => {
    const codes = [...kotlin().matchAll(/^\s*[A-Z_]+\("([a-z-]+)"\),?$/gm)].map((match) => match[1]);
    expect(codes.sort()).toEqual([...PACKAGE_REFUSALS].sort());
  });

  test('reads and hashes packages on the IO threads, off the queue all async functions share', () => {
    for (const operation of ['installApk', 'sha256']) {
      expect(kotlin()).toMatch(
        new RegExp(`AsyncFunction\\("${operation}"\\) Coroutine \\{[^}]*->\\s*withContext\\(Dispatchers\\.IO\\)`),
      );
    }
  });

  test('hands packages to the platform’s installer in a session, never to whichever app claims the package type', () => {
    expect(kotlin()).toContain('packageInstaller');
    expect(kotlin()).toContain('session.commit(');
    expect(kotlin()).not.toContain('ACTION_VIEW');
    expect(kotlin()).not.toContain('FileProvider');
  });

  test('declares no file provider, and a status receiver no other app can reach', async () => {
    const manifest = await readXml(join(sourceDir, 'src', 'main', 'AndroidManifest.xml'));
    const application = children(manifest.manifest, 'application')[0];
    expect(children(application, 'provider')).toEqual([]);
    expect(children(application, 'receiver').map((receiver) => receiver.$)).toEqual([
      { 'android:name': 'ne.korimo.belut.apkinstaller.InstallStatusReceiver', 'android:exported': 'false' },
    ]);
    expect(children(application, 'receiver')[0]).not.toHaveProperty('intent-filter');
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

const gradleProperties = (built: PrebuiltProject) =>
  readFileSync(join(built.root, 'android', 'gradle.properties'), 'utf8').split('\n');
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
    const entries = (builds[name].manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] === INSTALL,
    );
    expect(entries.map((entry) => entry.$['tools:node'] ?? 'requested')).toEqual([selfUpdates ? 'requested' : 'remove']);
  });

  test('keeps its data out of cloud backups and device transfers', async () => {
    const attributes = application(builds[name]);
    expect(attributes['android:allowBackup']).toBe('false');
    expect(attributes['android:fullBackupContent']).toBeUndefined();
    const resource = /^@xml\/(\w+)$/.exec(attributes['android:dataExtractionRules'] ?? '')?.[1];
    const rules = (await readXml(join(builds[name].root, 'android', 'app', 'src', 'main', 'res', 'xml', `${resource}.xml`)))[
      'data-extraction-rules'
    ];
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
    const storage = (builds[name].manifest.manifest['uses-permission'] ?? []).filter((entry) =>
      entry.$['android:name'].endsWith('_EXTERNAL_STORAGE'),
    );
    expect(storage.map((entry) => entry.$)).toEqual(
      expect.arrayContaining([
        {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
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
