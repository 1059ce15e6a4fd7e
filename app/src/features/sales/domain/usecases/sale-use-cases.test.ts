import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheFailure, StockFailure } from '../../../../core/error/failure';
import type { Failure } from '../../../../core/error/failure';
import type { Either } from '../../../../core/error/either';
import { ShopTestEnv, at, creditSale, item, valueOf } from '../../../../../test/shop-test-env';
import { RecordPaymentParams, RecordPaymentUseCase } from './record-payment-use-case';
import { RecordReturnParams, RecordReturnUseCase } from './record-return-use-case';
import { RecordSaleParams, RecordSaleUseCase } from './record-sale-use-case';
import { ReturnLine } from '../entities/return-line';
import { returnExceedsSold } from '../sale-return';
import { Sale } from '../entities/sale';

let env: ShopTestEnv;
beforeEach(async () => {
  env = await ShopTestEnv.open();
});
afterEach(async () => {
  await env.close();
});

function failureOf<T>(result: Either<Failure, T>): Failure {
  if (result.isRight()) throw new Error(`expected a failure, got ${String(result.value)}`);
  return result.value;
}

describe('RecordSaleUseCase', () => {
  const recordSale = () => new RecordSaleUseCase({ sales: env.sales, clock: env.clock, uuid: env.random });

  it('sums the lines once, stamps id and time, stores the sale and queues it', async () => {
    await env.link();
    env.clock.set(new Date(2025, 2, 5, 9, 7));
    const sale = valueOf(
      await recordSale().call(
        new RecordSaleParams({ items: [item('a', 1.5, 2), item('b', 0.25, 1)], paymentType: 'cash', amountPaid: 3.25 }),
      ),
    );
    expect(sale.total).toBe(3.25);
    expect(sale.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sale.date.toDate()).toEqual(new Date(2025, 2, 5, 9, 7));
    expect(sale.date.isUtc).toBe(false);
    expect(sale.isFullyPaid).toBe(true);
    expect(valueOf(await env.sales.getSaleById(sale.id)).equals(sale)).toBe(true);
    expect(env.outbox().map((op) => [op.type, op.ref])).toEqual([['sale_create', `sales/${sale.id}`]]);
    expect(env.outbox()[0]?.data).toMatchObject({ total: 3.25, payment_type: 0, amount_paid: 3.25, customer_id: null });
  });

  it('records a credit sale as unpaid on the customer account, and queues nothing while no shop is linked', async () => {
    const sale = valueOf(
      await recordSale().call(
        new RecordSaleParams({ items: [item('a', 10, 1)], paymentType: 'credit', amountPaid: 0, customerId: 'k1' }),
      ),
    );
    expect([sale.amountPaid, sale.balanceDue, sale.isFullyPaid, sale.customerId]).toEqual([0, 10, false, 'k1']);
    expect(valueOf(await env.sales.getSalesByCustomer('k1')).map((s) => s.id)).toEqual([sale.id]);
    expect(env.outbox()).toEqual([]);
  });

  it.each([
    ['a NaN unit price', [item('a', Number.NaN, 1)], 3, 'The unit price of line 1 (Product a) must be a finite number, got NaN'],
    ['a fractional quantity', [item('a', 2, 1), item('b', 2, 1.5)], 5, 'The quantity of line 2 (Product b) must be a whole number, got 1.5'],
    ['an infinite amount paid', [item('a', 2, 1)], Number.POSITIVE_INFINITY, 'The amount paid must be a finite number, got Infinity'],
    ['a total that overflows', [item('a', Number.MAX_VALUE, 2)], 0, 'The sale total must be a finite number, got Infinity'],
  ])('refuses %s and stores and queues nothing', async (_case, items, amountPaid, message) => {
    await env.link();
    const result = await recordSale().call(new RecordSaleParams({ items, paymentType: 'cash', amountPaid }));
    expect(failureOf(result)).toEqual(new CacheFailure(message));
    expect(env.database.saleBox.length).toBe(0);
    expect(env.outbox()).toEqual([]);
  });
});

