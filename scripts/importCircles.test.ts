// The circle check on a small project of its own: a circle of type imports is one, and so is a
// longer one through a re-export; files that only point one way are not.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { importCircles } from './importCircles';

function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'circles-'));
  const all = { 'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true }, include: ['**/*.ts'] }), ...files };
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

test.each<[string, Record<string, string>, string[][]]>([
  [
    'two files that import each other’s types',
    {
      'src/update/manifest.ts': "import type { HostFetch } from './fetch';\nexport type Manifest = { fetch: HostFetch };",
      'src/update/fetch.ts': "import type { Manifest } from './manifest';\nexport type HostFetch = (m: Manifest) => void;",
    },
    [['src/update/fetch.ts', 'src/update/manifest.ts']],
  ],
  [
    'three files round through a re-export',
    {
      'src/a.ts': "import { c } from './b';\nexport const a = c;",
      'src/b.ts': "export { c } from './c';",
      'src/c.ts': "import type { A } from './d';\nexport const c: A = 1;",
      'src/d.ts': "import { a } from './a';\nexport type A = typeof a;",
    },
    [['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/d.ts']],
  ],
  [
    'files that point one way, and a test that imports back',
    {
      'src/low.ts': 'export const low = 1;',
      'src/high.ts': "import { low } from './low';\nexport const high = low + 1;",
      'src/low.test.ts': "import { high } from './high';\nimport { low } from './low';\nvoid [high, low];",
    },
    [],
  ],
])('%s', (_case, files, circles) => {
  const root = project(files);
  roots.push(root);
  expect(importCircles(root)).toEqual(circles);
});
