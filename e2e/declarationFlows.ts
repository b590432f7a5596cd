// The deliverer declares notices in the browser: delivered with a photo and a precise position,
// not delivered with a reason while offline, each queued at once and sent when the network allows.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertCleanRun, flow } from './flowContext';
import { FACADE_JPEG } from './photoFlows';
import { declarationCard, DELIVERER_FIX as SHOP, noticeOf, shoot, signInDeliverer, takePhotoWith } from './screens';

async function declarationCount(): Promise<number> {
  const response = await fetch(`${flow.stack.city.origin}/__test/state`);
  return ((await response.json()) as { declarations: number }).declarations;
}

async function waitForDeclarations(expected: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await declarationCount()) !== expected) {
    if (Date.now() > deadline) throw new Error(`the city never reached ${expected} declarations`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function declarationFlows(): void {
  test('a notice declared delivered leaves the list at once and shows under "Livrés"', async () => {
    const { page } = flow;
    await signInDeliverer(page, 3);
    const before = await declarationCount();
    await declarationCard(page, 'AV-2026-0001').click();
    await page.getByText('AV-2026-0001 · Restaurant Le Sahel', { exact: true }).waitFor();
    await page.getByText('Position relevée à 3 m près.', { exact: true }).waitFor();

    await takePhotoWith(page, page.getByRole('button', { name: 'Photographier la remise', exact: true }), FACADE_JPEG);
    await page.getByLabel('Photo de la remise', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Reprendre la photo', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Note (facultative)', exact: true }).fill('Remis au gérant.');
    // With the photo shown, the whole form still fits: the deliverer sees the submit button.
    const submit = await page.getByRole('button', { name: 'Déclarer livré', exact: true }).boundingBox();
    assert.ok(
      submit && submit.y + submit.height <= page.viewportSize()!.height,
      `submit button below the fold: ${JSON.stringify(submit)}`,
    );
    await shoot(page, 'declaration-livre');

    await page.getByRole('button', { name: 'Déclarer livré', exact: true }).click();
    await page.getByText('Avis AV-2026-0001 déclaré livré.', { exact: true }).waitFor();
    await page.getByText('21 avis', { exact: true }).waitFor();
    assert.equal(await declarationCard(page, 'AV-2026-0001').count(), 0);
    await waitForDeclarations(before + 1);

    await page.getByRole('tab', { name: 'Livrés', exact: true }).click();
    await page.getByText('11 avis', { exact: true }).waitFor();
    const shown = page
      .locator('div')
      .filter({ has: page.getByText('AV-2026-0001 · Boukoki', { exact: true }) })
      .filter({ has: page.getByText(/^Livré le /) });
    await shown.first().waitFor();
    assertCleanRun();
  });

  test('a notice declared not delivered offline reaches the city once the browser is back online', async () => {
    const { page } = flow;
    await signInDeliverer(page, 3);
    const before = await declarationCount();
    await flow.context.setOffline(true);
    await declarationCard(page, 'AV-2026-0002').click();
    await page.getByText('Position relevée à 3 m près.', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Non livré', exact: true }).click();
    await page.getByRole('button', { name: 'Motif', exact: true }).click();
    await page.getByRole('option', { name: 'Établissement fermé', exact: true }).click();
    await page.getByRole('textbox', { name: 'Note (facultative)', exact: true }).fill('Rideau baissé à 10 h.');
    await shoot(page, 'declaration-non-livre');

    await page.getByRole('button', { name: 'Déclarer non livré', exact: true }).click();
    await page.getByText('Avis AV-2026-0002 déclaré non livré.', { exact: true }).waitFor();
    await page.getByText('21 avis', { exact: true }).waitFor();
    assert.equal(await declarationCount(), before);

    await flow.context.setOffline(false);
    await waitForDeclarations(before + 1);
    const notice = noticeOf('AV-2026-0002');
    assert.equal(notice?.status, 'undelivered');
    assert.equal(notice?.failureReasonId, 'motif-ferme');
    assert.equal(notice?.notes, 'Rideau baissé à 10 h.');
    // The position reached under "Livré" when the sheet opened goes with it.
    assert.equal(notice?.proofLatitude, SHOP.latitude);
    assertCleanRun();
  });
}
