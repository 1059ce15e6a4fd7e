// Builds the app once before the browser tests: they run against the built app served
// by the backend, as `npm start` serves it. Each run builds into a folder of its own
// (handed to the test files through the environment), so that runs started side by
// side never serve one another's half-written build.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { appDirVariable } from './app-server';
import { buildApp } from './build-app';

export default async function setup(): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-e2e-app-'));
  await buildApp({ outDir });
  process.env[appDirVariable] = outDir;
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
