// The administrator's supervision space in the browser: the day's progress as an agent records and a
// deliverer declares meanwhile, the refresh that brings what no event told, the week and the fiscal
// year; each pictured on a small and a common phone, light and dark.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { createTaxpayerAs, declareAs, signInAs } from '../test/cityServer';

import { assertCleanRun, flow } from './flowContext';
import { button, chooseOfferedCity, noticeOf, shoot, signIn } from './screens';

const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 860 },
] as const;

const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/** The card of a place, found by its title. */
const cardOf = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).locator('xpath=..');

/** The top of the screen, then its end when there is more below, on each phone, light and dark. */
async function shootOnPhones(page: Page, name: string): Promise<void> {
  const end = page.getByRole('heading', { name: 'Livreurs', exact: true });
  const top = page.getByRole('tab', { name: 'Aujourd’hui', exact: true });
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    await top.scrollIntoViewIfNeeded();
    await shoot(page, `${name}-${phone.width}`);
    if ((await end.count()) === 0) continue;
    await end.scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2_000);
    await page.waitForTimeout(300);
    await shoot(page, `${name}-${phone.width}-bas`);
  }
  await top.scrollIntoViewIfNeeded();
}

export function supervisionFlows(): void {
  test('the administrator follows the day as an agent records and a deliverer declares, then looks at the week and the fiscal year', async () => {
    const { page } = flow;
    const city = flow.stack.city.origin;
    await chooseOfferedCity(page, flow.stack.web.origin);
    await signIn(page, 'admin@demo.ne');
    await page.waitForURL((url) => url.pathname === '/supervision');
    await seen(page, 'Rien n’a encore été fait aujourd’hui.');
    await seen(page, 'Il reste 22 avis à livrer dans la ville.');
    await page.getByText(/^Depuis le \d+(er)?\s\S+ \d{4}$/).waitFor();
    await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });
    await shootOnPhones(page, 'supervision-jour-vide');

    // Meanwhile, in the field: the events of the city bring each one to the screen.
    const agent = await signInAs(city, 'agent@demo.ne');
    const deliverer = await signInAs(city, 'livreur@demo.ne');
    await createTaxpayerAs(city, agent.accessToken);
    const second = cardOf(page, 'Niamey II');
    await second.getByText('1 fiche', { exact: true }).waitFor();
    await second.getByText('1 en attente · 0 approuvée', { exact: true }).waitFor();
    await page.getByText('Aïcha Moussa', { exact: true }).waitFor();
    // Notice 1 is in Niamey II.
    await declareAs(city, deliverer.accessToken, 'AV-2026-0001');
    // The progress follows the events at most once a quarter minute: this one may wait that long.
    await page.getByRole('progressbar', { name: /^Avis livrés\s:\s1 sur 11, soit 9\s%$/ }).waitFor({ timeout: 30_000 });
    await page.getByRole('progressbar', { name: /^Avis livrés\s:\s1 sur 22, soit 5\s%$/ }).waitFor();
    await seen(page, '1 avis livré');

    // A payment reaches the city without an event: the refresh button brings it.
    const notice = noticeOf('AV-2026-0001');
    notice.paymentStatus = 'paid';
    await button(page, 'Actualiser l’avancement').click();
    const collected = `${new Intl.NumberFormat('fr-FR').format(notice.amount)} F CFA`;
    await second.getByText(collected, { exact: true }).waitFor();
    assert.equal(await cardOf(page, 'Toute la ville').getByText(collected, { exact: true }).count(), 1);
    await shootOnPhones(page, 'supervision-jour');

    await page.getByRole('tab', { name: 'Cette semaine', exact: true }).click();
    assert.equal(new URL(page.url()).searchParams.get('periode'), 'semaine');
    await page.getByRole('tab', { name: 'Cette semaine', selected: true }).waitFor();
    await second.getByText('1 fiche', { exact: true }).waitFor();
    await shootOnPhones(page, 'supervision-semaine');

    await page.getByRole('tab', { name: 'Exercice', exact: true }).click();
    await page.getByText(/^Depuis le 1er\sjanvier \d{4}$/).waitFor();
    await second.getByText(/^\d+\sfiches?$/).waitFor();
    await shootOnPhones(page, 'supervision-exercice');
    assertCleanRun();
  });
}
