// At 360×640, light and dark: a record refused with messages per field corrected from « Envois »;
// the city out of reach while the phone has network, then back; what was saved kept in sight (the
// list's top, a declaration waiting among the declared notices); a record never opened, offline.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { assertCleanRun, flow } from './flowContext';
import { FACADE_JPEG } from './photoFlows';
import {
  agentAt,
  armCityFault,
  button,
  chooseOfferedCity,
  cityCounts,
  fillIdentity,
  fillPlace,
  noticeOf,
  openTab,
  SAVED_TOAST,
  shoot,
  signIn,
  signOut,
  takePhotoWith,
  textbox,
  waitForCity,
} from './screens';

const SMALL = { width: 360, height: 640 };
const CREATE_PATH = '/api/v1/taxpayers';
const PHONE_TAKEN = 'Ce numéro est déjà celui d’une autre fiche.';

const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
const toastGone = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ state: 'detached' });

/** The city's records of that name, as it holds them. */
const cityRecordsNamed = (name: string) =>
  [...flow.stack.city.state.data.taxpayers.values()].filter((record) => record.name === name);

/** How many photo copies the browser's outbox store holds. */
const keptPhotoCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('korimo-envois', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          const counting = database.transaction('photos').objectStore('photos').count();
          counting.onsuccess = () => {
            resolve(counting.result);
            database.close();
          };
          counting.onerror = () => reject(counting.error);
        };
      }),
  );

/** The whole record filled, with one photo; "Enregistrer la fiche" pressed and the list back. */
async function saveRecord(page: Page, name: string): Promise<void> {
  await fillIdentity(page, name);
  await fillPlace(page);
  await seen(page, 'Position relevée à 3 m près.');
  await takePhotoWith(page, button(page, 'Photographier l’établissement'), FACADE_JPEG);
  await page.getByLabel('Voir la photo 1 en grand', { exact: true }).waitFor();
  await button(page, 'Enregistrer la fiche').click();
  await seen(page, SAVED_TOAST(name));
  await page.waitForURL((url) => url.pathname === '/recensement');
}

/**
 * Every request of the app to the city fails as an unreachable host would, the phone keeping its
 * network; the city's end of the open event stream goes too, as it does when a city falls silent.
 */
async function cutTheCity(): Promise<void> {
  await flow.context.route(`${flow.stack.city.origin}/**`, (route) => route.abort('connectionrefused'));
  await flow.stack.city.restart();
}

/** Whether the element lies wholly within the window. */
async function isInView(page: Page, name: string): Promise<boolean> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height;
}

