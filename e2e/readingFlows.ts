// French as it is printed and screens that read at a glance, on the cheapest phone the field staff
// carry (360×640), light and dark: the census list's cards in view, lines that never break before
// « : » or leave a number alone, two toasts at most, a sheet's cue clear of its controls, and what
// axe-core finds of dialogs, roles, contrast and names on the main screens.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { axeViolations, NAMES_AND_CONTRAST } from './axe';
import { assertCleanRun, flow } from './flowContext';
import { FACADE_JPEG } from './photoFlows';
import {
  agentAt,
  button,
  chooseOfferedCity,
  DEMO_PASSWORD,
  fillIdentity,
  fillPlace,
  noticeOf,
  shoot,
  signIn,
  signInDeliverer,
  takePhotoWith,
  textbox,
} from './screens';
import { agentOnList, SCHEMES, seen, SMALL, toastGone } from './smallPhoneListFlows';
import { assertInView, MIN_TARGET } from './smallPhoneSheetFlows';

const toasts = (page: Page) => page.locator('[role="alert"][aria-live="polite"]');
// A toast's text begins with its icon's glyph, from the icon font's private-use area.
const toastTexts = async (page: Page) =>
  (await toasts(page).allTextContents()).map((text) => text.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim());

/** The cards wholly drawn between the list's top and the tab bar. */
async function cardsInView(page: Page): Promise<number> {
  const tabBar = await page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: /Compte$/ }) })
    .boundingBox();
  assert.ok(tabBar, 'no tab bar');
  const cards = await page.getByRole('button', { name: /^Voir la fiche / }).all();
  let whole = 0;
  for (const card of cards) {
    const box = await card.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= tabBar.y) whole += 1;
  }
  return whole;
}

/** The lines of a text as the browser broke it: the characters gathered by the top of their box. */
async function drawnLines(part: Locator): Promise<string[]> {
  return part.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const lines = new Map<number, string>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let at = 0; at < text.length; at += 1) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const box = range.getClientRects()[0];
        if (!box) continue;
        const top = Math.round(box.top);
        lines.set(top, (lines.get(top) ?? '') + text[at]);
      }
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line.trim());
  });
}

// A line that begins with « : ; ! ? » or », or ends with a number whose noun went to the next line.
const BAD_START = /^[:;!?»%]/u;
const LONE_NUMBER_END = /(^|\s)[\d\u202f]+$/u;

/** At every width from a narrow phone to a common one, no line of the part breaks badly. */
async function assertBreaksWell(page: Page, part: Locator, what: string): Promise<void> {
  const before = page.viewportSize()!;
  for (let width = 300; width <= 412; width += 4) {
    await page.setViewportSize({ width, height: before.height });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const lines = await drawnLines(part);
    const bad = lines.filter((line, at) => BAD_START.test(line) || (at < lines.length - 1 && LONE_NUMBER_END.test(line)));
    assert.deepEqual(bad, [], `${what} at ${width} px wide: ${JSON.stringify(lines)}`);
  }
  await page.setViewportSize(before);
}

