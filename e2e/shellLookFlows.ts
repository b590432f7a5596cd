// The shell as it looks and reads in the browser: tab labels drawn whole, header lines in the
// theme's colour, names without icon glyphs, the banner as a way to "Envois", no toast outliving
// its session, and a QR scanner that needs no network beyond the app's own server.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { assertCleanRun, flow } from './flowContext';
import { chooseOfferedCity, DEMO_PASSWORD, openTab, shoot, signIn, workTabBar } from './screens';

// The theme's `border` token, light and dark, as the browser reports colours.
const BORDER = { light: 'rgb(214, 219, 227)', dark: 'rgb(52, 59, 69)' } as const;
// Icon fonts draw from Unicode's private-use areas: no such character may reach a name.
const ICON_GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

async function assertNoGlyphInNames(page: Page, where: string): Promise<void> {
  const tree = await page.locator('body').ariaSnapshot();
  assert.doesNotMatch(tree, ICON_GLYPH, `${where}:\n${tree}`);
}

/** Each tab label's box against the text it holds, in CSS pixels. */
function tabLabelBoxes(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tab"] *'))
      .filter((element) => element.childElementCount === 0 && /\p{L}/u.test(element.textContent ?? ''))
      .map((element) => ({
        text: element.textContent ?? '',
        shown: (element as HTMLElement).clientHeight,
        needed: (element as HTMLElement).scrollHeight,
      })),
  );
}

/**
 * The colour of the line under the header that holds the heading `title`: the navigator draws it
 * on the header's background layer, which lies behind the heading rather than around it.
 */
function headerBorder(page: Page, title: string): Promise<string | null> {
  return page.evaluate((heading) => {
    const found = Array.from(document.querySelectorAll('[role="heading"]')).find((node) => node.textContent === heading);
    if (!found) return null;
    const text = found.getBoundingClientRect();
    const layer = Array.from(document.querySelectorAll('div')).find((node) => {
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      return (
        parseFloat(style.borderBottomWidth) > 0 && box.top <= text.top && box.bottom >= text.bottom && box.width > text.width
      );
    });
    return layer ? getComputedStyle(layer).borderBottomColor : null;
  }, title);
}

