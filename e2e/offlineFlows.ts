// Field work across a restart without the city: the lists are loaded, the city goes out of reach
// (the app's own files are still served), the page is reloaded as a phone restarts the app, and the
// agent records an establishment and the deliverer declares a notice from what the phone kept. When
// the city comes back, each item reaches it once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { taxpayerSearchFields } from '../src/census/schemas';
import { matchesSearch } from '../src/contract/searchText';

import { assertCleanRun, flow } from './flowContext';
import { FACADE_JPEG } from './photoFlows';
import {
  AGENT_FIX,
  button,
  chooseOfferedCity,
  cityCounts,
  fillIdentity,
  fillPlace,
  openTab,
  recordsNamed,
  SAVED_TOAST,
  shoot,
  signIn,
  takePhotoWith,
  textbox,
  waitForCity,
} from './screens';

// « Données du 24 décembre à 14 h 05, hors ligne. », the hour with no-break spaces.
const OFFLINE_LINE = /^Données du \d+(er)?\u00a0\S+( \d{4})? à \d+\u00a0h\u00a0\d\d, hors ligne\.$/;
const ON_PHONE_LINE = /^Données du .+, hors ligne\.$/;
// Kept reads are written at most once a second: a little more, and the last change is on the phone.
const WRITE_PERIOD_MS = 1500;

/** Every request of the app to the city fails as an unreachable host would; its own files still load. */
async function cutTheCity(): Promise<void> {
  await flow.context.route(`${flow.stack.city.origin}/**`, (route) => route.abort('connectionrefused'));
}

async function bringBackTheCity(): Promise<void> {
  await flow.context.unrouteAll({ behavior: 'ignoreErrors' });
}

/** The restart: the app starts again from nothing but what the phone kept. */
async function restart(page: Page, path: string): Promise<void> {
  await page.waitForTimeout(WRITE_PERIOD_MS);
  await cutTheCity();
  await page.reload();
  await page.waitForURL((url) => url.pathname === path);
}

/** Empties a search field as a thumb does: a tap, its text selected and erased. */
async function clearSearch(search: Locator): Promise<void> {
  await search.click();
  await search.press('Control+A');
  await search.press('Backspace');
  assert.equal(await search.inputValue(), '', 'the search field took the erasing');
}

/** Looks at the page as the smallest phone carried (360×640) shows it, then as before. */
async function onSmallestPhone(page: Page, look: () => Promise<void>): Promise<void> {
  const viewport = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 640 });
  await look();
  if (viewport) await page.setViewportSize(viewport);
}

/**
 * "Envoyer maintenant" on "Envois": what waits after failing against a city out of reach goes now,
 * unless the city's first answer has sent it already.
 */
async function sendNow(page: Page): Promise<void> {
  await openTab(page, 'Envois');
  const send = button(page, 'Envoyer maintenant');
  const allSent = page.getByText('Tout est envoyé', { exact: true });
  await send.or(allSent).first().waitFor();
  // The button may go between the look and the press: what counts is that all is sent.
  if (await send.isVisible()) await send.click({ timeout: 2_000 }).catch(() => undefined);
  await allSent.waitFor();
}

async function declarationCount(): Promise<number> {
  const response = await fetch(`${flow.stack.city.origin}/__test/state`);
  return ((await response.json()) as { declarations: number }).declarations;
}

/** The deliverer signed in, the list to deliver and its places drawn, the welcome gone. */
async function delivererOnList(page: Page): Promise<void> {
  await chooseOfferedCity(page, flow.stack.web.origin);
  await signIn(page, 'livreur@demo.ne');
  await page.waitForURL((url) => url.pathname === '/livraisons');
  await page.getByText('22 avis', { exact: true }).waitFor();
  await page.getByText('AV-2026-0001 · Boukoki', { exact: true }).waitFor();
  await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });
}

/** Declares the notice of that card « non livré » (the owner is absent) and sees it leave the 22. */
async function declareNotDelivered(page: Page, cardLabel: string, number: string): Promise<void> {
  await page.getByRole('button', { name: cardLabel, exact: true }).click();
  await page.getByRole('tab', { name: 'Non livré', exact: true }).click();
  await page.getByRole('button', { name: 'Motif', exact: true }).click();
  await page.getByRole('option', { name: 'Responsable absent', exact: true }).click();
  await page.getByRole('button', { name: 'Déclarer non livré', exact: true }).click();
  await page.getByText(`Avis ${number} déclaré non livré.`, { exact: true }).waitFor();
  await page.getByText('21 avis', { exact: true }).waitFor();
}

