// The route map page in Chromium, as the web view holds it: Leaflet written into the page, the
// app's bridge, states applied by script or by message; the tiles drawn, or refused with the network.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { roadRoute } from '../city-server/handlers/roadRoute';
import { TILES_BACK_MESSAGE, TILES_MISSING_MESSAGE } from '../src/contract/leaflet';
import { mapHtml, routeMapScript, type RouteMapState } from '../src/deliveries/route/routeMapPage';
import { lightColors } from '../src/ui/theme/tokens';

import { assertCleanRun, flow } from './flowContext';
import { SCREENSHOTS } from './harness';
import { leafletFromPackage, refuseOutsideLoopback } from './offlineMap';

const COLORS = {
  brand: lightColors['--color-brand-600'],
  courier: lightColors['--color-info'],
  route: lightColors['--color-brand-500'],
};
const WIDTH = 412;
const HEIGHT = 320;
const START = { latitude: 13.5126, longitude: 2.1098 };
const SHOP = { latitude: 13.521, longitude: 2.1185 };
const ROUTE = roadRoute(START, SHOP).coordinates;

// A string, not a function: the test runner's compiled helpers do not exist inside the page.
const BRIDGE =
  'window.__posted = []; window.ReactNativeWebView = { postMessage: function (text) { window.__posted.push(text); } };';

const stateWith = (change: Partial<RouteMapState> = {}): RouteMapState => ({
  courier: { ...START, accuracy: 40, heading: 90 },
  target: { ...SHOP, label: 'Boutique Awa' },
  route: ROUTE,
  dark: false,
  focus: null,
  ...change,
});

/** The page alone; its tiles are the drawn ones of the context, or refused with every outside request. */
async function openMapPage(page: Page, { isOffline = false } = {}): Promise<() => string[]> {
  const refused = isOffline ? await refuseOutsideLoopback(page) : () => [];
  await page.addInitScript({ content: BRIDGE });
  await page.goto('about:blank');
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await page.setContent(mapHtml(COLORS, leafletFromPackage()));
  await page.waitForFunction(() => (window as any).__posted.length > 0);
  return refused;
}

async function apply(page: Page, state: RouteMapState): Promise<void> {
  assert.equal(await page.evaluate(routeMapScript(state)), true);
  await settle(page);
}

/** Leaflet's zoom and pan animations last 250 ms; two frames after them the drawing is still. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const courierMarker = (page: Page) => page.locator('.leaflet-marker-icon[title="Vous"]');

type Box = { x: number; y: number; width: number; height: number };
const centreOf = (box: Box | null) => {
  assert.ok(box);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};
const isInside = (box: Box | null) =>
  !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= WIDTH && box.y + box.height <= HEIGHT;

/** The drawn lines of the overlay pane, in drawing order. */
function lines(page: Page) {
  return page.locator('.leaflet-overlay-pane path').evaluateAll((paths) =>
    paths.map((path) => ({
      stroke: path.getAttribute('stroke'),
      width: path.getAttribute('stroke-width'),
      opacity: path.getAttribute('stroke-opacity'),
      fillOpacity: path.getAttribute('fill-opacity'),
      isInteractive: path.classList.contains('leaflet-interactive'),
    })),
  );
}

function chevrons(page: Page) {
  return page.locator('.chevron').evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, turn: (element as HTMLElement).style.transform };
    }),
  );
}

