// What every flow file works with: the one stack and browser of the run, and a fresh context and
// page per flow. app.test.ts fills it in its hooks; flow files read it inside their tests.
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Stack } from './harness';

export type Flow = {
  stack: Stack;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page since the flow began. */
  pageErrors: string[];
  /** The app's own warnings ("[envois] …", "[session] …", "[sse] …"): a stand-in that fails shows here first. */
  appWarnings: string[];
};

export const flow = { pageErrors: [], appWarnings: [] } as unknown as Flow;

/** The page neither threw nor warned during the flow. */
export function assertCleanRun(): void {
  assert.deepEqual(flow.pageErrors, []);
  assert.deepEqual(flow.appWarnings, []);
}
