import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment of the build so that one code base
// serves every city deployment; see README "Build settings".
const env = process.env;
const isTrue = (value: string | undefined) => value === '1' || value === 'true';

const config: ExpoConfig = {
  name: 'Korimo Belut',
  slug: 'korimo-belut',
  scheme: 'korimo-belut',
  version: env.APP_VERSION ?? '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'ne.korimo.belut',
    permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-router',
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-secure-store',
    'expo-font',
    ['expo-splash-screen', { image: './assets/logo.png', imageWidth: 160, backgroundColor: '#ffffff' }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    buildDate: env.APP_BUILD_DATE || undefined,
    allowHttp: isTrue(env.ALLOWS_HTTP),
    selfUpdate: isTrue(env.SELF_UPDATE),
    defaultCityOrigin: env.DEFAULT_CITY_ORIGIN ?? 'https://impots.niamey.ne',
    updateHost: env.UPDATE_HOST ?? 'https://telechargement.korimo.ne',
  },
};

export default config;
