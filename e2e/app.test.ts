// The app in Chromium against the stand-in city server: what a person sees, role by role. One stack
// and one browser for the run; each flow file registers its tests inside the one suite below.
import { after, before, beforeEach, describe } from 'node:test';

import { censusListFlows } from './censusListFlows';
import { deliveriesFlows } from './deliveriesFlows';
import { flow } from './flowContext';
import { launchChromium, newPhoneContext, startStack } from './harness';
import { photoFlows } from './photoFlows';
import { pinMapFlows } from './pinMapFlows';
import { routeMapFlows } from './routeMapFlows';
import { routeSheetFlows } from './routeSheetFlows';
import { shellFlows } from './shellFlows';
import { shellLookFlows } from './shellLookFlows';

// A suite's time-out bounds all its flows together, not each one: it is the bound of the whole run.
// A flow that hangs is stopped sooner by the page's own 15 s wait on each step.
const SUITE_TIMEOUT_MS = 1_800_000;

before(async () => {
  flow.stack = await startStack();
  flow.browser = await launchChromium();
}, { timeout: 300_000 });

after(async () => {
  await flow.browser?.close();
  await flow.stack?.close();
});

beforeEach(async () => {
  await flow.context?.close();
  await flow.stack.resetCity();
  // A fresh browser profile per flow: no stored city, no tokens, no local database.
  flow.context = await newPhoneContext(flow.browser);
  flow.page = await flow.context.newPage();
  flow.page.setDefaultTimeout(15_000);
  flow.pageErrors.length = 0;
  flow.appWarnings.length = 0;
  flow.page.on('pageerror', (error) => flow.pageErrors.push(error.message));
  flow.page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().startsWith('[')) flow.appWarnings.push(message.text());
  });
});

describe('in the browser', { timeout: SUITE_TIMEOUT_MS }, () => {
  shellFlows();
  routeMapFlows();
  pinMapFlows();
  photoFlows();
  shellLookFlows();
  deliveriesFlows();
  censusListFlows();
  routeSheetFlows();
});
