// Below Android 10 the image picker asks for WRITE_EXTERNAL_STORAGE together with the camera, and
// takes no photo at all when the manifest does not declare it. It is declared up to API 28 only:
// from Android 10 on the picker never asks, and the app keeps its photos in its own folder.
// The libraries declare it up to API 32; the app's lower bound replaces theirs at merge time.
const { withAndroidManifest } = require('expo/config-plugins');

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_API_ASKED = '28';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCameraStorage = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const permissions = (manifest['uses-permission'] ??= []);
    const others = permissions.filter((entry) => entry.$['android:name'] !== STORAGE);
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': STORAGE, 'android:maxSdkVersion': LAST_API_ASKED, 'tools:replace': 'android:maxSdkVersion' } },
    ];
    return modConfig;
  });

module.exports = { withCameraStorage, STORAGE, LAST_API_ASKED };
