// What the native code of the app's modules asks Android for, against what the built manifest
// declares. A permission a module asks for at run time and the manifest lacks is refused by Android
// without a dialog: below Android 10 the image picker then takes no photo at all. Nothing of it shows
// where the tests run, so the sources are read instead: every permission they name on a supported
// API level is declared for those levels, or listed below as knowingly unused, with the reason.
import { XML } from 'expo/config-plugins';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiLevels, levelsText, permissionUsesIn, permissionUsesUnder, type PermissionUse } from './nativePermissions';
import { linkedModules, prebuiltCopy, ROOT, type PrebuiltProject } from './prebuiltProject';

/** The API levels the build supports, from React Native's version catalog, which the project reads. */
function supportedLevels(): number[] {
  const catalog = readFileSync(join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  const version = (name: string) => Number(new RegExp(`^${name} = "(\\d+)"$`, 'm').exec(catalog)?.[1]);
  return apiLevels(version('minSdk'), version('targetSdk'));
}

type Unused = { module: string; scope?: string; permission: string; reason: string };

// Each entry names the module, the function of its sources (every one when left out) and the
// permission, so that a library update that asks for it somewhere new fails again.
const KNOWINGLY_UNUSED: Unused[] = [
  {
    module: 'expo-camera',
    permission: 'android.permission.RECORD_AUDIO',
    reason: 'the QR scanner films nothing: no microphone, no video',
  },
  {
    module: 'expo-image-picker',
    scope: 'getMediaLibraryPermissions',
    permission: 'android.permission.WRITE_EXTERNAL_STORAGE',
    reason: 'the gallery is never opened: photos come from the camera only',
  },
  {
    module: 'expo-image-picker',
    scope: 'getMediaLibraryPermissions',
    permission: 'android.permission.READ_EXTERNAL_STORAGE',
    reason: 'the gallery is never opened: photos come from the camera only',
  },
  {
    module: 'expo-image-picker',
    scope: 'createPermissionsDecorator',
    permission: 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    reason: 'read only in the answer to a media library request, which the app never makes',
  },
  {
    module: 'expo-location',
    permission: 'android.permission.ACCESS_BACKGROUND_LOCATION',
    reason: 'the position is read in the foreground only (requestForegroundPermissionsAsync)',
  },
  { module: 'expo-location', permission: 'android.permission.ACTIVITY_RECOGNITION', reason: 'no motion activity is read' },
  {
    module: 'expo-location',
    permission: 'android.permission.FOREGROUND_SERVICE',
    reason: 'no location updates run in a background task',
  },
  {
    module: 'expo-location',
    permission: 'android.permission.FOREGROUND_SERVICE_LOCATION',
    reason: 'no location updates run in a background task',
  },
  {
    module: 'expo-modules-core',
    permission: 'android.permission.WRITE_SETTINGS',
    reason: 'a special permission asked only when a module asks for it, and none of the app’s does',
  },
  {
    module: 'react-native-webview',
    scope: 'onPermissionRequest',
    permission: 'android.permission.RECORD_AUDIO',
    reason: 'the map pages ask for no camera or microphone',
  },
  {
    module: 'react-native-webview',
    scope: 'onPermissionRequest',
    permission: 'android.permission.CAMERA',
    reason: 'the map pages ask for no camera or microphone',
  },
  {
    module: 'react-native-webview',
    scope: 'requestPermissions',
    permission: 'android.permission.RECORD_AUDIO',
    reason: 'the map pages ask for no camera or microphone',
  },
  {
    module: 'react-native-webview',
    scope: 'grantFileDownloaderPermissions',
    permission: 'android.permission.WRITE_EXTERNAL_STORAGE',
    reason: 'the map pages download no file',
  },
];

type Located = PermissionUse & { module: string };
type Declaration = { isDeclared: boolean; maxSdk: number | null };
type Element = { $: Record<string, string> };

const excuse = (use: Located) =>
  KNOWINGLY_UNUSED.find(
    (entry) => entry.module === use.module && entry.permission === use.permission && (entry.scope ?? use.scope) === use.scope,
  );

/**
 * Whether the merged manifest keeps a permission, and up to which API level: the app's entry wins
 * (it removes, or sets the bound), then the libraries' own manifests bring theirs in.
 */
function declarationsOf(built: PrebuiltProject, libraryManifests: Element[][]): (permission: string) => Declaration {
  const appEntries = (built.manifest.manifest['uses-permission'] ?? []) as Element[];
  return (permission) => {
    const named = (entries: Element[]) => entries.filter((entry) => entry.$['android:name'] === permission);
    const app = named(appEntries)[0];
    if (app?.$['tools:node'] === 'remove') return { isDeclared: false, maxSdk: null };
    const libraries = libraryManifests.flatMap(named);
    if (!app && libraries.length === 0) return { isDeclared: false, maxSdk: null };
    const bound = (entry: Element) => (entry.$['android:maxSdkVersion'] ? Number(entry.$['android:maxSdkVersion']) : null);
    // An entry without a bound takes a library's at merge time; the narrowest one is assumed.
    const libraryBounds = libraries.map(bound).filter((value): value is number => value !== null);
    const libraryBound = libraryBounds.length > 0 ? Math.min(...libraryBounds) : null;
    return { isDeclared: true, maxSdk: (app ? bound(app) : null) ?? libraryBound };
  };
}

describe('the permissions the native modules ask for', () => {
  let parent: string;
  let uses: Located[];
  let declared: (permission: string) => Declaration;

  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'korimo-permissions-'));
    const built = await prebuiltCopy(parent, 'self-update', { SELF_UPDATE: '1', ALLOWS_HTTP: '0', APP_VERSION: '1.6.0' });
    const modules = await linkedModules(built.root);
    const supported = supportedLevels();
    uses = modules.flatMap((module) =>
      permissionUsesUnder(join(module.sourceDir, 'src'), supported)
        .filter((use) => !/(^|\/)(test|androidTest)\//.test(use.file))
        .map((use) => ({ ...use, module: module.name })),
    );
    const manifests = await Promise.all(
      modules.map(async (module) => {
        const path = join(module.sourceDir, 'src', 'main', 'AndroidManifest.xml');
        const xml = (await XML.readXMLAsync({ path }).catch(() => null)) as {
          manifest?: { 'uses-permission'?: Element[] };
        } | null;
        return xml?.manifest?.['uses-permission'] ?? [];
      }),
    );
    declared = declarationsOf(built, manifests);
  }, 240_000);
  afterAll(() => {
    if (parent) rmSync(parent, { recursive: true, force: true });
  });

  test('are found in the sources, the camera’s among them', () => {
    expect(uses.filter((use) => use.module === 'expo-image-picker' && use.scope === 'ensureCameraPermissionsAreGranted')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ permission: 'android.permission.WRITE_EXTERNAL_STORAGE', levels: apiLevels(24, 28) }),
      ]),
    );
  });

  test('are each declared on every API level where the code asks, or knowingly unused', () => {
    const missing = uses.flatMap((use) => {
      if (excuse(use)) return [];
      const { isDeclared, maxSdk } = declared(use.permission);
      const highest = use.levels.at(-1);
      if (highest === undefined || (isDeclared && (maxSdk === null || maxSdk >= highest))) return [];
      const state = isDeclared ? `declared up to API ${maxSdk}` : 'not declared';
      return [
        `${use.module} ${use.file}:${use.line} (${use.scope}) asks for ${use.permission} on ${levelsText(use.levels)}, ${state}`,
      ];
    });
    expect(missing).toEqual([]);
  });

  test('each knowingly unused entry still names a use in the sources', () => {
    const stale = KNOWINGLY_UNUSED.filter((entry) => !uses.some((use) => excuse(use) === entry));
    expect(stale).toEqual([]);
  });
});