/** No dialog without its name, no ARIA attribute its role refuses, no text under 4.5:1, in both themes. */
async function assertAxeClean(page: Page, where: string): Promise<void> {
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    assert.deepEqual(await axeViolations(page, NAMES_AND_CONTRAST), [], `${where}, ${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function assertTargetSized(target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box && box.width >= MIN_TARGET - 0.5 && box.height >= MIN_TARGET - 0.5, `${what} is ${JSON.stringify(box)}`);
}

/**
 * The controls of `within` whose drawn part the cue covers: each as the screen shows it, clipped by
 * the scrolling part it lies in. The backdrop behind a sheet, which closes it, lies under everything.
 */
async function controlsUnder(cue: Locator, within: Locator): Promise<string[]> {
  const cueBox = await cue.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
  return within.evaluate((root, box) => {
    const covered: string[] = [];
    for (const control of Array.from(root.querySelectorAll('button, [role="button"], [role="tab"], input, textarea'))) {
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      if (name === 'Fermer') continue;
      let { top, bottom, left, right } = control.getBoundingClientRect();
      for (let at = control.parentElement; at; at = at.parentElement) {
        if (!/(auto|scroll|hidden)/.test(getComputedStyle(at).overflowY)) continue;
        const clip = at.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      const isDrawn = bottom > top && right > left;
      if (isDrawn && top < box.bottom && box.top < bottom && left < box.right && box.left < right) covered.push(name);
    }
    return covered;
  }, cueBox);
}

export function readingFlows(): void {
  for (const scheme of SCHEMES) {
    test(`360×640 ${scheme}: four census cards in view online, three offline, and axe finds nothing on the list`, async () => {
      const { page, context } = flow;
      await page.setViewportSize(SMALL);
      await page.emulateMedia({ colorScheme: scheme });
      await agentOnList(page, 3);
      await toastGone(page);
      assert.ok((await cardsInView(page)) >= 4, `${await cardsInView(page)} cards in view online`);
      // « En attente » is the tab: the cards do not say it again.
      assert.equal(await page.getByText('En attente de validation', { exact: true }).count(), 0);
      await shoot(page, 'lecture-recensement');
      await assertAxeClean(page, 'the census list online');

      await context.setOffline(true);
      await page.getByText(/^Données du /).waitFor();
      assert.ok((await cardsInView(page)) >= 3, `${await cardsInView(page)} cards in view offline`);
      await shoot(page, 'lecture-recensement-hors-ligne');
      await assertAxeClean(page, 'the census list offline');
      await context.setOffline(false);
      assertCleanRun();
    });
  }

  test('the banner and the saved toast never start a line with « : » nor end one with a lone number, at any phone width', async () => {
    const { page, context } = flow;
    await agentAt(3);
    await fillIdentity(page, 'Boutique Typographie');
    await fillPlace(page);
    await seen(page, 'Position relevée à 3 m près.');
    await takePhotoWith(page, button(page, 'Photographier l’établissement'), FACADE_JPEG);
    await page.getByLabel('Voir la photo 1 en grand', { exact: true }).waitFor();
    await context.setOffline(true);
    await button(page, 'Enregistrer la fiche').click();
    const saved = page.getByText('Fiche « Boutique Typographie » enregistrée : elle part dès que le réseau le permet.', {
      exact: true,
    });
    await saved.waitFor();
    await assertBreaksWell(page, saved, 'the saved toast');
    const banner = page.getByRole('link', {
      name: 'Hors ligne : votre travail est gardé sur le téléphone. 1 envoi en attente.',
      exact: true,
    });
    await banner.waitFor();
    await assertBreaksWell(page, banner, 'the offline banner');
    await page.setViewportSize(SMALL);
    await saved.waitFor({ state: 'detached' });
    await shoot(page, 'lecture-bandeau');
    // On « Envois » the banner says it once: the screen below does not repeat it.
    await banner.click();
    await page.waitForURL((url) => url.pathname === '/envois');
    assert.equal(await page.getByText(/^Hors ligne/).count(), 1);
    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    assertCleanRun();
  });

  test('toasts: two at most, the newer of a kind replaces the older, and a sign-in clears the refusal before it', async () => {
    const { page } = flow;
    await page.setViewportSize(SMALL);
    await chooseOfferedCity(page, flow.stack.web.origin);
    await signIn(page, 'agent@demo.ne', 'pas-le-bon');
    await page.getByRole('alert').filter({ hasText: 'Adresse e-mail ou mot de passe incorrect.' }).first().waitFor();
    await signIn(page, 'agent@demo.ne', DEMO_PASSWORD);
    await page.waitForURL((url) => url.pathname === '/recensement');
    await seen(page, 'Connexion réussie.');
    assert.deepEqual(await toastTexts(page), ['Connexion réussie.']);

    await button(page, 'Nouvelle fiche').click();
    await textbox(page, 'Nom de l’établissement').waitFor();
    for (let press = 0; press < 3; press += 1) await button(page, 'Enregistrer la fiche').click();
    await seen(page, 'Fiche incomplète : corrigez les champs signalés en rouge.');
    const shown = await toastTexts(page);
    assert.ok(shown.length <= 2, JSON.stringify(shown));
    assert.equal(shown.filter((text) => text.startsWith('Fiche incomplète')).length, 1, JSON.stringify(shown));
    await shoot(page, 'lecture-toasts');
    assertCleanRun();
  });

  test('360×640: the declaration sheet’s « more below » cue lies over no control, and the proposal panel comes into view', async () => {
    const { page } = flow;
    await page.setViewportSize(SMALL);
    await signInDeliverer(page, 20);
    // Named by the number it shows.
    const call = page.getByRole('button', { name: 'Appeler le +227 91 11 23 37', exact: true });
    await call.waitFor();
    assert.deepEqual(await axeViolations(page, ['label-content-name-mismatch'], '[aria-label^="Appeler le "]'), []);
    await assertAxeClean(page, 'the deliveries list');
    await assertTargetSized(page.getByRole('tab', { name: 'Livrés', exact: true }), 'the « Livrés » tab');

    await page
      .getByRole('button', {
        name: `Déclarer la remise de l’avis AV-2026-0001, ${noticeOf('AV-2026-0001').taxpayerName}`,
        exact: true,
      })
      .click();
    const sheet = page.getByRole('dialog', { name: `AV-2026-0001 · ${noticeOf('AV-2026-0001').taxpayerName}`, exact: true });
    await sheet.waitFor();
    const cue = page.getByTestId('sheet-more-below');
    await cue.waitFor();
    // The sheet slides up: measured and pictured once at rest.
    await page.waitForTimeout(600);
    assert.deepEqual(await controlsUnder(cue, sheet), []);
    await shoot(page, 'lecture-declaration-repere');
    await assertAxeClean(page, 'the declaration sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: `Itinéraire jusqu’à ${noticeOf('AV-2026-0001').taxpayerName}`, exact: true }).click();
    const correct = button(page, 'Corriger la position');
    await correct.scrollIntoViewIfNeeded();
    await correct.click();
    // Opened at the foot of the sheet, the panel brings itself into view, its sending with it.
    const send = page.getByRole('button', { name: 'Envoyer pour validation', exact: true });
    await send.waitFor();
    await page.waitForTimeout(600);
    await assertInView(page, send, '« Envoyer pour validation » once the panel opened');
    await shoot(page, 'lecture-proposition');
    await assertAxeClean(page, 'the route map sheet');
    assertCleanRun();
  });

  for (const scheme of SCHEMES) {
    test(`360×640 ${scheme}: the form's sheets are dialogs named by their titles, their choices and days options, and a year is two presses away`, async () => {
      const { page } = flow;
      await page.setViewportSize(SMALL);
      await page.emulateMedia({ colorScheme: scheme });
      await agentAt(3);
      await toastGone(page);
      await assertAxeClean(page, 'the new-record form');
      // The web header's back button is a 44-point target too.
      await assertTargetSized(page.getByRole('link', { name: 'Retour à Collecte', exact: true }), 'the header’s back button');

      await page.getByRole('button', { name: 'Catégorie d’activité', exact: true }).click();
      const choices = page.getByRole('dialog', { name: 'Catégorie d’activité', exact: true });
      await choices.waitFor();
      await choices.getByRole('listbox').getByRole('option', { name: 'Boutique', exact: true }).waitFor();
      await assertAxeClean(page, 'the choice sheet');
      await choices.getByRole('option', { name: 'Boutique', exact: true }).click();
      await choices.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Catégorie d’activité', exact: true }).click();
      // The sheet slides in again: its options are counted once drawn.
      await choices.getByRole('option', { name: 'Boutique', exact: true }).waitFor();
      assert.equal(await choices.getByRole('option', { name: 'Boutique', selected: true }).count(), 1);
      await page.keyboard.press('Escape');
      await choices.waitFor({ state: 'detached' });

      await button(page, 'Début des opérations').click();
      const calendar = page.getByRole('dialog', { name: 'Début des opérations', exact: true });
      await calendar.waitFor();
      await calendar.getByRole('option').first().waitFor();
      await assertAxeClean(page, 'the calendar sheet');
      const year = new Date().getFullYear() - 10;
      await calendar.getByRole('button', { name: /, choisir l’année$/ }).click();
      await calendar.getByRole('option', { name: String(year), exact: true }).click();
      await calendar.getByRole('button', { name: new RegExp(`\\s${year}, choisir l’année$`) }).waitFor();
      await shoot(page, 'lecture-calendrier');
      await calendar
        .getByRole('option', { name: new RegExp(`^\\S+\\s1\\s\\S+\\s${year}$`) })
        .first()
        .click();
      await calendar.waitFor({ state: 'detached' });
      const chosen = await page.getByRole('button', { name: 'Début des opérations', exact: true }).textContent();
      assert.match(chosen ?? '', new RegExp(`^01-\\d\\d-${year}`));
      // « Annuler » leaves the date as it was.
      await button(page, 'Début des opérations').click();
      await calendar.getByRole('button', { name: 'Mois précédent', exact: true }).click();
      await calendar.getByRole('button', { name: 'Annuler', exact: true }).click();
      await calendar.waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('button', { name: 'Début des opérations', exact: true }).textContent(), chosen);

      await page.getByRole('tab', { name: /Compte$/ }).click();
      await button(page, 'Se déconnecter').click();
      await page.getByRole('dialog', { name: 'Se déconnecter ?', exact: true }).waitFor();
      await assertAxeClean(page, 'the sign-out confirmation');
      assertCleanRun();
    });
  }

  test('the login’s password eye is a 44-point target in the browser too', async () => {
    const { page } = flow;
    await page.setViewportSize(SMALL);
    await chooseOfferedCity(page, flow.stack.web.origin);
    await assertTargetSized(page.getByRole('button', { name: 'Afficher le mot de passe', exact: true }), 'the password’s eye');
    await assertAxeClean(page, 'the login');
    assertCleanRun();
  });
}
