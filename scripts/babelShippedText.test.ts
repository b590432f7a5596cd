import { transformSync } from '@babel/core';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plugin from './babelShippedText';

const TEXT = 'window.L = {};\n// « é » and a quote: "\n';
const DIGEST = `sha256-${createHash('sha256').update(TEXT).digest('base64')}`;
let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'shipped-text-'));
  mkdirSync(join(root, 'node_modules', 'carte', 'dist'), { recursive: true });
  writeFileSync(join(root, 'node_modules', 'carte', 'dist', 'carte.js'), TEXT);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const build = (source: string) =>
  transformSync(source, {
    root,
    cwd: root,
    filename: join(root, 'page.js'),
    babelrc: false,
    configFile: false,
    plugins: [plugin],
  })?.code;

const importing = (call: string) => `import { shippedText } from './contract/shippedText';\nexport const text = ${call};`;

test('the call becomes the file’s text when the file has the digest written beside it, and the marker is not imported', () => {
  const code = build(importing(`shippedText('carte/dist/carte.js', '${DIGEST}')`));
  expect(code).not.toMatch(/shippedText/);
  const exports: { text?: string } = {};
  new Function('exports', code!.replace('export const text', 'exports.text'))(exports);
  expect(exports.text).toBe(TEXT);
});

test.each([
  [
    'a file changed since it was pinned',
    `shippedText('carte/dist/carte.js', 'sha256-AAAA')`,
    /carte\/dist\/carte\.js is sha256-.+, not the pinned sha256-AAAA/,
  ],
  [
    'a file that is not installed',
    `shippedText('carte/dist/absente.js', '${DIGEST}')`,
    /carte\/dist\/absente\.js is not installed/,
  ],
  ['a digest the build cannot read', `shippedText('carte/dist/carte.js', DIGEST)`, /two written texts/],
  ['a third argument', `shippedText('carte/dist/carte.js', '${DIGEST}', 1)`, /two written texts/],
])('the build stops on %s', (_case, call, message) => {
  expect(() => build(importing(call))).toThrow(message);
});

test('two calls are both written out before the import goes; another name of the module stays', () => {
  const code = build(
    `import { shippedText, other } from './contract/shippedText';\nexport const a = shippedText('carte/dist/carte.js', '${DIGEST}');\nexport const b = shippedText('carte/dist/carte.js', '${DIGEST}');\nother();`,
  );
  expect(code).toContain(`import { other } from './contract/shippedText';`);
  expect(code?.match(/window\.L = \{\}/g)).toHaveLength(2);
});

test('a function of the same name from elsewhere is left alone', () => {
  const code = build(`import { shippedText } from './ailleurs';\nexport const text = shippedText('x', 'y');`);
  expect(code).toContain(`shippedText('x', 'y')`);
});
