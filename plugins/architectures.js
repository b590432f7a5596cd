// The CPU architectures whose native libraries the APK carries. Field phones are ARM; each further
// architecture adds a copy of every native library to each package downloaded over a paid network.
// Emulator builds add x86 and x86_64 (ANDROID_ARCHITECTURES, see the EAS profile "essai").
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'reactNativeArchitectures';
const KNOWN = ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'];
const PHONES = ['armeabi-v7a', 'arm64-v8a'];

/** A typo would ship a package no phone can start: the build stops instead. @returns {string[]} */
function architecturesOf(/** @type {string | undefined} */ value) {
  if (value === undefined || value.trim() === '') return PHONES;
  const names = value.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !KNOWN.includes(name));
  if (unknown.length > 0 || new Set(names).size !== names.length) {
    throw new Error(`ANDROID_ARCHITECTURES=${value}: a list of distinct names among ${KNOWN.join(', ')} is expected`);
  }
  return names;
}

/** @type {import('expo/config-plugins').ConfigPlugin<string[]>} */
const withArchitectures = (config, architectures) =>
  withGradleProperties(config, (modConfig) => {
    const others = modConfig.modResults.filter((entry) => entry.type !== 'property' || entry.key !== PROPERTY);
    modConfig.modResults = [...others, { type: 'property', key: PROPERTY, value: architectures.join(',') }];
    return modConfig;
  });

module.exports = { withArchitectures, architecturesOf, PHONES };
