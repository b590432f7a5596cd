// Runs before every test file: fakes for native modules that jest-expo does not cover.
/* eslint-disable @typescript-eslint/no-require-imports */
const nodeGlobals = globalThis as unknown as Record<string, unknown>;
// Loopback tests need real HTTP: put Node's fetch family back where the Expo runtime replaced it.
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob']) {
  const key = name === 'fetch' ? '__nodeFetch' : `__Node${name}`;
  if (nodeGlobals[key]) nodeGlobals[name] = nodeGlobals[key];
}

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
