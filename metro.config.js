// The web build runs the local database on expo-sqlite's WebAssembly build of SQLite, and reads QR
// codes with the WebAssembly decoder that the bundle carries (src/shell/account/qrDecoder.web.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Metro keeps every module that an entry imports, used or not, and every update carries them.
// These files stand in for library modules that the app never runs (each stand-in says why).
const scripts = path.join(__dirname, 'scripts');
const STAND_INS = [
  // zod's table of some fifty languages (300 kB of source): the app speaks French only
  // (src/contract/zodLocale.ts), so the table holds French alone.
  [path.join('zod', 'v4', 'locales', 'index.js'), path.join(scripts, 'zodFrenchOnly.js')],
  [path.join('zod', 'v4', 'core', 'compile.js'), path.join(scripts, 'zodUnused.js')],
  [path.join('zod', 'v4', 'core', 'json-schema-generator.js'), path.join(scripts, 'zodUnused.js')],
  [path.join('zod', 'v4', 'classic', 'from-json-schema.js'), path.join(scripts, 'zodUnused.js')],
  [
    path.join('react-native-reanimated', 'scripts', 'validate-worklets-version.js'),
    path.join(scripts, 'workletsVersionChecked.js'),
  ],
  // Required by expo-sqlite behind `__DEV__` only; `expo export` builds for production.
  ...(process.env.NODE_ENV === 'production'
    ? [[path.join('node_modules', 'expo', 'devtools.js'), path.join(scripts, 'devToolsAbsent.js')]]
    : []),
];
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  const resolution = resolve(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const standIn = STAND_INS.find(([file]) => resolution.filePath.endsWith(file));
  return standIn ? { type: 'sourceFile', filePath: standIn[1] } : resolution;
};

module.exports = config;
