// The steps a person takes in the app, written once for every flow.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { flow } from './flowContext';
import { SCREENSHOTS } from './harness';

export const DEMO_PASSWORD = process.env.CITY_SERVER_DEMO_PASSWORD || 'demo-2026';

export const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** The city screen offers the local server (a build setting of the demo): "Continuer" is enough. */
export async function chooseOfferedCity(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByText('Votre ville', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Continuer', exact: true }).click();
  await page.getByText('Connexion', { exact: true }).waitFor();
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await textbox(page, 'Adresse e-mail').fill(email);
  await textbox(page, 'Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/**
 * The titles of the work area's tabs, without the icon glyphs drawn beside them. The work area's bar
 * is the tab list holding "Compte", which every role has; a screen's own tabs are left out.
 */
/** The work area's tab bar (the one that holds "Compte"), apart from the tabs a screen draws itself. */
export function workTabBar(page: Page): Locator {
  return page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: /Compte$/ }) });
}

export async function tabTitles(page: Page): Promise<string[]> {
  const tabs = workTabBar(page).getByRole('tab');
  await tabs.first().waitFor();
  const texts = await tabs.allTextContents();
  return texts.map((text) => text.replace(/[^\p{L}\p{N} ’'-]/gu, '').trim());
}

export async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`${title}$`) }).click();
}

export async function signOut(page: Page): Promise<void> {
  await openTab(page, 'Compte');
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await page.getByText('Se déconnecter ?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).last().click();
  await page.getByText('Connexion', { exact: true }).waitFor();
}

/** One picture of the screen as it stands in the light theme and one in the dark, for people to look at. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Two frames: one for the scheme's change to reach the theme, one for the drawing. Then the end
    // of the fades and slides under way (a modal opening), not of the endless ones (a spinner).
    await page.evaluate(async () => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const finite = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
      const ended = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
      // A paused one would never end.
      await Promise.race([ended, new Promise((done) => setTimeout(done, 2_000))]);
    });
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Presses a button that opens the camera and answers the browser's file input (the web build's
 * camera) with a real JPEG file, as a phone's capture would come back.
 */
export async function takePhotoWith(page: Page, button: Locator, jpegPath: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(jpegPath);
}

/** Opens the new-record form by its address, as the census list's button does, and waits for it. */
export async function openNewTaxpayer(page: Page, webOrigin: string): Promise<void> {
  await page.goto(`${webOrigin}/recensement/nouvelle`);
  await page.getByRole('textbox', { name: 'Nom de l’établissement', exact: true }).waitFor();
}

/** Picks an option of a choice list: opens its sheet by the list's label, then presses the option. */
export async function chooseOption(page: Page, list: string, option: string): Promise<void> {
  await page.getByRole('button', { name: list, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).waitFor({ state: 'detached' });
}

/** One part of the screen (a card, a sheet), light and dark, cut to its own bounds. */
export async function shootPart(page: Page, part: Locator, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await part.screenshot({ path: join(SCREENSHOTS, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

// A button's accessible name may begin with its icon's glyph: the text is matched at the end.
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`(^|[^\\p{L}\\p{N}])${escaped(name)}$`, 'u') });
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const SAVED_TOAST = (name: string) => `Fiche « ${name} » enregistrée : elle part dès que le réseau le permet.`;

/** Where the agent of the census flows stands. */
export const AGENT_FIX = { latitude: 13.5201, longitude: 2.1123 };

/** The agent, signed in with a GPS fix of that accuracy, on a new record's form. */
export async function agentAt(accuracy: number): Promise<void> {
  await flow.context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
  await flow.context.setGeolocation({ ...AGENT_FIX, accuracy });
  await chooseOfferedCity(flow.page, flow.stack.web.origin);
  await signIn(flow.page, 'agent@demo.ne');
  await flow.page.waitForURL((url) => url.pathname === '/recensement');
  await openNewTaxpayer(flow.page, flow.stack.web.origin);
}

/** The agent, signed in with a GPS fix of that accuracy, on the census list once the sign-in toast is gone. */
export async function signInAgent(page: Page, accuracy: number): Promise<void> {
  await flow.context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
  await flow.context.setGeolocation({ ...AGENT_FIX, accuracy });
  await chooseOfferedCity(page, flow.stack.web.origin);
  await signIn(page, 'agent@demo.ne');
  await page.waitForURL((url) => url.pathname === '/recensement');
  await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });
}

/** Where the deliverer of the flows stands: in front of the shop of AV-2026-0001. */
export const DELIVERER_FIX = { latitude: 13.51262, longitude: 2.10981 };

/** The deliverer, signed in with a GPS fix of that accuracy, on the list of notices to deliver. */
export async function signInDeliverer(page: Page, accuracy: number): Promise<void> {
  await flow.context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
  await flow.context.setGeolocation({ ...DELIVERER_FIX, accuracy });
  await chooseOfferedCity(page, flow.stack.web.origin);
  await signIn(page, 'livreur@demo.ne');
  await page.waitForURL((url) => url.pathname === '/livraisons');
  await page.getByText('22 avis', { exact: true }).waitFor();
  // The sign-in toast lies over the top of the screen: let it go first.
  await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });
}

