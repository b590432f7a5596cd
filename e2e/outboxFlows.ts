// "Envois" in Chromium against the stand-in city server, with records of the census form: a send
// that waits out its back-off until the user asks, a refusal for good and its retry, a session that
// ends in the middle of a send.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { assertCleanRun, flow } from './flowContext';
import { FACADE_JPEG } from './photoFlows';
import {
  AGENT_FIX,
  agentAt,
  armCityFault,
  button,
  cityCounts,
  fillIdentity,
  fillPlace,
  openNewTaxpayer,
  recordsNamed,
  SAVED_TOAST,
  shoot,
  signIn,
  takePhotoWith,
  waitForCity,
} from './screens';

const CREATE_PATH = '/api/v1/taxpayers';
// What the engine waits after a first transient failure before it tries again by itself.
const FIRST_BACKOFF_MS = 30_000;
// The stand-in server's messages for its armed 422 and 503 answers.
const REFUSAL = 'Certains champs sont invalides.';
const TRANSIENT = 'Le serveur a rencontré une erreur. Réessayez plus tard.';

/** Fills a whole record with one photo and presses "Enregistrer la fiche". */
async function submitRecord(page: Page, name: string): Promise<void> {
  await fillIdentity(page, name);
  await fillPlace(page);
  await page.getByText('Position relevée à 3 m près.', { exact: true }).waitFor();
  await takePhotoWith(page, button(page, 'Photographier l’établissement'), FACADE_JPEG);
  await page.getByLabel('Voir la photo 1 en grand', { exact: true }).waitFor();
  await button(page, 'Enregistrer la fiche').click();
}

/** A record saved: the outbox takes it from there. */
async function saveRecord(page: Page, name: string): Promise<void> {
  await submitRecord(page, name);
  await page.getByText(SAVED_TOAST(name), { exact: true }).waitFor();
  await page.waitForURL((url) => url.pathname === '/recensement');
}

/** The card of that operation on "Envois". */
const card = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=ancestor::*[.//*[text()="Retirer"]][1]');

const toastSaying = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

export function outboxFlows(): void {
  test('outbox: "Envoyer maintenant" sends what waits out its back-off; a refusal retried says why', async () => {
    const { page } = flow;
    await agentAt(3);
    const before = await cityCounts();

    // Refused for good: the banner says so and leads to "Envois".
    await armCityFault({ method: 'POST', path: CREATE_PATH, kind: 'status', status: 422 });
    await saveRecord(page, 'Boutique Refusée');
    const banner = page.getByRole('link', { name: '1 envoi refusé : voir « Envois ».', exact: true });
    await banner.waitFor();

    // A transient fault: the record waits its back-off.
    await armCityFault({ method: 'POST', path: CREATE_PATH, kind: 'status', status: 503 });
    await openNewTaxpayer(page, flow.stack.web.origin);
    const savedAt = Date.now();
    await saveRecord(page, 'Boutique Patiente');

    await banner.click();
    await page.waitForURL((url) => url.pathname === '/envois');
    const refused = card(page, 'Fiche — Boutique Refusée');
    const waiting = card(page, 'Fiche — Boutique Patiente');
    await refused.getByText('Refusé', { exact: true }).waitFor();
    await waiting.getByText('En attente', { exact: true }).waitFor();
    // Each card says what the server answered: the first attempt of the waiting one was made.
    await refused.getByText(REFUSAL, { exact: true }).waitFor();
    await waiting.getByText(TRANSIENT, { exact: true }).waitFor();
    await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });
    await shoot(page, 'envois-attente-refus');

    // Refused again: the refusal comes as an error toast too, with the card's own message.
    await armCityFault({ method: 'POST', path: CREATE_PATH, kind: 'status', status: 422 });
    await refused.getByRole('button', { name: 'Réessayer', exact: true }).click();
    await toastSaying(page, REFUSAL).waitFor();
    await refused.getByText('Refusé', { exact: true }).waitFor();
    await waiting.getByText('En attente', { exact: true }).waitFor();
    await shoot(page, 'envois-refus-reessaye');

    // The user asks now: it goes at once, long before its back-off would have let it.
    await button(page, 'Envoyer maintenant').click();
    await toastSaying(page, '1 envoi parti.').waitFor();
    assert.ok(Date.now() - savedAt < FIRST_BACKOFF_MS, 'the record went only when its back-off was over');
    await waiting.waitFor({ state: 'detached' });
    // The waiting record once with its photo, the refused one not at all.
    await waitForCity((counts) => counts.photos === before.photos + 1);
    assert.equal((await cityCounts()).taxpayers, before.taxpayers + 1);
    assert.deepEqual(recordsNamed('Boutique Patiente'), [{ photos: 1, positionSource: 'gps', latitude: AGENT_FIX.latitude }]);
    assert.deepEqual(recordsNamed('Boutique Refusée'), []);
    await refused.getByText('Refusé', { exact: true }).waitFor();
    assertCleanRun();
  });

  test('outbox: a session that ends during a send keeps the record; it goes once after the next sign-in', async () => {
    const { page } = flow;
    await agentAt(3);
    await armCityFault({ method: 'POST', path: CREATE_PATH, kind: 'status', status: 401 });
    await submitRecord(page, 'Boutique Reconnectée');

    // The send met the 401: the session is over and the login shows; the record stays queued.
    await page.waitForURL((url) => url.pathname === '/connexion');
    await page.getByRole('textbox', { name: 'Mot de passe', exact: true }).waitFor();
    await shoot(page, 'envoi-session-expiree');
    assert.deepEqual(recordsNamed('Boutique Reconnectée'), []);

    await signIn(page, 'agent@demo.ne');
    // The record, then its photos: two requests, so wait for the second before looking.
    await waitForCity(() => recordsNamed('Boutique Reconnectée').some((record) => record.photos > 0));
    assert.deepEqual(recordsNamed('Boutique Reconnectée'), [{ photos: 1, positionSource: 'gps', latitude: AGENT_FIX.latitude }]);
    await page.goto(`${flow.stack.web.origin}/envois`);
    await page.getByText('Tout est envoyé', { exact: true }).waitFor();
    assertCleanRun();
  });
}
