import { MAP_PAGE_SECURITY_POLICY } from '../../contract/leaflet';
import { SHIPPED_LEAFLET } from '../../contract/leafletShipped';

import { mapHtml as pageOf, routeMapScript, type RouteMapColors, type RouteMapState } from './routeMapPage';

const colors = { brand: '#007c56', courier: '#248fcc', route: '#009f6e' };
const mapHtml = (chosen: RouteMapColors) => pageOf(chosen, SHIPPED_LEAFLET);

const state: RouteMapState = {
  courier: { latitude: 13.5126, longitude: 2.1098, accuracy: null, heading: 0 },
  target: { latitude: 13.521, longitude: 2.1185, label: 'Chez « Awa » </script><script>alert(1)</script>' },
  route: [
    [13.5126, 2.1098],
    [13.521, 2.1185],
  ],
  dark: false,
  focus: null,
};

describe('mapHtml', () => {
  test('a French page that holds Leaflet itself and allows nothing else by default', () => {
    const page = mapHtml(colors);
    expect(page).toMatch(/^<!DOCTYPE html>\n<html lang="fr">/);
    expect(page).toContain('<meta charset="utf-8">');
    expect(page).toContain(`content="${MAP_PAGE_SECURITY_POLICY}"`);
    expect(MAP_PAGE_SECURITY_POLICY.startsWith("default-src 'none'")).toBe(true);
    expect(page).toContain(SHIPPED_LEAFLET.stylesheet);
    expect(page.indexOf(SHIPPED_LEAFLET.script)).toBeLessThan(page.indexOf('var COLORS'));
    expect(page).not.toMatch(/<script[^>]*\ssrc=|<link/i);
    expect(page).toContain('<div id="carte" role="application" aria-label="Carte de l’itinéraire"></div>');
  });

  test('the colours are written into the script, and one that tries to close it cannot', () => {
    expect(mapHtml(colors)).toContain('var COLORS = {"brand":"#007c56","courier":"#248fcc","route":"#009f6e"};');
    const page = mapHtml({ ...colors, route: 'red</script><script>alert(1)//' });
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    expect(page).toContain('"route":"red\\u003c/script\\u003e\\u003cscript\\u003ealert(1)//"');
  });
});

describe('routeMapScript', () => {
  test('is the call of apply with the state, readable back whatever the name holds', () => {
    const script = routeMapScript(state);
    expect(script.startsWith('apply({')).toBe(true);
    expect(script.endsWith('}); true;')).toBe(true);
    expect(script).not.toContain('</script>');
    let applied: unknown;
    new Function('apply', script)((value: unknown) => {
      applied = value;
    });
    expect(applied).toEqual(state);
  });
});
