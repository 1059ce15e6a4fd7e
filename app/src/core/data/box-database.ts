import type { Box } from '../boxstore/box';
import type { BoxStore } from '../boxstore/box-store';
import { BoxNames } from './box-names';
import type { CashSessionModel } from './models/cash-session-model';
import type { CategoryModel } from './models/category-model';
import type { CustomerModel } from './models/customer-model';
import type { ProductModel } from './models/product-model';
import type { SaleModel } from './models/sale-model';
import type { ShopModel } from './models/shop-model';
import type { StockMovementModel } from './models/stock-movement-model';
import { recordAdapters } from './record-adapters';

/** The data boxes; the first, the products, is asked for before all the others. */
const dataBoxes = [
  BoxNames.products,
  BoxNames.shop,
  BoxNames.settings,
  BoxNames.sales,
  BoxNames.customers,
  BoxNames.stockMovements,
  BoxNames.categories,
  BoxNames.cashSessions,
] as const;

/**
 * The shop's history: the boxes that grow with every sale, by far the largest, which
 * the till does not need to sell. With `deferHistory` they are read while the phone is
 * idle after start (see BoxStore.openBoxDeferred).
 */
const historyBoxes: ReadonlySet<string> = new Set([BoxNames.sales, BoxNames.stockMovements]);

/** The cloud layer's boxes, opened after the data boxes. */
const syncBoxes = [BoxNames.cloudState, BoxNames.syncOutbox, BoxNames.syncRefused] as const;

/** The boxes of this phone alone, opened last. */
const phoneBoxes = [BoxNames.cart] as const;

/**
 * The app's local database: one box store with the record adapters registered and every
 * box open. Start-up creates the single instance with `init` and hands it on; the boxes
 * stay open for the life of the process.
 */
export class BoxDatabase {
  private constructor(readonly store: BoxStore) {}

  /**
   * Registers the record adapters, then opens the boxes, all at once and the products
   * first. An opening is mostly waiting on the file system (the lock, the checks of
   * leftover files, the size, the read), a dozen trips to a worker in the browser: side
   * by side those waits overlap, where one after another they added up to a good part of
   * a slow phone's start. The products' requests go first, so their box is open before
   * the others; its records are then decoded at once, while the file system still
   * serves the other boxes: the till's first screen reads every product (the quick picks,
   * the low-stock badge, the barcode index), and decoded here they cost that screen
   * nothing. Memory is the same either way: an opened box keeps its file's bytes until
   * its records are decoded.
   * Any failure (a locked store, an unreadable record) rejects once every opening has
   * ended, and start-up stops there. With `deferHistory` the history boxes' files are
   * read and locked with the others, but their records are read later: in the idle
   * moments after start, or at their first use; an unreadable record of theirs fails
   * that use instead.
   */
  static async init(store: BoxStore, options: { readonly deferHistory?: boolean } = {}): Promise<BoxDatabase> {
    for (const adapter of recordAdapters) store.registerAdapter(adapter);
    const [first, ...rest] = [...dataBoxes, ...syncBoxes, ...phoneBoxes];
    const catalogue = store.openBox(first).then((box) => {
      try {
        box.decodeSome(Number.POSITIVE_INFINITY);
      } catch (error) {
        // A record that cannot be decoded fails the reads that need it, with this error.
        store.failures.ignored(error, `decoding box ${first}`);
      }
    });
    const opened = await Promise.allSettled([
      catalogue,
      ...rest.map((name) => (options.deferHistory === true && historyBoxes.has(name) ? store.openBoxDeferred(name) : store.openBox(name))),
    ]);
    const failed = opened.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    return new BoxDatabase(store);
  }

  get productBox(): Box<ProductModel> {
    return this.store.box<ProductModel>(BoxNames.products);
  }

  get shopBox(): Box<ShopModel> {
    return this.store.box<ShopModel>(BoxNames.shop);
  }

  get saleBox(): Box<SaleModel> {
    return this.store.box<SaleModel>(BoxNames.sales);
  }

  get customerBox(): Box<CustomerModel> {
    return this.store.box<CustomerModel>(BoxNames.customers);
  }

  get stockMovementBox(): Box<StockMovementModel> {
    return this.store.box<StockMovementModel>(BoxNames.stockMovements);
  }

  get categoryBox(): Box<CategoryModel> {
    return this.store.box<CategoryModel>(BoxNames.categories);
  }

  get cashSessionBox(): Box<CashSessionModel> {
    return this.store.box<CashSessionModel>(BoxNames.cashSessions);
  }

  /** The `cart` box: the lines of the cart being rung up (see CartStore). */
  get cartBox(): Box {
    return this.store.box(BoxNames.cart);
  }

  /** The `settings` box: plain values under the keys of SettingsKeys. */
  get settingsBox(): Box {
    return this.store.box(BoxNames.settings);
  }
}
