// The census and deliveries lists on the phones the field staff carry, 360×640 and 412×860, light
// and dark: an abandoned record leaves no stale fix behind, long labels hold on one line, a next
// page cut short says so, and the screens these touch, pictured.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { assertCleanRun, flow } from './flowContext';
import { openRouteMap } from './routeSheetFlows';
import { AGENT_FIX, button, chooseOfferedCity, cityCounts, fillIdentity, fillPlace, shoot, signIn, textbox } from './screens';

type Phone = { width: number; height: number };
export const SMALL: Phone = { width: 360, height: 640 };
const PHONES: readonly Phone[] = [SMALL, { width: 412, height: 860 }];
export const SCHEMES = ['light', 'dark'] as const;

export const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/** 2 km north of where the agent stood: the next establishment. */
const NEXT_SHOP = { latitude: AGENT_FIX.latitude + 0.018, longitude: AGENT_FIX.longitude };

export async function agentOnList(page: Page, accuracy: number): Promise<void> {
  await flow.context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
  await flow.context.setGeolocation({ ...AGENT_FIX, accuracy });
  await chooseOfferedCity(page, flow.stack.web.origin);
  await signIn(page, 'agent@demo.ne');
  await page.waitForURL((url) => url.pathname === '/recensement');
  await seen(page, '20 fiches');
}

/** The sign-in's toast gone, so that pictures show the screen's own top. */
export const toastGone = (page: Page) => page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'hidden' });

async function openFormFromList(page: Page): Promise<void> {
  await button(page, 'Nouvelle fiche').click();
  await page.waitForURL((url) => url.pathname === '/recensement/nouvelle');
  await textbox(page, 'Nom de l’établissement').waitFor();
}

/** How many lines a text takes where it is drawn: one rectangle per line box. */
async function linesOf(part: Locator, text: string): Promise<number> {
  return part.evaluate((root, wanted) => {
    const holder = Array.from(root.querySelectorAll('*'))
      .reverse()
      .find((node) => node.textContent === wanted);
    if (!holder) throw new Error(`« ${wanted} » is not drawn here`);
    const range = document.createRange();
    range.selectNodeContents(holder);
    return new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size;
  }, text);
}

