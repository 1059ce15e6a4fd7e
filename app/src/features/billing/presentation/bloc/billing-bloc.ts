import { Bloc } from '../../../../core/bloc/bloc';
import type { Message } from '../../../../core/localization/app-message';
import { AppMessage } from '../../../../core/localization/app-message';
import type { Emitter } from '../../../../core/bloc/bloc';
import type { ReceiptCustomer } from '../../../printer/domain/entities/receipt';
import type { ProductByBarcode, StockForSale } from '../../../../core/ports/stock-changes';
import { PaymentType } from '../../../sales/domain/entities/payment-type';
import { SaleItem } from '../../../sales/domain/entities/sale-item';
import { RecordSaleParams } from '../../../../core/ports/sale-recording';
import type { SaleRecorder } from '../../../../core/ports/sale-recording';
import type { Product } from '../../../product/domain/entities/product';
import { CartItem } from './cart-item';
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
import { cartDecimals } from './cart-item';
import { cartFigures, unitsAmount } from '../../domain/discounts';
import type { BillingEvent } from './billing-event';
import { BillingState } from './billing-state';
import type { ReceiptPrinter } from './receipt-printer';
import { gramsPerKg, quantityText } from '../../domain/line-quantity';
import { readScaleLabel } from '../../domain/scale-label';
import type { ScaleLabel, ScaleLabelLayout } from '../../domain/scale-label';

export interface BillingBlocDeps {
  readonly getProductByBarcode: ProductByBarcode;
  readonly decrementStockForSale: StockForSale;
  readonly recordSale: SaleRecorder;
  /** The process's single printer helper. */
  readonly printer: ReceiptPrinter;
  /** A credit sale's customer for its receipt (name and whole balance), read after the sale is stored. */
  readonly receiptCustomer: (customerId: string) => Promise<ReceiptCustomer | null>;
  /**
   * Where the cart is kept across a reload or a killed app, and the catalogue it is
   * restored from at start. Without it the cart lives in memory only.
   */
  readonly cart?: {
    load(product: (id: string) => Product | undefined): CartItem[];
    save(items: readonly CartItem[]): Promise<void>;
  };
  readonly products?: (id: string) => Product | undefined;
  /** Whether the shop sells on credit, read at each call (a restore or a pull may change it); no by default. */
  readonly creditEnabled?: () => boolean;
  /** The layout of the shop scale's labels, and the money's decimals its prices count in. */
  readonly scaleLabels?: { layout(): ScaleLabelLayout; decimals(): number };
  /**
   * Resolves once the screen has had its turn after the sale was recorded: the receipt,
   * which takes a while to lay out, waits for it, so that "Payé" is not held back by it.
   * No wait by default.
   */
  readonly screenTurn?: () => Promise<void>;
}

/** The quantity a scale label puts in the cart: its grams, or its price at the product's price per kg. */
function labelQuantity(label: ScaleLabel, product: Product, decimals: number): number {
  if (product.unit !== 'kg') return 1;
  if (label.kind === 'weight') return label.grams;
  const perKg = Math.round(product.price * 10 ** decimals);
  return perKg <= 0 ? 0 : Math.round((label.priceUnits * gramsPerKg) / perKg);
}

/** What a reduced line's discount takes off it, in money. */
const lineOff = (item: CartItem): number => unitsAmount(cartFigures([item.figuresInput], null, cartDecimals).lines[0]?.off ?? 0n, cartDecimals);

/** The stock left, said in the product's unit. */
const stockText = (product: Product): string => (product.unit === 'kg' ? quantityText(product.stock, 'kg') : String(product.stock));

/** A cart restored at start: the saved lines, checked against the catalogue as it is now. */
function restoredState(deps: BillingBlocDeps): BillingState {
  const { cart, products } = deps;
  if (cart === undefined || products === undefined) return BillingState.initial();
  return BillingState.initial().copyWith({ cartItems: cart.load(products) });
}

/**
 * The till's cart and its checkout. One instance lives as long as the interface, so the
 * cart survives moves between tabs.
 *
 * Add, update, remove and clear never pause, so they never interleave. Scan and checkout
 * pause on the store and the printer; a scan adds through a new add event, so the stock
 * check always runs on the cart as it is then.
 *
 * Checkout, once per cart: lower the stock (all or nothing) → record the sale →
 * `saleFinalized`; then, on that press and every later one, print. A press that arrives
 * while another is still lowering the stock or recording waits for it, then only prints:
 * nothing is lowered or recorded twice.
 */
