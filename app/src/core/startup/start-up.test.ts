import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePrinterPlugin } from '../../../test/fake-printer-plugin';
import { PrinterTokens } from '../../features/printer/printer-tokens';
import { receiptOf } from '../../../test/receipt-fixtures';
import { Bloc } from '../bloc/bloc';
import { ObservableValue } from '../cloud/observable-value';
import type { ErrorQueueEntry } from '../monitoring/error-queue-entry';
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
let previousObserver: typeof Bloc.observer;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'start-up-'));
  platform = { fs: new NodeFileSystem(root), documentsDir: 'documents', random: new NodeRandom(), clock: { now: () => new Date(0) } };
  databases = [];
  previousObserver = Bloc.observer;
});
afterEach(async () => {
  Bloc.observer = previousObserver;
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
    openBoxes: async (p, failures) => {
      mark('openBoxes');
      const database = await defaultStartUpSteps.openBoxes(p, failures);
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

describe('failures that their callers go on without', () => {
  it('reach the error reporter\'s queue and the log: a box listener, a value\'s listener, the printer', async () => {
    const logged: string[] = [];
    const plugin = new FakePrinterPlugin({ failing: ['AA'], answering: ['BB'], writeError: new Error('Paper jam') });
    const locator = new ServiceLocator();
    const started = await startUp(
      { ...platform, log: (line) => logged.push(line), printer: { plugin, textDrawing: null } },
      { steps: recordedSteps([]), locator },
    );
    const { store } = started.database;
    const products = store.box('products');
    const heard: string[] = [];
    products.watch(() => {
      throw new Error('Listener broke');
    });
    products.watch((change) => heard.push(change.kind));
    // The write that notified the faulty listener completes, and the next listener hears of it.
    await products.put('p1', { id: 'p1' });
    expect(heard).toEqual(['put']);

    const value = new ObservableValue(0, { failures: started.errorReporter, context: 'sync status' });
    value.subscribe(() => {
      throw new Error('Badge broke');
    });
    value.value = 1;
    expect(value.value).toBe(1);

    const printer = locator.get(PrinterTokens.printerHelper);
    expect(await printer.connect('AA')).toBe(false);
    expect(await printer.connect('BB')).toBe(true);
    expect(await printer.printReceipt(receiptOf())).toBe(false);

    const queued = () => store.box<ErrorQueueEntry>('error_queue').values().map((entry) => [entry.context, entry.message]);
    await expect.poll(queued).toHaveLength(4);
    // Each report is queued by its own write, so the order they land in is not theirs to keep.
    expect(queued()).toEqual(expect.arrayContaining([
      ['box products', 'Listener broke'],
      ['sync status', 'Badge broke'],
      ['printer connect', 'Connection to AA broke'],
      ['print', 'Paper jam'],
    ]));
    expect(logged).toEqual(expect.arrayContaining(['box products: Listener broke', 'sync status: Badge broke', 'printer connect: Connection to AA broke']));
  });
});
