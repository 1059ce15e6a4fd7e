/*
 * Drives BillingBloc through its events and checks both the states it shows and what reaches the
 * shop's stores, the outbox and the printer. The hooks open a fresh environment with two products,
 * a recording printer and a bloc before a test, and close them after it. Tests send events with
 * `send`, which waits for the bloc to fall idle and returns the errors of the states emitted
 * meanwhile; `cart`, `stockOf` and `sales` then read the outcome. The last two groups build their
 * own blocs over the same environment, one to replay a restart, the other to read scale labels.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Message } from '../../../../core/localization/app-message';
import { Bloc } from '../../../../core/bloc/bloc';
import { BlocObserver } from '../../../../core/bloc/bloc-observer';
import { ProductModel } from '../../../../core/data/models/product-model';
import { AppLocalizations } from '../../../../core/localization/app-localizations';
import { AppMessages } from '../../../../core/localization/app-messages';
import { CartStore } from '../../data/cart-store';
import { Product } from '../../../product/domain/entities/product';
import { ShopTestEnv, valueOf } from '../../../../../test/shop-test-env';
import { BillingBloc } from './billing-bloc';
import {
  AddProductToCartEvent,
  ClearCartEvent,
  PrintReceiptEvent,
  RemoveProductFromCartEvent,
  ScanBarcodeEvent,
  SetCartDiscountEvent,
  SetLineReductionEvent,
  UpdateQuantityEvent,
} from './billing-event';
import type { BillingEvent } from './billing-event';
import type { BillingState } from './billing-state';
import type { ReceiptOutcome } from '../../../../core/utils/receipt-delivery';
import type { Receipt, ReceiptCustomer } from '../../../printer/domain/entities/receipt';
import type { ReceiptPrinter } from './receipt-printer';
import { ean13CheckDigit } from '../../domain/scale-label';
import type { ScaleLabelLayout } from '../../domain/scale-label';

/**
 * The printer helper as the checkout sees it: what it was asked to deliver, and how each
 * delivery ends ("printed", "notPrinted", or a fault of the program).
 */
class RecordingPrinter implements ReceiptPrinter {
  readonly delivered: Receipt[] = [];
  outcome: ReceiptOutcome | Error = 'printed';

