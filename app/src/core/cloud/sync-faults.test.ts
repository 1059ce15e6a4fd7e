import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer } from '../../../test/backend-server';
import { TestClock } from '../../../../server/test/test-clock';
import type { BackendServer } from '../../../test/backend-server';
import type { Phone } from '../../../test/phone';
import { startPhone, waitFor, within } from '../../../test/phone';
import { openShop, testEmail } from '../../../test/shop-fixture';
import { NodeTimers } from '../../platform/node/node-timers';
import type { Timers } from '../../platform/ports';
import { CustomersTokens } from '../../features/customers/customers-tokens';
import { AddCustomerParams } from '../../features/customers/domain/usecases/add-customer-use-case';

// What the network and the backend do to a sync run, with the real backend and each
// phone behind a link that can be cut: nothing typed is lost or applied twice.

/** Node's timers without the periodic run: only notifications and requests start runs. */
function timersWithoutTick(): Timers {
  const real = new NodeTimers();
  return { setTimeout: (callback, delayMs) => real.setTimeout(callback, delayMs), setInterval: () => ({ cancel: () => undefined }) };
}

function errorQueueLength(phone: Phone): number {
  return phone.context.database.store.box('error_queue').length;
}

/** The last lines of a phone's network link (requests without their queries: a socket's carries a token). */
function recentTraffic(phone: Phone): string[] {
  return phone.network.log.slice(-16);
}

/** Waits for the current run to end, then runs once more; each wait is bounded and, past it, shows the phone's traffic. */
async function settled(phone: Phone): Promise<void> {
  const seen = { describe: () => recentTraffic(phone) };
  await within(`${phone.name}'s run to end`, phone.sync.whenIdle(), { timeoutMs: 60_000, ...seen });
  await within(`${phone.name}'s next run`, phone.sync.syncNow(), { timeoutMs: 60_000, ...seen });
  expect(phone.sync.status.value.error, phone.log.join('\n')).toBeNull();
}

