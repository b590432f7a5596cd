// The screens on the cheapest phones the field staff carry (360×640) and on a common one (412×860),
// light and dark: sheets whose main action is in reach, errors that leave once they stop being
// true, texts that read at 4.5:1 in the dark theme, French names only, and thumb-sized targets.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FrameLocator, Locator, Page } from 'playwright-core';

import { PIN_MAP_LABEL } from '../src/census/photos/pinMapHtml';
import { PHOTO_REQUIRED } from '../src/census/schemas';
import { ZOOM_IN_LABEL, ZOOM_OUT_LABEL } from '../src/contract/leaflet';
import { createTaxpayerAs, signInAs } from '../test/cityServer';

import { assertCleanRun, flow } from './flowContext';
import { FACADE_JPEG } from './photoFlows';
import { mapFrame as routeMapFrame, openRouteMap } from './routeSheetFlows';
import {
  button,
  chooseOfferedCity,
  chooseOption,
  DELIVERER_FIX as SHOP,
  noticeOf,
  openNewTaxpayer,
  shoot,
  signIn,
  signInAgent,
  signInDeliverer,
  takePhotoWith,
  textbox,
  workTabBar,
} from './screens';

type Size = { width: number; height: number };
const SIZES: readonly Size[] = [
  { width: 360, height: 640 },
  { width: 412, height: 860 },
];
const sizeName = ({ width, height }: Size) => `${width}×${height}`;

export const MIN_TARGET = 44;
// The theme's `brand-600`, as the browser reports colours.
const BRAND_600 = 'rgb(0, 124, 86)';
const MIN_CONTRAST = 4.5;
const POSITION_ERROR = /^Position pas encore assez précise\s: /;
const REASON_ERROR = 'Choisissez le motif de la non-livraison.';

// Words of the libraries' own English names (Leaflet's, the navigator's), which French never uses.
const ENGLISH =
  /\b(back|go back|zoom in|zoom out|close|open|cancel|search|loading|show|hide|next|previous|toggle|clear|submit|delete|remove|select|dismiss|navigate|marker)\b/iu;

/** The accessible names in a page's (or a frame's) accessibility tree. */
async function accessibleNames(root: Locator): Promise<string[]> {
  const tree = await root.ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => /^\s*- [\w-]+ "((?:[^"\\]|\\.)*)"/u.exec(line)?.[1])
    .filter((name): name is string => name !== undefined);
}

async function assertFrenchNames(page: Page, where: string, frames: FrameLocator[] = []): Promise<void> {
  const names = [...(await accessibleNames(page.locator('body')))];
  for (const frame of frames) names.push(...(await accessibleNames(frame.locator('body'))));
  const english = names.filter((name) => ENGLISH.test(name));
  assert.deepEqual(english, [], `${where}: English in the names`);
}

export async function isInView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const { height, width } = page.viewportSize()!;
  return !!box && box.y >= 0 && box.y + box.height <= height && box.x >= 0 && box.x + box.width <= width;
}

export async function assertInView(page: Page, target: Locator, what: string): Promise<void> {
  assert.ok(await isInView(page, target), `${what} out of view: ${JSON.stringify(await target.boundingBox())}`);
}

async function assertThumbSized(targets: Locator, what: string): Promise<void> {
  const all = await targets.all();
  assert.ok(all.length > 0, `${what}: none drawn`);
  for (const target of all) {
    const box = await target.boundingBox();
    const name = (await target.getAttribute('aria-label')) ?? (await target.textContent());
    assert.ok(
      box && box.width >= MIN_TARGET - 0.5 && box.height >= MIN_TARGET - 0.5,
      `${what} "${name}" is ${JSON.stringify(box)}`,
    );
  }
}

async function drawInScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * The contrast of a text as the browser drew it: its colour, faded by the opacities above it, over
 * the first background under it that is not transparent.
 */
function renderedContrast(text: Locator): Promise<Contrast> {
  return text.evaluate(CONTRAST_IN_PAGE);
}

type Contrast = { ratio: number; color: string; background: string };

