// A deliverer and an agent on the cheapest phone's screen (360×640), where the field leaves them:
// a GPS that never reaches the city's limit, no network beyond the machine, the city out of reach,
// and the notice's facts needed at the door.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { PIN_MAP_LABEL } from '../src/census/photos/pinMapHtml';
import { TILES_NEED_NETWORK } from '../src/contract/leaflet';
import { formatCurrency } from '../src/contract/numbers';
import { weakFixButtonText } from '../src/deliveries/declaration/declarationChecks';
import { instructionText } from '../src/deliveries/list/deliveryListTexts';
import { ROUTE_AWAITS_NETWORK } from '../src/deliveries/route/routeMapTexts';
import { SLOW_GPS_MS } from '../src/position/positionSchemas';

import { assertCleanRun, flow } from './flowContext';
import { SCREENSHOTS } from './harness';
import { refuseOutsideLoopback } from './offlineMap';
import { FACADE_JPEG } from './photoFlows';
import { mapFrame, openRouteMap } from './routeSheetFlows';
import {
  button,
  catchDialler,
  declarationCard,
  DELIVERER_FIX as SHOP,
  noticeOf,
  openNewTaxpayer,
  shoot,
  signInAgent,
  signInDeliverer,
  takePhotoWith,
} from './screens';

const SMALL_PHONE = { width: 360, height: 640 };

const declarationsOf = (number: string) =>
  flow.stack.city.state.data.declarations.filter((entry) => entry.noticeNumber === number);

