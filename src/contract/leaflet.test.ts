import { readFileSync } from 'fs';
import { join } from 'path';

import {
  LEAFLET_VERSION,
  MAP_PAGE_SECURITY_POLICY,
  escapeHtml,
  leafletScriptTag,
  mapPageHead,
  scriptLiteral,
  TILES_BACK_MESSAGE,
  TILES_MISSING_MESSAGE,
  tileStatusScript,
} from './leaflet';
import { SHIPPED_LEAFLET } from './leafletShipped';

const LEAFLET_PACKAGE = join(__dirname, '..', '..', 'node_modules', 'leaflet');

describe('the Leaflet the app carries', () => {
  test('is the release named, installed beside the build', () => {
    expect(JSON.parse(readFileSync(join(LEAFLET_PACKAGE, 'package.json'), 'utf8')).version).toBe(LEAFLET_VERSION);
  });

  test.each([
    ['stylesheet', 'leaflet.css'],
    ['script', 'leaflet.js'],
  ] as const)('its %s is the published %s, whole', (kind, file) => {
    expect(SHIPPED_LEAFLET[kind]).toBe(readFileSync(join(LEAFLET_PACKAGE, 'dist', file), 'utf8'));
  });

  test('written into a page, neither file can close the element that holds it', () => {
    expect(SHIPPED_LEAFLET.script).not.toMatch(/<\/script/i);
    expect(SHIPPED_LEAFLET.stylesheet).not.toMatch(/<\/style/i);
    const head = mapPageHead('Carte', SHIPPED_LEAFLET);
    expect(head.indexOf(SHIPPED_LEAFLET.stylesheet)).toBeGreaterThan(head.indexOf('Content-Security-Policy'));
    expect(leafletScriptTag(SHIPPED_LEAFLET)).toBe(`<script>\n${SHIPPED_LEAFLET.script}\n</script>`);
  });
});

describe('the map pages’ security policy', () => {
  const directives = new Map(
    MAP_PAGE_SECURITY_POLICY.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );

  test('allows no script or style from anywhere but the page itself', () => {
    expect(directives.get('script-src')).toEqual(["'unsafe-inline'"]);
    expect(directives.get('style-src')).toEqual(["'unsafe-inline'"]);
    expect(directives.get('default-src')).toEqual(["'none'"]);
  });

  test('refuses, without asking the app, a form sent anywhere and a base address', () => {
    // Neither falls back to default-src: each must be written.
    expect(directives.get('form-action')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
  });

  test('lets images come only as data and from the tile servers', () => {
    expect(directives.get('img-src')).toEqual(['data:', 'https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org']);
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

describe('what a map page tells the app of its tiles', () => {
  /** Runs the page's script on a layer that fires `events` in turn; yields what reached the bridge. */
  function told(events: string[]): string[] {
    const posted: string[] = [];
    const handlers = new Map<string, () => void>();
    const layer = { on: (event: string, handler: () => void) => handlers.set(event, handler) };
    const window = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
    new Function('window', 'layer', tileStatusScript('layer'))(window, layer);
    for (const event of events) handlers.get(event)?.();
    return posted;
  }
  const MISSING = TILES_MISSING_MESSAGE;
  const BACK = TILES_BACK_MESSAGE;

  test.each([
    ['every tile of a round fails', [MISSING], ['tileerror', 'tileerror', 'load']],
    ['the tiles load', [], ['tileload', 'tileload', 'load']],
    ['a round fails, the next one loads', [MISSING, BACK], ['tileerror', 'load', 'tileload', 'load']],
    [
      'a bad link: some tiles of each round fail, others load',
      [],
      ['tileerror', 'tileload', 'tileerror', 'load', 'tileload', 'tileerror', 'load'],
    ],
    [
      'once missing, a round with one tile among failures brings the streets back',
      [MISSING, BACK],
      ['tileerror', 'load', 'tileerror', 'tileload', 'load'],
    ],
    ['failures with the round not yet settled', [], ['tileerror', 'tileerror']],
    ['two failed rounds in a row', [MISSING], ['tileerror', 'load', 'tileerror', 'load']],
    ['a round with no tile to fetch', [MISSING], ['tileerror', 'load', 'load']],
  ])('%s: the page tells %p', (_case, messages, events) => {
    expect(told(events)).toEqual(messages);
  });
});
