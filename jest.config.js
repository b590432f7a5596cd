/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/environment.js',
  watchman: false,
  // A cold transform cache on a busy CI machine can take seconds before a first render; this only
  // bounds a hung test, it measures nothing.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@tanstack|standard-navigation|native-base))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Native modules that cannot run under Node are replaced by the fakes in test/fakes, in one place.
  moduleNameMapper: {
    '^expo-secure-store$': '<rootDir>/test/fakes/secureStore.ts',
    '^expo/fetch$': '<rootDir>/test/fakes/expoFetch.ts',
    '^expo-crypto$': '<rootDir>/test/fakes/crypto.ts',
    '^\\./driver\\.expo$': '<rootDir>/test/fakes/sqlcipherDriver.ts',
    '^expo-file-system$': '<rootDir>/test/fakes/fileSystem.ts',
    '^expo-location$': '<rootDir>/test/fakes/expoLocation.ts',
    '^(\\.{1,2}/)+(outbox/)?photoPart$': '<rootDir>/test/fakes/photoPart.ts',
    '^expo-camera$': '<rootDir>/test/fakes/expoCamera.ts',
    '^expo-image-picker$': '<rootDir>/test/fakes/imagePicker.ts',
    '^expo-image-manipulator$': '<rootDir>/test/fakes/imageManipulator.ts',
    '^(.*/)?device/camera$': '<rootDir>/test/fakes/camera.ts',
    '^(.*/)?device/WebView$': '<rootDir>/test/fakes/webView.tsx',
    '^react-native-webview$': '<rootDir>/test/fakes/reactNativeWebView.tsx',
    '^(\\.{1,2}/)+(src/)?device/links$': '<rootDir>/test/fakes/links.ts',
    '^expo-splash-screen$': '<rootDir>/test/fakes/splashScreen.ts',
    '^(\\.\\./)+device/apkInstaller$': '<rootDir>/test/fakes/apkInstaller.ts',
    // Jest runs zod's CommonJS build; a locale file named .js is its ES module, one of a second copy.
    '^zod/v4/locales/(.*)\\.js$': '<rootDir>/node_modules/zod/v4/locales/$1.cjs',
    '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
};
