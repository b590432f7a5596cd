import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import { LEAFLET_FILES, LEAFLET_VERSION, escapeHtml, scriptLiteral } from './leaflet';

const LEAFLET_PACKAGE = join(__dirname, '..', '..', 'node_modules', 'leaflet');

describe('Leaflet files', () => {
  test('the pinned release is the one installed beside the tests', () => {
    expect(JSON.parse(readFileSync(join(LEAFLET_PACKAGE, 'package.json'), 'utf8')).version).toBe(LEAFLET_VERSION);
  });

  test.each([
    ['stylesheet', 'leaflet.css'],
    ['script', 'leaflet.js'],
  ] as const)('the %s digest is that of the published %s', (kind, file) => {
    const digest = createHash('sha256').update(readFileSync(join(LEAFLET_PACKAGE, 'dist', file))).digest('base64');
    expect(LEAFLET_FILES[kind].integrity).toBe(`sha256-${digest}`);
    expect(LEAFLET_FILES[kind].url.endsWith(`/leaflet@${LEAFLET_VERSION}/dist/${file}`)).toBe(true);
  });
});

describe('writing into a page', () => {
  test('text in HTML cannot open a tag or leave an attribute', () => {
    expect(escapeHtml(`<b title="x">l’a & 'b'</b>`)).toBe('&lt;b title=&quot;x&quot;&gt;l’a &amp; &#39;b&#39;&lt;/b&gt;');
  });

  test('a value in a script cannot close it, and reads back the same', () => {
    const value = { label: '</script><script>alert(1)</script>', line: 'a\u2028b', amp: 'a&b' };
    const literal = scriptLiteral(value);
    expect(literal).not.toMatch(/[<>&\u2028\u2029]/);
    expect(new Function(`return ${literal};`)()).toEqual(value);
  });
});
