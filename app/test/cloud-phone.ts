// A simulated phone for the cloud tests: its own box folder, the real start-up with the
// cloud layer over the real backend, and a Google sign-in that answers with whichever
// address the test chose (through the backend's development identity provider).

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ServiceLocator } from '../src/core/di/service-locator';
import { startUp } from '../src/core/startup/start-up';
import type { StartedApp } from '../src/core/startup/start-up';
import type { CloudLayer } from '../src/core/cloud/cloud-layer';
import { NodeAppLifecycle } from '../src/platform/node/node-app-lifecycle';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { NodeRandom } from '../src/platform/node/node-random';
import { openNodeSecretStore } from '../src/platform/node/node-secret-store';
import { NodeTimers } from '../src/platform/node/node-timers';
import { NodeWebSockets } from '../src/platform/node/node-web-sockets';
import type { SecretStore } from '../src/platform/ports';
import { DevGoogleSignIn } from '../src/platform/web/dev-google-sign-in';
import { FetchHttp } from '../src/platform/web/fetch-http';

export interface CloudPhone {
  readonly app: StartedApp;
  readonly cloud: CloudLayer;
  /** The address the next Google sign-in answers with. */
  email: string;
  readonly log: string[];
  /** The key that seals this phone's session. */
  readonly secrets: SecretStore;
  /** Closes the boxes and starts the app again over the same folder and key. */
  restart(): Promise<CloudPhone>;
  close(): Promise<void>;
}

/** A fresh address per call, so tests on one backend never share users. */
export function testEmail(name: string): string {
  return `${name}.${crypto.randomUUID().slice(0, 8)}@example.test`;
}

export async function startCloudPhone(
  backendUrl: string,
  reuse?: { readonly root: string; readonly secrets: SecretStore; readonly email: string },
): Promise<CloudPhone> {
  const root = reuse?.root ?? (await mkdtemp(path.join(tmpdir(), 'mirelund-phone-')));
  const secrets = reuse?.secrets ?? (await openNodeSecretStore());
  const log: string[] = [];
  const http = new FetchHttp();
  let email = reuse?.email ?? testEmail('phone');
  const app = await startUp(
    {
      fs: new NodeFileSystem(root),
      documentsDir: 'documents',
      random: new NodeRandom(),
      clock: { now: () => new Date() },
      log: (line) => log.push(line),
      cloud: {
        backendUrl,
        googleClientId: 'test-client.apps.example',
        http,
        webSockets: new NodeWebSockets(),
        secrets,
        googleSignIn: new DevGoogleSignIn({ http, baseUrl: backendUrl, askEmail: () => Promise.resolve(email) }),
        timers: new NodeTimers(),
        lifecycle: new NodeAppLifecycle(),
      },
    },
    { locator: new ServiceLocator() },
  );
  const cloud = app.cloudLayer;
  if (cloud === null) throw new Error('The cloud layer did not start');
  const shutDown = async () => {
    cloud.sync.stop();
    await cloud.sync.whenIdle();
    await app.database.store.close();
  };
  return {
    app,
    cloud,
    get email() {
      return email;
    },
    set email(value: string) {
      email = value;
    },
    log,
    secrets,
    restart: async () => {
      await shutDown();
      return startCloudPhone(backendUrl, { root, secrets, email });
    },
    close: async () => {
      await shutDown();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Waits for a condition of the test's world, checking every few milliseconds, for a bounded time. */
export async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 2000; i += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Still waiting for ${what}`);
}
