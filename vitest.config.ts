import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './app/e2e/chromium-path';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'eslint-rules/*.test.js'],
          exclude: ['**/*.browser.test.ts', '**/*.failover.test.ts', '**/node_modules/**'],
          testTimeout: 30_000,
          // Opening an embedded PostgreSQL takes seconds, more while every suite starts at once.
          hookTimeout: 60_000,
          globalSetup: ['server/test/global-setup.ts'],
        },
      },
      {
        test: {
          // A PostgreSQL primary, its standby and pg_auto_failover's monitor started for
          // the run, and a failover under load: a minute or so, so it runs on its own
          // (npm run test:failover), once per CI run.
          name: 'failover',
          environment: 'node',
          include: ['server/test/failover/*.failover.test.ts'],
          testTimeout: 240_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          // The built app served by the backend, driven in Chromium at a phone's size.
          name: 'e2e',
          environment: 'node',
          include: ['app/e2e/**/*.e2e.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          globalSetup: ['app/e2e/global-setup.ts'],
          // Each file starts a backend and a Chromium of its own: three files at a time
          // keep the machine's cores busy without starving any page.
          maxWorkers: 3,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['app/src/**/*.browser.test.ts'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: [...chromiumArgs],
              },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
