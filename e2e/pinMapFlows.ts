// The pin map page in Chromium, drawn as the web build draws it: in a sandboxed frame with the
// web-view bridge, Leaflet written into the page, the tiles answered by offlineMap.ts or refused.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { pinMapHtml, type PinMapPageInput } from '../src/census/photos/pinMapHtml';
import { TILES_MISSING_MESSAGE } from '../src/contract/leaflet';
import { BRIDGE_KEY, injection, withBridge } from '../src/device/webViewBridge';

import { assertCleanRun, flow } from './flowContext';
import { SCREENSHOTS } from './harness';
import { leafletFromPackage, refuseOutsideLoopback } from './offlineMap';

const START = { latitude: 13.5126, longitude: 2.1098 };
const COLORS = { pin: '#007c56', phone: '#248fcc' };

type Point = { latitude: number; longitude: number };

/** Draws the page in a frame as the web stand-in does, and gathers what it posts. */
async function showPinMap(page: Page, input: Partial<PinMapPageInput> = {}): Promise<void> {
  const html = withBridge(
    pinMapHtml({ start: START, phone: null, dark: false, colors: COLORS, leaflet: leafletFromPackage(), ...input }),
  );
  await page.setContent('<!DOCTYPE html><html><body style="margin:0"></body></html>');
  await page.evaluate(
    ([key, srcdoc]) => {
      const posted: string[] = [];
      (window as unknown as { posted: string[] }).posted = posted;
      const frame = document.createElement('iframe');
      window.addEventListener('message', (event) => {
        if (event.source === frame.contentWindow && event.data?.key === key) posted.push(event.data.text);
      });
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.style.cssText = 'border:0;width:100vw;height:100vh;display:block';
      frame.srcdoc = srcdoc;
      document.body.appendChild(frame);
    },
    [BRIDGE_KEY, html] as const,
  );
}

const posted = (page: Page) => page.evaluate(() => (window as unknown as { posted: string[] }).posted.slice());

async function reports(page: Page, count: number): Promise<Point[]> {
  await page.waitForFunction((n) => (window as unknown as { posted: string[] }).posted.length >= n, count);
  return (await posted(page)).map((text) => JSON.parse(text) as Point);
}

const map = (page: Page) => page.frameLocator('iframe');

export function pinMapFlows(): void {
  test('the pin map draws with the Leaflet written into it, reports the start, and a tap moves the pin and reports it', async () => {
    await showPinMap(flow.page, { phone: { ...START, accuracy: 30 } });
    await map(flow.page).locator('.leaflet-marker-icon[title="Boutique"]').waitFor();
    await map(flow.page).locator('img.leaflet-tile').first().waitFor();
    assert.deepEqual(await reports(flow.page, 1), [START]);

    const before = await map(flow.page).locator('.leaflet-marker-icon').boundingBox();
    await map(flow.page)
      .locator('#carte')
      .click({ position: { x: 80, y: 120 } });
    const [, tapped] = await reports(flow.page, 2);
    assert.ok(tapped.latitude > START.latitude && tapped.longitude < START.longitude, JSON.stringify(tapped));
    const after = await map(flow.page).locator('.leaflet-marker-icon').boundingBox();
    assert.ok(before && after);
    // The icon's anchor is its tip: 16 from the left, 43 from the top, on the tapped point.
    assert.ok(Math.abs(after.x + 16 - 80) <= 1 && Math.abs(after.y + 43 - 120) <= 1, JSON.stringify(after));

    // Scripts the app injects run in the page, through the same bridge.
    await flow.page.evaluate(
      (message) => document.querySelector('iframe')?.contentWindow?.postMessage(message, '*'),
      injection("window.ReactNativeWebView.postMessage('injecté')"),
    );
    await flow.page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.includes('injecté'));
    assertCleanRun();
  });

  test('with no network beyond the machine, the pin map draws its pin and the phone on its plain background, tells the app once, and still reports', async () => {
    const refused = await refuseOutsideLoopback(flow.page);
    await showPinMap(flow.page, { phone: { ...START, accuracy: 30 } });
    await map(flow.page).locator('.leaflet-marker-icon[title="Boutique"]').waitFor();
    await map(flow.page).locator('.leaflet-overlay-pane path').first().waitFor();
    await flow.page.waitForFunction(
      (text) => (window as unknown as { posted: string[] }).posted.includes(text),
      TILES_MISSING_MESSAGE,
    );
    // Every tile fails; the app is told once. The pin's report is there too.
    const texts = await posted(flow.page);
    assert.equal(texts.filter((text) => text === TILES_MISSING_MESSAGE).length, 1);
    assert.deepEqual(
      texts.filter((text) => text !== TILES_MISSING_MESSAGE).map((text) => JSON.parse(text) as Point),
      [START],
    );
    assert.equal(await map(flow.page).locator('img.leaflet-tile-loaded').count(), 0);
    // Only tiles were asked for outside: the library came with the page.
    assert.ok(refused().length > 0);
    assert.deepEqual(
      refused().filter((address) => !/^https:\/\/[a-z]\.tile\.openstreetmap\.org\//.test(address)),
      [],
    );
    const background = await map(flow.page)
      .locator('#carte')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(background, 'rgb(229, 231, 235)');
    assertCleanRun();
  });

  test('in the dark theme the tiles are inverted and the pin keeps its colour; odd colours break nothing', async () => {
    await showPinMap(flow.page, {
      dark: true,
      phone: { ...START, accuracy: 12 },
      colors: { pin: '"/></script><b>', phone: "'</script>" },
    });
    await map(flow.page).locator('img.leaflet-tile').first().waitFor();
    assert.deepEqual(await reports(flow.page, 1), [START]);
    const look = await map(flow.page)
      .locator('body')
      .evaluate((body) => ({
        className: body.className,
        tiles: getComputedStyle(body.querySelector('.leaflet-tile-pane') as Element).filter,
        pin: getComputedStyle(body.querySelector('.leaflet-marker-pane') as Element).filter,
        fill: body.querySelector('.leaflet-marker-icon path')?.getAttribute('fill'),
        bold: body.querySelectorAll('b').length,
      }));
    assert.equal(look.className, 'sombre');
    assert.match(look.tiles, /invert\(1\) hue-rotate\(180deg\) brightness\(0\.9\) contrast\(0\.9\)/);
    assert.equal(look.pin, 'none');
    assert.equal(look.fill, '#007c56');
    assert.equal(look.bold, 0);
    assertCleanRun();
  });

  test('the pin map page, light and dark, with the phone’s circle and dot', async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const phone = { latitude: START.latitude + 0.00012, longitude: START.longitude - 0.0001, accuracy: 14 };
    for (const dark of [false, true]) {
      await showPinMap(flow.page, { dark, phone });
      await map(flow.page).locator('img.leaflet-tile').first().waitFor();
      await map(flow.page).locator('path.leaflet-interactive, .leaflet-overlay-pane path').first().waitFor();
      await flow.page.waitForTimeout(300);
      await flow.page.screenshot({ path: join(SCREENSHOTS, `carte-repere-${dark ? 'dark' : 'light'}.png`) });
    }
    assertCleanRun();
  });
}