// Written as text: the test runner names the functions it compiles with a helper the page lacks.
const CONTRAST_IN_PAGE = new Function(
  'element',
  `{
    const channels = (css) => (css.match(/[\\d.]+/g) || []).map(Number);
    const linear = (value) => {
      const share = value / 255;
      return share <= 0.04045 ? share / 12.92 : Math.pow((share + 0.055) / 1.055, 2.4);
    };
    const luminance = (rgb) => 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
    const ink = channels(getComputedStyle(element).color);
    let alpha = ink.length > 3 ? ink[3] : 1;
    let ground = [255, 255, 255];
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const fill = channels(style.backgroundColor);
      if (node !== element && (fill.length < 4 || fill[3] > 0)) {
        ground = fill.slice(0, 3);
        break;
      }
      alpha *= Number(style.opacity);
    }
    const shown = ink.slice(0, 3).map((value, at) => value * alpha + ground[at] * (1 - alpha));
    const sorted = [luminance(shown), luminance(ground)].sort((x, y) => y - x);
    return { ratio: (sorted[0] + 0.05) / (sorted[1] + 0.05), color: getComputedStyle(element).color, background: 'rgb(' + ground.join(', ') + ')' };
  }`,
) as (element: Element) => Contrast;

async function assertReadableInDark(page: Page, text: Locator, what: string): Promise<void> {
  await drawInScheme(page, 'dark');
  const measured = await renderedContrast(text);
  await drawInScheme(page, 'light');
  assert.ok(measured.ratio >= MIN_CONTRAST, `${what} in the dark theme: ${JSON.stringify(measured)}`);
}

const pinMapFrame = (page: Page) => page.frameLocator(`iframe[title^="${PIN_MAP_LABEL}"]`);

async function assertZoomNames(frame: FrameLocator): Promise<void> {
  const zoom = frame.locator('.leaflet-control-zoom a');
  await zoom.first().waitFor();
  assert.deepEqual(await zoom.evaluateAll((links) => links.map((link) => link.getAttribute('aria-label'))), [
    ZOOM_IN_LABEL,
    ZOOM_OUT_LABEL,
  ]);
  await assertThumbSized(zoom, 'zoom button');
}

