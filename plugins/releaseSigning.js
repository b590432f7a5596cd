// A release is signed with the city's own key, never the template's debug key: the key file and its
// passwords come from Gradle properties (~/.gradle/gradle.properties, or -P on the command line) or
// from the environment, never from the tree. Without them the release is left unsigned, so that a
// package signed by another key never reaches a phone (where every later update would be refused).
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_PROPERTIES = {
  storeFile: 'KORIMO_UPLOAD_STORE_FILE',
  storePassword: 'KORIMO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'KORIMO_UPLOAD_KEY_ALIAS',
  keyPassword: 'KORIMO_UPLOAD_KEY_PASSWORD',
};

const HELPER = `// The release signing key, from Gradle properties or the environment (never from the tree).
def korimoSigning = { String name -> project.findProperty(name) ?: System.getenv(name) }
`;

const RELEASE_CONFIG = `        release {
            if (korimoSigning('${SIGNING_PROPERTIES.storeFile}')) {
                storeFile file(korimoSigning('${SIGNING_PROPERTIES.storeFile}'))
                storePassword korimoSigning('${SIGNING_PROPERTIES.storePassword}')
                keyAlias korimoSigning('${SIGNING_PROPERTIES.keyAlias}')
                keyPassword korimoSigning('${SIGNING_PROPERTIES.keyPassword}')
            }
        }
`;

const DEBUG_SIGNING = 'signingConfig signingConfigs.debug';
const RELEASE_SIGNING = 'signingConfig signingConfigs.release.storeFile ? signingConfigs.release : null';

/**
 * The template's app/build.gradle with its release signed as above. A template laid out otherwise
 * fails the prebuild rather than leaving the debug key in place.
 * @param {string} gradle
 * @returns {string}
 */
function withReleaseKey(gradle) {
  if (gradle.includes('korimoSigning')) return gradle;
  const android = gradle.indexOf('\nandroid {');
  const configs = gradle.indexOf('signingConfigs {\n', android);
  const release = gradle.indexOf('release {', gradle.indexOf('buildTypes {', android));
  const debugSigning = gradle.indexOf(DEBUG_SIGNING, release);
  if (android < 0 || configs < 0 || release < 0 || debugSigning < 0) {
    throw new Error('app/build.gradle has no release signing to replace: the Android template changed.');
  }
  const signed = gradle.slice(0, debugSigning) + RELEASE_SIGNING + gradle.slice(debugSigning + DEBUG_SIGNING.length);
  const body = configs + 'signingConfigs {\n'.length;
  const configured = signed.slice(0, body) + RELEASE_CONFIG + signed.slice(body);
  return configured.slice(0, android + 1) + HELPER + configured.slice(android + 1);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy.');
    modConfig.modResults.contents = withReleaseKey(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = { SIGNING_PROPERTIES, withReleaseSigning };
