// One backend serving the built app and one Chromium for a test file: started before its
// tests, stopped after them.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startAppServer } from './app-server';
import type { AppServer } from './app-server';
import { launchBrowser, openPhone } from './phone';
import type { Phone } from './phone';

export interface ServedApp {
  /** A new phone (its own browser context) on the served app; usable inside the file's tests. */
  openPhone(): Promise<Phone>;
}

/** Registers the file's start and stop hooks; call it at the top of a test file. */
export function serveAppForFile(): ServedApp {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    openPhone: () => {
      if (server === undefined || browser === undefined) throw new Error('The app is not started: open phones inside the tests.');
      return openPhone(browser, server.url);
    },
  };
}
