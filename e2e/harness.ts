// What the end-to-end flows run on: the stand-in city server with its test controls, the web build
// pointing at it, a static server for that build, and Debian's Chromium driven by playwright-core.
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { startCityServer, type CityServerHandle } from '../city-server/server';
import { exportWeb, ROOT, serveWeb, type StaticServer } from '../scripts/webBuild';

import { routeTiles } from './offlineMap';

export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');
const E2E_BUILD = join(ROOT, 'dist', 'web-e2e');
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by CHROMIUM_PATH, or the first Chromium on PATH: never a downloaded one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable`);
    return configured;
  }
  for (const folder of (process.env.PATH ?? '').split(':').filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  // Chromium refuses to start its sandbox as root (CI containers); anyone else keeps it.
  const isRoot = process.getuid?.() === 0;
  // Map pages run in sandboxed frames, which site isolation moves into processes whose requests
  // the context's routing (offlineMap.ts) does not see; one process model keeps the frames' origins,
  // policies and integrity checks as they are.
  const processModel = ['--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process'];
  // A fake camera, always allowed: the QR scanner's sheet can then show its camera view.
  const camera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...(isRoot ? ['--no-sandbox'] : []), ...processModel, ...camera],
  });
}

/** A phone-sized window with French settings, as a field agent's browser would have. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    timezoneId: 'Africa/Niamey',
    colorScheme: 'light',
  });
  await routeTiles(context);
  return context;
}

export type Stack = {
  city: CityServerHandle;
  web: StaticServer;
  /** Puts the demo city back as it was seeded: accounts, passwords, records, events. */
  resetCity(): Promise<void>;
  close(): Promise<void>;
};

export async function startStack(): Promise<Stack> {
  const city = await startCityServer({ host: '127.0.0.1', port: 0, testControls: true });
  try {
    await exportWeb(city.origin, E2E_BUILD);
    const web = await serveWeb(E2E_BUILD);
    return {
      city,
      web,
      async resetCity() {
        // The sessions go too: a request the closed browser context had already sent (a declaration
        // leaving its outbox) may reach the city after the reset, and must not land in the next flow.
        const response = await fetch(`${city.origin}/__test/reset?sessions=forget`, { method: 'POST' });
        if (!response.ok) throw new Error(`the city reset answered ${response.status}`);
      },
      async close() {
        await Promise.all([web.close(), city.close()]);
      },
    };
  } catch (error) {
    await city.close();
    throw error;
  }
}
