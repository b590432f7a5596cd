// The app in Chromium against the stand-in city server: what a person sees, role by role.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, newPhoneContext, startStack, type Stack } from './harness';
import { chooseOfferedCity, shoot, signIn, signOut, tabTitles, openTab } from './screens';

const FLOW_TIMEOUT_MS = 120_000;

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];
// The app's own warnings ("[envois] …", "[session] …", "[sse] …"): a stand-in that fails shows here first.
const appWarnings: string[] = [];

before(async () => {
  stack = await startStack();
  browser = await launchChromium();
}, { timeout: 300_000 });

after(async () => {
  await browser?.close();
  await stack?.close();
});

beforeEach(async () => {
  await context?.close();
  await stack.resetCity();
  // A fresh browser profile per flow: no stored city, no tokens, no local database.
  context = await newPhoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  pageErrors.length = 0;
  appWarnings.length = 0;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().startsWith('[')) appWarnings.push(message.text());
  });
});

describe('in the browser', { timeout: FLOW_TIMEOUT_MS }, () => {
  test('the city is chosen with the offered address, then each demo role sees the tabs of its space', async () => {
    await page.goto(stack.web.origin);
    await page.getByText('Votre ville', { exact: true }).waitFor();
    const address = page.getByRole('textbox', { name: 'Adresse de la ville', exact: true });
    assert.equal(await address.inputValue(), stack.city.origin);
    await shoot(page, 'ville');
    await chooseOfferedCity(page, stack.web.origin);
    await shoot(page, 'connexion');

    const roles = [
      { email: 'agent@demo.ne', path: '/recensement', tabs: ['Collecte', 'Envois', 'Compte'] },
      { email: 'livreur@demo.ne', path: '/livraisons', tabs: ['Livraisons', 'Envois', 'Compte'] },
      { email: 'admin@demo.ne', path: '/supervision', tabs: ['Supervision', 'Compte'] },
      { email: 'auditeur@demo.ne', path: '/supervision', tabs: ['Supervision', 'Compte'] },
      { email: 'caisse@demo.ne', path: '/compte', tabs: ['Compte'] },
    ];
    for (const role of roles) {
      await signIn(page, role.email);
      await page.waitForURL((url) => url.pathname === role.path);
      assert.deepEqual(await tabTitles(page), role.tabs, role.email);
      const name = role.email.split('@')[0];
      await shoot(page, `${name}-accueil`);
      if (role.tabs.includes('Envois')) {
        await openTab(page, 'Envois');
        await shoot(page, `${name}-envois`);
      }
      await openTab(page, 'Compte');
      await page.getByText(role.email, { exact: true }).waitFor();
      await shoot(page, `${name}-compte`);
      await signOut(page);
    }
    assert.deepEqual(pageErrors, []);
    assert.deepEqual(appWarnings, []);
  });

  test('"nouveau" replaces the temporary password before the work area opens, and signs in with the new one', async () => {
    const newPassword = 'Sahel-2026-neuf';
    await chooseOfferedCity(page, stack.web.origin);
    await signIn(page, 'nouveau@demo.ne');
    await page.getByText('Choisissez votre mot de passe', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/mot-de-passe');
    await shoot(page, 'mot-de-passe');

    const field = (name: string) => page.getByRole('textbox', { name, exact: true });
    await field('Mot de passe temporaire').fill('demo-2026');
    await field('Nouveau mot de passe').fill(newPassword);
    await field('Confirmer le nouveau mot de passe').fill(`${newPassword}x`);
    await page.getByRole('button', { name: 'Enregistrer le mot de passe', exact: true }).click();
    await page.getByText('Les deux saisies ne sont pas identiques.', { exact: true }).waitFor();
    await shoot(page, 'mot-de-passe-erreur');

    await field('Confirmer le nouveau mot de passe').fill(newPassword);
    await page.getByRole('button', { name: 'Enregistrer le mot de passe', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/recensement');
    assert.deepEqual(await tabTitles(page), ['Collecte', 'Envois', 'Compte']);

    await signOut(page);
    await signIn(page, 'nouveau@demo.ne');
    await page.getByText('Adresse e-mail ou mot de passe incorrect.', { exact: true }).first().waitFor();
    await shoot(page, 'connexion-refusee');
    assert.equal(new URL(page.url()).pathname, '/connexion');
    await signIn(page, 'nouveau@demo.ne', newPassword);
    await page.waitForURL((url) => url.pathname === '/recensement');

    // The city and the tokens were kept: a new start opens the work area directly.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/recensement');
    assert.deepEqual(await tabTitles(page), ['Collecte', 'Envois', 'Compte']);
    assert.deepEqual(pageErrors, []);
    assert.deepEqual(appWarnings, []);
  });

  test('offline, the banner says the work is kept; back online it goes', async () => {
    await chooseOfferedCity(page, stack.web.origin);
    await signIn(page, 'agent@demo.ne');
    await page.waitForURL((url) => url.pathname === '/recensement');
    const banner = page.getByText(/^Hors ligne : votre travail est gardé sur le téléphone\./);
    assert.equal(await banner.count(), 0);
    // The sign-in toast lies over the banner's place: let it go first, for the picture.
    await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });

    await context.setOffline(true);
    await banner.waitFor();
    await shoot(page, 'hors-ligne');
    await openTab(page, 'Compte');
    await banner.waitFor();

    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    await signOut(page);
    assert.deepEqual(pageErrors, []);
  });
});