  deliverReceipt(receipt: Receipt): Promise<ReceiptOutcome> {
    // Recorded before the outcome is settled, so a delivery that ends as "notPrinted" or with a
    // fault counts here as well.
    this.delivered.push(receipt);
    // An Error rejects the promise, which the bloc rethrows to its observer; a string resolves as
    // an ordinary outcome. The field is read at each delivery, so a test can change it between two
    // presses of pay.
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

/**
 * A new object with the same id at each call, as a product read again from the store would be. The
 * cart has to merge lines by id, not by identity, and takes over the price and stock of the newer
 * object.
 */
const eau = (changes: Partial<{ price: number; stock: number; isActive: boolean }> = {}) =>
  new Product({ id: 'eau', name: 'Eau', barcode: '6191234567890', price: 1.5, stock: 3, ...changes });
/**
 * 1.5 and 0.25 are exact in binary, so totals such as 2 × 1.5 + 0.25 = 3.25 can be compared
 * without a tolerance.
 */
const pain = new Product({ id: 'pain', name: 'Pain', barcode: '200', price: 0.25, stock: 10 });

const shop = { shopName: 'Épicerie', addressLine1: 'Rue 1', addressLine2: '', phoneNumber: '71 000 000', footerText: 'Merci' };
const cash = () => new PrintReceiptEvent({ ...shop, paymentType: 'cash' });

let env: ShopTestEnv;
let printer: RecordingPrinter;
let customers: Map<string, ReceiptCustomer>;
let bloc: BillingBloc;
let seen: BillingState[];

beforeEach(async () => {
  env = await ShopTestEnv.open();
  await env.link();
  await env.putProducts(eau(), pain);
  printer = new RecordingPrinter();
  customers = new Map([['k1', { name: 'Amel', balanceDue: 7.25 }]]);
  bloc = new BillingBloc({
    ...env.tillUseCases(),
    printer,
    receiptCustomer: (id) => Promise.resolve(customers.get(id) ?? null),
  });
  seen = [];
  bloc.listen((state) => seen.push(state));
});
afterEach(async () => {
  await bloc.close();
  await env.close();
});

/** Sends the events at once, waits until all are handled, and returns the errors shown meanwhile. */
async function send(...events: BillingEvent[]): Promise<(string | null)[]> {
  // Marks where this call's states begin. The result has one entry per emitted state, not per
  // event: a successful checkout gives three, an ignored event none. Events are added without
  // waiting in between, so a later one can be handled while an earlier one is paused on the store.
  const from = seen.length;
  for (const event of events) bloc.add(event);
  await bloc.whenIdle();
  // A message reads as its key and values, "onlyNInStock(3, Lait)".
  return seen.slice(from).map((s) => (s.error === null ? null : String(s.error)));
}

/**
 * The price is the one held in the line's product, which shows whether a later addition replaced
 * that product.
 */
const cart = () => bloc.state.cartItems.map((i) => [i.product.id, i.quantity, i.product.price]);
/**
 * Read from the product store, not from the cart, whose lines keep the stock they were added with.
 */
const stockOf = (id: string) => env.database.productBox.get(id)?.stock;
const sales = async () => valueOf(await env.sales.getSales());

describe('BillingBloc cart', () => {
  // An addition is checked against the stock of the product it brings, not the stock held in the
  // line. In the last row the line holds 2 with stock 3; the newer product says 1, and 2 + 1
  // exceeds it, so the line stays as it was. In the second row the line is replaced in place,
  // which keeps Eau ahead of Pain at its new price.
  it.each([
    {
      name: 'the fourth addition of a product with stock 3 is refused',
      events: [eau(), eau(), eau(), eau()],
      cart: [['eau', 3, 1.5]],
      errors: [null, null, null, 'onlyNInStock(3, Eau)'],
    },
    {
      name: 'a changed price between two additions keeps one line with the newer price',
      events: [eau(), pain, eau({ price: 2 })],
      cart: [['eau', 2, 2], ['pain', 1, 0.25]],
      errors: [null, null, null],
    },
    {
      name: 'a product without stock is refused',
      events: [eau({ stock: 0 }), pain],
      cart: [['pain', 1, 0.25]],
      errors: ['outOfStock(Eau)', null],
    },
    {
      name: 'the newer, lower stock decides the next addition',
      events: [eau(), eau(), eau({ stock: 1 })],
      cart: [['eau', 2, 1.5]],
      errors: [null, null, 'onlyNInStock(1, Eau)'],
    },
  ])('$name', async ({ events, cart: expected, errors }) => {
    const shown = await send(...events.map((p) => new AddProductToCartEvent(p)));
    expect(cart()).toEqual(expected);
    expect(shown).toEqual(errors);
  });

  it('words the stock refusal of a product whose name holds a "|" whole, in French and in Arabic', async () => {
    const coca = new Product({ id: 'coca', name: 'Coca | 1,5 L', barcode: '6190000000011', price: 2.2, stock: 1 });
    await send(new AddProductToCartEvent(coca), new AddProductToCartEvent(coca));
    const refusal = seen.at(-1)?.error ?? null;
    expect(AppMessages.resolve(refusal, AppLocalizations.fr)).toBe('Il ne reste que 1 unité(s) de Coca | 1,5 L en stock');
    // The Arabic text wraps the name in U+2068 and U+2069, the isolate marks that keep a Latin
    // name with digits and punctuation from being reordered within right-to-left text.
    expect(AppMessages.resolve(refusal, AppLocalizations.ar)).toBe('لا يتبقى سوى 1 من \u2068Coca | 1,5 L\u2069 في المخزون');
  });

  it('shows a rejection again after a success, but two identical rejections in a row only once', async () => {
    const zero = new AddProductToCartEvent(eau({ stock: 0 }));
    expect(await send(zero, new AddProductToCartEvent(pain), zero)).toEqual(['outOfStock(Eau)', null, 'outOfStock(Eau)']);
    // Adding emits the refusal and leaves it in the state. The same refusal again changes nothing,
    // so no listener hears of it, while the successful Pain in between had cleared the error and
    // made the next refusal a change.
    expect(await send(zero)).toEqual([]);
  });

  it('changes quantities against the stock held in the line, removes at 0, and ignores other products', async () => {
    await send(new AddProductToCartEvent(eau()), new AddProductToCartEvent(pain));
    // The stored stock is raised meanwhile: the line still holds 3.
    await env.putProducts(eau({ stock: 50 }));
    expect(await send(new UpdateQuantityEvent('eau', 4))).toEqual(['onlyNInStock(3, Eau)']);
    expect(await send(new UpdateQuantityEvent('eau', 3))).toEqual([null]);
    // No line has this id, so the handler returns without emitting and the result is empty rather
    // than [null].
    expect(await send(new UpdateQuantityEvent('nope', 2))).toEqual([]);
    expect(cart()).toEqual([['eau', 3, 1.5], ['pain', 1, 0.25]]);
    // A quantity of 0 or less is not stored in the line: the handler adds a remove event, which
    // `send` also waits for.
    await send(new UpdateQuantityEvent('eau', 0));
    expect(cart()).toEqual([['pain', 1, 0.25]]);
    await send(new RemoveProductFromCartEvent('pain'));
    expect(cart()).toEqual([]);
  });

  it('adds a scanned product, and names an unknown or archived code', async () => {
    await env.putProducts(new Product({ id: 'old', name: 'Old', barcode: '300', price: 1, stock: 5, isActive: false }));
    expect(await send(new ScanBarcodeEvent('6191234567890'))).toEqual([null]);
    expect(await send(new ScanBarcodeEvent('999'))).toEqual(['productNotFound(999)']);
    // The archived product is in the store under this very code, yet the lookup treats it like an
    // unknown one. This bloc has no scale layout, so a failed lookup leads straight to the message
    // with the scanned code.
    expect(await send(new ScanBarcodeEvent('300'))).toEqual(['productNotFound(300)']);
    expect(cart()).toEqual([['eau', 1, 1.5]]);
    expect(bloc.state.totalAmount).toBe(1.5);
  });
});

describe('BillingBloc checkout', () => {
  // Runs after the outer hook has made the bloc. The checkout tests start from two Eau and one
  // Pain, 3.25 in total, with the stored stock still at 3 and 10.
  beforeEach(async () => {
    await send(new AddProductToCartEvent(eau()), new AddProductToCartEvent(eau()), new AddProductToCartEvent(pain));
  });

  it('lowers the stock, records a cash sale, prints, and queues both changes', async () => {
    // The three states are the finalised sale, printing started and printing ended; none carries
    // an error.
    expect(await send(cash())).toEqual([null, null, null]);
    expect([stockOf('eau'), stockOf('pain')]).toEqual([1, 9]);
    const [sale] = await sales();
    expect(sale).toMatchObject({ paymentType: 'cash', total: 3.25, amountPaid: 3.25, customerId: null });
    expect(sale?.items.map((i) => [i.productName, i.unitPrice, i.quantity])).toEqual([['Eau', 1.5, 2], ['Pain', 0.25, 1]]);
    // One stock change per product comes before the sale, because the checkout lowers the stock
    // first and records afterwards. The products put in by the hook queue nothing, so these three
    // are the whole outbox.
    expect(env.outbox().map((op) => op.type)).toEqual(['stock_delta', 'stock_delta', 'sale_create']);
    expect(printer.delivered).toEqual([
      {
        ...shop,
        lines: [
          { name: 'Eau', qty: 2, price: 1.5 },
          { name: 'Pain', qty: 1, price: 0.25 },
        ],
        paymentType: 'cash',
        amountPaid: 3.25,
        customer: null,
        // The recorded sale's ticket number, which the history finds it by.
        ticket: sale?.ticketNumber,
        date: null,
      },
    ]);
    expect(bloc.state).toMatchObject({ saleFinalized: true, stockUpdateTick: 1, isPrinting: false, receiptNotPrinted: false });
    // The cart stays on screen for reprints until the checkout page is left.
    expect(cart()).toEqual([['eau', 2, 1.5], ['pain', 1, 0.25]]);
  });

  it('keeps the cash handed over and the change on the sale and its receipt, and none of it on a credit sale', async () => {
    // 5 handed over for 3.25 gives 1.75 back. The amount paid remains the total of the sale; the
    // cash received is kept beside it, not in its place.
    await send(new PrintReceiptEvent({ ...shop, paymentType: 'cash', tender: { received: 5, change: 1.75 } }));
    expect(await sales()).toMatchObject([{ amountPaid: 3.25, amountReceived: 5, changeGiven: 1.75 }]);
    expect(printer.delivered).toMatchObject([{ amountPaid: 3.25, tender: { received: 5, change: 1.75 } }]);
    expect(env.outbox().at(-1)?.data).toMatchObject({ amount_paid: 3.25, amount_received: 5, change_given: 1.75 });
  });

  it('records each line’s original price and discount, the cart’s discount and who gave them, counted in millimes', async () => {
    // Eau 2 × 1.500 at 10 % off; Pain charged 0.200 instead of 0.250; 5 % off the rest.
    bloc.add(new SetLineReductionEvent('eau', null, { kind: 'percent', value: 10 }));
    bloc.add(new SetLineReductionEvent('pain', 0.2, null));
    bloc.add(new SetCartDiscountEvent({ kind: 'percent', value: 5 }));
    await bloc.whenIdle();
    // 2.700 + 0.200 = 2.900, less 0.145.
    expect(bloc.state.totalAmount).toBe(2.755);
    await send(new PrintReceiptEvent({ ...shop, paymentType: 'cash', discountBy: 'Sami (accord Amel)' }));
    const [sale] = await sales();
    expect(sale).toMatchObject({ total: 2.755, amountPaid: 2.755, cartDiscount: 0.145, discountBy: 'Sami (accord Amel)' });
    // The two reductions are stored differently. A percentage keeps the unit price and goes into
    // the discount: 10 % of 3.000 is 0.300, with no list price. A changed price becomes the unit
    // price itself, with the former 0.250 as list price and a discount of 0.
    expect(sale?.items.map((i) => [i.unitPrice, i.listPrice, i.discount, i.lineTotal])).toEqual([[1.5, null, 0.3, 2.7], [0.2, 0.25, 0, 0.2]]);
    expect(env.outbox().at(-1)?.data).toMatchObject({ cart_discount: 0.145, discount_by: 'Sami (accord Amel)', items: [{ line_discount: 0.3 }, { list_price: 0.25 }] });
    expect(printer.delivered.at(-1)).toMatchObject({ cartDiscount: 0.145, discountBy: 'Sami (accord Amel)', lines: [{ discount: 0.3 }, { price: 0.2, listPrice: 0.25 }] });
    // Fixed once recorded.
    await send(new SetCartDiscountEvent(null));
    // The handler ignores the event once the sale is finalised, so a reprint shows the same
    // figures as the stored sale.
    expect(bloc.state.cartDiscount).toEqual({ kind: 'percent', value: 5 });
  });

  it('records a credit sale with nothing paid on the customer account, and prints who owes it', async () => {
    await send(new PrintReceiptEvent({ ...shop, paymentType: 'credit', customerId: 'k1' }));
    expect(await sales()).toMatchObject([{ paymentType: 'credit', amountPaid: 0, customerId: 'k1', total: 3.25 }]);
    // The balance is printed as the customer lookup returns it. The bloc does not add the 3.25 of
    // this sale, since the lookup runs after the sale is stored and is expected to give the whole
    // balance.
    expect(printer.delivered).toMatchObject([{ paymentType: 'credit', amountPaid: 0, customer: { name: 'Amel', balanceDue: 7.25 } }]);
  });

  it.each([
    { name: 'pay pressed again after the checkout', together: false },
    { name: 'pay pressed again while the first press is still recording', together: true },
  ])('$name only prints again', async ({ together }) => {
    // Sent together, the second press finds the first one's finalising promise and waits for it;
    // sent one after the other, it finds `saleFinalized` already set. Both ways skip the stock and
    // the sale and go on to print, hence two deliveries but one sale.
    if (together) await send(cash(), cash());
    else await send(cash()).then(() => send(cash()));
    expect([stockOf('eau'), stockOf('pain')]).toEqual([1, 9]);
    expect(await sales()).toHaveLength(1);
    expect(env.outbox()).toHaveLength(3);
    expect(printer.delivered).toHaveLength(2);
    expect(bloc.state).toMatchObject({ stockUpdateTick: 1, isPrinting: false });
  });

  it('fails a cart whose product was removed by sync: nothing lowered, recorded or printed, the cart kept', async () => {
    await env.database.productBox.delete('pain');
    // The message and the null after it are a pair: a checkout error is emitted and cleared at
    // once. Eau comes first in the cart and is in stock, yet it stays at 3, because the decrement
    // applies to the whole cart or to nothing.
    expect(await send(cash())).toEqual(['Product no longer exists', null]);
    expect(stockOf('eau')).toBe(3);
    expect(await sales()).toEqual([]);
    expect(env.outbox()).toEqual([]);
    expect(printer.delivered).toEqual([]);
    expect(bloc.state).toMatchObject({ saleFinalized: false, stockUpdateTick: 0 });
    expect(cart()).toHaveLength(2);
  });

  it('still prints when the sale cannot be recorded, and a retry does not lower the stock again', async () => {
    await env.database.saleBox.close();
    // The first two states are the finalised cart with the error and its clearing, the last two
    // are the start and end of printing. The cart counts as finalised although no sale was stored,
    // since its stock is already lowered; that is why the next press only prints.
    expect(await send(cash())).toEqual([
      'stockUpdatedSaleFailed(Box "sales" is not open.)',
      null,
      null,
      null,
    ]);
    expect(printer.delivered).toHaveLength(1);
    await send(cash());
    expect([stockOf('eau'), stockOf('pain')]).toEqual([1, 9]);
    expect(printer.delivered).toHaveLength(2);
  });

  it.each([
    { name: 'no printer (the preview shows it)', outcome: 'notPrinted' as const, faults: 0 },
    { name: 'a fault while building the receipt', outcome: new Error('no table'), faults: 1 },
  ])('with $name, records the sale, ends the checkout and says the receipt was not printed', async ({ outcome, faults }) => {
    printer.outcome = outcome;
    const reported: unknown[] = [];
    const previous = Bloc.observer;
    Bloc.observer = Object.assign(new BlocObserver(), { onError: (_bloc: unknown, error: unknown) => void reported.push(error) });
    // The observer is shared by all blocs, so it is put back even when the checkout fails. A
    // "notPrinted" outcome reports nothing to it; a rejected delivery first updates the state,
    // then is thrown again and arrives here once.
    await send(cash()).finally(() => (Bloc.observer = previous));
    expect(await sales()).toHaveLength(1);
    expect(bloc.state).toMatchObject({ isPrinting: false, saleFinalized: true, receiptNotPrinted: true });
    expect(reported).toHaveLength(faults);

    // The reprint button sends pay again: it only prints, and a receipt on paper clears the notice.
    printer.outcome = 'printed';
    await send(cash());
    expect(await sales()).toHaveLength(1);
    expect(bloc.state.receiptNotPrinted).toBe(false);
  });

  it('refuses an empty cart, showing the message each time', async () => {
    await send(new ClearCartEvent());
    // Unlike a refused addition, this error is cleared in the state right after, so a second press
    // is a change again and shows the message once more.
    expect(await send(cash())).toEqual(['cartEmpty', null]);
    expect(await send(cash())).toEqual(['cartEmpty', null]);
    expect(await sales()).toEqual([]);
  });

  it('records the next cart in full when the checkout page is left while a sale is being recorded', async () => {
    bloc.add(cash());
    // The clear is handled while the checkout is paused on the store. It raises the cart
    // generation, so the checkout, once resumed, leaves the finalised flag alone and prints
    // nothing.
    bloc.add(new ClearCartEvent());
    await bloc.whenIdle();
    expect(await sales()).toHaveLength(1);
    expect(bloc.state.saleFinalized).toBe(false);

    await send(new AddProductToCartEvent(pain), cash());
    // Had the flag landed on the second cart, this press would have printed without recording.
    // Pain was sold once in each cart, so its stock goes from 10 to 8.
    expect(await sales()).toHaveLength(2);
    expect(stockOf('pain')).toBe(8);
  });

  it('gives the screen its turn between the recorded sale and its receipt, and lays out none for a cart emptied in it', async () => {
    const turns: (() => void)[] = [];
    const held = new BillingBloc({
      ...env.tillUseCases(),
      printer,
      receiptCustomer: () => Promise.resolve(null),
      // The test keeps the resolver and so decides when the turn ends, which holds the checkout
      // between the recorded sale and its receipt.
      screenTurn: () => new Promise<void>((resolve) => turns.push(resolve)),
    });
    try {
      for (const cleared of [false, true]) {
        held.add(new AddProductToCartEvent(pain));
        held.add(cash());
        // Polls for the turn instead of calling `whenIdle`, which could not resolve while the
        // checkout waits for a turn that the test has yet to release.
        while (turns.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
        // Recorded and shown as such, the receipt not yet asked for.
        expect(held.state.saleFinalized).toBe(true);
        expect(printer.delivered).toHaveLength(cleared ? 1 : 0);
        if (cleared) held.add(new ClearCartEvent());
        turns.shift()?.();
        await held.whenIdle();
        // One in both rounds: the first prints its receipt, the second sees the changed cart
        // generation after its turn and returns before printing.
        expect(printer.delivered).toHaveLength(1);
        held.add(new ClearCartEvent());
        await held.whenIdle();
      }
      expect(await sales()).toHaveLength(2);
      expect(printer.delivered[0]?.lines).toEqual([{ name: 'Pain', qty: 1, price: 0.25 }]);
    } finally {
      await held.close();
    }
  });

  it('starts over after a clear', async () => {
    await send(cash());
    await send(new ClearCartEvent());
    expect(bloc.state).toMatchObject({ cartItems: [], error: null, saleFinalized: false, stockUpdateTick: 0 });
  });
});

describe('BillingBloc cart kept across a restart', () => {
  /**
   * The till as start-up builds it, over the same boxes (what a write leaves is durable
   * once it resolves: the box store's own tests reopen the files).
   */
  function restart(): BillingBloc {
    const database = env.database;
    // Both `cart` and `products` are needed for a restore; with either missing the bloc starts
    // empty. The lookup is synchronous, so the saved lines are in the state as soon as the
    // constructor returns.
    return new BillingBloc({
      ...env.tillUseCases(),
      printer,
      receiptCustomer: () => Promise.resolve(null),
      cart: new CartStore(database.cartBox),
      products: (id) => database.productBox.get(id),
    });
  }

  it('finds an unpaid cart again with the products as they are now, and forgets a sold one', async () => {
    const first = restart();
    first.add(new AddProductToCartEvent(pain));
    first.add(new AddProductToCartEvent(eau()));
    first.add(new UpdateQuantityEvent('pain', 3));
    await first.whenIdle();
    await first.close();
    // Edited while the app was down: the restored line has the new price.
    await env.database.productBox.put('eau', ProductModel.fromEntity(eau({ price: 2 })));

    const second = restart();
    expect(second.state.cartItems.map((i) => [i.product.id, i.quantity, i.product.price])).toEqual([
      ['pain', 3, 0.25],
      ['eau', 1, 2],
    ]);
    second.add(cash());
    await second.whenIdle();
    expect(second.state.saleFinalized).toBe(true);
    await second.close();

    // Killed after the sale, before the checkout page was left: nothing to ring up again.
    const third = restart();
    // No clear was sent to the second bloc, and its cart was still on screen. The stored copy is
    // empty because the bloc saves an empty list as soon as a state is finalised.
    expect(third.state.cartItems).toEqual([]);
    await third.close();
  });
});

describe('BillingBloc weighed goods and scale labels', () => {
  // The barcode is the five digits a "weight5" label carries, leading zeros included, as the
  // lookup goes by text. The stock is in grams, 5 kg, while the price is per kilogram.
  const olives = new Product({ id: 'olives', name: 'Olives', barcode: '00123', price: 12.8, stock: 5000, unit: 'kg' });
  /** A product whose own internal code has the shape of a weight label. */
  const internal = new Product({ id: 'int', name: 'Biscuits', barcode: label('210012301250'), price: 2, stock: 5 });
  let scaled: BillingBloc;
  let layout: ScaleLabelLayout;

  // A function declaration, not a constant, because `internal` above calls it before this point is
  // reached.
  function label(twelve: string): string {
    return twelve + String(ean13CheckDigit(twelve));
  }

  beforeEach(async () => {
    await env.putProducts(olives, internal);
    layout = 'weight5';
    scaled = new BillingBloc({
      ...env.tillUseCases(),
      printer,
      receiptCustomer: () => Promise.resolve(null),
      scaleLabels: { layout: () => layout, decimals: () => 3 },
    });
  });
  afterEach(() => scaled.close());

  async function scanned(code: string): Promise<string | null> {
    const errors: (Message | null)[] = [];
    const stop = scaled.listen((s) => errors.push(s.error));
    scaled.add(new ScanBarcodeEvent(code));
    await scaled.whenIdle();
    // Stops listening before returning, so the states of a later scan do not end up in this list.
    stop();
    const error = errors.find((e) => e !== null) ?? null;
    return error === null ? null : String(error);
  }
  const lines = () => scaled.state.cartItems.map((i) => [i.product.id, i.quantity]);

  it('puts the weight or the price of a label in the cart as grams, and a product’s own code comes first', async () => {
    expect(await scanned(label('210012300750'))).toBeNull();
    expect(lines()).toEqual([['olives', 750]]);
    layout = 'price5';
    // 6.400 at 12.800 a kg is 500 g, added to the line.
    expect(await scanned(label('210012306400'))).toBeNull();
    expect(lines()).toEqual([['olives', 1250]]);
    expect(scaled.state.totalAmount).toBe(16);
    layout = 'weight5';
    // With "weight5" back, this code would also read as 1250 g of product 00123. The lookup by the
    // full barcode comes first and finds the biscuits, so one piece is added and the olives stay
    // at 1250.
    expect(await scanned(internal.barcode)).toBeNull();
    expect(lines()).toEqual([['olives', 1250], ['int', 1]]);
  });

  it('refuses a label with a wrong check digit, an unknown product code, and more weight than in stock', async () => {
    // Raises the check digit by one, with 9 going to 0, so it is still a single digit but a wrong
    // one.
    const bad = label('210012300750').slice(0, 12) + String((Number(label('210012300750')[12]) + 1) % 10);
    expect(await scanned(bad)).toBe(`scaleLabelUnreadable(${bad})`);
    expect(await scanned(label('219999900750'))).toBe(`productNotFound(${label('219999900750')})`);
    // 5001 g against a stock of 5000 g is one gram too many. The message gives the stock as
    // kilograms, and no line is added.
    expect(await scanned(label('210012305001'))).toBe('onlyWeightInStock(5.000 kg, Olives)');
    expect(lines()).toEqual([]);
  });

  it('sells a typed weight: stock lowered in grams, the line kept as grams with its unit, the receipt in kg', async () => {
    // With no quantity given, a product sold by weight enters as 1000 g; the update that follows
    // sets the line to 1250 g instead of adding to it.
    scaled.add(new AddProductToCartEvent(olives));
    scaled.add(new UpdateQuantityEvent('olives', 1250));
    scaled.add(new PrintReceiptEvent({ ...shop, paymentType: 'cash' }));
    await scaled.whenIdle();
    expect(stockOf('olives')).toBe(3750);
    const [sale] = await sales();
    expect(sale).toMatchObject({ total: 16, amountPaid: 16 });
    expect(sale?.items.map((i) => [i.quantity, i.unit, i.lineTotal])).toEqual([[1250, 'kg', 16]]);
    expect(env.outbox().at(-1)?.data).toMatchObject({ items: [{ quantity: 1250, unit: 'kg' }] });
    // The line reaches the printer in grams with the price per kilogram, and the unit tells it how
    // to show them. Lines sold by the piece carry no unit.
    expect(printer.delivered.at(-1)?.lines).toEqual([{ name: 'Olives', qty: 1250, price: 12.8, unit: 'kg' }]);
  });

  it('counts a weighed line to the millime as its receipt prints it, in the cart and in the sale', async () => {
    // 0.750 kg at 12.990 is 9.7425, whose real shows as 9.742 while the receipt rounds to 9.743.
    const feta = new Product({ id: 'feta', name: 'Feta', barcode: '00124', price: 12.99, stock: 5000, unit: 'kg' });
    await env.putProducts(feta);
    scaled.add(new AddProductToCartEvent(feta));
    scaled.add(new UpdateQuantityEvent('feta', 750));
    await scaled.whenIdle();
    expect(scaled.state.totalAmount).toBe(9.743);
    scaled.add(new PrintReceiptEvent({ ...shop, paymentType: 'cash' }));
    await scaled.whenIdle();
    const [sale] = await sales();
    // The total and the amount paid reach the sale by separate ways, one from the counted figures
    // and one from the cart's total. Both have to round to 9.743, or a cash sale would be a
    // millime away from being fully paid.
    expect([sale?.total, sale?.amountPaid, sale?.items[0]?.lineTotal, sale?.isFullyPaid]).toEqual([9.743, 9.743, 9.743, true]);
  });
});
