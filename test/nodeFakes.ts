// The app's storage code under plain Node (the crash soak's phone process), with the native modules
// replaced as under Jest: the table is jest.config.js's own `moduleNameMapper`, so that both places
// always put the same fakes in. What jest-expo's preset stands in for by itself (React Native, the
// network status, the key-value storage, the build constants) takes the small stand-ins of
// test/fakes/node. Import this first, before any module of the app is loaded.
import Module from 'node:module';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

// Ahead of Jest's table: these requests map there to Jest mocks that need Jest's globals.
const NODE_ONLY: [RegExp, string][] = [
  [/^react-native$/, 'test/fakes/node/reactNative.ts'],
  [/^@react-native-community\/netinfo$/, 'test/fakes/node/netInfo.ts'],
  [/^@react-native-async-storage\/async-storage$/, 'test/fakes/node/asyncStorage.ts'],
  [/^expo-constants$/, 'test/fakes/node/expoConstants.ts'],
];

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { moduleNameMapper } = require('../jest.config.js') as { moduleNameMapper: Record<string, string> };

const FROM_JEST: [RegExp, string][] = Object.entries(moduleNameMapper)
  .filter(([, target]) => target.startsWith('<rootDir>/'))
  .map(([pattern, target]) => [new RegExp(pattern), target.slice('<rootDir>/'.length)]);

const TABLE = [...NODE_ONLY, ...FROM_JEST];

function mapped(request: string): string {
  for (const [pattern, target] of TABLE) {
    if (pattern.test(request)) return join(ROOT, request.replace(pattern, target));
  }
  return request;
}

type Resolve = (request: string, ...rest: unknown[]) => string;
const resolvable = Module as unknown as { _resolveFilename: Resolve };
const resolve = resolvable._resolveFilename;
resolvable._resolveFilename = (request, ...rest) => resolve(mapped(request), ...rest);
