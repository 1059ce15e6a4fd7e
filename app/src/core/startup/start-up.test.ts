import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeRandom } from '../../platform/node/node-random';
import type { BoxDatabase } from '../data/box-database';
import { ServiceLocator } from '../di/service-locator';
import { Tokens } from '../di/tokens';
import { defaultStartUpSteps, startUp } from './start-up';
import type { StartUpPlatform, StartUpSteps } from './start-up';

let root: string;
let platform: StartUpPlatform;
let databases: BoxDatabase[];

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'start-up-'));
  platform = { fs: new NodeFileSystem(root), documentsDir: 'documents', random: new NodeRandom(), clock: { now: () => new Date(0) } };
  databases = [];
});
afterEach(async () => {
  await Promise.allSettled(databases.map((db) => db.store.close()));
  await rm(root, { recursive: true, force: true });
});

/** The default steps, each recording its name before it runs; `failing` throws instead. */
function recordedSteps(calls: string[], failing?: keyof StartUpSteps): StartUpSteps {
  const mark = (name: keyof StartUpSteps): void => {
    calls.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  return {
    openBoxes: async (p) => {
      mark('openBoxes');
      const database = await defaultStartUpSteps.openBoxes(p);
      databases.push(database);
      return database;
    },
    startErrorReporter: async (c) => {
      mark('startErrorReporter');
      await defaultStartUpSteps.startErrorReporter(c);
    },
    wireServices: async (c) => {
      mark('wireServices');
      await defaultStartUpSteps.wireServices(c);
    },
    startCloudSession: async (c) => {
      mark('startCloudSession');
      await defaultStartUpSteps.startCloudSession(c);
    },
  };
}

describe('startUp', () => {
  it('opens the boxes, starts error reporting, wires the services, then the cloud session', async () => {
    const calls: string[] = [];
    const locator = new ServiceLocator();
    const started = await startUp(platform, { steps: recordedSteps(calls), locator });
    expect(calls).toEqual(['openBoxes', 'startErrorReporter', 'wireServices', 'startCloudSession']);
    expect(started.database.store.isOpen('sync_outbox')).toBe(true);
    expect(locator.get(Tokens.boxDatabase)).toBe(started.database);
    expect(locator.get(Tokens.random)).toBe(platform.random);
  });

  it.each(['openBoxes', 'startErrorReporter', 'wireServices'] as const)(
    'stops at a failing step (%s) and rejects with its error',
    async (failing) => {
      const calls: string[] = [];
      const locator = new ServiceLocator();
      await expect(startUp(platform, { steps: recordedSteps(calls, failing), locator })).rejects.toThrow(
        `${failing} failed`,
      );
      expect(calls.at(-1)).toBe(failing);
      expect(calls).not.toContain('startCloudSession');
      if (failing !== 'wireServices') expect(locator.isRegistered(Tokens.boxDatabase)).toBe(false);
    },
  );

  it('does not go on when the box store is held by another store', async () => {
    await startUp(platform, { steps: recordedSteps([]), locator: new ServiceLocator() });
    const calls: string[] = [];
    await expect(startUp(platform, { steps: recordedSteps(calls), locator: new ServiceLocator() })).rejects.toThrow(
      'already in use',
    );
    expect(calls).toEqual(['openBoxes']);
  });
});
