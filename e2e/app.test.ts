// The app in Chromium against the stand-in city server: what a person sees, role by role. One stack
// and one browser for the run; each flow file registers its tests inside the one suite below.
import { after, before, beforeEach, describe } from 'node:test';

import { censusFormFlows } from './censusFormFlows';
import { censusListFlows } from './censusListFlows';
import { correctionFlows } from './correctionFlows';
import { declarationFlows } from './declarationFlows';
import { deliveriesFlows } from './deliveriesFlows';
import { fieldMapFlows } from './fieldMapFlows';
import { flow } from './flowContext';
import { launchChromium, newPhoneContext, startStack } from './harness';
import { offlineFlows } from './offlineFlows';
import { outboxFlows } from './outboxFlows';
import { photoFlows } from './photoFlows';
import { photoSizeFlows } from './photoSizeFlows';
import { pinMapFlows } from './pinMapFlows';
import { readingFlows } from './readingFlows';
import { routeMapFlows } from './routeMapFlows';
import { routeSheetFlows } from './routeSheetFlows';
import { shellFlows } from './shellFlows';
import { shellLookFlows } from './shellLookFlows';
import { smallPhoneListFlows } from './smallPhoneListFlows';
import { smallPhoneSheetFlows } from './smallPhoneSheetFlows';
import { supervisionFlows } from './supervisionFlows';
import { webViewFlows } from './webViewFlows';

const FLOW_TIMEOUT_MS = 120_000;
// A time-out given to the suite would bound the whole run, not each flow: each flow's own limit is
// this watchdog, which closes its browser context so that whatever it waits on fails at once.
let watchdog: ReturnType<typeof setTimeout> | undefined;

before(
  async () => {
    flow.stack = await startStack();
    flow.browser = await launchChromium();
  },
  { timeout: 300_000 },
);

after(async () => {
  clearTimeout(watchdog);
  await flow.browser?.close();
  await flow.stack?.close();
});

beforeEach(async () => {
  clearTimeout(watchdog);
  await flow.context?.close();
  await flow.stack.resetCity();
  // A fresh browser profile per flow: no stored city, no tokens, no local database.
  flow.context = await newPhoneContext(flow.browser);
  flow.page = await flow.context.newPage();
  const context = flow.context;
  watchdog = setTimeout(() => {
    context.close({ reason: `the flow ran past ${FLOW_TIMEOUT_MS} ms` }).catch(() => undefined);
  }, FLOW_TIMEOUT_MS);
  flow.page.setDefaultTimeout(15_000);
  flow.pageErrors.length = 0;
  flow.appWarnings.length = 0;
  flow.page.on('pageerror', (error) => flow.pageErrors.push(error.message));
  flow.page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().startsWith('[')) flow.appWarnings.push(message.text());
  });
});

describe('in the browser', () => {
  shellFlows();
  routeMapFlows();
  pinMapFlows();
  photoFlows();
  photoSizeFlows();
  censusFormFlows();
  shellLookFlows();
  deliveriesFlows();
  censusListFlows();
  declarationFlows();
  routeSheetFlows();
  webViewFlows();
  outboxFlows();
  smallPhoneListFlows();
  smallPhoneSheetFlows();
  supervisionFlows();
  offlineFlows();
  correctionFlows();
  fieldMapFlows();
  readingFlows();
});