describe('faults of the network and the backend', () => {
  let server: BackendServer;
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    server = await startBackendServer();
    [a, b] = (await openShop(server, 2, { phone: (index) => (index === 1 ? { timers: timersWithoutTick() } : {}) })) as [
      Phone,
      Phone,
    ];
  }, 90_000);
  afterAll(async () => {
    await Promise.allSettled([a.close(), b.close()]);
    await server.close();
  });

  it('keeps the unsent batches when the backend stops in the middle of a push, and sends them later', async () => {
    a.network.cut();
    const ids: string[] = [];
    for (let i = 0; i < 250; i++) ids.push((await a.addProduct({ name: `Lot ${i}`, stock: 3 })).id);
    await a.sync.whenIdle();
    expect(a.pending()).toBe(250);

    // The first batch goes through; the backend stops while the second is on its way.
    // Every wait is bounded and names what it waited for, with what A's link last did.
    const seen = { describe: () => recentTraffic(a) };
    const first = a.network.hold('POST /api/rpc/apply_ops');
    a.network.restore();
    void a.sync.syncNow();
    const releaseFirst = await within('the first batch in the network', first, seen);
    const second = a.network.hold('POST /api/rpc/apply_ops');
    releaseFirst();
    const releaseSecond = await within('the second batch in the network', second, seen);
    await within('the backend to stop', server.stop(), seen);
    releaseSecond();
    await within('the failed run to end', a.sync.whenIdle(), { timeoutMs: 60_000, ...seen });

    expect(a.pending()).toBe(150);
    expect(a.sync.status.value.error).not.toBeNull();
    expect(a.log.filter((line) => line.startsWith('Sync failed: '))).not.toHaveLength(0);
    // A network failure is no fault of the app: nothing is queued for the error report.
    expect(errorQueueLength(a)).toBe(0);
    expect(a.log.some((line) => line.startsWith('Device report not sent: '))).toBe(true);

    await within('the backend to start again', server.start(), seen);
    await settled(a);
    expect(a.pending()).toBe(0);
    await settled(b);
    expect(ids.filter((id) => b.product(id)?.stock === 3)).toHaveLength(250);
  }, 120_000);

  it('applies nothing twice when the answer to a push is lost after the backend applied it', async () => {
    const product = await a.addProduct({ name: 'Huile d’olive 1 l', stock: 10 });
    await settled(a);
    a.network.cut();
    const cash = await a.sell([{ productId: product.id, quantity: 2 }]);
    const credit = await a.sell([{ productId: product.id, quantity: 1 }], { credit: true });
    await a.pay(credit.id, 1.5);
    await a.sync.whenIdle();
    const sent = a.pending();
    expect(sent).toBe(5);

    const lost = a.network.loseNextAnswer('POST /api/rpc/apply_ops');
    a.network.restore();
    void a.sync.syncNow();
    await lost;
    await a.sync.whenIdle();
    expect(a.pending()).toBe(sent);
    expect(a.sync.status.value.error).not.toBeNull();
    // The batch without its answer keeps the time it was first sent, for the backend to judge.
    const firstSent = a.context.cloud.cloudStore.unansweredSince;
    expect(firstSent).not.toBeNull();

    // Sent again as it was, with the same operation ids; answered, the mark goes.
    await settled(a);
    expect(a.pending()).toBe(0);
    expect(a.context.cloud.cloudStore.unansweredSince).toBeNull();
    await settled(b);
    expect(b.product(product.id)?.stock).toBe(7);
    expect(a.product(product.id)?.stock).toBe(7);
    expect(b.sales().find((sale) => sale.id === cash.id)?.amountPaid).toBe(cash.total);
    expect(b.sales().find((sale) => sale.id === credit.id)?.amountPaid).toBe(1.5);
  });

  it('starts with the backend down: the status tells the network error, and the next run catches up', async () => {
    await a.quit();
    await server.stop();
    const again = await startPhone('a', server, { email: a.session.email ?? '' }, a.root);
    a = again;
    try {
      expect(a.session.isReady).toBe(true);
      await waitFor('the failed first run', () => a.sync.status.value.error !== null && !a.sync.status.value.syncing);
      expect(errorQueueLength(a)).toBe(0);
      // The device report is sent beside the first sync run, not before it.
      await waitFor('the failed device report', () => a.log.some((line) => line.startsWith('Device report not sent: ')));
    } finally {
      await server.start();
    }
    const product = await a.addProduct({ name: 'Sucre 1 kg', stock: 6 });
    await waitFor('the product on B', () => b.product(product.id) !== undefined);
    await settled(a);
  });

  it('pulls what changed while its realtime connection was down, once the connection is back', async () => {
    const product = await a.addProduct({ name: 'Lait 1 l', stock: 20 });
    await waitFor('the product on B', () => b.product(product.id) !== undefined);
    await b.sync.whenIdle();

    b.network.cut();
    const sale = await a.sell([{ productId: product.id, quantity: 4 }]);
    await waitFor("A's sale pushed", () => a.pending() === 0 && !a.sync.status.value.syncing);
    // B has no periodic run: only the reconnection of its channel can bring the sale.
    b.network.restore();
    await waitFor('the sale on B', () => b.sales().some((s) => s.id === sale.id) && b.product(product.id)?.stock === 16, {
      timeoutMs: 45_000,
    });
  }, 60_000);

  it('a member removed from the shop with changes still unsent leaves the shop instead of failing every run', async () => {
    await settled(b);
    b.network.cut();
    const customer = await b.context.locator
      .get(CustomersTokens.addCustomerUseCase)
      .call(new AddCustomerParams('Mme Ben Salah'));
    expect(customer.isLeft()).toBe(false);
    await b.sync.whenIdle();
    expect(b.pending()).toBe(1);

    const members = await a.session.members();
    const bMember = members.find((member) => member.userId === b.session.userId);
    if (bMember === undefined) throw new Error('B is not a member');
    await a.session.removeMember(bMember.userId);
    b.network.restore();
    await b.sync.syncNow();
    await waitFor('B out of the shop', () => !b.session.isReady);
    expect(b.sync.status.value.syncing).toBe(false);
    expect(b.context.cloud.cloudStore.shopId).toBeNull();
    // Nothing of B's is erased by leaving: the customer and its operation stay on the phone.
    expect(b.customers().some((c) => customer.isRight() && c.id === customer.value.id)).toBe(true);
    expect(b.pending()).toBe(1);
  });
});

describe('a token that expires during a run', () => {
  it('is renewed and the request sent again, and the run completes', async () => {
    // The shortest lifetime the backend allows, on a clock the test moves.
    const clock = new TestClock();
    const server = await startBackendServer({ ACCESS_TOKEN_SECONDS: '30' }, { clock });
    const phone = await startPhone('t', server, { email: testEmail('short') });
    try {
      await phone.signIn();
      await phone.session.createShop('Kiosque', false);
      await settled(phone);

      await phone.addProduct({ name: 'Journal', stock: 30 });
      const caught = phone.network.hold('POST /api/rpc/apply_ops');
      const release = await caught;
      // The held request carries a token at most 30 seconds old at this point.
      clock.advance(31_000);
      release();
      await phone.sync.whenIdle();
      expect(phone.sync.status.value.error, phone.log.join('\n')).toBeNull();
      expect(phone.pending()).toBe(0);
      expect(phone.network.requests.filter((line) => line.startsWith('POST /api/rpc/apply_ops')).length).toBeGreaterThanOrEqual(2);
    } finally {
      await phone.close();
      await server.close();
    }
  }, 30_000);
});
