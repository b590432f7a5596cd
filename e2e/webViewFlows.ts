// The map frame of the browser build holds its page the way the phone's web view does: a page that
// goes to another address is put back, and the map gets its state again once it says "pret".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertCleanRun, flow } from './flowContext';
import { mapFrame, openRouteMap } from './routeSheetFlows';

export function webViewFlows(): void {
  test('a map page that goes to another address is put back, with its markers drawn again', async () => {
    const { page, context } = flow;
    const notice = [...flow.stack.city.state.data.deliveries.values()].find((entry) => entry.noticeNumber === 'AV-2026-0001');
    assert.ok(notice && notice.latitude !== null && notice.longitude !== null);
    await context.grantPermissions(['geolocation'], { origin: flow.stack.web.origin });
    await context.setGeolocation({ latitude: notice.latitude - 0.003, longitude: notice.longitude, accuracy: 3 });
    await openRouteMap(page, 'AV-2026-0001', notice.taxpayerName);
    const shop = mapFrame(page).locator(`.leaflet-marker-icon[title="${notice.taxpayerName}"]`);
    await shop.waitFor();

    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    assert.ok(frame);
    // The frame that went elsewhere is replaced by a new one holding the page.
    const replaced = page.waitForEvent('framedetached', (gone) => gone === frame);
    // What a link or a script of a page led astray would do.
    await frame.evaluate(() => {
      window.location.href = 'data:text/html,<p id="ailleurs">ailleurs</p>';
    });
    await replaced;
    await shop.waitFor();
    await mapFrame(page).locator('.leaflet-marker-icon[title="Vous"]').waitFor();
    assert.equal(await mapFrame(page).locator('#ailleurs').count(), 0);
    assert.equal(await page.locator('iframe').count(), 1);
    assertCleanRun();
  });
}
