// The web build runs the local database on expo-sqlite's WebAssembly build of SQLite, and reads QR
// codes with the WebAssembly decoder that the bundle carries (src/shell/qrDecoder.web.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// zod's entry re-exports its table of some fifty languages, 300 kB of source that every update
// would carry; the app speaks French only (src/contract/zodLocale.ts), so the table holds French alone.
const ZOD_LOCALE_TABLE = path.join('zod', 'v4', 'locales', 'index.js');
const FRENCH_ONLY = path.join(__dirname, 'scripts', 'zodFrenchOnly.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  const resolution = resolve(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath.endsWith(ZOD_LOCALE_TABLE)) {
    return { type: 'sourceFile', filePath: FRENCH_ONLY };
  }
  return resolution;
};

module.exports = config;