async function waitUntil(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never: ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * The button, inside `within` (the screen, or the sheet on top of it), comes to rest inside the screen
 * (a sheet slides in first); it fails if it never does.
 */
async function assertInView(page: Page, name: string, within: Page | Locator = page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const target = within.getByRole('button', { name, exact: true });
  const end = Date.now() + 3_000;
  let box = await target.boundingBox();
  while (!(box && box.y >= 0 && box.y + box.height <= height && box.x + box.width <= width)) {
    if (Date.now() > end) assert.fail(`« ${name} » out of view: ${JSON.stringify(box)}`);
    await page.waitForTimeout(100);
    box = await target.boundingBox();
  }
}

/** The screen as it stands, in the theme it is in. */
async function shootOnce(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

export function fieldMapFlows(): void {
  test('at 360×640, a fix that stays at ± 30 m declares « Livré » after the delay, and the city keeps it once with accuracy 30', async () => {
    const { page } = flow;
    await page.setViewportSize(SMALL_PHONE);
    await signInDeliverer(page, 30);
    await declarationCard(page, 'AV-2026-0003').click();
    await takePhotoWith(page, page.getByRole('button', { name: 'Photographier la remise', exact: true }), FACADE_JPEG);
    await page.getByLabel('Photo de la remise', { exact: true }).waitFor();
    await page.getByText(/^Précision actuelle ±\s30\sm\s: il faut 10\sm au plus\./).waitFor();
    const weak = page.getByRole('button', { name: weakFixButtonText(30), exact: true });
    // Until the delay, nothing changes.
    assert.equal(await weak.count(), 0);

    await weak.waitFor({ timeout: SLOW_GPS_MS + 10_000 });
    await weak.scrollIntoViewIfNeeded();
    await shoot(page, 'declaration-position-faible');
    await weak.click();
    await page.getByText('Avis AV-2026-0003 déclaré livré.', { exact: true }).waitFor();
    await waitUntil(() => declarationsOf('AV-2026-0003').length > 0, 'the city holds the declaration');
    // Given time to arrive twice, it arrives once, with the fix as the browser gave it.
    await page.waitForTimeout(1_500);
    const kept = declarationsOf('AV-2026-0003');
    assert.deepEqual(
      kept.map(({ status, latitude, longitude, accuracy }) => ({ status, latitude, longitude, accuracy })),
      [{ status: 'delivered', ...SHOP, accuracy: 30 }],
    );
    assertCleanRun();
  });

  test('at 360×640 with no network beyond the machine, the pin map draws the pin and the phone, and says why the streets are missing', async () => {
    const { page, context } = flow;
    await page.setViewportSize(SMALL_PHONE);
    const refused = await refuseOutsideLoopback(context);
    await signInAgent(page, 40);
    await openNewTaxpayer(page, flow.stack.web.origin);
    await page.getByText(/^Précision actuelle ±\s40\sm/).waitFor();
    const pinMap = page.frameLocator(`iframe[title^="${PIN_MAP_LABEL}"]`);
    // The pin map's page takes the theme it opens in: it is opened once in each.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await button(page, 'Placer sur la carte').click();
      await pinMap.locator(scheme === 'dark' ? 'body.sombre' : 'body:not(.sombre)').waitFor();
      await pinMap.locator('.leaflet-marker-icon[title="Boutique"]').waitFor();
      await pinMap.locator('.leaflet-overlay-pane path').first().waitFor();
      await page.getByText(TILES_NEED_NETWORK, { exact: true }).waitFor();
      assert.equal(await pinMap.locator('img.leaflet-tile-loaded').count(), 0);
      const background = await pinMap.locator('#carte').evaluate((element) => getComputedStyle(element).backgroundColor);
      assert.equal(background, scheme === 'dark' ? 'rgb(15, 23, 42)' : 'rgb(229, 231, 235)');
      await page.waitForTimeout(300);
      await shootOnce(page, `sans-reseau-carte-repere-${scheme}`);
      if (scheme === 'light') {
        await page.getByRole('button', { name: 'Annuler', exact: true }).last().click();
        await pinMap.locator('body').waitFor({ state: 'detached' });
      }
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // Only tiles were refused: nothing else the app or its maps need lies outside.
    assert.ok(refused().length > 0);
    assert.deepEqual(
      refused().filter((address) => !/^https:\/\/[a-z]\.tile\.openstreetmap\.org\//.test(address)),
      [],
    );
    await button(page, 'Utiliser cette position').click();
    await page.getByText('Position placée sur la carte', { exact: true }).waitFor();
    assertCleanRun();
  });

  test('at 360×640 with no network beyond the machine, the route map draws its points and route; without the city, the straight line', async () => {
    const { page, context } = flow;
    await page.setViewportSize(SMALL_PHONE);
    const refused = await refuseOutsideLoopback(context);
    const notice = noticeOf('AV-2026-0001');
    assert.ok(notice.latitude !== null && notice.longitude !== null);
    // South-west of the shop, about 300 m away.
    await context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
    await context.setGeolocation({ latitude: notice.latitude - 0.0024, longitude: notice.longitude - 0.0012, accuracy: 3 });
    await openRouteMap(page, 'AV-2026-0001', notice.taxpayerName);
    await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });
    // The city is on the machine: it gives the route, drawn over the plain background.
    await page.getByText(/\spar la route\s·\s/).waitFor();
    const frame = mapFrame(page);
    await frame.locator('.leaflet-marker-icon[title="Vous"]').waitFor();
    await frame.locator(`.leaflet-marker-icon[title="${notice.taxpayerName}"]`).waitFor();
    await frame.locator('.leaflet-overlay-pane path').nth(2).waitFor();
    // Under the map, where the credit stands while there are tiles.
    await page.getByText(TILES_NEED_NETWORK, { exact: true }).waitFor();
    await page.waitForTimeout(600);
    await shoot(page, 'sans-reseau-itineraire');
    assert.deepEqual(
      refused().filter((address) => !address.startsWith('https://tile.openstreetmap.org/')),
      [],
    );

    // Now the city too is out of reach: the map opened again has no route to show.
    await page.getByRole('button', { name: 'Fermer', exact: true }).click({ position: { x: 8, y: 8 } });
    await page.getByRole('heading', { name: notice.taxpayerName, exact: true }).waitFor({ state: 'detached' });
    await context.setOffline(true);
    await page.getByRole('button', { name: `Itinéraire jusqu’à ${notice.taxpayerName}`, exact: true }).click();
    const straight = page.getByText(/^\d+\sm à vol d’oiseau$/);
    await straight.waitFor();
    await page.getByText('Vers le nord-est', { exact: true }).waitFor();
    await page.getByText(ROUTE_AWAITS_NETWORK, { exact: true }).waitFor();
    assert.equal(await page.getByText(/\spar la route\s·\s/).count(), 0);
    await frame.locator('.leaflet-marker-icon[title="Vous"]').waitFor();
    await frame.locator(`.leaflet-marker-icon[title="${notice.taxpayerName}"]`).waitFor();
    assert.match((await straight.textContent()) ?? '', /^(2[6-9]0|3[0-4]0)\sm à vol d’oiseau$/);
    await page.waitForTimeout(600);
    await shoot(page, 'sans-reseau-vol-oiseau');
    await context.setOffline(false);
    assertCleanRun();
  });

  test('at 360×640, the declaration sheet shows the consigne, the amount and the call link; the route sheet declares and calls', async () => {
    const { page } = flow;
    await page.setViewportSize(SMALL_PHONE);
    await signInDeliverer(page, 3);
    const notice = noticeOf('AV-2026-0004');
    assert.ok(notice.instruction && notice.contact);
    const dialled = await catchDialler(page);
    await declarationCard(page, 'AV-2026-0004').click();
    await page.getByText(`AV-2026-0004 · ${notice.taxpayerName}`, { exact: true }).waitFor();
    const sheet = page.getByRole('dialog');
    await sheet.getByText(instructionText(notice.instruction), { exact: true }).waitFor();
    await sheet.getByText(formatCurrency(notice.amount), { exact: true }).waitFor();
    const call = sheet.getByRole('button', { name: `Appeler le ${notice.contact}`, exact: true });
    await call.waitFor();
    await assertInView(page, 'Déclarer livré');
    await shoot(page, 'declaration-consigne');
    await call.click();
    const number = `tel:${notice.contact.replace(/[^\d+]/g, '')}`;
    assert.deepEqual(await dialled(), [number]);

    await button(page, 'Voir la carte et l’itinéraire').click();
    await page.getByRole('heading', { name: notice.taxpayerName, exact: true }).waitFor();
    await mapFrame(page).locator(`.leaflet-marker-icon[title="${notice.taxpayerName}"]`).waitFor();
    const declare = 'Déclarer l’avis AV-2026-0004';
    // The card below the sheet calls the same number: the sheet's own button is the one at the door.
    const routeSheet = page.getByRole('dialog', { name: notice.taxpayerName, exact: true });
    await assertInView(page, declare, routeSheet);
    await assertInView(page, `Appeler le ${notice.contact}`, routeSheet);
    await page.waitForTimeout(600);
    await shoot(page, 'itineraire-declarer-appeler');
    await routeSheet.getByRole('button', { name: `Appeler le ${notice.contact}`, exact: true }).click();
    assert.deepEqual(await dialled(), [number, number]);
    await page.getByRole('button', { name: declare, exact: true }).click();
    // At the door: the map gives way to the declaration of the same notice.
    await page.getByText(`AV-2026-0004 · ${notice.taxpayerName}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Déclarer livré', exact: true }).waitFor();
    assert.equal(await page.locator('iframe[title^="Carte de l’itinéraire"]').count(), 0);
    assertCleanRun();
  });
}
