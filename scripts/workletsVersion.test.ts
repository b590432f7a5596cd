// The check that scripts/workletsVersionChecked.js leaves out of the app bundle, made here against
// the installed packages: an upgrade of one without the other fails the tests instead of the phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const modules = join(__dirname, '..', 'node_modules');
const versionOf = (name: string): string =>
  (JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as { version: string }).version;

test('the installed react-native-worklets is one the installed react-native-reanimated supports', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own CommonJS check
  const validate = require(join(modules, 'react-native-reanimated', 'scripts', 'validate-worklets-version.js')) as (
    version: string,
  ) => { ok: boolean; message?: string };
  expect(validate(versionOf('react-native-reanimated'))).toEqual({ ok: true });
});

test('the version that reanimated compares at start-up is the installed one', () => {
  const source = readFileSync(join(modules, 'react-native-reanimated', 'src', 'platform-specific', 'jsVersion.ts'), 'utf8');
  expect(source).toContain(`jsVersion = '${versionOf('react-native-reanimated')}'`);
});
