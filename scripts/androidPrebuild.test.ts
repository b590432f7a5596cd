// The native Android project as `expo prebuild` writes it, in a copy of the tree (the checkout gets
// no android/ folder): the installer module linked and declared, the install permission only in
// builds that update themselves, backups off, SQLCipher on, and the release never signed by the
// template's debug key. Nothing here compiles: these machines have no Android SDK.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { APK_INSTALLER_MODULE_NAME } from '../modules/apk-installer';
import { UPDATES_FOLDER } from '../src/update/updateServices';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const INSTALL = 'android.permission.REQUEST_INSTALL_PACKAGES';
const PREBUILD_TIMEOUT_MS = 240_000;

type Element = { $?: Record<string, string> } & Record<string, unknown>;
type Built = { root: string; manifest: AndroidConfig.Manifest.AndroidManifest };

let parent: string;
const builds: Record<'selfUpdating' | 'plain', Built> = {} as Record<'selfUpdating' | 'plain', Built>;

/** The files git would commit (tracked, or new and not ignored), copied; node_modules linked. */
async function copyOfTree(name: string): Promise<string> {
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 });
  const copy = join(parent, name);
  for (const file of stdout.split('\0').filter(Boolean)) {
    // A deleted file not yet committed, or node_modules when it is a link git does not ignore.
    if (!existsSync(join(ROOT, file)) || file.split('/')[0] === 'node_modules') continue;
    mkdirSync(join(copy, dirname(file)), { recursive: true });
    cpSync(join(ROOT, file), join(copy, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

async function prebuild(name: string, selfUpdate: '0' | '1'): Promise<Built> {
  const root = await copyOfTree(name);
  await run(join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    env: { ...process.env, SELF_UPDATE: selfUpdate, ALLOWS_HTTP: '0', CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  return { root, manifest };
}

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'korimo-prebuild-'));
  const [selfUpdating, plain] = await Promise.all([prebuild('self-update', '1'), prebuild('plain', '0')]);
  Object.assign(builds, { selfUpdating, plain });
}, PREBUILD_TIMEOUT_MS);
afterAll(() => {
  if (parent) rmSync(parent, { recursive: true, force: true });
});

const application = (built: Built) => AndroidConfig.Manifest.getMainApplicationOrThrow(built.manifest).$;
const readXml = (path: string) => XML.readXMLAsync({ path }) as Promise<Record<string, Element>>;
const children = (element: Element, name: string) => (element[name] as Element[] | undefined) ?? [];

test('the checkout itself gets no native project', () => {
  expect(existsSync(join(ROOT, 'android'))).toBe(false);
});

describe('the installer module', () => {
  let sourceDir: string;
  beforeAll(async () => {
    const { root } = builds.selfUpdating;
    const { stdout } = await run(join(root, 'node_modules', '.bin', 'expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], {
      cwd: root,
      maxBuffer: 16 * 1024 * 1024,
    });
    const resolved = JSON.parse(stdout) as { modules: { projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] };
    const project = resolved.modules
      .flatMap((module) => module.projects)
      .find((candidate) => candidate.modules.some((module) => module.classifier === 'ne.korimo.belut.apkinstaller.ApkInstallerModule'));
    sourceDir = project?.sourceDir ?? '';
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
    const properties = readFileSync(join(builds[name].root, 'android', 'gradle.properties'), 'utf8');
    expect(properties.split('\n')).toContain('expo.sqlite.useSQLCipher=true');
  });

  test('signs a release only with the key given outside the tree', () => {
    const gradle = readFileSync(join(builds[name].root, 'android', 'app', 'build.gradle'), 'utf8');
    const release = gradle.slice(gradle.indexOf('release {', gradle.indexOf('buildTypes {')));
    expect(release).not.toMatch(/^\s*signingConfig signingConfigs\.debug/m);
    expect(release).toMatch(/signingConfig signingConfigs\.release\.storeFile \? signingConfigs\.release : null/);
    expect(gradle).toContain('project.findProperty(name) ?: System.getenv(name)');
  });
});
