// The Android project that each combination of build settings produces, evaluated the way
// `expo prebuild` would, without writing a native project into the tree.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');

type Permission = { $: Record<string, string> };
type Introspected = {
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission'?: Permission[]; application?: { $: Record<string, string> }[] } };
        gradleProperties: { type: string; key?: string; value?: string }[];
      };
    };
  };
};

async function introspect(settings: { SELF_UPDATE: string; ALLOWS_HTTP: string }): Promise<Introspected> {
  const { stdout } = await run(join(ROOT, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...process.env, ...settings, APP_VERSION: '1.6.0', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Introspected;
}

const USED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  // Up to Android 9 only: the camera's storage permission.
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const NEVER = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
];
const INSTALL = 'android.permission.REQUEST_INSTALL_PACKAGES';

/** The permissions that the libraries' own manifests bring in when Gradle merges them. */
function libraryPermissions(): string[] {
  const manifests: string[] = [];
  const modules = join(ROOT, 'node_modules');
  for (const entry of readdirSync(modules)) {
    const names = entry.startsWith('@') ? readdirSync(join(modules, entry)).map((name) => join(entry, name)) : [entry];
    for (const name of names) {
      const manifest = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifest)) manifests.push(readFileSync(manifest, 'utf8'));
    }
  }
  return [
    ...new Set(manifests.flatMap((text) => [...text.matchAll(/uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]))),
  ];
}

describe.each([
  { SELF_UPDATE: '0', ALLOWS_HTTP: '0' },
  { SELF_UPDATE: '1', ALLOWS_HTTP: '0' },
  { SELF_UPDATE: '0', ALLOWS_HTTP: '1' },
  { SELF_UPDATE: '1', ALLOWS_HTTP: '1' },
])('a build with SELF_UPDATE=$SELF_UPDATE and ALLOWS_HTTP=$ALLOWS_HTTP', (settings) => {
  let android: Introspected['_internal']['modResults']['android'];
  beforeAll(async () => {
    android = (await introspect(settings))._internal.modResults.android;
  }, 60_000);

  const entries = () => android.manifest.manifest['uses-permission'] ?? [];
  const requested = () =>
    entries()
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
  const removed = () =>
    entries()
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
  const selfUpdates = settings.SELF_UPDATE === '1';

  test('asks for what the app uses, and the installer only when it updates itself', () => {
    const expected = selfUpdates ? [...USED, INSTALL] : USED;
    expect([...requested()].sort()).toEqual([...expected].sort());
  });

  test('removes at merge time what the template and the libraries would add', () => {
    expect(removed()).toEqual(expect.arrayContaining(selfUpdates ? NEVER : [...NEVER, INSTALL]));
    const allowed = new Set(requested());
    const stray = libraryPermissions().filter((name) => !allowed.has(name) && !removed().includes(name));
    expect(stray).toEqual([]);
  });

  test('declares the camera’s storage permission up to Android 9 only, over the libraries’ wider bound', () => {
    const storage = entries().filter((entry) => entry.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    expect(storage.map((entry) => entry.$)).toEqual([
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
  });

  test('allows clear-text traffic only when plain http addresses are allowed', () => {
    const application = android.manifest.manifest.application?.[0];
    expect(application?.$['android:usesCleartextTraffic']).toBe(settings.ALLOWS_HTTP === '1' ? 'true' : 'false');
  });

  test('opens the local database with SQLCipher', () => {
    expect(android.gradleProperties).toContainEqual(expect.objectContaining({ key: 'expo.sqlite.useSQLCipher', value: 'true' }));
  });
});
