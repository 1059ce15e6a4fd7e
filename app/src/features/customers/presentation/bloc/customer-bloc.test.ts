import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopTestEnv, at, creditSale } from '../../../../../test/shop-test-env';
import { Customer } from '../../domain/entities/customer';
import { AddCustomerUseCase } from '../../domain/usecases/add-customer-use-case';
import { GetCustomerBalanceUseCase } from '../../domain/usecases/get-customer-balance-use-case';
import { GetCustomerByIdUseCase } from '../../domain/usecases/get-customer-by-id-use-case';
import { GetCustomersUseCase } from '../../domain/usecases/get-customers-use-case';
import { SettleCustomerBalanceUseCase } from '../../domain/usecases/settle-customer-balance-use-case';
import { CustomerBloc, settlementMessage } from './customer-bloc';
import { AddCustomer, LoadCustomerDetail, SettleBalance } from './customer-event';
import type { CustomerState } from './customer-state';

let env: ShopTestEnv;
let bloc: CustomerBloc;
let seen: CustomerState[];

beforeEach(async () => {
  env = await ShopTestEnv.open();
  await env.customers.addCustomer(new Customer({ id: 'k1', name: 'Amel' }));
  await env.putSales(creditSale('s1', 'k1', 30, at(9)), creditSale('s2', 'k1', 50, at(11)));
  bloc = new CustomerBloc({
    getCustomers: new GetCustomersUseCase(env.customers),
    addCustomer: new AddCustomerUseCase(env.customers, env.random),
    getCustomerById: new GetCustomerByIdUseCase(env.customers),
    getSalesByCustomer: env.salesByCustomer(),
    getCustomerBalance: new GetCustomerBalanceUseCase(env.sales),
    settleCustomerBalance: new SettleCustomerBalanceUseCase(env.sales),
  });
  seen = [];
  bloc.listen((state) => seen.push(state));
});
afterEach(async () => {
  await bloc.close();
  await env.close();
});

async function send(event: Parameters<CustomerBloc['add']>[0]) {
  const from = seen.length;
  bloc.add(event);
  await bloc.whenIdle();
  return seen.slice(from).map((s) => ({
    status: s.status,
    customers: s.customers.map((c) => c.name),
    selected: s.selectedCustomer?.name ?? null,
    sales: s.selectedCustomerSales.map((sale) => sale.id),
    balance: s.selectedCustomerBalance,
    message: s.message === null ? null : String(s.message),
  }));
}

describe('CustomerBloc', () => {
  it('adds a customer: loading, success, then the reload of the list', async () => {
    const none = { selected: null, sales: [], balance: 0 };
    expect(await send(new AddCustomer('Badr', null))).toEqual([
      { status: 'loading', customers: [], ...none, message: null },
      { status: 'success', customers: [], ...none, message: 'customerAdded' },
      { status: 'loading', customers: [], ...none, message: null },
      { status: 'loaded', customers: expect.arrayContaining(['Amel', 'Badr']) as string[], ...none, message: null },
    ]);
  });

  it('loads an account and settles it: success with the message, then the reload of the detail', async () => {
    const amel = { customers: [], selected: 'Amel', sales: ['s2', 's1'] };
    expect(await send(new LoadCustomerDetail('k1'))).toEqual([
      { status: 'detailLoading', customers: [], selected: null, sales: [], balance: 0, message: null },
      { status: 'detailLoaded', ...amel, balance: 80, message: null },
    ]);
    expect(await send(new SettleBalance('k1', 30))).toEqual([
      // A partial payment says what is still owed, never "settled".
      { status: 'success', ...amel, balance: 80, message: 'paymentRecordedDue(50)' },
      { status: 'detailLoading', ...amel, balance: 80, message: null },
      { status: 'detailLoaded', ...amel, balance: 50, message: null },
    ]);
    const overpaid = await send(new SettleBalance('k1', 100));
    expect(overpaid.map((s) => [s.status, s.message === null ? null : String(s.message), s.balance])).toEqual([
      ['success', 'paymentApplied(50)', 50],
      ['detailLoading', null, 50],
      ['detailLoaded', null, 0],
    ]);
  });

  it('shows "Customer not found" for an id that is not stored', async () => {
    expect((await send(new LoadCustomerDetail('nope'))).map((s) => [s.status, s.message])).toEqual([
      ['detailLoading', null],
      ['error', 'Customer not found'],
    ]);
  });

  it.each([
    [20, 0, 'paymentApplied(20)'],
    [0.125, 0, 'paymentApplied(0.125)'],
    [0, 0, 'balanceSettled'],
    [0, 0.21, 'paymentRecordedDue(0.21)'],
  ])('reports a remainder of %s with %s left owed as %s', (remainder, left, message) => {
    expect(String(settlementMessage(remainder, left))).toBe(message);
  });
});
