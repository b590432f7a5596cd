// The agent's list and record screens in the browser, against records made on the stand-in server
// with the agent's own token (the census form is not drawn by these flows).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { startCityServer } from '../city-server/server';
import { createTaxpayerAs, signInAs } from '../test/cityServer';

import { assertCleanRun, flow } from './flowContext';
import { newPhoneContext } from './harness';
import { FACADE_JPEG } from './photoFlows';
import { chooseOfferedCity, chooseOption, shoot, signIn, takePhotoWith } from './screens';

const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^Voir la fiche ${name}, `) });

async function uploadPhotos(origin: string, token: string, id: string, count: number) {
  const form = new FormData();
  const bytes = readFileSync(FACADE_JPEG);
  for (let index = 1; index <= count; index += 1) {
    form.append('photos', new Blob([bytes], { type: 'image/jpeg' }), `etablissement-${index}.jpg`);
  }
  const response = await fetch(`${origin}/api/v1/taxpayers/${id}/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `photos-${id}` },
    body: form,
  });
  assert.ok(response.ok, `the photo upload answered ${response.status}`);
}

/** The photos drawn on the page that have finished loading with some pixels. */
const loadedPhotos = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('img')).filter(
        (image) => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0,
      ).length,
  );

async function signInToCity(page: Page, cityOrigin: string) {
  await page.goto(flow.stack.web.origin);
  await page.getByText('Votre ville', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Adresse de la ville', exact: true }).fill(cityOrigin);
  await page.getByRole('button', { name: 'Continuer', exact: true }).click();
  await page.getByText('Connexion', { exact: true }).waitFor();
  await signIn(page, 'agent@demo.ne');
  await page.waitForURL((url) => url.pathname === '/recensement');
}

// A button's accessible name may begin with its icon's glyph: the text is matched at the end.
const labelled = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`(^|[^\\p{L}\\p{N}])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'u') });

export function censusListFlows(): void {
  test('a record left half-typed resumes; saved offline it is a queued card at once, then a server row once sent', async () => {
    const { page, context } = flow;
    await context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
    await context.setGeolocation({ latitude: 13.5201, longitude: 2.1123, accuracy: 3 });
    await chooseOfferedCity(page, flow.stack.web.origin);
    await signIn(page, 'agent@demo.ne');
    await page.waitForURL((url) => url.pathname === '/recensement');
    await seen(page, '20 fiches');

    await labelled(page, 'Nouvelle fiche').click();
    await page.waitForURL((url) => url.pathname === '/recensement/nouvelle');
    const name = page.getByRole('textbox', { name: 'Nom de l’établissement', exact: true });
    await name.fill('Boutique Ama');
    // The draft is kept 600 ms after the last key.
    await page.waitForTimeout(1200);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/recensement');
    await labelled(page, 'Reprendre la fiche en cours').waitFor();

    await labelled(page, 'Reprendre la fiche en cours').click();
    await page.waitForURL((url) => url.pathname === '/recensement/nouvelle');
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('input[aria-label="Nom de l’établissement"]')?.value === 'Boutique Ama',
    );
    await chooseOption(page, 'Catégorie d’activité', 'Boutique');
    await page.getByRole('textbox', { name: 'Téléphone', exact: true }).fill('96 12 34 56');
    await labelled(page, 'Début des opérations').click();
    await labelled(page, 'Aujourd’hui').click();
    await chooseOption(page, 'Commune', 'Niamey II');
    await chooseOption(page, 'Quartier', 'Boukoki');
    await page.getByText('Position relevée à 3 m près.', { exact: true }).waitFor();
    await takePhotoWith(page, labelled(page, 'Photographier l’établissement'), FACADE_JPEG);
    await page.getByLabel('Voir la photo 1 en grand', { exact: true }).waitFor();

    await context.setOffline(true);
    await labelled(page, 'Enregistrer la fiche').click();
    await page.waitForURL((url) => url.pathname === '/recensement');
    await card(page, 'Boutique Ama').getByText('En attente d’envoi', { exact: true }).waitFor();
    await seen(page, '20 fiches · 1 à envoyer');
    await labelled(page, 'Nouvelle fiche').waitFor();
    await page.getByText(/enregistrée\s: elle part dès que le réseau le permet\.$/).waitFor({ state: 'hidden' });
    await shoot(page, 'recensement-a-envoyer');

    await context.setOffline(false);
    // Sent: the queued card goes, and the realtime event brings the server's row with its code.
    await seen(page, '21 fiches');
    // Its status is the tab's: the card shows no pill for it.
    await card(page, 'Boutique Ama').waitFor();
    assert.match((await card(page, 'Boutique Ama').getAttribute('aria-label')) ?? '', /, En attente de validation$/);
    assert.equal(await page.getByText('En attente d’envoi', { exact: true }).count(), 0);
    assertCleanRun();
  });

  test('a record made on the server shows without a refresh, opens with both photos, and is listed once approved', async () => {
    const { page } = flow;
    const origin = flow.stack.city.origin;
    await chooseOfferedCity(page, flow.stack.web.origin);
    await signIn(page, 'agent@demo.ne');
    await page.waitForURL((url) => url.pathname === '/recensement');
    await seen(page, '20 fiches');
    await seen(page, 'Nouvelle fiche');

    const { accessToken } = await signInAs(origin, 'agent@demo.ne');
    const created = await createTaxpayerAs(origin, accessToken, {
      name: 'Atelier Zeinab & Fils',
      latitude: '13.5126',
      longitude: '2.1098',
      positionSource: 'gps',
      comment: 'Ouvert le soir, fermé le vendredi.',
      measures: { 'tax-superficie': '12', 'tax-forfait': '0' },
    } as never);
    await uploadPhotos(origin, accessToken, created.id, 2);
    // Announced on the census channel: the list refetches by itself.
    await seen(page, '21 fiches');
    await card(page, 'Atelier Zeinab & Fils').waitFor();
    await card(page, 'Atelier Zeinab & Fils').getByText(`${created.code} · Kiosque`, { exact: true }).waitFor();
    // The sign-in toast would hide the stack's header.
    await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'hidden' });
    await shoot(page, 'recensement');

    await card(page, 'Atelier Zeinab & Fils').click();
    await page.waitForURL((url) => url.pathname === `/recensement/${created.id}`);
    for (const title of ['Établissement', 'Emplacement', 'Photos (2)', 'Mesures', 'Commentaire', 'Historique']) {
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
    }
    await seen(page, '13.512600, 2.109800 · Relevée au GPS');
    await seen(page, '12 m²');
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('img')).filter((image) => image.src.startsWith('blob:') && image.naturalWidth > 0)
          .length === 2,
    );
    assert.equal(await loadedPhotos(page), 2);
    await shoot(page, 'recensement-fiche');
    await page.getByRole('heading', { name: 'Historique', exact: true }).scrollIntoViewIfNeeded();
    await shoot(page, 'recensement-fiche-bas');

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/recensement');
    await fetch(`${origin}/__test/taxpayers/${created.id}/approve`, { method: 'POST' });
    await seen(page, '20 fiches');
    await page.getByRole('tab', { name: 'Approuvées', exact: true }).click();
    await page.waitForURL((url) => url.searchParams.get('statut') === 'approuvees');
    await seen(page, '11 fiches');
    const approved = card(page, 'Atelier Zeinab & Fils');
    await approved.waitFor();
    assert.match((await approved.getAttribute('aria-label')) ?? '', /, Approuvée$/);

    // The refresh button is busy while it runs, then offers itself again.
    const refresh = page.getByRole('button', { name: 'Actualiser la liste', exact: true });
    await refresh.click();
    await page.waitForFunction(() => {
      const button = document.querySelector('[aria-label="Actualiser la liste"]');
      return button !== null && button.getAttribute('aria-disabled') !== 'true';
    });
    await seen(page, '11 fiches');
    assertCleanRun();
  });

  // A measurement rather than a check, and a minute long: run on demand (E2E_MEASUREMENTS=1 npm run e2e).
  const measure = process.env.E2E_MEASUREMENTS === '1' ? test : test.skip;
  measure('the list draws its first page and pages to the tenth, against an empty list in the same run', async () => {
    const full = await startCityServer({ host: '127.0.0.1', port: 0, seedTaxpayers: 2000 });
    const empty = await startCityServer({ host: '127.0.0.1', port: 0, seedTaxpayers: 0 });
    const contexts: BrowserContext[] = [];
    try {
      const timeToList = async (cityOrigin: string, countText: string) => {
        const context = await newPhoneContext(flow.browser);
        contexts.push(context);
        const phone = await context.newPage();
        await signInToCity(phone, cityOrigin);
        await seen(phone, countText);
        // Drawn again from the cache's cold start: a reload of the signed-in app.
        const start = performance.now();
        await phone.reload();
        await seen(phone, countText);
        const drawn = performance.now() - start;
        return { phone, context, drawn };
      };
      const baseline = await timeToList(empty.origin, 'Aucune fiche en attente');
      await baseline.context.close();
      // 2 000 records, one in three approved: 1 334 waiting, 14 pages of 100.
      const loaded = await timeToList(full.origin, '1334 fiches');
      const list = loaded.phone;
      // The list keeps only the rows near the view in the page: pages are counted by their answers.
      let lastPage = 1;
      list.on('response', (response) => {
        const url = new URL(response.url());
        if (url.pathname === '/api/v1/taxpayers' && response.ok())
          lastPage = Math.max(lastPage, Number(url.searchParams.get('page')));
      });
      await list.mouse.move(200, 600);
      const pageStart = performance.now();
      while (lastPage < 10) {
        assert.ok(performance.now() - pageStart < 60_000, `only ${lastPage} pages after a minute of scrolling`);
        await list.mouse.wheel(0, 20_000);
        await list.waitForTimeout(20);
      }
      await list.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const toPageTen = performance.now() - pageStart;
      await loaded.context.close();
      const ratio = (value: number) => (value / baseline.drawn).toFixed(1);
      console.log(
        `[mesure] liste vide ${baseline.drawn.toFixed(0)} ms; première page (sur 2 000 fiches) ${loaded.drawn.toFixed(0)} ms ` +
          `(×${ratio(loaded.drawn)}); jusqu’à la page 10 ${toPageTen.toFixed(0)} ms (×${ratio(toPageTen)})`,
      );
    } finally {
      // The pages go before their servers: a stream cut under an open page reads as a cut answer.
      await Promise.all(contexts.map((context) => context.close()));
      await Promise.all([full.close(), empty.close()]);
    }
  });
}