describe('RecordPaymentUseCase', () => {
  it('adds payments up to the total and queues the delta actually applied', async () => {
    await env.link();
    await env.putSales(creditSale('s1', 'k1', 10, at(10)));
    const pay = (amount: number) => new RecordPaymentUseCase(env.sales).call(new RecordPaymentParams('s1', amount));

    const partly = valueOf(await pay(4));
    expect([partly.amountPaid, partly.balanceDue, partly.isFullyPaid]).toEqual([4, 6, false]);
    // 15 on a balance of 6: the sale stops at its total and the backend is told 6, not 15.
    const paid = valueOf(await pay(15));
    expect([paid.amountPaid, paid.balanceDue, paid.isFullyPaid]).toEqual([10, 0, true]);
    const again = valueOf(await pay(5));
    expect(again.equals(paid)).toBe(true);

    expect(valueOf(await env.sales.getSaleById('s1')).amountPaid).toBe(10);
    expect(env.outbox().map((op) => [op.type, op.ref, op.data])).toEqual([
      ['sale_payment', 'sales/s1', { sale_id: 's1', amount: 4 }],
      ['sale_payment', 'sales/s1', { sale_id: 's1', amount: 6 }],
    ]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses an amount of %s and leaves the sale and the outbox as they were',
    async (amount) => {
      await env.link();
      await env.putSales(creditSale('s1', 'k1', 10, at(10)));
      const result = await new RecordPaymentUseCase(env.sales).call(new RecordPaymentParams('s1', amount));
      expect(failureOf(result)).toEqual(new CacheFailure(`The payment amount must be a finite number, got ${amount}`));
      expect(valueOf(await env.sales.getSaleById('s1')).amountPaid).toBe(0);
      expect(env.outbox()).toEqual([]);
    },
  );
});

describe('RecordReturnUseCase', () => {
  const saleId = '3f2a9c1d-7b4e-4a21-9c3d-5e6f7a8b9c0d';
  const recordReturn = () => new RecordReturnUseCase({ sales: env.sales, uuid: env.random, clock: env.clock });
  const back = (quantity: number, productId = 'p1') => new RecordReturnParams(saleId, [new ReturnLine(productId, 'Riz', quantity)]);
  /** A sale of 3 units of p1 at 2.5, paid `paid` of its 7.5. */
  const saleOfThree = (paymentType: 'cash' | 'credit', paid: number) =>
    new Sale({ id: saleId, date: at(10), items: [item('p1', 2.5, 3)], total: 7.5, paymentType, amountPaid: paid, customerId: paymentType === 'credit' ? 'k1' : null });

  it('puts the goods back with a ledger entry naming the ticket, as one queued operation', async () => {
    await env.putProducts(env.product('p1', 5));
    await env.putSales(saleOfThree('credit', 0));
    await env.link();
    env.clock.set(new Date(2025, 2, 11, 15, 30));

    valueOf(await recordReturn().call(back(2)));

    expect(env.database.productBox.get('p1')?.stock).toBe(7);
    const [movement] = valueOf(await env.movements.getMovements('p1'));
    expect(movement).toMatchObject({ productId: 'p1', productName: 'Riz', type: 'customerReturn', quantityDelta: 2, unitCost: null, note: 'Return from ticket #3f2a9c1d' });
    expect(movement?.date.toDate()).toEqual(new Date(2025, 2, 11, 15, 30));
    expect(env.outbox().map((op) => [op.type, op.ref])).toEqual([['sale_return', `sales/${saleId}`]]);
    expect(env.outbox()[0]?.data).toMatchObject({ sale_id: saleId, lines: [{ product_id: 'p1', quantity: 2, movement_id: movement?.id }] });
    // The pull keeps the product and the entry as this phone has them until the backend has seen the return.
    expect([...env.syncOps.pendingRefs()]).toEqual(expect.arrayContaining([`products/p1`, `stock_movements/${movement?.id}`]));
  });

  // Sold 3 at 2.5 (7.5). What the credit note does depends on what was paid.
  it.each([
    ['an unpaid credit sale: the due amount drops, nothing refunded', 'credit', 0, { due: 2.5, refunded: 0 }],
    ['a credit sale paid 6: the credit first takes the 1.5 due, 3.5 goes back in cash', 'credit', 6, { due: 0, refunded: 3.5 }],
    ['a cash sale: all of it goes back in cash', 'cash', 7.5, { due: 0, refunded: 5 }],
  ] as const)('returning 2 units of %s', async (_case, paymentType, paid, expected) => {
    await env.putProducts(env.product('p1', 5));
    await env.putSales(saleOfThree(paymentType, paid));
    const applied = valueOf(await recordReturn().call(back(2)));
    const sale = valueOf(await env.sales.getSaleById(saleId));
    expect({ due: sale.balanceDue, refunded: sale.refunded }).toEqual(expected);
    expect(applied.refund).toBe(expected.refunded);
    expect(sale.items[0]?.returnedQuantity).toBe(2);
  });

  it('refuses to take back more than is left to return, counting earlier returns', async () => {
    await env.putProducts(env.product('p1', 5));
    await env.putSales(saleOfThree('credit', 0));
    valueOf(await recordReturn().call(back(2)));
    expect(failureOf(await recordReturn().call(back(2)))).toEqual(returnExceedsSold('Riz', 1));
    valueOf(await recordReturn().call(back(1)));
    expect(failureOf(await recordReturn().call(back(1)))).toEqual(returnExceedsSold('Riz', 0));
    expect(env.database.productBox.get('p1')?.stock).toBe(8);
    expect(env.database.stockMovementBox.length).toBe(2);
    // Fully returned: nothing is owed, and no payment can go beyond it.
    const sale = valueOf(await env.sales.getSaleById(saleId));
    expect([sale.balanceDue, sale.isFullyReturned]).toEqual([0, true]);
    expect(valueOf(await env.sales.recordPayment(saleId, 5)).amountPaid).toBe(0);
  });

  it.each([
    ['0', 0, new StockFailure('Return quantity must be positive')],
    ['-1', -1, new StockFailure('Return quantity must be positive')],
    ['2.5', 2.5, new CacheFailure('The return quantity must be a whole number, got 2.5')],
    ['NaN', Number.NaN, new CacheFailure('The return quantity must be a whole number, got NaN')],
  ])('refuses a quantity of %s and changes nothing', async (_case, quantity, failure) => {
    await env.putProducts(env.product('p1', 5));
    await env.putSales(saleOfThree('credit', 0));
    await env.link();
    expect(failureOf(await recordReturn().call(back(quantity)))).toEqual(failure);
    expect(env.database.productBox.get('p1')?.stock).toBe(5);
    expect(env.database.stockMovementBox.length).toBe(0);
    expect(env.outbox()).toEqual([]);
  });

  it('writes nothing for a product that is gone or a sale that is not stored', async () => {
    await env.putSales(saleOfThree('credit', 0));
    expect(failureOf(await recordReturn().call(back(1)))).toEqual(new StockFailure('Product not found'));
    expect(failureOf(await recordReturn().call(new RecordReturnParams('nope', [new ReturnLine('p1', 'Riz', 1)])))).toEqual(
      new CacheFailure('Sale not found'),
    );
    expect(env.database.stockMovementBox.length).toBe(0);
    expect(valueOf(await env.sales.getSaleById(saleId)).items[0]?.returnedQuantity).toBe(0);
  });
});

describe('while no shop is linked', () => {
  it('sales, payments and returns change the local data and queue nothing', async () => {
    await env.putProducts(env.product('p1', 5));
    const sale = valueOf(
      await new RecordSaleUseCase({ sales: env.sales, clock: env.clock, uuid: env.random }).call(
        new RecordSaleParams({ items: [item('p1', 10, 1)], paymentType: 'credit', amountPaid: 0, customerId: 'k1' }),
      ),
    );
    valueOf(await new RecordPaymentUseCase(env.sales).call(new RecordPaymentParams(sale.id, 4)));
    valueOf(
      await new RecordReturnUseCase({ sales: env.sales, uuid: env.random, clock: env.clock }).call(
        new RecordReturnParams(sale.id, [new ReturnLine('p1', 'Product p1', 1)]),
      ),
    );
    expect(env.database.saleBox.get(sale.id)?.amountPaid).toBe(4);
    expect(env.database.productBox.get('p1')?.stock).toBe(6);
    expect(env.database.stockMovementBox.length).toBe(1);
    expect(env.outbox()).toEqual([]);
  });
});
