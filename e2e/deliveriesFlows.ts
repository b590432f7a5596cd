// The deliverer's list in the browser: situations, search, the count line, and the call action.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertCleanRun, flow } from './flowContext';
import { catchDialler, chooseOfferedCity, shoot, shootPart, signIn } from './screens';

export function deliveriesFlows(): void {
  test('the deliverer sees the notices by situation, searches them, and calls a taxpayer', async () => {
    const { page } = flow;
    await chooseOfferedCity(page, flow.stack.web.origin);
    await signIn(page, 'livreur@demo.ne');
    await page.waitForURL((url) => url.pathname === '/livraisons');
    const count = (text: string) => page.getByText(text, { exact: true }).waitFor();
    await count('22 avis');
    const card = page.getByRole('button', { name: 'Déclarer la remise de l’avis AV-2026-0001, Restaurant Le Sahel' });
    // The neighbourhood's label, from the city's reference data.
    await card.getByText('AV-2026-0001 · Boukoki', { exact: true }).waitFor();
    await shoot(page, 'livraisons');
    await shootPart(page, card.locator('..'), 'livraisons-carte');

    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await tab('Livrés').click();
    await count('10 avis');
    assert.equal(new URL(page.url()).searchParams.get('situation'), 'livres');
    assert.equal(await page.getByRole('button', { name: /^Déclarer la remise/ }).count(), 0);
    await page
      .getByText(/^Livré le /)
      .first()
      .waitFor();
    await shoot(page, 'livraisons-livres');
    await tab('Non livrés').click();
    await count('8 avis');
    assert.equal(new URL(page.url()).searchParams.get('situation'), 'non-livres');
    await shoot(page, 'livraisons-non-livres');
    await tab('À livrer').click();
    await count('22 avis');

    const search = page.getByRole('textbox', { name: 'Rechercher un avis', exact: true });
    await search.fill('AV-2026-0003');
    await count('1 avis pour « AV-2026-0003 »');
    await search.fill('zzz');
    await page.getByText('Aucun avis pour « zzz »', { exact: true }).waitFor();
    await shoot(page, 'livraisons-recherche-vide');
    await search.fill('');
    await count('22 avis');

    // The browser follows the "tel:" link the dialler would get; the page keeps it instead.
    const dialled = await catchDialler(page);
    await page.getByRole('button', { name: 'Appeler le +227 91 11 23 37', exact: true }).click();
    const opened = await dialled();
    assert.deepEqual(opened, ['tel:+22791112337']);
    assertCleanRun();
  });
}