export function smallPhoneListFlows(): void {
  for (const phone of PHONES) {
    for (const scheme of SCHEMES) {
      test(`${phone.width}×${phone.height} ${scheme}: after « Abandonner » the list offers « Nouvelle fiche », and a 40 m reading at the next shop is « Position manquante »`, async () => {
        const { page, context } = flow;
        await page.setViewportSize(phone);
        await page.emulateMedia({ colorScheme: scheme });
        await agentOnList(page, 3);

        await openFormFromList(page);
        await textbox(page, 'Nom de l’établissement').fill('Boutique Aïcha');
        await seen(page, 'Position relevée à 3 m près.');
        // The draft is kept 600 ms after the last change.
        await page.waitForTimeout(1200);
        await button(page, 'Abandonner le brouillon').click();
        await seen(page, 'Abandonner le brouillon ?');
        await page.getByRole('button', { name: 'Abandonner', exact: true }).last().click();
        await seen(page, 'Brouillon abandonné.');
        // The search starts again and writes its precise fix into the emptied form.
        await seen(page, 'Position relevée à 3 m près.');
        await page.waitForTimeout(1200);
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/recensement');
        await button(page, 'Nouvelle fiche').waitFor();
        await page.waitForTimeout(800);
        assert.equal(await button(page, 'Reprendre la fiche en cours').count(), 0);

        // At the next establishment the GPS only reaches 40 m: the form has no position to save.
        await context.setGeolocation({ ...NEXT_SHOP, accuracy: 40 });
        const before = await cityCounts();
        await openFormFromList(page);
        await page.getByText(/^Précision actuelle ±\s40\sm/).waitFor();
        await fillIdentity(page, 'Garage Moussa');
        await fillPlace(page);
        await button(page, 'Enregistrer la fiche').click();
        await seen(page, 'Fiche incomplète : corrigez les champs signalés en rouge.');
        await page.getByText(/^Position manquante : attendez un relevé à \d+\sm près/).waitFor();
        assert.deepEqual(await cityCounts(), before);
        assertCleanRun();
      });
    }
  }

  test('at 360×640 « Enregistrer la fiche » and « Utiliser cette position » hold on one line', async () => {
    const { page } = flow;
    await page.setViewportSize(SMALL);
    await agentOnList(page, 3);
    await openFormFromList(page);
    assert.equal(await linesOf(button(page, 'Enregistrer la fiche'), 'Enregistrer la fiche'), 1);
    await toastGone(page);
    await shoot(page, 'petit-fiche-pied');
    await button(page, 'Placer sur la carte').click();
    const use = button(page, 'Utiliser cette position');
    await use.waitFor();
    assert.equal(await linesOf(use, 'Utiliser cette position'), 1);
    await shoot(page, 'petit-carte-fiche');
    assertCleanRun();
  });

  test('at 360×640 « Envoyer pour validation » holds on one line', async () => {
    const { page, context } = flow;
    await page.setViewportSize(SMALL);
    await context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
    await context.setGeolocation({ latitude: 13.5126, longitude: 2.1098, accuracy: 3 });
    await openRouteMap(page, 'AV-2026-0001', 'Restaurant Le Sahel');
    await page.getByRole('button', { name: 'Corriger la position', exact: true }).click();
    const send = page.getByRole('button', { name: 'Envoyer pour validation', exact: true });
    await send.scrollIntoViewIfNeeded();
    assert.equal(await linesOf(send, 'Envoyer pour validation'), 1);
    await toastGone(page);
    await shoot(page, 'petit-itineraire-proposition');
    assertCleanRun();
  });

  test('a next page cut short on the web shows a retry at the list’s end; the next scroll and the retry ask again', async () => {
    const { page } = flow;
    await page.setViewportSize(SMALL);
    // Pages of 10, so that the 22 notices make three. The page named in `cut` is cut short however
    // often it is asked (the client and the cache retry on their own) until the test mends it.
    let cut: string | undefined = '2';
    await page.route('**/api/v1/deliveries?*', async (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('taille', '10');
      if (url.searchParams.get('page') === cut) {
        await route.abort('connectionreset');
        return;
      }
      await route.continue({ url: url.href });
    });
    await chooseOfferedCity(page, flow.stack.web.origin);
    await signIn(page, 'livreur@demo.ne');
    await page.waitForURL((url) => url.pathname === '/livraisons');
    await seen(page, '22 avis');
    await toastGone(page);
    const cards = page.getByRole('button', { name: /^Déclarer la remise de l’avis / });
    const shownCards = (count: number) =>
      page.waitForFunction(
        (wanted) => document.querySelectorAll('[aria-label^="Déclarer la remise de l’avis "]').length === wanted,
        count,
      );
    const failed = page.getByText('La suite de la liste n’a pas pu être chargée.', { exact: true });

    await cards.nth(9).scrollIntoViewIfNeeded();
    await failed.waitFor({ timeout: 20_000 });
    assert.equal(await cards.count(), 10);
    await page.getByRole('button', { name: 'Réessayer', exact: true }).scrollIntoViewIfNeeded();
    await shoot(page, 'petit-livraisons-suite-coupee');
    cut = undefined;
    // A scroll near the end asks again, once the failure is a second old (the list's pause against
    // a request per scroll event).
    await page.waitForTimeout(1200);
    // Over the list, below its toolbar.
    await page.mouse.move(SMALL.width / 2, SMALL.height * 0.7);
    await page.mouse.wheel(0, -120);
    await shownCards(20);
    await failed.waitFor({ state: 'detached' });

    cut = '3';
    await cards.nth(19).scrollIntoViewIfNeeded();
    await failed.waitFor({ timeout: 20_000 });
    cut = undefined;
    await page.getByRole('button', { name: 'Réessayer', exact: true }).click();
    await shownCards(22);
    assert.equal(await failed.count(), 0);
    assertCleanRun();
  });

  test('the list screens, the record and the sent record at 360×640, light and dark', async () => {
    const { page } = flow;
    await page.setViewportSize(SMALL);
    await agentOnList(page, 3);
    await toastGone(page);
    await shoot(page, 'petit-recensement');
    const first = page.getByRole('button', { name: /^Voir la fiche .+, En attente de validation$/ }).first();
    await first.click();
    await page.waitForURL((url) => /^\/recensement\/[^/]+$/.test(url.pathname));
    await page.getByRole('heading', { name: 'Établissement', exact: true }).waitFor();
    await page.reload();
    // Opened by its address: the list lies under it.
    await page.getByRole('heading', { name: 'Établissement', exact: true }).waitFor();
    await shoot(page, 'petit-fiche');
    await page.getByRole('heading', { name: 'Mesures', exact: true }).scrollIntoViewIfNeeded();
    await shoot(page, 'petit-fiche-mesures');
    await page.goto(`${flow.stack.web.origin}/recensement/envoi/op-inconnue`);
    await seen(page, 'Elle n’est plus sur le téléphone : retrouvez-la dans « Collecte », avec son code.');
    await shoot(page, 'petit-fiche-envoyee');
    await button(page, 'Revenir à mes fiches').click();
    await page.waitForURL((url) => url.pathname === '/recensement');
    await seen(page, '20 fiches');
    assertCleanRun();
  });
}