describe('reading a source', () => {
  const SUPPORTED = apiLevels(24, 36);
  const levelsOf = (source: string) =>
    permissionUsesIn(source, SUPPORTED).map((use) => [use.scope, use.permission.split('.').pop(), levelsText(use.levels)]);

  test('narrows a line to the branches and guards on SDK_INT around it', () => {
    const source = `
      class Picker : Module() {
        override fun definition() = ModuleDefinition {
          AsyncFunction("ask") { promise: Promise ->
            ask(Manifest.permission.CAMERA)
          }
        }
        private fun storage(): Array<String> =
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            emptyArray()
          } else {
            arrayOf(Manifest.permission.READ_EXTERNAL_STORAGE)
          }
        private fun granted(response: Map<String, String>) {
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            response[Manifest.permission.CAMERA]
          } else if (response[Manifest.permission.WRITE_EXTERNAL_STORAGE] == "granted") {
            done()
          }
          listOfNotNull(Manifest.permission.WRITE_EXTERNAL_STORAGE.takeIf { Build.VERSION.SDK_INT < Build.VERSION_CODES.Q })
          // Manifest.permission.RECORD_AUDIO in a comment is no use
          val text = "{ Manifest.permission.RECORD_AUDIO }"
          if (Build.VERSION.SDK_INT == 29) { ask("android.permission.ACCESS_BACKGROUND_LOCATION") } else { ask(Manifest.permission.ACCESS_FINE_LOCATION) }
          if (Build.VERSION.SDK_INT >= 26 && enabled) { ask(Manifest.permission.VIBRATE) } else { ask(Manifest.permission.INTERNET) }
          if (isModified(Build.VERSION.SDK_INT < 28) && Build.VERSION.SDK_INT < Build.VERSION_CODES.P) { ask(Manifest.permission.NFC) }
        }
      }`;
    expect(levelsOf(source)).toEqual([
      ['ask', 'CAMERA', 'API 24–36'],
      ['storage', 'READ_EXTERNAL_STORAGE', 'API 24–32'],
      ['granted', 'CAMERA', 'API 29–36'],
      ['granted', 'WRITE_EXTERNAL_STORAGE', 'API 24–28'],
      ['granted', 'WRITE_EXTERNAL_STORAGE', 'API 24–28'],
      ['granted', 'ACCESS_BACKGROUND_LOCATION', 'API 29'],
      ['granted', 'ACCESS_FINE_LOCATION', 'API 24–28, 30–36'],
      ['granted', 'VIBRATE', 'API 26–36'],
      // The else of a condition on something more than the level can run anywhere.
      ['granted', 'INTERNET', 'API 24–36'],
      ['granted', 'NFC', 'API 24–27'],
    ]);
  });

  test('names the Java method a line lies in', () => {
    const source = `
      public class Client {
        @Override
        public void onPermissionRequest(final PermissionRequest request) {
          if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M) { grant(); }
          String wanted = Manifest.permission.CAMERA;
        }
      }`;
    expect(levelsOf(source)).toEqual([['onPermissionRequest', 'CAMERA', 'API 24–36']]);
  });
});
