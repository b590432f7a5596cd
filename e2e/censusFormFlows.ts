// The census form in Chromium against the stand-in city server: a record from the first field to
// the city, offline and back, with a pin on the map, through a reload, and refused when empty.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { assertCleanRun, flow } from './flowContext';
import { FACADE_JPEG } from './photoFlows';
import {
  AGENT_FIX as FIX,
  agentAt,
  button,
  chooseOption,
  cityCounts,
  fillIdentity,
  fillPlace,
  recordsNamed,
  SAVED_TOAST,
  shoot,
  takePhotoWith,
  waitForCity,
} from './screens';

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function takeTwoPhotos(page: Page): Promise<void> {
  await takePhotoWith(page, button(page, 'Photographier l’établissement'), FACADE_JPEG);
  await page.getByLabel('Voir la photo 1 en grand', { exact: true }).waitFor();
  await takePhotoWith(page, button(page, 'Ajouter une photo'), FACADE_JPEG);
  await page.getByLabel('Voir la photo 2 en grand', { exact: true }).waitFor();
}

async function showStep(page: Page, title: string): Promise<void> {
  // The step's card at the top of the screen, so that its picture shows the step whole.
  await page.getByRole('heading', { name: title, exact: true }).evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

export function censusFormFlows(): void {
  test('a record with a 3 m fix and two photos is saved, and reaches the city once with its photos', async () => {
    const { page } = flow;
    await agentAt(3);
    const before = await cityCounts();
    await fillIdentity(page, 'Boutique Aïcha');
    await shoot(page, 'fiche-etape-1');
    await fillPlace(page);
    await page.getByText('Position relevée à 3 m près.', { exact: true }).waitFor();
    await showStep(page, 'Emplacement');
    await shoot(page, 'fiche-etape-2');
    await takeTwoPhotos(page);
    await showStep(page, 'Photos');
    await shoot(page, 'fiche-etape-3');
    await field(page, 'Superficie occupée').fill('12');
    await showStep(page, 'Mesures et commentaire');
    await shoot(page, 'fiche-etape-4');

    await button(page, 'Enregistrer la fiche').click();
    await page.getByText(SAVED_TOAST('Boutique Aïcha'), { exact: true }).waitFor();
    await page.waitForURL((url) => url.pathname === '/recensement');
    await waitForCity((counts) => counts.taxpayers === before.taxpayers + 1 && counts.photos === before.photos + 2);
    assert.deepEqual(recordsNamed('Boutique Aïcha'), [{ photos: 2, positionSource: 'gps', latitude: FIX.latitude }]);
    assertCleanRun();
  });

  test('an empty form shows the field errors and the photo message, and queues nothing', async () => {
    const { page } = flow;
    await agentAt(3);
    const before = await cityCounts();
    await button(page, 'Enregistrer la fiche').click();
    await page.getByText('Fiche incomplète : corrigez les champs signalés en rouge.', { exact: true }).waitFor();
    await page.getByText('Saisissez le nom de l’établissement (2 caractères au moins).', { exact: true }).waitFor();
    await page.getByText('Choisissez la catégorie d’activité.', { exact: true }).waitFor();
    await page.getByText('Ajoutez une photo de l’établissement au moins (l’enseigne ou la façade).', { exact: true }).waitFor();
    await shoot(page, 'fiche-erreurs');
    // The focus went to the first field in error that takes the keyboard.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Nom de l’établissement');
    await showStep(page, 'Photos');
    await shoot(page, 'fiche-erreurs-photos');
    await page.waitForTimeout(1000);
    assert.deepEqual(await cityCounts().then(({ taxpayers, photos }) => ({ taxpayers, photos })), {
      taxpayers: before.taxpayers,
      photos: before.photos,
    });
    await page.goto(`${flow.stack.web.origin}/envois`);
    await page.getByText('Tout est envoyé', { exact: true }).waitFor();
    assertCleanRun();
  });

  test('a GPS stuck at 30 m suggests the map after 20 s; a pin placed there is what the city receives', async () => {
    const { page } = flow;
    await agentAt(30);
    await fillIdentity(page, 'Atelier du Fleuve');
    await fillPlace(page);
    await page
      .getByText('Précision actuelle ± 30 m : il faut 10 m au plus. Restez immobile, à découvert.', { exact: true })
      .waitFor();
    await showStep(page, 'Emplacement');
    await shoot(page, 'fiche-gps-imprecis');
    const hint = page.getByText(/^Le GPS n’atteint pas 10\sm ici\s: placez l’établissement sur la carte/);
    await hint.waitFor({ timeout: 30_000 });
    await shoot(page, 'fiche-gps-lent');

    await button(page, 'Placer sur la carte').click();
    const map = page.frameLocator('iframe[title="Carte : placez le repère sur la boutique"]');
    await map.locator('.leaflet-marker-icon[title="Boutique"]').waitFor();
    await map.locator('img.leaflet-tile').first().waitFor();
    const caption = page.getByText(/^Repère : /);
    const startCaption = await caption.textContent();
    assert.equal(startCaption, `Repère : ${FIX.latitude.toFixed(6)}, ${FIX.longitude.toFixed(6)}`);
    await map.locator('#carte').click({ position: { x: 90, y: 110 } });
    await page.waitForFunction((shown) => !document.body.innerText.includes(shown ?? ''), startCaption);
    const placed = (await caption.textContent())?.replace('Repère : ', '') ?? '';
    await shoot(page, 'carte-fiche');
    await button(page, 'Utiliser cette position').click();
    await page.getByText('Position placée sur la carte.', { exact: true }).waitFor();
    await page.getByText('Position placée sur la carte', { exact: true }).waitFor();
    await page.getByText(placed, { exact: true }).waitFor();
    await showStep(page, 'Emplacement');
    await shoot(page, 'fiche-position-placee');

    const before = await cityCounts();
    await takeTwoPhotos(page);
    await button(page, 'Enregistrer la fiche').click();
    await page.getByText(SAVED_TOAST('Atelier du Fleuve'), { exact: true }).waitFor();
    await waitForCity((counts) => counts.taxpayers === before.taxpayers + 1);
    const [record] = recordsNamed('Atelier du Fleuve');
    assert.equal(record.positionSource, 'carte');
    assert.equal(record.latitude?.toFixed(6), placed.split(', ')[0]);
    assertCleanRun();
  });

  test('offline, the record waits in the outbox; back online it reaches the city once', async () => {
    const { page, context } = flow;
    await agentAt(3);
    await fillIdentity(page, 'Kiosque Hors Ligne');
    await fillPlace(page);
    await page.getByText('Position relevée à 3 m près.', { exact: true }).waitFor();
    await takeTwoPhotos(page);
    const before = await cityCounts();

    await context.setOffline(true);
    await button(page, 'Enregistrer la fiche').click();
    await page.getByText(SAVED_TOAST('Kiosque Hors Ligne'), { exact: true }).waitFor();
    await page.waitForURL((url) => url.pathname === '/recensement');
    await page.getByText(/^Hors ligne\s: votre travail est gardé sur le téléphone\./).waitFor();
    await page.getByRole('tab', { name: /Envois$/ }).click();
    await page.getByText('Fiche — Kiosque Hors Ligne', { exact: true }).waitFor();
    await shoot(page, 'fiche-en-attente-hors-ligne');
    assert.deepEqual(recordsNamed('Kiosque Hors Ligne'), []);

    await context.setOffline(false);
    await waitForCity((counts) => counts.taxpayers === before.taxpayers + 1 && counts.photos === before.photos + 2);
    await page.getByText('Fiche — Kiosque Hors Ligne', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(recordsNamed('Kiosque Hors Ligne'), [{ photos: 2, positionSource: 'gps', latitude: FIX.latitude }]);
    assertCleanRun();
  });

  test('a half-filled form survives a reload with its photos; "Abandonner" empties it and deletes them', async () => {
    const { page } = flow;
    await agentAt(3);
    await field(page, 'Nom de l’établissement').fill('Salon Mariama');
    await chooseOption(page, 'Commune', 'Niamey I');
    await takeTwoPhotos(page);
    // The draft is saved 600 ms after the last change.
    await page.waitForTimeout(1200);

    await page.reload();
    await field(page, 'Nom de l’établissement').waitFor();
    assert.equal(await field(page, 'Nom de l’établissement').inputValue(), 'Salon Mariama');
    await page.getByLabel('Voir la photo 2 en grand', { exact: true }).waitFor();
    const photoCount = () =>
      page.evaluate(
        () =>
          new Promise<number>((done, fail) => {
            const open = indexedDB.open('korimo-envois', 1);
            open.onerror = () => fail(open.error);
            open.onsuccess = () => {
              const count = open.result.transaction('photos').objectStore('photos').count();
              count.onsuccess = () => done(count.result);
              count.onerror = () => fail(count.error);
            };
          }),
      );
    assert.equal(await photoCount(), 2);

    await button(page, 'Abandonner le brouillon').click();
    await page.getByText('Abandonner le brouillon ?', { exact: true }).waitFor();
    // The sheet slides up from the bottom: the picture waits for it to come to rest.
    await page.waitForTimeout(600);
    await shoot(page, 'fiche-abandon');
    await button(page, 'Abandonner').click();
    await page.getByText('Brouillon abandonné.', { exact: true }).waitFor();
    assert.equal(await field(page, 'Nom de l’établissement').inputValue(), '');
    await button(page, 'Photographier l’établissement').waitFor();
    assert.equal(await photoCount(), 0);

    await page.waitForTimeout(1200);
    await page.reload();
    await field(page, 'Nom de l’établissement').waitFor();
    assert.equal(await field(page, 'Nom de l’établissement').inputValue(), '');
    assertCleanRun();
  });
}
