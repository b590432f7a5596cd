// The shell in the browser: the city, each role's tabs, the temporary password, the offline banner.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertCleanRun, flow } from './flowContext';
import { chooseOfferedCity, openTab, shoot, signIn, signOut, tabTitles } from './screens';

export function shellFlows(): void {
  test('the city is chosen with the offered address, then each demo role sees the tabs of its space', async () => {
    await flow.page.goto(flow.stack.web.origin);
    await flow.page.getByText('Votre ville', { exact: true }).waitFor();
    const address = flow.page.getByRole('textbox', { name: 'Adresse de la ville', exact: true });
    assert.equal(await address.inputValue(), flow.stack.city.origin);
    await shoot(flow.page, 'ville');
    await chooseOfferedCity(flow.page, flow.stack.web.origin);
    await shoot(flow.page, 'connexion');

    const roles = [
      { email: 'agent@demo.ne', path: '/recensement', tabs: ['Collecte', 'Envois', 'Compte'] },
      { email: 'livreur@demo.ne', path: '/livraisons', tabs: ['Livraisons', 'Envois', 'Compte'] },
      { email: 'admin@demo.ne', path: '/supervision', tabs: ['Supervision', 'Compte'] },
      { email: 'auditeur@demo.ne', path: '/supervision', tabs: ['Supervision', 'Compte'] },
      { email: 'caisse@demo.ne', path: '/compte', tabs: ['Compte'] },
    ];
    for (const role of roles) {
      await signIn(flow.page, role.email);
      await flow.page.waitForURL((url) => url.pathname === role.path);
      assert.deepEqual(await tabTitles(flow.page), role.tabs, role.email);
      const name = role.email.split('@')[0];
      await shoot(flow.page, `${name}-accueil`);
      if (role.tabs.includes('Envois')) {
        await openTab(flow.page, 'Envois');
        await shoot(flow.page, `${name}-envois`);
      }
      await openTab(flow.page, 'Compte');
      await flow.page.getByText(role.email, { exact: true }).waitFor();
      await shoot(flow.page, `${name}-compte`);
      await signOut(flow.page);
    }
    assertCleanRun();
  });

  test('"nouveau" replaces the temporary password before the work area opens, and signs in with the new one', async () => {
    const newPassword = 'Sahel-2026-neuf';
    await chooseOfferedCity(flow.page, flow.stack.web.origin);
    await signIn(flow.page, 'nouveau@demo.ne');
    await flow.page.getByText('Choisissez votre mot de passe', { exact: true }).waitFor();
    assert.equal(new URL(flow.page.url()).pathname, '/mot-de-passe');
    await shoot(flow.page, 'mot-de-passe');

    const field = (name: string) => flow.page.getByRole('textbox', { name, exact: true });
    await field('Mot de passe temporaire').fill('demo-2026');
    await field('Nouveau mot de passe').fill(newPassword);
    await field('Confirmer le nouveau mot de passe').fill(`${newPassword}x`);
    await flow.page.getByRole('button', { name: 'Enregistrer le mot de passe', exact: true }).click();
    await flow.page.getByText('Les deux saisies ne sont pas identiques.', { exact: true }).waitFor();
    await shoot(flow.page, 'mot-de-passe-erreur');

    await field('Confirmer le nouveau mot de passe').fill(newPassword);
    await flow.page.getByRole('button', { name: 'Enregistrer le mot de passe', exact: true }).click();
    await flow.page.waitForURL((url) => url.pathname === '/recensement');
    assert.deepEqual(await tabTitles(flow.page), ['Collecte', 'Envois', 'Compte']);

    await signOut(flow.page);
    await signIn(flow.page, 'nouveau@demo.ne');
    await flow.page.getByText('Adresse e-mail ou mot de passe incorrect.', { exact: true }).first().waitFor();
    await shoot(flow.page, 'connexion-refusee');
    assert.equal(new URL(flow.page.url()).pathname, '/connexion');
    await signIn(flow.page, 'nouveau@demo.ne', newPassword);
    await flow.page.waitForURL((url) => url.pathname === '/recensement');

    // The city and the tokens were kept: a new start opens the work area directly.
    await flow.page.reload();
    await flow.page.waitForURL((url) => url.pathname === '/recensement');
    assert.deepEqual(await tabTitles(flow.page), ['Collecte', 'Envois', 'Compte']);
    assertCleanRun();
  });

  test('offline, the banner says the work is kept; back online it goes', async () => {
    await chooseOfferedCity(flow.page, flow.stack.web.origin);
    await signIn(flow.page, 'agent@demo.ne');
    await flow.page.waitForURL((url) => url.pathname === '/recensement');
    const banner = flow.page.getByText(/^Hors ligne\s: votre travail est gardé sur le téléphone\./);
    assert.equal(await banner.count(), 0);
    // The sign-in toast lies over the banner's place: let it go first, for the picture.
    await flow.page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });

    await flow.context.setOffline(true);
    await banner.waitFor();
    await shoot(flow.page, 'hors-ligne');
    await openTab(flow.page, 'Compte');
    await banner.waitFor();

    await flow.context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    await signOut(flow.page);
    assert.deepEqual(flow.pageErrors, []);
  });
}
