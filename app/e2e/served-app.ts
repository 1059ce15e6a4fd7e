// One backend serving the built app and one Chromium for a test file: started before its
// tests, stopped after them.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startAppServer } from './app-server';
import type { AppServer, AppServerOptions } from './app-server';
import { cameraFeedArgs } from './fake-camera';
import { launchBrowser, openPhone } from './phone';
import type { Phone, PhoneOptions } from './phone';

export interface ServedApp {
  /** A new phone (its own browser context) on the served app; usable inside the file's tests. */
  openPhone(options?: PhoneOptions): Promise<Phone>;
}

/**
 * Registers the file's start and stop hooks; call it at the top of a test file. With
 * `cameraFeed`, the browser's fake camera plays that video file (see fake-camera.ts).
 */
export function serveAppForFile(
  options: { readonly cameraFeed?: string; readonly server?: AppServerOptions; readonly serverEnv?: Readonly<Record<string, string>> } = {},
): ServedApp {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const args = options.cameraFeed === undefined ? [] : cameraFeedArgs(options.cameraFeed);
    const serverOptions: AppServerOptions = { ...options.server, env: { ...options.server?.env, ...options.serverEnv } };
    [server, browser] = await Promise.all([startAppServer(serverOptions), launchBrowser(args)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    openPhone: (phoneOptions) => {
      if (server === undefined || browser === undefined) throw new Error('The app is not started: open phones inside the tests.');
      return openPhone(browser, server.url, phoneOptions);
    },
  };
}