export class BillingBloc extends Bloc<BillingEvent, BillingState> {
  readonly name = 'BillingBloc';
  readonly #deps: BillingBlocDeps;
  /** The stock decrement and sale recording under way, if any. */
  #finalizing: Promise<void> | null = null;
  /** The ticket number of the cart's recorded sale, for its receipts; null before (or when recording failed). */
  #ticket: string | null = null;
  /** Raised by every clear: tells a checkout whose cart was emptied under it. */
  #cartGeneration = 0;

  /** The lines last handed to the cart store. */
  #saved: readonly CartItem[];

  constructor(deps: BillingBlocDeps) {
    super(restoredState(deps));
    this.#deps = deps;
    this.#saved = this.state.cartItems;
    // Every change of the cart is kept, in order; a finalised cart is kept as empty at
    // once, so that a restart after its sale never rings it up a second time.
    this.listen((state) => {
      const lines = state.saleFinalized ? [] : state.cartItems;
      if (lines === this.#saved || (lines.length === 0 && this.#saved.length === 0)) return;
      this.#saved = lines;
      deps.cart?.save(lines).catch((error: unknown) => {
        // The cart on screen is unharmed; only its copy for a restart is behind.
        Bloc.observer.onError(this, error, error instanceof Error ? error.stack : undefined);
      });
    });
    this.on(ScanBarcodeEvent, (event, emit) => this.#scan(event, emit));
    this.on(AddProductToCartEvent, (event, emit) => {
      this.#addProduct(event, emit);
    });
    this.on(UpdateQuantityEvent, (event, emit) => {
      this.#updateQuantity(event, emit);
    });
    this.on(RemoveProductFromCartEvent, (event, emit) => {
      emit(this.state.copyWith({ cartItems: this.state.cartItems.filter((i) => i.product.id !== event.productId) }));
    });
    // Reductions change what the cart costs, never its stock: no check, and none once the
    // sale is recorded (its figures are fixed then).
    this.on(SetLineReductionEvent, (event, emit) => {
      if (this.state.saleFinalized) return;
      const items = this.state.cartItems.map((item) =>
        item.product.id === event.productId ? item.withReduction(event.priceOverride, event.discount) : item,
      );
      emit(this.state.copyWith({ cartItems: items }));
    });
    this.on(SetCartDiscountEvent, (event, emit) => {
      if (this.state.saleFinalized) return;
      emit(this.state.copyWith({ cartDiscount: event.discount }));
    });
    this.on(ClearCartEvent, (_event, emit) => {
      this.#cartGeneration++;
      this.#ticket = null;
      emit(BillingState.initial());
    });
    this.on(PrintReceiptEvent, (event, emit) => this.#checkout(event, emit));
  }

  /** Whether the checkout offers a credit sale: the shop's setting at this moment. */
  get creditEnabled(): boolean {
    return this.#deps.creditEnabled?.() ?? false;
  }

  /**
   * A product's own barcode first: the shop's internal codes also start with 2, and one
   * of them must never be read as a scale label. Only a code no product has is tried as
   * a label of the scale's layout.
   */
  async #scan(event: ScanBarcodeEvent, emit: Emitter<BillingState>): Promise<void> {
    const found = await this.#deps.getProductByBarcode.call(event.barcode);
    if (found.isRight()) {
      this.add(new AddProductToCartEvent(found.value));
      return;
    }
    const scale = this.#deps.scaleLabels;
    const label = scale === undefined ? null : readScaleLabel(event.barcode, scale.layout());
    if (label === 'badCheckDigit') {
      emit(this.state.copyWith({ error: AppMessage.of('scaleLabelUnreadable', event.barcode) }));
      return;
    }
    if (label !== null && scale !== undefined) {
      const weighed = await this.#deps.getProductByBarcode.call(label.productCode);
      if (weighed.isRight()) {
        const quantity = labelQuantity(label, weighed.value, scale.decimals());
        if (quantity > 0) {
          this.add(new AddProductToCartEvent(weighed.value, quantity));
          return;
        }
      }
    }
    emit(this.state.copyWith({ error: AppMessage.of('productNotFound', event.barcode) }));
  }

  #addProduct({ product, quantity: added }: AddProductToCartEvent, emit: Emitter<BillingState>): void {
    const s = this.state.copyWith({ clearError: true });
    if (product.stock <= 0) {
      emit(s.copyWith({ error: AppMessage.of('outOfStock', product.name) }));
      return;
    }
    const step = added ?? (product.unit === 'kg' ? gramsPerKg : 1);
    const items = s.cartItems;
    const index = items.findIndex((i) => i.product.id === product.id);
    const quantity = (items[index]?.quantity ?? 0) + step;
    // Checked against the product as it is now: its newer price and stock replace the line's.
    if (product.stock < quantity) {
      emit(s.copyWith({ error: this.#stockError(product) }));
      return;
    }
    if (index < 0) {
      emit(s.copyWith({ cartItems: [...items, new CartItem(product, quantity)] }));
      return;
    }
    const next = [...items];
    next[index] = new CartItem(product, quantity);
    emit(s.copyWith({ cartItems: next }));
  }

  #updateQuantity({ productId, quantity }: UpdateQuantityEvent, emit: Emitter<BillingState>): void {
    if (quantity <= 0) {
      this.add(new RemoveProductFromCartEvent(productId));
      return;
    }
    const items = this.state.cartItems;
    const index = items.findIndex((i) => i.product.id === productId);
    const line = items[index];
    if (line === undefined) return;
    // Checked against the stock held in the line, as it was when last added.
    if (line.product.stock < quantity) {
      emit(this.state.copyWith({ error: this.#stockError(line.product) }));
      return;
    }
    const next = [...items];
    next[index] = line.copyWith(quantity);
    emit(this.state.copyWith({ cartItems: next, clearError: true }));
  }

  async #checkout(event: PrintReceiptEvent, emit: Emitter<BillingState>): Promise<void> {
    if (this.state.cartItems.length === 0) {
      this.#showError(emit, AppMessage.of('cartEmpty'));
      return;
    }
    const generation = this.#cartGeneration;
    if (this.#finalizing !== null) {
      // A press while the first one lowers the stock or records: wait for it, then only
      // print, and only if the cart it finalised is still the one shown.
      await this.#finalizing;
      if (generation !== this.#cartGeneration || !this.state.saleFinalized) return;
    } else if (!this.state.saleFinalized) {
      const finalizing = this.#finalize(event, emit, generation);
      this.#finalizing = finalizing.then(() => undefined);
      let finalized: boolean;
      try {
        finalized = await finalizing;
      } finally {
        this.#finalizing = null;
      }
      if (!finalized) return;
      await this.#deps.screenTurn?.();
      // Left in that turn: the sale stands (its receipt is in the sales history), and
      // the receipt must not be laid out from the next, empty cart.
      if (generation !== this.#cartGeneration) return;
    }
    await this.#print(event, emit, generation);
  }

  /**
   * Lowers the stock and records the sale. True when the cart is now finalised (the
   * sale recording may have failed; the receipt is printed all the same).
   */
  async #finalize(event: PrintReceiptEvent, emit: Emitter<BillingState>, generation: number): Promise<boolean> {
    const items = this.state.cartItems;
    const quantities = new Map<string, number>();
    for (const item of items) quantities.set(item.product.id, item.quantity);
    const decremented = await this.#deps.decrementStockForSale.call(quantities);
    if (decremented.isLeft()) {
      // All or nothing: no stock changed, nothing is recorded, the cart stays.
      this.#showError(emit, decremented.value.shown);
      return false;
    }

    // The reductions as counted in millimes, so the sale holds what the receipt prints.
    const figures = cartFigures(
      items.map((item) => item.figuresInput),
      this.state.cartDiscount,
      cartDecimals,
    );
    const saleItems = items.map(
      (item, index) =>
        new SaleItem({
          productId: item.product.id,
          productName: item.product.name,
          unitPrice: item.priceOverride ?? item.product.price,
          quantity: item.quantity,
          unit: item.product.unit,
          listPrice: item.priceOverride === null ? null : item.product.price,
          discount: unitsAmount(figures.lines[index]?.off ?? 0n, cartDecimals),
        }),
    );
    const cartDiscount = unitsAmount(figures.cartOff, cartDecimals);
    const reduced = cartDiscount > 0 || items.some((item) => item.isReduced);
    const total = this.state.totalAmount;
    const recorded = await this.#deps.recordSale.call(
      new RecordSaleParams({
        items: saleItems,
        paymentType: event.paymentType,
        amountPaid: event.paymentType === PaymentType.cash ? total : 0.0,
        customerId: event.customerId,
        amountReceived: event.paymentType === PaymentType.cash ? (event.tender?.received ?? null) : null,
        changeGiven: event.paymentType === PaymentType.cash ? (event.tender?.change ?? 0) : 0,
        cartDiscount,
        discountBy: reduced ? event.discountBy : null,
        // Counted in millimes as the receipt prints it whenever a line is reduced or weighed.
        total: reduced || items.some((item) => item.product.unit === 'kg') ? unitsAmount(figures.total, cartDecimals) : null,
      }),
    );

    // The cart was emptied while this ran (the checkout page was left): the stock and
    // the sale are done, but the finalised flag must not land on the next cart, whose
    // sale would then never be recorded.
    if (generation !== this.#cartGeneration) return false;
    this.#ticket = recorded.isRight() ? recorded.value.ticketNumber : null;
    const finalized = this.state.copyWith({ saleFinalized: true, stockUpdateTick: this.state.stockUpdateTick + 1 });
    if (recorded.isLeft()) {
      emit(finalized.copyWith({ error: AppMessage.of('stockUpdatedSaleFailed', recorded.value.message) }));
      emit(this.state.copyWith({ clearError: true }));
    } else {
      emit(finalized);
    }
    return true;
  }

  async #print(event: PrintReceiptEvent, emit: Emitter<BillingState>, generation: number): Promise<void> {
    emit(this.state.copyWith({ isPrinting: true, receiptNotPrinted: false, clearError: true }));
    const state = this.state;
    let printed = false;
    let fault: { readonly error: unknown } | null = null;
    try {
      const credit = event.paymentType === PaymentType.credit;
      const customer = credit && event.customerId !== null ? await this.#deps.receiptCustomer(event.customerId) : null;
      const outcome = await this.#deps.printer.deliverReceipt({
        shopName: event.shopName,
        addressLine1: event.addressLine1,
        addressLine2: event.addressLine2,
        phoneNumber: event.phoneNumber,
        footerText: event.footerText,
        lines: state.cartItems.map((item) => ({
          name: item.product.name,
          qty: item.quantity,
          price: item.priceOverride ?? item.product.price,
          ...(item.product.unit === 'kg' ? { unit: 'kg' as const } : {}),
          ...(item.isReduced ? { discount: lineOff(item), listPrice: item.priceOverride === null ? null : item.product.price } : {}),
        })),
        ...(event.discountBy !== null && (state.cartDiscount !== null || state.cartItems.some((i) => i.isReduced)) ? { discountBy: event.discountBy } : {}),
        ...(state.cartDiscount === null ? {} : { cartDiscount: unitsAmount(cartFigures(state.cartItems.map((i) => i.figuresInput), state.cartDiscount, cartDecimals).cartOff, cartDecimals) }),
        paymentType: event.paymentType,
        amountPaid: credit ? 0 : state.totalAmount,
        customer,
        ...(credit || event.tender === null ? {} : { tender: event.tender }),
        ...(this.#ticket === null ? {} : { ticket: this.#ticket }),
        date: null,
      });
      printed = outcome === 'printed';
    } catch (error) {
      fault = { error };
    }
    // The sale stands whatever the printer did; a receipt that did not come out is said,
    // with the way to print it again.
    if (generation === this.#cartGeneration) {
      emit(this.state.copyWith({ isPrinting: false, receiptNotPrinted: !printed }));
    }
    // Not a printer's failure but the program's: it goes to the error reporter.
    if (fault !== null) throw fault.error;
  }

  #stockError(product: Product): AppMessage {
    return product.unit === 'kg'
      ? AppMessage.of('onlyWeightInStock', stockText(product), product.name)
      : AppMessage.of('onlyNInStock', product.stock, product.name);
  }

  /** An error followed at once by its clearing, so that the same error shows again next time. */
  #showError(emit: Emitter<BillingState>, error: Message): void {
    emit(this.state.copyWith({ error }));
    emit(this.state.copyWith({ clearError: true }));
  }
}
