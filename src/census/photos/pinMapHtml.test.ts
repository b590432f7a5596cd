import { MAP_PAGE_SECURITY_POLICY, TILES_MISSING_MESSAGE } from '../../contract/leaflet';
import { SHIPPED_LEAFLET } from '../../contract/leafletShipped';

import { TILE_URL_TEMPLATE, pinMapHtml, type PinMapPageInput } from './pinMapHtml';

const page = (input: Partial<PinMapPageInput> = {}) =>
  pinMapHtml({
    start: { latitude: 13.5126, longitude: 2.1098 },
    phone: null,
    dark: false,
    colors: { pin: '#007c56', phone: '#248fcc' },
    leaflet: SHIPPED_LEAFLET,
    ...input,
  });

function policySources(directive: string): string[] {
  const found = MAP_PAGE_SECURITY_POLICY.split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === directive);
  if (!found) throw new Error(`no ${directive} in the policy`);
  return found.slice(1);
}

/** Whether a CSP host source (scheme, host, optional leading wildcard) allows this address. */
function allows(sources: string[], address: string): boolean {
  const url = new URL(address);
  return sources.some((source) => {
    if (!/^https:\/\//.test(source)) return false;
    const host = source.slice('https://'.length);
    if (url.protocol !== 'https:') return false;
    return host.startsWith('*.') ? url.hostname.endsWith(host.slice(1)) : url.hostname === host;
  });
}

test('the page holds Leaflet itself, before its own script, and loads no script or style from anywhere', () => {
  const html = page();
  expect(html).toContain(`<style>\n${SHIPPED_LEAFLET.stylesheet}\n</style>`);
  const library = html.indexOf(SHIPPED_LEAFLET.script);
  expect(library).toBeGreaterThan(0);
  expect(html.indexOf("L.map('carte'")).toBeGreaterThan(library);
  expect(html).not.toMatch(/<script[^>]*\ssrc=|<link/i);
  // The page tells the app when its tiles fail.
  expect(html).toContain(`"${TILES_MISSING_MESSAGE}"`);
  expect(html).toContain("tiles.on('tileerror'");
});

test('the policy allows the tiles of every subdomain and the bare host', () => {
  const images = policySources('img-src');
  for (const subdomain of ['a', 'b', 'c']) {
    expect(allows(images, TILE_URL_TEMPLATE.replace('{s}', subdomain).replace('{z}/{x}/{y}', '19/1/2'))).toBe(true);
  }
  expect(allows(images, 'https://tile.openstreetmap.org/19/1/2.png')).toBe(true);
  expect(allows(images, 'https://tile.openstreetmap.org.evil.example/1.png')).toBe(false);
  expect(policySources('default-src')).toEqual(["'none'"]);
  expect(page()).toContain(`content="${MAP_PAGE_SECURITY_POLICY}"`);
});

test.each([
  [{ latitude: 13.5126, longitude: 2.1098 }, 'var start = [13.5126, 2.1098];'],
  [{ latitude: Number.NaN, longitude: Number.POSITIVE_INFINITY }, 'var start = [0, 0];'],
  [{ latitude: -0.5, longitude: 1e-7 }, 'var start = [-0.5, 1e-7];'],
])('the start %j is written as %s', (start, written) => {
  expect(page({ start })).toContain(written);
});

test.each([
  [null, 'var phone = null;'],
  [{ latitude: 13.5, longitude: 2.1, accuracy: 4.5 }, 'var phone = { at: [13.5, 2.1], accuracy: 4.5 };'],
  [{ latitude: 13.5, longitude: 2.1, accuracy: 0 }, 'var phone = { at: [13.5, 2.1], accuracy: 0 };'],
  [{ latitude: 13.5, longitude: 2.1, accuracy: Number.NaN }, 'var phone = { at: [13.5, 2.1], accuracy: 0 };'],
  [{ latitude: 13.5, longitude: 2.1 }, 'var phone = { at: [13.5, 2.1], accuracy: 0 };'],
])('the phone place %j is written as %s', (phone, written) => {
  expect(page({ phone })).toContain(written);
});

test('the dark class and the colours reach the page; a colour that is not one never reaches markup', () => {
  expect(page({ dark: true })).toContain('<body class="sombre">');
  expect(page()).toContain('<body>');
  const hostile = page({ colors: { pin: '"/><script>alert(1)</script>', phone: '</script><b>' } });
  expect(hostile).not.toContain('alert(1)');
  expect(hostile).not.toContain('<b>');
  expect(hostile).toContain('fill=\\"#007c56\\"');
});
