// A 12-megapixel photo through the census form in Chromium: the browser's stand-in of the camera
// brings it down to the build's photo size before it is kept, so the city receives a photo sized
// for the network, upright, a fraction of the original's bytes.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { isJpeg, jpegSize, meanColour, SIGN_SHARE, texturedJpeg } from '../test/jpegFiles';

import { assertCleanRun, flow } from './flowContext';
import { agentAt, button, cityCounts, fillIdentity, fillPlace, SAVED_TOAST, shoot, takePhotoWith, waitForCity } from './screens';

const CAMERA = { width: 4000, height: 3000 };
const MAX_EDGE = 2048;

/** The city's copies of the photos of the records of that name. */
function cityPhotosOf(name: string): Buffer[] {
  const { taxpayers, photos } = flow.stack.city.state.data;
  return [...taxpayers.values()]
    .filter((record) => record.name === name)
    .flatMap((record) => record.photoIds.map((id) => photos.get(id)!.data));
}

export function photoSizeFlows(): void {
  test('a 4000 × 3000 photo reaches the city at 2048 px on its longer side, upright, a quarter of its bytes at most', async () => {
    const { page } = flow;
    const folder = mkdtempSync(join(tmpdir(), 'korimo-grande-photo-'));
    try {
      const original = await texturedJpeg({ ...CAMERA, seed: 7 });
      const path = join(folder, 'facade-12-mpx.jpg');
      writeFileSync(path, original);
      await agentAt(3);
      const before = await cityCounts();
      await fillIdentity(page, 'Quincaillerie Grand Format');
      await fillPlace(page);
      await page.getByText('Position relevée à 3 m près.', { exact: true }).waitFor();

      await takePhotoWith(page, button(page, 'Photographier l’établissement'), path);
      // Decoding, scaling and writing 12 megapixels in the page takes a few seconds.
      const thumbnail = page.getByLabel('Voir la photo 1 en grand', { exact: true });
      await thumbnail.waitFor({ timeout: 60_000 });
      await thumbnail.scrollIntoViewIfNeeded();
      await shoot(page, 'grande-photo-vignette');
      await thumbnail.click();
      await page.getByText('Photo 1 / 1', { exact: true }).waitFor();
      await shoot(page, 'grande-photo-en-grand');
      await button(page, 'Fermer').click();

      await button(page, 'Enregistrer la fiche').click();
      await page.getByText(SAVED_TOAST('Quincaillerie Grand Format'), { exact: true }).waitFor();
      await waitForCity((counts) => counts.taxpayers === before.taxpayers + 1 && counts.photos === before.photos + 1);

      const [copy] = cityPhotosOf('Quincaillerie Grand Format');
      assert.ok(isJpeg(copy), 'the city received a JPEG');
      const size = jpegSize(copy);
      console.log(
        `city's copy: ${size.width} × ${size.height}, ${copy.length} bytes; original: ${CAMERA.width} × ${CAMERA.height}, ` +
          `${original.length} bytes (${((100 * copy.length) / original.length).toFixed(1)} %)`,
      );
      assert.deepEqual(size, { width: MAX_EDGE, height: (MAX_EDGE * CAMERA.height) / CAMERA.width });
      assert.ok(copy.length <= original.length / 4, `the copy weighs ${copy.length} bytes of ${original.length}`);
      // Upright: the original's sign is still in the top-left corner of the city's copy.
      const sign = await meanColour(copy, { left: 0, top: 0, right: SIGN_SHARE * 0.8, bottom: SIGN_SHARE * 0.8 });
      const opposite = await meanColour(copy, { left: 1 - SIGN_SHARE * 0.8, top: 1 - SIGN_SHARE * 0.8, right: 1, bottom: 1 });
      assert.ok(sign.red - sign.green > 120, `no sign top left: ${JSON.stringify(sign)}`);
      assert.ok(opposite.red - opposite.green < 60, `a sign bottom right: ${JSON.stringify(opposite)}`);
      assertCleanRun();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
}
