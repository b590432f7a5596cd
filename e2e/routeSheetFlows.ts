// The deliverer's route map in the browser: from a notice's card to the establishment, the road
// route and its banner as they walk, and a position proposal queued offline.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { roadRoute } from '../city-server/handlers/roadRoute';
import { distanceMeters, formatRoutePoint, pairToPoint, type GeoPoint } from '../src/deliveries/route/routeModel';
import { RETRY_BASE_MS } from '../src/outbox/retryPolicy';

import { assertCleanRun, flow } from './flowContext';
import { SCREENSHOTS } from './harness';
import { chooseOfferedCity, noticeOf, signIn } from './screens';

/**
 * Length of one degree of latitude: an Earth radius of about 6,371 km times π/180.
 */
const METRES_PER_DEGREE = 111_195;

/** A point `north` and `east` metres from another, near the equator's scale of the city. */
function offset(point: GeoPoint, north: number, east: number): GeoPoint {
  // Degrees of longitude shrink with the cosine of the latitude: at 13.5° one is about 108,100 m,
  // so 86 m east is some 0.0008°. Negative values go south or west.
  return {
    latitude: point.latitude + north / METRES_PER_DEGREE,
    longitude: point.longitude + east / (METRES_PER_DEGREE * Math.cos((point.latitude * Math.PI) / 180)),
  };
}

/** Where one is after walking `metres` along a line of points. */
function along(coordinates: [number, number][], metres: number): GeoPoint {
  let left = metres;
  for (let index = 1; index < coordinates.length; index += 1) {
    const from = pairToPoint(coordinates[index - 1]);
    const to = pairToPoint(coordinates[index]);
    const length = distanceMeters(from, to);
    if (left <= length) {
      const share = left / length;
      return {
        latitude: from.latitude + (to.latitude - from.latitude) * share,
        longitude: from.longitude + (to.longitude - from.longitude) * share,
      };
    }
    left -= length;
  }
  return pairToPoint(coordinates[coordinates.length - 1]);
}

/** The city requests of the page from now on, each with how it ended so far, to say why a screen waits. */
function watchCityRequests(page: Page): () => string[] {
  const started = Date.now();
  const seen = new Map<Request, string>();
  const cityOrigin = flow.stack.city.origin;
  page.on('request', (request) => {
    if (request.url().startsWith(cityOrigin)) seen.set(request, 'pending');
  });
  page.on('requestfinished', (request) => {
    if (!seen.has(request)) return;
    void request.response().then((response) => seen.set(request, String(response?.status() ?? '?')));
  });
  page.on('requestfailed', (request) => {
    if (seen.has(request)) seen.set(request, `failed ${request.failure()?.errorText ?? ''}`);
  });
  return () =>
    [...seen]
      .map(([request, outcome]) => `${request.method()} ${request.url().slice(cityOrigin.length)} → ${outcome}`)
      .concat(`(${Date.now() - started} ms)`);
}

export async function openRouteMap(page: Page, noticeNumber: string, taxpayerName: string): Promise<void> {
  // Listening has to start before the first navigation, or the early requests would be missing
  // from the report.
  const cityRequests = watchCityRequests(page);
  await chooseOfferedCity(page, flow.stack.web.origin);
  await signIn(page, 'livreur@demo.ne');
  await page.waitForURL((url) => url.pathname === '/livraisons');
  const search = page.getByRole('textbox', { name: 'Rechercher un avis', exact: true });
  // The line names both the count and the number searched, so it cannot match the list as it stood
  // before the search was answered.
  const found = page.getByText(`1 avis pour « ${noticeNumber} »`, { exact: true });
  await search.fill(noticeNumber);
  try {
    await found.waitFor({ timeout: 10_000 });
  } catch (error) {
    // What the page showed and what it asked the city tell a lost search from a city that answered otherwise.
    const shown = (await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 800);
    console.warn(`[e2e] search « ${noticeNumber} » not answered as expected (field holds « ${await search.inputValue()} »)`);
    console.warn(`[e2e]   the page shows: ${shown}`);
    console.warn(`[e2e]   the app warned: ${JSON.stringify(flow.appWarnings)}`);
    console.warn(`[e2e]   the city was asked: ${cityRequests().join(' | ')}`);
    // The warnings only add context; the test must still fail with the original timeout.
    throw error;
  }
  await page.getByRole('button', { name: `Itinéraire jusqu’à ${taxpayerName}`, exact: true }).click();
  await page.getByRole('heading', { name: taxpayerName, exact: true }).waitFor();
}