/** A notice's card on the list to deliver, which opens its declaration. */
export const declarationCard = (page: Page, number: string) =>
  page.getByRole('button', { name: `Déclarer la remise de l’avis ${number}, ${noticeOf(number).taxpayerName}`, exact: true });

export async function fillIdentity(page: Page, name: string): Promise<void> {
  await textbox(page, 'Nom de l’établissement').fill(name);
  await chooseOption(page, 'Catégorie d’activité', 'Boutique');
  await textbox(page, 'Téléphone').fill('96 12 34 56');
  await button(page, 'Début des opérations').click();
  await button(page, 'Aujourd’hui').click();
}

export async function fillPlace(page: Page): Promise<void> {
  await chooseOption(page, 'Commune', 'Niamey II');
  await chooseOption(page, 'Quartier', 'Boukoki');
  await textbox(page, 'Adresse ou repère').fill('Face au marché');
}

export type CityCounts = { taxpayers: number; photos: number };

/** The stand-in city server's counts, as its test controls give them. */
export async function cityCounts(): Promise<CityCounts> {
  const response = await fetch(`${flow.stack.city.origin}/__test/state`);
  return (await response.json()) as CityCounts;
}

/** The records of that name on the city server, with their photo count and position source. */
/** The city's own record of a notice, by its number; a number the seed lacks is a mistake of the flow. */
export function noticeOf(noticeNumber: string) {
  const delivery = [...flow.stack.city.state.data.deliveries.values()].find((entry) => entry.noticeNumber === noticeNumber);
  if (!delivery) throw new Error(`no notice ${noticeNumber} in the city`);
  return delivery;
}

export function recordsNamed(name: string) {
  return [...flow.stack.city.state.data.taxpayers.values()]
    .filter((record) => record.name === name)
    .map((record) => ({ photos: record.photoIds.length, positionSource: record.positionSource, latitude: record.latitude }));
}

export async function waitForCity(check: (counts: CityCounts) => boolean, timeoutMs = 20_000): Promise<CityCounts> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const counts = await cityCounts();
    if (check(counts)) return counts;
    if (Date.now() > until) throw new Error(`the city never reached the expected state: ${JSON.stringify(counts)}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** Arms a fault of the stand-in city server for the next requests on that method and path. */
export async function armCityFault(fault: {
  method: string;
  path: string;
  kind: string;
  status?: number;
  count?: number;
  fieldErrors?: Record<string, string[]>;
}): Promise<void> {
  const armed = await fetch(`${flow.stack.city.origin}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (armed.status !== 201) throw new Error(`the fault was not armed: ${armed.status} ${await armed.text()}`);
}

/**
 * Keeps the "tel:" links the page follows (the browser's way to the dialler) instead of leaving it,
 * and gives those followed so far.
 */
export async function catchDialler(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element).closest('a');
        if (link?.href.startsWith('tel:')) {
          event.preventDefault();
          opened.push(link.href);
        }
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.slice());
}
