// The unused-export check on a small project of its own, in a temp folder: what keeps an export
// (an import, a re-export that is itself imported, a test, the web stand-in's twin, a namespace or
// `import()` type), and what does not (a use in its own file, a barrel nobody imports through).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { unusedExports } from './unusedExports';

const FILES: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, jsx: 'react-jsx' }, include: ['**/*.ts', '**/*.tsx'] }),
  'src/lib/values.ts': [
    'export const imported = 1;',
    'export const onlyHere = 2;',
    'export const forTests = 3;',
    'export type Shape = { size: number };',
    'export const sum = onlyHere + imported;',
  ].join('\n'),
  'src/lib/index.ts': "export { sum, type Shape } from './values';",
  'src/lib/camera.ts': 'export const takePicture = () => 1;\nexport const nativeOnly = 2;',
  'src/lib/camera.web.ts': 'export const takePicture = () => 2;\nexport const nativeOnly = 3;\nexport const webOnly = 4;',
  'src/lib/whole.ts': 'export const a = 1;\nexport const b = 2;',
  'src/lib/typed.ts': 'export type Typed = { at: number };',
  'src/feature/use.ts': [
    "import { imported } from '../lib/values';",
    "import { sum } from '../lib';",
    "import { takePicture } from '../lib/camera';",
    "import * as whole from '../lib/whole';",
    "export type Seen = import('../lib/typed').Typed;",
    'export const shown = [imported, sum, takePicture(), whole.a];',
  ].join('\n'),
  'src/feature/use.test.ts': "import { forTests } from '../lib/values';\nimport { shown } from './use';\nvoid [forTests, shown];",
  'src/app/index.tsx': "import { shown } from '../feature/use';\nexport default function Route() { return shown.length; }",
};

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'exports-'));
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

test('reports the exports nothing imports, where they are declared or re-exported', () => {
  const found = unusedExports(root).map(({ file, name }) => `${file} ${name}`);
  expect(found.sort()).toEqual([
    'src/feature/use.ts Seen',
    'src/lib/camera.ts nativeOnly',
    'src/lib/camera.web.ts nativeOnly',
    'src/lib/camera.web.ts webOnly',
    'src/lib/index.ts Shape',
    'src/lib/values.ts onlyHere',
  ]);
});