/**
 * Matched by the start of the title, since the rest may vary. The locator is resolved at each use,
 * so it still finds the frame after a change of theme has replaced the page in it.
 */
export const mapFrame = (page: Page) => page.frameLocator('iframe[title^="Carte de l’itinéraire"]');

/** The sheet, light and dark, once the map page of each theme has drawn its markers and tiles. */
async function shootSheet(page: Page, name: string, markers: number): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // A theme of other colours is a new page: wait for it to say "pret" and draw again.
    const body = mapFrame(page).locator(scheme === 'dark' ? 'body.sombre' : 'body:not(.sombre)');
    await body.waitFor();
    await mapFrame(page)
      .locator('.leaflet-marker-icon')
      .nth(markers - 1)
      .waitFor();
    await mapFrame(page).locator('img.leaflet-tile-loaded').first().waitFor();
    // Leaflet's fit and zoom animations.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

type ProposalRequest = { key: string | undefined; url: string };

export function routeSheetFlows(): void {
  test('the deliverer follows the road route to a notice, and a proposal made offline reaches the city once online', async () => {
    const { page, context } = flow;
    const notice = noticeOf('AV-2026-0001');
    assert.ok(notice.latitude !== null && notice.longitude !== null);
    const shop = { latitude: notice.latitude, longitude: notice.longitude };
    // South-west of the shop: a short way east to a crossing, then north, then east again.
    const start = offset(shop, -300, -86);
    const route = roadRoute(start, shop);

    const routeAsks: URL[] = [];
    const proposals: ProposalRequest[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/route') routeAsks.push(url);
      if (request.method() === 'POST' && url.pathname.endsWith('/position-proposals')) {
        proposals.push({ key: request.headers()['idempotency-key'], url: url.pathname });
      }
    });
    await context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
    await context.setGeolocation({ ...start, accuracy: 3 });

    await openRouteMap(page, 'AV-2026-0001', notice.taxpayerName);
    await page.getByText(/ par la route · environ \d+\smin · [\d,\s]+\sk?m à vol d’oiseau$/).waitFor();
    const summary = await page.getByText(/ par la route · /).textContent();
    // Each number held to its unit by a no-break space.
    assert.match(
      summary ?? '',
      /^[\d,\u202f]+\u00a0k?m par la route · environ \d+\u00a0min · [\d,\u202f]+\u00a0k?m à vol d’oiseau$/,
    );
    assert.equal(routeAsks.length, 1);
    assert.equal(routeAsks[0].searchParams.get('from'), formatRoutePoint(start));
    assert.equal(routeAsks[0].searchParams.get('to'), formatRoutePoint(shop));

    // The first turn is 43 m ahead, at the crossing.
    const banner = page.getByRole('button', { name: /^Dans [\d\s]+\sm, / });
    assert.equal(await banner.getAttribute('aria-label'), `Dans 40\u00a0m, ${route.steps[1].instruction}`);
    await mapFrame(page).locator('.leaflet-marker-icon[title="Vous"]').waitFor();
    await mapFrame(page).locator(`.leaflet-marker-icon[title="${notice.taxpayerName}"]`).waitFor();
    await shootSheet(page, 'itineraire-feuille', 2);

    await banner.click();
    for (const step of route.steps.slice(1)) await page.getByText(step.instruction, { exact: true }).last().waitFor();
    await shootSheet(page, 'itineraire-etapes', 2);
    await banner.click();

    // 50 m along the route: past the crossing, and far enough from the last ask for a new one.
    const walked = along(route.coordinates, 50);
    await context.setGeolocation({ ...walked, accuracy: 3 });
    await waitUntil(() => routeAsks.length === 2);
    assert.equal(routeAsks[1].searchParams.get('from'), formatRoutePoint(walked));
    const ahead = roadRoute(walked, shop);
    await page.getByRole('button', { name: `Dans 20 m, ${ahead.steps[1].instruction}`, exact: true }).waitFor();

    // Offline, the proposal is queued on the phone; the server sees it once the network is back.
    const before = await proposalCount();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Corriger la position', exact: true }).click();
    await page.getByText(/^Votre position, relevée à 3\sm près, sera proposée pour l’établissement\./).waitFor();
    await page.getByRole('textbox', { name: 'Note (facultative)', exact: true }).fill('Porte bleue, à côté de la pharmacie.');
    await shootSheet(page, 'itineraire-proposition', 2);
    await page.getByRole('button', { name: 'Envoyer pour validation', exact: true }).click();
    await page.getByText('Position envoyée pour validation par la régie.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Corriger la position', exact: true }).waitFor();
    assert.equal(await proposalCount(), before);

    // The city fails the first attempt; the retry goes under the same key and adds one proposal.
    await armProposalFault(notice.taxpayerId);
    await context.setOffline(false);
    await waitUntil(() => proposals.length === 1);
    await waitUntil(async () => (await pendingFaults()) === 0);
    assert.equal(await proposalCount(), before);
    // The retry waits out the outbox's first back-off; a reconnection then starts the pass.
    await page.waitForTimeout(RETRY_BASE_MS + 1_000);
    const offlineBanner = page.getByText(/^Hors ligne\s: votre travail est gardé sur le téléphone\./);
    await context.setOffline(true);
    await offlineBanner.waitFor();
    await context.setOffline(false);
    await offlineBanner.waitFor({ state: 'detached' });
    await waitUntil(() => proposals.length === 2);
    await waitUntil(async () => (await proposalCount()) === before + 1);
    await page.waitForTimeout(500);
    assert.equal(await proposalCount(), before + 1);
    assert.deepEqual(
      proposals.map((request) => request.url),
      [0, 1].map(() => `/api/v1/taxpayers/${encodeURIComponent(notice.taxpayerId)}/position-proposals`),
    );
    assert.ok(proposals[0].key);
    assert.equal(proposals[1].key, proposals[0].key);
    const kept = flow.stack.city.state.data.proposals.at(-1);
    assert.deepEqual(
      kept && { taxpayerId: kept.taxpayerId, note: kept.note, accuracy: kept.accuracy, at: formatRoutePoint(kept) },
      { taxpayerId: notice.taxpayerId, note: 'Porte bleue, à côté de la pharmacie.', accuracy: 3, at: formatRoutePoint(walked) },
    );
    assertCleanRun();
  });

  test('a notice without a position warns and offers to propose one', async () => {
    const { page, context } = flow;
    const notice = noticeOf('AV-2026-0007');
    assert.equal(notice.latitude, null);
    await context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
    await context.setGeolocation({ latitude: 13.5126, longitude: 2.1098, accuracy: 3 });
    const routeAsks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/route') routeAsks.push(request.url());
    });
    await openRouteMap(page, 'AV-2026-0007', notice.taxpayerName);
    await page.getByText('Position de l’établissement non relevée : proposez-la sur place.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Proposer une position', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'L’établissement', exact: true }).count(), 0);
    await mapFrame(page).locator('.leaflet-marker-icon[title="Vous"]').waitFor();
    assert.equal(await page.getByText(/par la route|Calcul de l’itinéraire|Recherche de votre position/).count(), 0);
    assert.deepEqual(routeAsks, []);
    assertCleanRun();
  });
}

async function proposalCount(): Promise<number> {
  const state = (await (await fetch(`${flow.stack.city.origin}/__test/state`)).json()) as { proposals: number };
  return state.proposals;
}

async function pendingFaults(): Promise<number> {
  const state = (await (await fetch(`${flow.stack.city.origin}/__test/state`)).json()) as { pendingFaults: number };
  return state.pendingFaults;
}

async function armProposalFault(taxpayerId: string): Promise<void> {
  const response = await fetch(`${flow.stack.city.origin}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      method: 'POST',
      path: `/api/v1/taxpayers/${taxpayerId}/position-proposals`,
      kind: 'status',
      status: 503,
    }),
  });
  assert.equal(response.status, 201);
}

async function waitUntil(check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // Each check is awaited before the next, so slow ones never overlap. The deadline is read after
  // a failed check, so the condition is tried at least once, and an error thrown by the check
  // itself ends the wait immediately.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the awaited condition did not come');
    await new Promise((done) => setTimeout(done, 100));
  }
}
