// What the tools and the benchmarks reach of the app to drive it: the build, the
// backend serving it, Chromium, the box files in the origin's private file system, a
// camera feed the test controls, and phones without screens against the real backend,
// as the cloud tests run them. Node code that loads Playwright and the backend, kept
// apart from toolkit.ts.

export { buildApp } from './e2e/build-app';
export { startAppServer } from './e2e/app-server';
export type { AppServer } from './e2e/app-server';
export { chromiumArgs, chromiumPath } from './e2e/chromium-path';
export { leaveApp, writeBoxFiles } from './e2e/opfs-box-files';
export { blankCamera, installControlledCamera, showOnCamera } from './e2e/fake-camera';
export { ShopBackend } from './e2e/backoffice-a-backend';

export { startBackendServer } from './test/backend-server';
export type { BackendServer } from './test/backend-server';
export { startPhone, waitFor } from './test/phone';
export type { Phone } from './test/phone';
export { openShop, testEmail } from './test/shop-fixture';
