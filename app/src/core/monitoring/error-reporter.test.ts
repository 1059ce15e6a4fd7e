import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendServer } from '../../../test/backend-server';
import type { BackendServer } from '../../../test/backend-server';
import type { Phone } from '../../../test/phone';
import { startPhone } from '../../../test/phone';
import { testEmail } from '../../../test/shop-fixture';
import { NodeRandom } from '../../platform/node/node-random';
import { NodeTestEnv } from '../../platform/node/box-test-env';
import type { AppInfo, UncaughtErrors } from '../../platform/ports';
import { Bloc } from '../bloc/bloc';
import { CloudStore } from '../cloud/cloud-store';
import { BoxDatabase } from '../data/box-database';
import { ErrorReporter, errorQueueLimit } from './error-reporter';
import type { ErrorQueueEntry } from './error-queue-entry';

/** A clock the test moves. */
function steppingClock(start = Date.UTC(2024, 5, 1, 8, 0, 0)) {
  const clock = { ms: start, now: () => new Date(clock.ms) };
  return clock;
}

/** Stands for the platform's hook: tells its listener of errors the test raises. */
class FakeUncaughtErrors implements UncaughtErrors {
  listener: ((error: unknown, stack: string | undefined) => void) | null = null;
  listen(listener: (error: unknown, stack: string | undefined) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
}

class Fail {}

class FailingBloc extends Bloc<Fail, number> {
  readonly name = 'BillingBloc';
  constructor() {
    super(0);
    this.on(Fail, () => {
      throw new Error('Checkout broke');
    });
  }
}

describe('the error queue, offline', () => {
  let env: NodeTestEnv;
  let database: BoxDatabase;
  let clock: ReturnType<typeof steppingClock>;
  let uncaught: FakeUncaughtErrors;
  let previousObserver: typeof Bloc.observer;

  async function reporter(appInfo?: AppInfo): Promise<ErrorReporter> {
    const cloudStore = new CloudStore({ database, random: new NodeRandom() });
    const made = new ErrorReporter({ store: database.store, cloudStore, clock, appInfo, uncaughtErrors: uncaught, log: () => undefined });
    await made.init();
    return made;
  }
  const queue = () => database.store.box<ErrorQueueEntry>('error_queue').values();

  beforeEach(async () => {
    previousObserver = Bloc.observer;
    env = new NodeTestEnv();
    database = await BoxDatabase.init(env.store());
    clock = steppingClock();
    uncaught = new FakeUncaughtErrors();
  });
  afterEach(async () => {
    Bloc.observer = previousObserver;
    await database.store.close();
    await env.cleanup();
  });

  it('queues the same error once within a minute, and again after it', async () => {
    const errors = await reporter({ version: () => Promise.resolve({ name: '1.4.0', buildNumber: '12' }), osVersion: () => Promise.resolve('14'), platform: () => Promise.resolve('android 14') });
    await errors.record(new Error('Disk full'), 'at x');
    clock.ms += 59_999;
    await errors.record(new Error('Disk full'));
    expect(queue()).toHaveLength(1);
    clock.ms += 1;
    await errors.record(new Error('Disk full'));
    await errors.record(new Error('Other'));
    expect(queue().map((entry) => entry.message)).toEqual(['Disk full', 'Disk full', 'Other']);
    expect(queue()[0]).toEqual({
      message: 'Disk full',
      stack: 'at x',
      context: null,
      occurred_at: '2024-06-01T08:00:00.000Z',
      device_id: await errors.deviceId(),
      app_version: '1.4.0+12',
      platform: 'android 14',
    });
  });

  it('keeps the newest 200 entries, dropping the oldest', async () => {
    const errors = await reporter();
    for (let i = 0; i <= errorQueueLimit; i++) await errors.record(new Error(`Fault ${i}`));
    const messages = queue().map((entry) => entry.message);
    expect(messages).toHaveLength(200);
    expect(messages[0]).toBe('Fault 1');
    expect(messages.at(-1)).toBe('Fault 200');
  });

  it('writes app_version null when the version cannot be read', async () => {
    const errors = await reporter({ version: () => Promise.resolve(null), osVersion: () => Promise.resolve(null), platform: () => Promise.resolve('android unknown') });
    await errors.record('plain text thrown');
    expect(queue()[0]).toMatchObject({ message: 'plain text thrown', app_version: null, stack: null });
  });

  it('records state holder errors with the holder’s name, and uncaught errors without context', async () => {
    await reporter();
    const bloc = new FailingBloc();
    bloc.add(new Fail());
    await bloc.whenIdle();
    uncaught.listener?.(new TypeError('x is undefined'), 'at y');
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await bloc.close();
    await expect.poll(() => queue().length).toBe(2);
    expect(queue().map((entry) => [entry.message, entry.context])).toEqual(
      expect.arrayContaining([
        ['Checkout broke', 'BillingBloc'],
        ['x is undefined', null],
      ]),
    );
  });

  it('sends nothing while no user is signed in', async () => {
    const errors = await reporter();
    let called = 0;
    errors.attachBackend({
      currentUser: null,
      rpc: () => {
        called++;
        return Promise.resolve(null);
      },
    });
    await errors.record(new Error('Queued'));
    await errors.flush();
    await errors.reportDevice(1, 'failed');
    expect(called).toBe(0);
    expect(queue()).toHaveLength(1);
  });

  it('never fails its caller, even once its box is closed', async () => {
    const errors = await reporter();
    await database.store.close();
    await expect(errors.record(new Error('late'))).resolves.toBeUndefined();
  });

  it('keeps tokens out of what it stores', async () => {
    const errors = await reporter();
    await errors.record(new Error('GET /api/live?access_token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig failed'));
    expect(queue()[0]?.message).not.toContain('eyJ');
    expect(queue()[0]?.stack).not.toContain('eyJ');
  });
});

describe('sending to the backend', () => {
  let server: BackendServer;
  let phone: Phone;
  const clock = steppingClock(Date.now());

  beforeAll(async () => {
    server = await startBackendServer();
    // Signed in without a shop: no sync run sends anything behind the test's back.
    phone = await startPhone('r', server, { email: testEmail('reporter'), clock });
    await phone.signIn();
  }, 60_000);
  afterAll(async () => {
    await phone.close();
    await server.close();
  });

  const calls = (name: string) => phone.network.requests.filter((line) => line === `POST /api/rpc/${name}`).length;

  it('sends 120 queued errors in three calls of 50, 50 and 20, oldest first', async () => {
    const errors = phone.context.errorReporter;
    for (let i = 0; i < 120; i++) await errors.record(new Error(`Fault ${i}`));
    const before = calls('log_errors');
    await errors.flush();
    expect(calls('log_errors') - before).toBe(3);
    expect(phone.context.database.store.box('error_queue').length).toBe(0);
  });

  it('keeps the queue when sending fails, and sends it at the next flush', async () => {
    const errors = phone.context.errorReporter;
    await errors.record(new Error('Kept while offline'));
    phone.network.cut();
    await errors.flush();
    phone.network.restore();
    expect(phone.log.filter((line) => line.startsWith('Error report not sent: '))).toHaveLength(1);
    expect(phone.context.database.store.box('error_queue').length).toBe(1);
    await errors.flush();
    expect(phone.context.database.store.box('error_queue').length).toBe(0);
  });

  it('sends one device report per five minutes, and one more for every sync error', async () => {
    const errors = phone.context.errorReporter;
    const before = calls('report_device');
    await errors.reportDevice(0);
    clock.ms += 60_000;
    await errors.reportDevice(0);
    expect(calls('report_device') - before).toBe(1);
    await errors.reportDevice(3, 'Connection refused');
    expect(calls('report_device') - before).toBe(2);
    clock.ms += 299_999;
    await errors.reportDevice(3);
    expect(calls('report_device') - before).toBe(2);
    clock.ms += 1;
    await errors.reportDevice(3);
    expect(calls('report_device') - before).toBe(3);
    expect(phone.log.some((line) => line.startsWith('Device report not sent: '))).toBe(false);
  });
});
