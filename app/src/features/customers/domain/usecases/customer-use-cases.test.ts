import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { NoParams } from '../../../../core/usecase/no-params';
import { ShopTestEnv, at, creditSale, valueOf } from '../../../../../test/shop-test-env';
import { Customer } from '../entities/customer';
import { AddCustomerParams, AddCustomerUseCase } from './add-customer-use-case';
import { GetCustomerBalanceUseCase } from './get-customer-balance-use-case';
import { GetCustomerByIdUseCase } from './get-customer-by-id-use-case';
import { GetCustomersUseCase } from './get-customers-use-case';
import { SettleBalanceParams, SettleCustomerBalanceUseCase } from './settle-customer-balance-use-case';

let env: ShopTestEnv;
beforeEach(async () => {
  env = await ShopTestEnv.open();
});
afterEach(async () => {
  await env.close();
});

const balance = async (customerId: string) => valueOf(await new GetCustomerBalanceUseCase(env.sales).call(customerId));
const settle = (customerId: string, amount: number) =>
  new SettleCustomerBalanceUseCase(env.sales).call(new SettleBalanceParams(customerId, amount));
const paid = (saleId: string) => env.database.saleBox.get(saleId)?.amountPaid;

describe("every customer's balance, for the list", () => {
  const everyBalance = async () => valueOf(await new GetCustomerBalanceUseCase(env.sales).everyBalance());

  it('sums what is due per customer, cash sales and paid sales adding nothing', async () => {
    await env.putSales(
      creditSale('s4', 'k2', 7, at(12), 7),
      creditSale('s3', null, 5, at(11)),
      creditSale('s2', 'k1', 50, at(10), 10),
      creditSale('s1', 'k1', 30, at(9)),
      creditSale('s0', 'k3', 10, at(8), 10 - 0.00005),
    );
    const balances = await everyBalance();
    expect(balances.get('k1')).toBe(70);
    expect(balances.get('k2')).toBe(0);
    expect(balances.get('k3')).toBeCloseTo(0.00005, 9);
    expect(balances.has('nobody')).toBe(false);
  });

  // Stored oldest first, 0.1 + 0.2 + 0.3 gives 0.6000000000000001; newest first it
  // gives 0.6. The list must show the detail's figure, whatever order the sales were
  // stored or changed in.
  it('adds in the same order as one customer balance, to the last bit', async () => {
    await env.putSales(
      creditSale('a', 'k1', 0.1, at(1)),
      creditSale('c', 'k1', 0.3, at(3)),
      creditSale('b', 'k1', 0.2, at(2)),
      creditSale('d', 'k2', 0.2, at(5)),
      creditSale('e', 'k2', 0.1, at(4)),
    );
    expect((await everyBalance()).get('k1')).toBe(0.6);
    await env.putSales(creditSale('f', 'k2', 0.3, at(6)), creditSale('g', 'k1', 0.7, at(0)));
    const balances = await everyBalance();
    for (const k of ['k1', 'k2']) expect(balances.get(k)).toBe(await balance(k));
    expect(balances.get('k2')).toBe(0.6);
  });
});

describe('customer balance and settlement', () => {
  // An older credit sale of 30 and a newer one of 50; a cash sale and another
  // customer's sale must not count.
  async function account(): Promise<void> {
    await env.putSales(
      creditSale('older', 'k1', 30, at(9)),
      creditSale('newer', 'k1', 50, at(11)),
      creditSale('other', 'k2', 70, at(10)),
      creditSale('cash', null, 20, at(10)),
    );
    await env.link();
  }

  it('spreads 40 oldest first: 30 pays the older sale, 10 goes on the newer one', async () => {
    await account();
    expect(await balance('k1')).toBe(80);
    expect(valueOf(await settle('k1', 40))).toBe(0);
    expect([paid('older'), paid('newer'), paid('other')]).toEqual([30, 10, 0]);
    expect(await balance('k1')).toBe(40);
    expect(env.outbox().map((op) => op.data)).toEqual([
      { sale_id: 'older', amount: 30 },
      { sale_id: 'newer', amount: 10 },
    ]);
  });

  it.each([
    ['more than the balance: both paid, the excess comes back', 'k1', 100, 20, [30, 50]],
    ['on an account with no open sales: all of it comes back', 'k3', 10, 10, [0, 0]],
  ])('settles %s', async (_case, customerId, amount, remainder, [older, newer]) => {
    await account();
    expect(valueOf(await settle(customerId, amount))).toBe(remainder);
    expect([paid('older'), paid('newer')]).toEqual([older, newer]);
  });

  it('skips a sale within 0.0001 of paid, which still adds its due amount to the balance', async () => {
    await env.putSales(creditSale('almost', 'k1', 10, at(8), 10 - 0.00005), creditSale('open', 'k1', 5, at(9)));
    expect(await balance('k1')).toBeCloseTo(5.00005, 10);
    expect(valueOf(await settle('k1', 1))).toBe(0);
    expect([paid('almost'), paid('open')]).toEqual([10 - 0.00005, 1]);
    expect(await balance('k3')).toBe(0);
  });

  it('stops at a failed payment, keeping the payment already made on the older sale', async () => {
    await account();
    // The disk refuses the write of the newer sale's payment, once.
    let armed = false;
    const unwatch = env.database.saleBox.watch((change) => {
      if (!armed && change.kind === 'put' && change.key === 'newer') {
        armed = true;
        env.faults.writeFaults.push('reject');
      }
    });
    const result = await settle('k1', 40);
    unwatch();
    expect(result.fold((f) => f.message, () => 'settled')).toBe('write failed (injected: reject)');
    expect([paid('older'), paid('newer')]).toEqual([30, 0]);
    expect(env.outbox().map((op) => op.data)).toEqual([{ sale_id: 'older', amount: 30 }]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses to settle %s and pays nothing', async (amount) => {
    await account();
    const result = await settle('k1', amount);
    expect(result.fold((f) => f, () => null)).toEqual(
      new CacheFailure(`The settlement amount must be a finite number, got ${amount}`),
    );
    expect([paid('older'), paid('newer')]).toEqual([0, 0]);
    expect(env.outbox()).toEqual([]);
  });
});

describe('customer accounts', () => {
  it('adds a customer under a new id, without a phone as none, and queues it', async () => {
    await env.link();
    const customer = valueOf(await new AddCustomerUseCase(env.customers, env.random).call(new AddCustomerParams('Amel')));
    expect(customer.phone).toBeNull();
    expect(customer.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(valueOf(await new GetCustomerByIdUseCase(env.customers).call(customer.id)).equals(customer)).toBe(true);
    expect(env.outbox().map((op) => [op.type, op.ref, op.data])).toEqual([
      ['customer_upsert', `customers/${customer.id}`, { id: customer.id, name: 'Amel', phone: null }],
    ]);
  });

  it('lists customers in key order, not by name, and answers "Customer not found"', async () => {
    for (const [id, name] of [['b', 'Amel'], ['a', 'Zied'], ['c', 'Badr']] as const) {
      valueOf(await env.customers.addCustomer(new Customer({ id, name, phone: '2' })));
    }
    expect(env.outbox()).toEqual([]);
    const customers = valueOf(await new GetCustomersUseCase(env.customers).call(new NoParams()));
    expect(customers.map((c) => c.name)).toEqual(['Zied', 'Amel', 'Badr']);
    expect((await env.customers.getCustomerById('x')).fold((f) => f, () => null)).toEqual(
      new CacheFailure('Customer not found'),
    );
  });
});