export function correctionFlows(): void {
  test('360×640: a record refused with messages per field is corrected from « Envois » and reaches the city once, corrected', async () => {
    const { page } = flow;
    await page.setViewportSize(SMALL);
    await agentAt(3);
    const before = await cityCounts();
    await armCityFault({ method: 'POST', path: CREATE_PATH, kind: 'status', status: 422, fieldErrors: { phone: [PHONE_TAKEN] } });
    await saveRecord(page, 'Boutique Corrigée');

    // Refused: counted apart from what will go, and the banner leads to « Envois ».
    await seen(page, '20 fiches · 1 refusée');
    await page.getByRole('button', { name: 'Voir la fiche Boutique Corrigée, Refusée : voir « Envois »', exact: true }).waitFor();
    await toastGone(page, SAVED_TOAST('Boutique Corrigée'));
    await shoot(page, 'correction-liste-refusee');
    await page.getByRole('link', { name: '1 envoi refusé : voir « Envois ».', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/envois');
    const refused = page
      .getByText('Fiche — Boutique Corrigée', { exact: true })
      .locator('xpath=ancestor::*[.//*[text()="Retirer"]][1]');
    await refused.getByText('Certains champs sont invalides.', { exact: true }).waitFor();
    for (const action of ['Corriger', 'Réessayer', 'Retirer'])
      await refused.getByRole('button', { name: action, exact: true }).waitFor();
    await shoot(page, 'correction-envois');

    await refused.getByRole('button', { name: 'Corriger', exact: true }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/recensement/corriger/'));
    await seen(page, PHONE_TAKEN);
    await seen(page, 'Fiche refusée par le serveur');
    await seen(page, 'Position relevée au GPS');
    assert.equal(await textbox(page, 'Nom de l’établissement').inputValue(), 'Boutique Corrigée');
    await page.getByLabel('Voir la photo 1 en grand', { exact: true }).waitFor();
    // The first field the city named has the keyboard.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Téléphone');
    // Its box draws the focus; Chromium's own ring would draw a second one inside it.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    assert.notEqual(ring, 'auto', 'the focused input draws no ring of the browser');
    await shoot(page, 'correction-formulaire');
    await page.getByText('Fiche refusée par le serveur', { exact: true }).scrollIntoViewIfNeeded();
    await shoot(page, 'correction-formulaire-haut');

    await textbox(page, 'Téléphone').fill('96 55 44 33');
    await page.getByText(PHONE_TAKEN, { exact: true }).waitFor({ state: 'detached' });
    await button(page, 'Enregistrer la fiche').click();
    await seen(page, SAVED_TOAST('Boutique Corrigée'));
    await page.waitForURL((url) => url.pathname === '/recensement');

    await waitForCity((counts) => counts.photos === before.photos + 1);
    const records = cityRecordsNamed('Boutique Corrigée');
    assert.equal(records.length, 1);
    assert.equal(records[0].phone, '96 55 44 33');
    assert.equal(records[0].photoIds.length, 1);
    assert.equal((await cityCounts()).taxpayers, before.taxpayers + 1);
    await openTab(page, 'Envois');
    await seen(page, 'Tout est envoyé');
    assert.equal(await keptPhotoCount(page), 0);
    assertCleanRun();
  });

  test('360×640: the city out of reach, the banner says so; back, the record arrives within seconds of its first answer, unasked', async () => {
    const { page } = flow;
    await page.setViewportSize(SMALL);
    await agentAt(3);
    const before = await cityCounts();
    await cutTheCity();
    await saveRecord(page, 'Boutique Patiente');
    // The phone has network: the outbox tried, and the city gave no answer.
    const banner = page.getByRole('link', { name: 'La ville ne répond pas : 1 envoi en attente.', exact: true });
    await banner.waitFor();
    await toastGone(page, SAVED_TOAST('Boutique Patiente'));
    await shoot(page, 'ville-muette');

    let firstAnswerAt: number | undefined;
    page.on('response', (response) => {
      const isCity = response.url().startsWith(flow.stack.city.origin);
      if (isCity && response.status() >= 200 && response.status() < 300) firstAnswerAt ??= Date.now();
    });
    await flow.context.unrouteAll({ behavior: 'ignoreErrors' });
    const backAt = Date.now();
    // Nothing pressed: the event stream reconnects, or a read comes back, and the outbox goes.
    await waitForCity((counts) => counts.taxpayers === before.taxpayers + 1 && counts.photos === before.photos + 1, 60_000);
    const arrivedAt = Date.now();
    assert.ok(firstAnswerAt !== undefined, 'the city never answered the page');
    assert.ok(
      arrivedAt - firstAnswerAt < 5_000,
      `the record arrived ${arrivedAt - firstAnswerAt} ms after the city's first answer (${firstAnswerAt - backAt} ms after its return)`,
    );
    await banner.waitFor({ state: 'detached' });
    assert.equal(cityRecordsNamed('Boutique Patiente').length, 1);
    assertCleanRun();
  });

  test('360×640: a record saved shows at the top of the list; a « Livré » declared offline waits among « Livrés »', async () => {
    const { page, context } = flow;
    await page.setViewportSize(SMALL);
    await agentAt(3);
    await page.goto(`${flow.stack.web.origin}/recensement`);
    await seen(page, '20 fiches');
    // The agent had scrolled down the list before starting the next record.
    const last = page.getByRole('button', { name: /^Voir la fiche / }).last();
    await last.scrollIntoViewIfNeeded();
    await context.setOffline(true);
    await button(page, 'Nouvelle fiche').click();
    await page.waitForURL((url) => url.pathname === '/recensement/nouvelle');
    await saveRecord(page, 'Boutique En Vue');
    await page.getByRole('button', { name: 'Voir la fiche Boutique En Vue, En attente d’envoi', exact: true }).waitFor();
    assert.ok(await isInView(page, 'Voir la fiche Boutique En Vue, En attente d’envoi'), 'the queued card is out of view');
    await toastGone(page, SAVED_TOAST('Boutique En Vue'));
    await shoot(page, 'liste-haut-apres-enregistrement');
    await context.setOffline(false);
    await page
      .getByRole('button', { name: /^Voir la fiche Boutique En Vue, En attente de validation$/ })
      .waitFor({ timeout: 30_000 });

    // The deliverer: « Livrés » read once online, then a « Livré » declared without network.
    await signOut(page);
    await signIn(page, 'livreur@demo.ne');
    await page.waitForURL((url) => url.pathname === '/livraisons');
    await seen(page, '22 avis');
    await page.getByRole('tab', { name: 'Livrés', exact: true }).click();
    await seen(page, '10 avis');
    await page.getByRole('tab', { name: 'À livrer', exact: true }).click();
    await seen(page, '22 avis');
    await context.setOffline(true);
    const notice = noticeOf('AV-2026-0001');
    await page
      .getByRole('button', { name: `Déclarer la remise de l’avis AV-2026-0001, ${notice.taxpayerName}`, exact: true })
      .click();
    await seen(page, 'Position relevée à 3 m près.');
    await takePhotoWith(page, page.getByRole('button', { name: 'Photographier la remise', exact: true }), FACADE_JPEG);
    await page.getByRole('button', { name: 'Déclarer livré', exact: true }).click();
    await seen(page, 'Avis AV-2026-0001 déclaré livré.');
    await seen(page, '21 avis');

    await page.getByRole('tab', { name: 'Livrés', exact: true }).click();
    await seen(page, '10 avis · 1 à envoyer');
    const waiting = page
      .getByRole('button', { name: `Itinéraire jusqu’à ${notice.taxpayerName}`, exact: true })
      .locator('xpath=ancestor::*[.//*[text()="En attente d’envoi"]][1]');
    await waiting.getByText('En attente d’envoi', { exact: true }).waitFor();
    await waiting.getByText(/^Livré le /).waitFor();
    await toastGone(page, 'Avis AV-2026-0001 déclaré livré.');
    await shoot(page, 'livres-en-attente');

    await context.setOffline(false);
    await page.getByText('En attente d’envoi', { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
    await seen(page, '11 avis');
    assert.equal(noticeOf('AV-2026-0001').status, 'delivered');
    assertCleanRun();
  });

  test('360×640: a record never opened on this phone shows, offline, what its list line kept', async () => {
    const { page, context } = flow;
    await page.setViewportSize(SMALL);
    await chooseOfferedCity(page, flow.stack.web.origin);
    await signIn(page, 'agent@demo.ne');
    await page.waitForURL((url) => url.pathname === '/recensement');
    await seen(page, '20 fiches');
    await page
      .getByText(/ · Niamey I+$/)
      .first()
      .waitFor();
    const record = [...flow.stack.city.state.data.taxpayers.values()].find(
      (entry) => entry.ownerId === 'u-agent' && entry.status === 'pending',
    )!;
    await context.setOffline(true);
    await page.getByRole('button', { name: `Voir la fiche ${record.name}, En attente de validation`, exact: true }).click();
    await seen(page, 'Fiche jamais ouverte sur ce téléphone');
    await seen(page, record.code);
    await page.getByRole('heading', { name: record.name, exact: true }).waitFor();
    assert.equal(await page.getByText('Fiche indisponible', { exact: true }).count(), 0);
    await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });
    await shoot(page, 'fiche-jamais-ouverte');

    // Back online, the record comes whole, with nothing to press.
    await context.setOffline(false);
    await page.getByRole('heading', { name: /^Photos \(\d+\)$/ }).waitFor();
    await page.getByText('Fiche jamais ouverte sur ce téléphone', { exact: true }).waitFor({ state: 'detached' });
    assertCleanRun();
  });
}
