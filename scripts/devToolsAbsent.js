// Stands in for expo's development tools client in release bundles (metro.config.js): expo-sqlite
// requires it only behind `__DEV__`, so a release build never runs it, but Metro would still carry
// its WebSocket client and message packer into every update.
export async function getDevToolsPluginClientAsync() {
  throw new Error('Les outils de développement ne sont pas inclus dans une version de production.');
}