/**
 * From the next page load on, notes which of the controls named by `labels` (or with names
 * beginning so) are ever drawn, even for a frame: the page's own record, read with `drawn`.
 */
async function watchForControls(page: Page, labels: readonly string[]): Promise<{ drawn(): Promise<string[]> }> {
  // Given as text: the test's compiler would wrap named functions in a helper the page does not have.
  await page.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(labels)};
      const drawn = new Set();
      window.__drawn = drawn;
      const note = (element) => {
        const name = element.getAttribute('aria-label') || '';
        for (const label of wanted) if (name.startsWith(label)) drawn.add(label);
      };
      const look = (node) => {
        if (!(node instanceof Element)) return;
        note(node);
        node.querySelectorAll('[aria-label]').forEach(note);
      };
      new MutationObserver((records) => {
        for (const record of records) {
          look(record.target);
          record.addedNodes.forEach(look);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    })();`,
  });
  return {
    drawn: () => page.evaluate(() => [...(window as unknown as { __drawn: Set<string> }).__drawn]),
  };
}

export function offlineFlows(): void {
  test('offline restart: the agent finds the records of before and records an establishment; it reaches the city once', async () => {
    const { page, context } = flow;
    await context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
    await context.setGeolocation({ ...AGENT_FIX, accuracy: 3 });
    await chooseOfferedCity(page, flow.stack.web.origin);
    await signIn(page, 'agent@demo.ne');
    await page.waitForURL((url) => url.pathname === '/recensement');
    await page.getByText('20 fiches', { exact: true }).waitFor();
    // The places are named once the reference data are in: those are kept too.
    await page
      .getByText(/ · Niamey I+$/)
      .first()
      .waitFor();
    await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });

    await restart(page, '/recensement');
    await page.getByText('20 fiches', { exact: true }).waitFor();
    await page.getByText(OFFLINE_LINE).waitFor();
    await page
      .getByText(/ · Niamey I+$/)
      .first()
      .waitFor();
    await shoot(page, 'hors-ligne-liste-fiches');

    // A search never typed before, found among the records the phone kept, as the city would.
    const wanted = [...flow.stack.city.state.data.taxpayers.values()].filter(
      (record) =>
        record.ownerId === 'u-agent' && record.status === 'pending' && matchesSearch('TENERE', taxpayerSearchFields(record)),
    );
    assert.ok(wanted.length > 0);
    const search = textbox(page, 'Rechercher une fiche');
    await search.fill('TENERE');
    await page
      .getByText(`${wanted.length} fiche${wanted.length > 1 ? 's' : ''} pour « TENERE » sur le téléphone`, { exact: true })
      .waitFor();
    for (const record of wanted) {
      await page.getByRole('button', { name: `Voir la fiche ${record.name}, En attente de validation`, exact: true }).waitFor();
    }
    await page.getByText(ON_PHONE_LINE).waitFor();
    await onSmallestPhone(page, () => shoot(page, 'hors-ligne-recherche-fiches'));
    await clearSearch(search);
    await page.getByText('20 fiches', { exact: true }).waitFor();

    await button(page, 'Nouvelle fiche').click();
    await page.waitForURL((url) => url.pathname === '/recensement/nouvelle');
    for (const step of ['Établissement', 'Emplacement', 'Photos', 'Mesures et commentaire']) {
      await page.getByRole('heading', { name: step, exact: true }).waitFor();
    }
    await fillIdentity(page, 'Boutique Sans Réseau');
    await fillPlace(page);
    await page.getByText('Position relevée à 3 m près.', { exact: true }).waitFor();
    await takePhotoWith(page, button(page, 'Photographier l’établissement'), FACADE_JPEG);
    await page.getByLabel('Voir la photo 1 en grand', { exact: true }).waitFor();
    await page
      .getByRole('heading', { name: 'Emplacement', exact: true })
      .evaluate((heading) => heading.scrollIntoView({ block: 'start' }));
    await shoot(page, 'hors-ligne-fiche');
    const before = await cityCounts();
    await button(page, 'Enregistrer la fiche').click();
    await page.getByText(SAVED_TOAST('Boutique Sans Réseau'), { exact: true }).waitFor();
    await page.waitForURL((url) => url.pathname === '/recensement');
    await page.getByRole('button', { name: 'Voir la fiche Boutique Sans Réseau, En attente d’envoi', exact: true }).waitFor();
    await page.getByText('20 fiches · 1 à envoyer', { exact: true }).waitFor();
    assert.deepEqual(recordsNamed('Boutique Sans Réseau'), []);

    await bringBackTheCity();
    await sendNow(page);
    await waitForCity((counts) => counts.taxpayers === before.taxpayers + 1 && counts.photos === before.photos + 1);
    await page.waitForTimeout(1000);
    assert.deepEqual(recordsNamed('Boutique Sans Réseau'), [{ photos: 1, positionSource: 'gps', latitude: AGENT_FIX.latitude }]);
    assertCleanRun();
  });

  test('offline restart: the deliverer finds the notices of before and declares one; it reaches the city once', async () => {
    const { page } = flow;
    await delivererOnList(page);

    await restart(page, '/livraisons');
    await page.getByText('22 avis', { exact: true }).waitFor();
    await page.getByText(OFFLINE_LINE).waitFor();
    await shoot(page, 'hors-ligne-liste-avis');

    // A search never typed before: the city cannot answer it, the phone searches what it kept.
    const search = textbox(page, 'Rechercher un avis');
    await search.fill('TELECENTRE TENERE');
    await page.getByText('1 avis pour « TELECENTRE TENERE » sur le téléphone', { exact: true }).waitFor();
    await page
      .getByRole('button', { name: 'Déclarer la remise de l’avis AV-2026-0006, Télécentre Ténéré', exact: true })
      .waitFor();
    await page.getByText(ON_PHONE_LINE).waitFor();
    await onSmallestPhone(page, () => shoot(page, 'hors-ligne-recherche-avis'));
    await clearSearch(search);
    await page.getByText('22 avis', { exact: true }).waitFor();

    const notice = [...flow.stack.city.state.data.deliveries.values()].find((entry) => entry.noticeNumber === 'AV-2026-0003')!;
    const before = await declarationCount();
    // The reasons come from the reference data kept on the phone.
    await declareNotDelivered(page, `Déclarer la remise de l’avis AV-2026-0003, ${notice.taxpayerName}`, 'AV-2026-0003');
    assert.equal(await declarationCount(), before);
    // Declared, it waits in the outbox: a search on the phone no longer offers it to deliver.
    await search.fill('av-2026-0003');
    await page.getByText('Aucun avis pour « av-2026-0003 » sur le téléphone', { exact: true }).waitFor();
    await clearSearch(search);
    await page.getByText('21 avis', { exact: true }).waitFor();

    await bringBackTheCity();
    await sendNow(page);
    await openTab(page, 'Livraisons');
    // The city's answer rules again: the notice is among those not delivered, and no more to deliver.
    await page.getByText('21 avis', { exact: true }).waitFor();
    await page.getByText(OFFLINE_LINE).waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    assert.equal(await declarationCount(), before + 1);
    assert.equal(flow.stack.city.state.data.deliveries.get(notice.id)?.status, 'undelivered');
    assertCleanRun();
  });

  test('offline: a notice declared « non livré » a moment before a restart is never offered to deliver again', async () => {
    const { page } = flow;
    await delivererOnList(page);

    await cutTheCity();
    const notice = [...flow.stack.city.state.data.deliveries.values()].find((entry) => entry.noticeNumber === 'AV-2026-0004')!;
    const declareLabel = `Déclarer la remise de l’avis AV-2026-0004, ${notice.taxpayerName}`;
    await declareNotDelivered(page, declareLabel, 'AV-2026-0004');

    // The phone ends the app a moment after the declaration, and it starts again at once.
    const kept = [...flow.stack.city.state.data.deliveries.values()].find((entry) => entry.noticeNumber === 'AV-2026-0001')!;
    const keptLabel = `Déclarer la remise de l’avis AV-2026-0001, ${kept.taxpayerName}`;
    const watch = await watchForControls(page, [declareLabel, keptLabel]);
    const declaredAt = Date.now();
    await page.reload();
    assert.ok(Date.now() - declaredAt < 1000, 'reloaded within a second of the declaration');
    await page.waitForURL((url) => url.pathname === '/livraisons');
    await page.getByText('21 avis', { exact: true }).waitFor();
    await page.getByText(OFFLINE_LINE).waitFor();
    await page.getByText('AV-2026-0001 · Boukoki', { exact: true }).waitFor();
    // The watch sees the notices drawn; the declared one was never among them.
    assert.deepEqual(await watch.drawn(), [keptLabel]);
    await shoot(page, 'hors-ligne-avis-declare-avant-redemarrage');
    assertCleanRun();
  });
}