export function shellLookFlows(): void {
  test('tab labels are whole, headers draw their line in the theme, names carry no icon glyph', async () => {
    const { page } = flow;
    await page.goto(flow.stack.web.origin);
    await page.getByText('Votre ville', { exact: true }).waitFor();
    await assertNoGlyphInNames(page, 'ville');
    assert.equal(await page.getByRole('img', { name: 'Logo Korimo Belut' }).count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Lire le QR code', exact: true }).count(), 1);

    await chooseOfferedCity(page, flow.stack.web.origin);
    await assertNoGlyphInNames(page, 'connexion');
    await signIn(page, 'livreur@demo.ne');
    await page.waitForURL((url) => url.pathname === '/livraisons');
    const bar = workTabBar(page);
    await bar.getByRole('tab').first().waitFor();
    assert.equal(await bar.getByRole('tab').count(), 3);
    for (const name of ['Livraisons', 'Envois', 'Compte']) {
      assert.equal(await bar.getByRole('tab', { name, exact: true }).count(), 1, name);
    }
    await assertNoGlyphInNames(page, 'livraisons');
    for (const box of await tabLabelBoxes(page))
      assert.ok(box.shown >= box.needed, `"${box.text}" is cut: ${JSON.stringify(box)}`);

    // The list has no header: its title would repeat the tab chosen below.
    await openTab(page, 'Livraisons');
    assert.equal(await page.getByRole('heading', { name: 'Livraisons', exact: true }).count(), 0);
    for (const title of ['Envois', 'Compte']) {
      await openTab(page, title);
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // Two frames: one for the scheme's change to reach the theme, one for the drawing.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        assert.equal(await headerBorder(page, title), BORDER[scheme], `${title} (${scheme})`);
      }
      await page.emulateMedia({ colorScheme: 'light' });
    }
    assertCleanRun();
  });

  test('offline, the banner is a link named by its text that opens "Envois"', async () => {
    const { page } = flow;
    await chooseOfferedCity(page, flow.stack.web.origin);
    await signIn(page, 'agent@demo.ne');
    await page.waitForURL((url) => url.pathname === '/recensement');
    // The sign-in toast lies over the banner's place: let it go first, for the picture.
    await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });
    await flow.context.setOffline(true);
    const banner = page.getByRole('link', { name: 'Hors ligne : votre travail est gardé sur le téléphone.', exact: true });
    await banner.waitFor();
    await shoot(page, 'bandeau-lien');
    await banner.click();
    await page.waitForURL((url) => url.pathname === '/envois');
    // The banner above says it: the screen does not say it again.
    await page
      .getByRole('button', { name: 'Envoyer maintenant', exact: true })
      .or(page.getByText('Tout est envoyé', { exact: true }))
      .waitFor();
    assert.equal(await page.getByText(/^Hors ligne/).count(), 1);
    await flow.context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    assert.deepEqual(flow.pageErrors, []);
  });

  test('a 401 on the password change leads to the login with the expiry alone, no toast of the old session', async () => {
    const { page } = flow;
    await chooseOfferedCity(page, flow.stack.web.origin);
    await signIn(page, 'nouveau@demo.ne');
    await page.getByText('Choisissez votre mot de passe', { exact: true }).waitFor();
    await page.getByText('Connexion réussie.', { exact: true }).waitFor();

    const armed = await fetch(`${flow.stack.city.origin}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/api/v1/auth/password', kind: 'status', status: 401 }),
    });
    assert.equal(armed.status, 201);
    const field = (name: string) => page.getByRole('textbox', { name, exact: true });
    await field('Mot de passe temporaire').fill(DEMO_PASSWORD);
    await field('Nouveau mot de passe').fill('Sahel-2026-neuf');
    await field('Confirmer le nouveau mot de passe').fill('Sahel-2026-neuf');
    await page.getByRole('button', { name: 'Enregistrer le mot de passe', exact: true }).click();

    await page.waitForURL((url) => url.pathname === '/connexion');
    await page.getByRole('alert').filter({ hasText: 'Votre session a expiré. Reconnectez-vous.' }).first().waitFor();
    assert.equal(await page.getByText('Connexion réussie.', { exact: true }).count(), 0);
    await shoot(page, 'session-expiree');
  });

  test('the not-found screen has its heading, and /kit of a release build leads there', async () => {
    const { page } = flow;
    for (const path of ['/nulle-part', '/kit']) {
      await page.goto(`${flow.stack.web.origin}${path}`);
      await page.getByRole('heading', { name: 'Page introuvable', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Retour à l’accueil', exact: true }).waitFor();
    }
    await shoot(page, 'introuvable');
    await page.getByRole('button', { name: 'Retour à l’accueil', exact: true }).click();
    await page.getByText('Votre ville', { exact: true }).waitFor();
    assertCleanRun();
  });

  test('the QR scanner loads its decoder from the app itself, with no other host reachable', async () => {
    const { page, context } = flow;
    const app = new URL(flow.stack.web.origin);
    const outside: string[] = [];
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === app.hostname) return route.continue();
      outside.push(url.href);
      return route.abort();
    });
    await context.grantPermissions(['camera'], { origin: flow.stack.web.origin });
    const decoder = page.waitForResponse((response) => response.url().endsWith('.wasm') && response.url().includes('zxing'));
    await page.goto(flow.stack.web.origin);
    await page.getByRole('button', { name: 'Lire le QR code', exact: true }).click();
    await page
      .getByText('Visez le QR code affiché dans Paramétrage › Général, rubrique « Application mobile ».', { exact: true })
      .waitFor();
    const answer = await decoder;
    assert.equal(new URL(answer.url()).origin, flow.stack.web.origin);
    assert.equal(answer.status(), 200);
    await shoot(page, 'qr-scanner');
    assert.deepEqual(outside, []);
    assert.deepEqual(flow.pageErrors, []);
  });
}