export function smallPhoneSheetFlows(): void {
  for (const size of SIZES) {
    test(`at ${sizeName(size)}, the declaration sheet keeps its action in reach, and its errors leave once met`, async () => {
      const { page, context } = flow;
      await page.setViewportSize(size);
      await signInDeliverer(page, 20);
      await page
        .getByRole('button', {
          name: `Déclarer la remise de l’avis AV-2026-0001, ${noticeOf('AV-2026-0001').taxpayerName}`,
          exact: true,
        })
        .click();
      const submit = page.getByRole('button', { name: 'Déclarer livré', exact: true });
      await submit.waitFor();
      await submit.click();
      const positionError = page.getByText(POSITION_ERROR);
      await positionError.waitFor();
      await page.getByText('Prenez la photo de la remise.', { exact: true }).waitFor();

      await takePhotoWith(page, page.getByRole('button', { name: 'Photographier la remise', exact: true }), FACADE_JPEG);
      await page.getByLabel('Photo de la remise', { exact: true }).waitFor();
      await assertInView(page, submit, '« Déclarer livré » with the photo shown');
      await page.getByText('Prenez la photo de la remise.', { exact: true }).waitFor({ state: 'detached' });
      // Still 20 m: the position error stays until a precise fix comes.
      assert.equal(await positionError.count(), 1);
      await context.setGeolocation({ ...SHOP, accuracy: 3 });
      await page.getByText('Position relevée à 3 m près.', { exact: true }).waitFor();
      await positionError.waitFor({ state: 'detached' });
      if (size.height < 700) {
        // Cut by the screen's edge, the form says so at its lower edge.
        await page.getByTestId('sheet-more-below').waitFor();
      }
      await shoot(page, `petit-ecran-declaration-${size.width}`);
      await assertFrenchNames(page, 'declaration sheet');

      await page.getByRole('tab', { name: 'Non livré', exact: true }).click();
      await page.getByRole('button', { name: 'Déclarer non livré', exact: true }).click();
      await page.getByText(REASON_ERROR, { exact: true }).waitFor();
      await chooseOption(page, 'Motif', 'Établissement fermé');
      await page.getByText(REASON_ERROR, { exact: true }).waitFor({ state: 'detached' });
      await assertInView(page, page.getByRole('button', { name: 'Déclarer non livré', exact: true }), '« Déclarer non livré »');
      await page.getByRole('button', { name: 'Déclarer non livré', exact: true }).click();
      await page.getByText('Avis AV-2026-0001 déclaré non livré.', { exact: true }).waitFor();
      assertCleanRun();
    });

    test(`at ${sizeName(size)}, the route map sheet shows its summary and « Corriger la position », with room to drag outside the map`, async () => {
      const { page, context } = flow;
      await page.setViewportSize(size);
      // A start 300 m off, so that a route with a turn ahead brings the banner.
      await context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
      await context.setGeolocation({ latitude: SHOP.latitude - 0.0027, longitude: SHOP.longitude - 0.0008, accuracy: 3 });
      const notice = noticeOf('AV-2026-0001');
      await openRouteMap(page, 'AV-2026-0001', notice.taxpayerName);
      await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });
      const summary = page.getByText(/ par la route · /);
      await summary.waitFor();
      await page.getByRole('button', { name: /^Dans [\d\s]+\sm, / }).waitFor();
      const frame = routeMapFrame(page);
      await frame.locator(`.leaflet-marker-icon[title="${notice.taxpayerName}"]`).waitFor();
      await frame.locator('img.leaflet-tile-loaded').first().waitFor();

      await page.waitForTimeout(600);
      await shoot(page, `petit-ecran-itineraire-${size.width}`);
      await assertInView(page, summary, 'the route summary');
      // The map leaves most of the sheet to what a thumb can scroll it by.
      const map = await page.locator('iframe[title^="Carte de l’itinéraire"]').boundingBox();
      const sheet = await page.getByRole('heading', { name: notice.taxpayerName, exact: true }).locator('..').boundingBox();
      assert.ok(map && sheet && map.height <= sheet.height / 2, `map ${JSON.stringify(map)} in sheet ${JSON.stringify(sheet)}`);
      const correct = button(page, 'Corriger la position');
      if (!(await isInView(page, correct))) {
        // Below the fold on the smallest screen: the sheet says so, and scrolls from outside the map.
        await page.getByTestId('sheet-more-below').waitFor();
        const over = (await summary.boundingBox())!;
        await page.mouse.move(over.x + 20, over.y + over.height / 2);
        await page.mouse.wheel(0, 240);
        await page.getByTestId('sheet-more-below').waitFor({ state: 'detached' });
        await shoot(page, `petit-ecran-itineraire-bas-${size.width}`);
      }
      await assertInView(page, correct, '« Corriger la position »');
      await assertZoomNames(frame);
      await assertFrenchNames(page, 'route map sheet', [frame]);

      await button(page, 'Corriger la position').click();
      const send = page.getByRole('button', { name: 'Envoyer pour validation', exact: true });
      await send.waitFor();
      // The panel opened at the sheet's foot brings itself into view: no scroll of the test's.
      await page.waitForTimeout(600);
      await assertInView(page, send, '« Envoyer pour validation »');
      assertCleanRun();
    });

    test(`at ${sizeName(size)}, the census form's photos, viewer and pin map are thumb-sized, French, and read in the dark`, async () => {
      const { page } = flow;
      await page.setViewportSize(size);
      // 40 m: never precise enough, so the pin map is offered.
      await signInAgent(page, 40);
      const activeTab = workTabBar(page).getByRole('tab', { selected: true });
      await assertReadableInDark(page, activeTab.getByText('Collecte', { exact: true }), 'the active tab');

      await openNewTaxpayer(page, flow.stack.web.origin);
      // A focused field shows the kit's ring (its border and an outline of the same green), not the browser's.
      const name = textbox(page, 'Nom de l’établissement');
      await name.focus();
      const focus = await name.evaluate((input) => {
        const box = getComputedStyle(input.parentElement as Element);
        return {
          input: getComputedStyle(input).outlineWidth,
          border: box.borderTopColor,
          ring: `${box.outlineWidth} ${box.outlineColor}`,
        };
      });
      assert.deepEqual(focus, { input: '0px', border: BRAND_600, ring: `1px ${BRAND_600}` });
      await shoot(page, `petit-ecran-champ-actif-${size.width}`);
      await name.blur();
      await button(page, 'Enregistrer la fiche').click();
      const photoError = page.getByText(PHOTO_REQUIRED, { exact: true });
      await photoError.waitFor();
      await photoError.scrollIntoViewIfNeeded();
      await assertReadableInDark(page, photoError, 'the photo strip’s error');
      const requiredMark = page.getByText('*', { exact: true }).first();
      await assertReadableInDark(page, requiredMark, 'a required mark');
      await shoot(page, `petit-ecran-photos-erreur-${size.width}`);

      await takePhotoWith(page, button(page, 'Photographier l’établissement'), FACADE_JPEG);
      const thumbnail = page.getByRole('button', { name: 'Voir la photo 1 en grand', exact: true });
      await thumbnail.waitFor();
      await assertThumbSized(thumbnail, 'thumbnail');
      await assertThumbSized(page.getByRole('button', { name: 'Retirer la photo 1', exact: true }), 'photo cross');
      await thumbnail.scrollIntoViewIfNeeded();
      await shoot(page, `petit-ecran-photos-${size.width}`);

      await thumbnail.click();
      await page.getByText('Photo 1 / 1', { exact: true }).waitFor();
      for (const name of ['Fermer la photo', 'Supprimer', 'Fermer']) {
        await assertThumbSized(button(page, name), `viewer « ${name} »`);
      }
      await assertFrenchNames(page, 'photo viewer');
      await shoot(page, `petit-ecran-visionneuse-${size.width}`);
      await page.getByRole('button', { name: 'Fermer la photo', exact: true }).click();
      await page.getByText('Photo 1 / 1', { exact: true }).waitFor({ state: 'detached' });

      await button(page, 'Placer sur la carte').click();
      await page.getByText('Placer sur la carte', { exact: true }).last().waitFor();
      const pinFrame = pinMapFrame(page);
      await pinFrame.locator('.leaflet-marker-icon[title="Boutique"]').waitFor();
      await pinFrame.locator('img.leaflet-tile-loaded').first().waitFor();
      await assertThumbSized(page.getByRole('button', { name: 'Annuler', exact: true }), 'pin map « Annuler »');
      await assertThumbSized(button(page, 'Utiliser cette position'), 'pin map « Utiliser cette position »');
      await assertZoomNames(pinFrame);
      await assertFrenchNames(page, 'pin map', [pinFrame]);
      await page.waitForTimeout(300);
      await shoot(page, `petit-ecran-carte-repere-${size.width}`);
      await button(page, 'Utiliser cette position').click();
      await assertFrenchNames(page, 'census form');
      assertCleanRun();
    });

    test(`at ${sizeName(size)}, a record's phone link is thumb-high and reads in the dark, and its back button is French`, async () => {
      const { page } = flow;
      await page.setViewportSize(size);
      const origin = flow.stack.city.origin;
      const { accessToken } = await signInAs(origin, 'agent@demo.ne');
      const created = await createTaxpayerAs(origin, accessToken, { name: 'Boutique Nafissa', phone: '96 45 67 89' });
      await chooseOfferedCity(page, flow.stack.web.origin);
      await signIn(page, 'agent@demo.ne');
      await page.waitForURL((url) => url.pathname === '/recensement');
      await page.getByText('Connexion réussie.', { exact: true }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Voir la fiche Boutique Nafissa/ }).click();
      await page.waitForURL((url) => url.pathname === `/recensement/${created.id}`);
      const link = page.getByRole('link', { name: 'Appeler le 96 45 67 89', exact: true });
      await link.waitFor();
      await assertThumbSized(link, 'phone link');
      await assertReadableInDark(page, link.getByText('96 45 67 89', { exact: true }), 'the phone link');
      await page.getByRole('link', { name: 'Retour à Collecte', exact: true }).waitFor();
      await assertFrenchNames(page, 'record screen');
      await shoot(page, `petit-ecran-fiche-${size.width}`);
      await page.getByRole('link', { name: 'Retour à Collecte', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/recensement');
      await assertFrenchNames(page, 'census list');
      assertCleanRun();
    });
  }
}
