import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { architecturesOf, withArchitectures } from './plugins/architectures.js';
import { withCameraStorage } from './plugins/cameraStorage.js';
import { withNoBackup } from './plugins/noBackup.js';
import { withReleaseSigning } from './plugins/releaseSigning.js';
import { versionCodeOf } from './plugins/versionCode.js';

// Build settings come from the environment of the build so that one code base
// serves every city deployment; see README "Build settings".
const env = process.env;
const isTrue = (value: string | undefined) => value === '1' || value === 'true';
const allowsHttp = isTrue(env.ALLOWS_HTTP);
const selfUpdates = isTrue(env.SELF_UPDATE);

// A self-updating build compares its version with the update manifest's and Android compares the
// versionCode derived from it: a build that fell back to the default would offer itself every
// update again, or refuse them all.
function appVersionOf(value: string | undefined): string {
  const version = value?.trim() ?? '';
  if (version !== '') return version;
  if (selfUpdates) throw new Error('SELF_UPDATE=1 needs APP_VERSION (major.minor.patch), the version of this build');
  return '1.0.0';
}
const appVersion = appVersionOf(env.APP_VERSION);

// A typo would silently ship the default size to every phone: the build stops instead.
function photoEdgeOf(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const edge = Number(value);
  if (!Number.isInteger(edge) || edge < 0) {
    throw new Error(`MAX_PHOTO_EDGE=${value}: a whole number of pixels is expected (0 keeps the camera's size)`);
  }
  return edge;
}

// What the app uses, and nothing else: photos are taken with the camera and kept in the app's own
// folder, the position is read in the foreground, haptics vibrate. Modules and the project template
// add more by default; those are blocked so that no library can bring them back at merge time.
// The camera's storage permission below Android 10 is declared by its own plugin, with its bound.
const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  // The network status module reads whether the phone is on Wi-Fi.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.VIBRATE',
  ...(selfUpdates ? ['android.permission.REQUEST_INSTALL_PACKAGES'] : []),
];
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  ...(selfUpdates ? [] : ['android.permission.REQUEST_INSTALL_PACKAGES']),
];

// Android refuses clear-text traffic by default; a build that accepts http:// city addresses must
// also let the phone reach them, and a release build keeps the refusal.
const withClearTextTraffic: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (modConfig) => {
    for (const application of modConfig.modResults.manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    }
    return modConfig;
  });

const config: ExpoConfig = {
  name: 'Korimo Belut',
  slug: 'korimo-belut',
  scheme: 'korimo-belut',
  version: appVersion,
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'ne.korimo.belut',
    versionCode: versionCodeOf(appVersion),
    // Taxpayers' personal data and the outbox photos never leave the phone in a backup.
    allowBackup: false,
    permissions: PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-router',
    ['expo-sqlite', { useSQLCipher: true }],
    // Its backup rules would only leave out its own entry; the app's rules leave out everything.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-font',
    ['expo-camera', { recordAudioAndroid: false, microphonePermission: false }],
    ['expo-image-picker', { microphonePermission: false, photosPermission: false }],
    ['expo-splash-screen', { image: './assets/logo.png', imageWidth: 160, backgroundColor: '#ffffff' }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    buildDate: env.APP_BUILD_DATE || undefined,
    allowHttp: allowsHttp,
    selfUpdate: selfUpdates,
    defaultCityOrigin: env.DEFAULT_CITY_ORIGIN ?? 'https://impots.niamey.ne',
    updateHost: env.UPDATE_HOST ?? 'https://telechargement.korimo.ne',
    maxPhotoEdge: photoEdgeOf(env.MAX_PHOTO_EDGE),
  },
};

const withAndroidBuild: ConfigPlugin = (base) => {
  const project = withReleaseSigning(withNoBackup(withClearTextTraffic(base, allowsHttp)));
  return withArchitectures(withCameraStorage(project), architecturesOf(env.ANDROID_ARCHITECTURES));
};

export default withAndroidBuild(config);