async function shootMap(page: Page, name: string, state: RouteMapState): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await apply(page, { ...state, dark: scheme === 'dark' });
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${scheme}.png`) });
  }
  await apply(page, state);
}

export function routeMapFlows(): void {
  test('the route map says "pret" once loaded, then draws the deliverer, the shop and the route over its casing', async () => {
    const { page } = flow;
    await openMapPage(page);
    assert.deepEqual(await page.evaluate(() => (window as any).__posted), ['pret']);
    await apply(page, stateWith());

    assert.equal(await courierMarker(page).count(), 1);
    assert.equal(
      await courierMarker(page)
        .locator('.cap')
        .evaluate((element) => (element as HTMLElement).style.transform),
      'rotate(90deg)',
    );
    const shop = page.locator('.leaflet-marker-icon[title="Boutique Awa"] .point');
    assert.deepEqual(
      await shop.evaluate((element) => [getComputedStyle(element).width, getComputedStyle(element).backgroundColor]),
      ['26px', 'rgb(0, 124, 86)'],
    );
    assert.deepEqual(await lines(page), [
      { stroke: COLORS.courier, width: '1', opacity: '1', fillOpacity: '0.12', isInteractive: false },
      { stroke: '#0f172a', width: '10', opacity: '0.55', fillOpacity: null, isInteractive: false },
      { stroke: COLORS.route, width: '7', opacity: '0.95', fillOpacity: null, isInteractive: false },
    ]);
    // The whole route is in view, with room around it.
    for (const marker of [courierMarker(page), page.locator('.leaflet-marker-icon[title="Boutique Awa"]')]) {
      assert.ok(isInside(await marker.boundingBox()));
    }

    // Chevrons every 50 px along the line, the first 25 px from the start, each turned along its street.
    const marks = await chevrons(page);
    assert.ok(marks.length >= 5, `${marks.length} chevrons`);
    const start = centreOf(await courierMarker(page).boundingBox());
    assert.ok(Math.abs(Math.hypot(marks[0].x - start.x, marks[0].y - start.y) - 25) < 1.5);
    const gaps = marks.slice(1).map((mark, index) => Math.hypot(mark.x - marks[index].x, mark.y - marks[index].y));
    assert.ok(
      gaps.every((gap) => gap <= 50.5),
      gaps.join(' '),
    );
    assert.ok(gaps.filter((gap) => Math.abs(gap - 50) < 1).length >= gaps.length - 3, gaps.join(' '));
    // East along the first street (0° points right), then north (up the screen), then east again.
    const degrees = marks.map((mark) => Math.round(Number(/rotate\((-?[\d.]+)deg\)/.exec(mark.turn)?.[1])));
    assert.deepEqual(
      degrees.filter((turn, index) => turn !== degrees[index - 1]),
      [0, -90, 0],
    );

    await shootMap(page, 'carte-itineraire', stateWith());
    assertCleanRun();
  });

  test('a heading turns the arrow, north included; no heading draws the dot', async () => {
    const { page } = flow;
    await openMapPage(page);
    const looks = async () => ({
      count: await courierMarker(page).count(),
      turn: await courierMarker(page)
        .locator('.cap')
        .evaluateAll((caps) => caps.map((cap) => (cap as HTMLElement).style.transform)),
      dot: await courierMarker(page)
        .locator('.point')
        .evaluateAll((dots) => dots.map((dot) => [getComputedStyle(dot).width, getComputedStyle(dot).backgroundColor])),
    });
    await apply(page, stateWith({ courier: { ...START, accuracy: null, heading: 0 } }));
    assert.deepEqual(await looks(), { count: 1, turn: ['rotate(0deg)'], dot: [] });
    await apply(page, stateWith({ courier: { ...START, accuracy: null, heading: 271 } }));
    assert.deepEqual(await looks(), { count: 1, turn: ['rotate(271deg)'], dot: [] });
    await apply(page, stateWith({ courier: { ...START, accuracy: null, heading: null } }));
    assert.deepEqual(await looks(), { count: 1, turn: [], dot: [['20px', 'rgb(36, 143, 204)']] });

    // The marker moves with the deliverer; without a reading it stays where it was.
    const before = centreOf(await courierMarker(page).boundingBox());
    await apply(
      page,
      stateWith({ courier: { latitude: START.latitude + 0.002, longitude: START.longitude, accuracy: 5, heading: null } }),
    );
    const moved = centreOf(await courierMarker(page).boundingBox());
    assert.ok(moved.y < before.y - 10, `${before.y} → ${moved.y}`);
    await apply(page, stateWith({ courier: null }));
    assert.deepEqual(centreOf(await courierMarker(page).boundingBox()), moved);
    assertCleanRun();
  });

  test('"sombre" darkens the tiles and nothing else', async () => {
    const { page } = flow;
    await openMapPage(page);
    await apply(page, stateWith({ dark: true }));
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    const filters = async () => {
      const [tile, marker, markerPane, lines, zoom] = await page.evaluate(
        (selectors) => selectors.map((selector) => getComputedStyle(document.querySelector(selector) as Element).filter),
        ['.leaflet-tile', '.leaflet-marker-icon', '.leaflet-marker-pane', '.leaflet-overlay-pane', '.leaflet-control-zoom'],
      );
      const [isDark, background] = await page.evaluate(() => [
        document.body.classList.contains('sombre'),
        getComputedStyle(document.body).backgroundColor,
      ]);
      return { isDark, tile, marker, markerPane, lines, zoom, page: background };
    };
    assert.deepEqual(await filters(), {
      isDark: true,
      tile: 'invert(1) hue-rotate(180deg) brightness(0.9) contrast(0.9)',
      marker: 'none',
      markerPane: 'none',
      lines: 'none',
      zoom: 'none',
      page: 'rgb(15, 23, 42)',
    });
    await apply(page, stateWith({ dark: false }));
    assert.deepEqual(await filters(), {
      isDark: false,
      tile: 'none',
      marker: 'none',
      markerPane: 'none',
      lines: 'none',
      zoom: 'none',
      page: 'rgb(229, 231, 235)',
    });
    assertCleanRun();
  });

  test('a route of one point draws no line and no chevron, and the view fits the two markers', async () => {
    const { page } = flow;
    await openMapPage(page);
    const shop = () => page.locator('.leaflet-marker-icon[title="Boutique Awa"]');
    const onePoint = { route: [[START.latitude, START.longitude]] as RouteMapState['route'] };
    const fitsBoth = async () => {
      const [courier, target] = [await courierMarker(page).boundingBox(), await shop().boundingBox()];
      assert.ok(isInside(courier) && isInside(target), JSON.stringify([courier, target]));
      // Fitted, not centred on one of them at a street's zoom.
      const [a, b] = [centreOf(courier), centreOf(target)];
      assert.ok(Math.hypot(a.x - b.x, a.y - b.y) > 100);
    };
    await apply(page, stateWith(onePoint));
    assert.deepEqual(
      (await lines(page)).map((line) => line.width),
      ['1'],
    );
    assert.equal((await chevrons(page)).length, 0);
    await fitsBoth();

    // A real route first, then one point again: the old line and its chevrons go.
    await apply(page, stateWith({ focus: 'fit' }));
    assert.deepEqual(
      (await lines(page)).map((line) => line.width),
      ['1', '10', '7'],
    );
    assert.ok((await chevrons(page)).length > 0);
    const far = { latitude: 13.56, longitude: 2.16, label: 'Boutique Awa' };
    await apply(page, stateWith({ ...onePoint, target: far, focus: 'fit' }));
    assert.deepEqual(
      (await lines(page)).map((line) => line.width),
      ['1'],
    );
    assert.equal((await chevrons(page)).length, 0);
    await fitsBoth();
    assertCleanRun();
  });

  test('what arrives after the first view (the first reading, the first route) is fitted in once, then the view is left alone', async () => {
    const { page } = flow;
    await openMapPage(page);
    const shop = () => page.locator('.leaflet-marker-icon[title="Boutique Awa"]');
    // The shop first, alone, at a street's zoom; the deliverer 1,3 km off would be far outside.
    await apply(page, stateWith({ courier: null, route: null }));
    await apply(page, stateWith({ route: null }));
    assert.ok(isInside(await courierMarker(page).boundingBox()) && isInside(await shop().boundingBox()));
    await apply(page, stateWith());
    assert.ok(isInside(await courierMarker(page).boundingBox()) && isInside(await shop().boundingBox()));
    // The deliverer walks 400 m north: nothing new arrived, the view stays.
    const walked = { latitude: START.latitude + 0.0036, longitude: START.longitude, accuracy: 5, heading: 0 };
    const before = centreOf(await shop().boundingBox());
    await apply(page, stateWith({ courier: walked }));
    assert.deepEqual(centreOf(await shop().boundingBox()), before);
    assertCleanRun();
  });

  test('focus follows the deliverer or the shop; states also come as messages, and text that is not JSON is ignored', async () => {
    const { page } = flow;
    await openMapPage(page);
    const middle = { x: WIDTH / 2, y: HEIGHT / 2 };
    const near = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y) < 2;
    await apply(page, stateWith());
    await apply(page, stateWith({ focus: 'courier' }));
    assert.ok(near(centreOf(await courierMarker(page).boundingBox()), middle));
    // Once fitted, no focus leaves the view where it is: the deliverer walks off the centre.
    await apply(
      page,
      stateWith({ courier: { latitude: START.latitude + 0.0005, longitude: START.longitude, accuracy: 5, heading: 0 } }),
    );
    assert.ok(centreOf(await courierMarker(page).boundingBox()).y < middle.y - 20);

    // A message on the window, as a browser's web view delivers it.
    await page.evaluate((text) => window.postMessage(text, '*'), JSON.stringify(stateWith({ focus: 'target' })));
    await settle(page);
    assert.ok(near(centreOf(await page.locator('.leaflet-marker-icon[title="Boutique Awa"]').boundingBox()), middle));

    // A message on the document, as Android's web view delivers it.
    await page.evaluate(
      (text) => document.dispatchEvent(new MessageEvent('message', { data: text })),
      JSON.stringify(stateWith({ dark: true })),
    );
    await settle(page);
    assert.equal(await page.evaluate(() => document.body.className), 'sombre');

    for (const text of ['pas du JSON {', '', 'null', '42', '"texte"', '[1,2]']) {
      await page.evaluate((data) => window.postMessage(data, '*'), text);
    }
    await page.evaluate(() => window.postMessage({ dark: false }, '*'));
    await settle(page);
    assert.equal(await page.evaluate(() => document.body.className), 'sombre');
    assert.equal(await courierMarker(page).count(), 1);
    assertCleanRun();
  });

  test('a name holding </script>, quotes or markup cannot break the page', async () => {
    const { page } = flow;
    await openMapPage(page);
    const label = `Chez « Awa » </script><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script> l’"angle' & co`;
    await apply(page, stateWith({ target: { ...SHOP, label } }));
    const shop = page
      .locator('.leaflet-marker-icon')
      .filter({ has: page.locator('.point') })
      .last();
    assert.equal(await shop.getAttribute('title'), label);
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
    // And the page still draws what comes next.
    await apply(page, stateWith({ target: { ...SHOP, label }, courier: { ...START, accuracy: null, heading: 180 } }));
    assert.equal(
      await courierMarker(page)
        .locator('.cap')
        .evaluate((cap) => (cap as HTMLElement).style.transform),
      'rotate(180deg)',
    );
    assertCleanRun();
  });

  test('the page itself refuses a form sent anywhere and a script from elsewhere, asking nobody', async () => {
    const { page } = flow;
    await openMapPage(page);
    // The city answers on the machine: a form that left would reach it.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(flow.stack.city.origin)) asked.push(request.url());
    });
    const refused = await page.evaluate(async (target) => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
      const form = document.createElement('form');
      form.method = 'post';
      form.action = target;
      document.body.appendChild(form);
      form.submit();
      const script = document.createElement('script');
      script.src = 'https://unpkg.com/leaflet@1.9.4/dist/leaflet.js';
      document.body.appendChild(script);
      await new Promise((done) => setTimeout(done, 300));
      return seen.sort();
    }, `${flow.stack.city.origin}/api/v1/ailleurs`);
    // Had the form gone, the page would have left and the script above would not have answered.
    assert.deepEqual(refused, ['form-action', 'script-src-elem']);
    assert.deepEqual(asked, []);
    assertCleanRun();
  });

  test('with no network beyond the machine, the page draws the deliverer, the shop and the route on its plain background, and tells the app', async () => {
    const { page } = flow;
    const refused = await openMapPage(page, { isOffline: true });
    await apply(page, stateWith());
    assert.equal(await courierMarker(page).count(), 1);
    await page.locator('.leaflet-marker-icon[title="Boutique Awa"]').waitFor();
    assert.deepEqual(
      (await lines(page)).map((line) => line.width),
      ['1', '10', '7'],
    );
    assert.ok((await chevrons(page)).length > 0);
    await page.waitForFunction((text) => (window as any).__posted.includes(text), TILES_MISSING_MESSAGE);
    assert.deepEqual(await page.evaluate(() => (window as any).__posted), ['pret', TILES_MISSING_MESSAGE]);
    assert.equal(await page.locator('img.leaflet-tile-loaded').count(), 0);
    assert.ok(refused().length > 0);
    assert.deepEqual(
      refused().filter((address) => !address.startsWith('https://tile.openstreetmap.org/')),
      [],
    );

    // The theme's own plain background, light and dark.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    assert.equal(await background(), 'rgb(229, 231, 235)');
    await apply(page, stateWith({ dark: true }));
    assert.equal(await background(), 'rgb(15, 23, 42)');
    await shootMap(page, 'carte-itineraire-sans-reseau', stateWith());
    assertCleanRun();
  });

  test('tiles that load again are told once', async () => {
    const { page } = flow;
    await page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort('internetdisconnected'));
    await openMapPage(page);
    await apply(page, stateWith());
    await page.waitForFunction((text) => (window as any).__posted.includes(text), TILES_MISSING_MESSAGE);
    // The network is back: the context's drawn tiles answer the next ones.
    await page.unrouteAll();
    await apply(page, stateWith({ focus: 'courier' }));
    await page.waitForFunction((text) => (window as any).__posted.includes(text), TILES_BACK_MESSAGE);
    await page.locator('img.leaflet-tile-loaded').first().waitFor();
    assert.deepEqual(await page.evaluate(() => (window as any).__posted), ['pret', TILES_MISSING_MESSAGE, TILES_BACK_MESSAGE]);
    assertCleanRun();
  });
}
