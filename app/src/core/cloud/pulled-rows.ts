import { paymentTypeValues } from '../../features/sales/domain/entities/payment-type';
import { stockMovementTypeValues } from '../../features/inventory/domain/entities/stock-movement-type';
import { drawerEntryKindValues } from '../../features/cash-drawer/domain/entities/drawer-entry';
import { CashSessionModel, DrawerEntryModel } from '../data/models/cash-session-model';
import { CategoryModel } from '../data/models/category-model';
import { CustomerModel } from '../data/models/customer-model';
import { ProductModel } from '../data/models/product-model';
import { SaleItemModel } from '../data/models/sale-item-model';
import { SaleModel } from '../data/models/sale-model';
import { ShopModel } from '../data/models/shop-model';
import { StockMovementModel } from '../data/models/stock-movement-model';
import { DateTime } from '../time/date-time';
import type { BackendRow, JsonValue } from './backend-client';
import { PulledRowError } from './pulled-row-error';
import { shopWideSettingsKeys } from '../data/settings-keys';
import { isShopSettingValue } from './shop-settings';
import type { ShopSettingsValues } from './shop-settings';

// How a backend row becomes a local record. Absent and null values take their default;
// a value of another kind (a text where a number belongs, a fraction where an index
// belongs) is refused with a PulledRowError rather than guessed at, so a bad row never
// turns into a wrong record.

/** Reads the fields of one row, naming the row in every refusal. */
class RowReader {
  constructor(
    readonly table: string,
    readonly row: Readonly<Record<string, JsonValue | undefined>>,
    /** The id named in a refusal: the row's own, or for a sale's line its sale's. */
    readonly rowId: JsonValue | undefined = row['id'],
  ) {}

  fail(problem: string): never {
    throw new PulledRowError(this.table, this.rowId, problem);
  }

  /** The record id: a non-empty text, required. */
  id(): string {
    const id = this.row['id'];
    if (typeof id !== 'string' || id === '') this.fail('"id" is missing');
    return id;
  }

  text(field: string): string {
    return this.optionalText(field) ?? '';
  }

  optionalText(field: string): string | null {
    const value = this.row[field];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') this.fail(`"${field}" is not a text`);
    return value;
  }

  real(field: string): number {
    const value = this.row[field];
    if (value === null || value === undefined) return 0;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(`"${field}" is not a number`);
    return value;
  }

  optionalReal(field: string): number | null {
    const value = this.row[field];
    return value === null || value === undefined ? null : this.real(field);
  }

  /** A number truncated to a whole number; null gives `fallback`. */
  integer(field: string, fallback = 0): number {
    const value = this.row[field];
    if (value === null || value === undefined) return fallback;
    const whole = typeof value === 'number' ? Math.trunc(value) : Number.NaN;
    if (!Number.isSafeInteger(whole)) this.fail(`"${field}" is not a whole number`);
    return whole;
  }

  /** The member of `values` at the truncated index; an index outside the list is refused. */
  member<T>(field: string, values: readonly T[], fallback: number): T {
    const index = this.integer(field, fallback);
    const member = values[index];
    if (member === undefined) this.fail(`"${field}" ${index} is not one of 0 to ${values.length - 1}`);
    return member;
  }

  /** An ISO 8601 date-time, required, as the phone's local time. */
  date(field: string): DateTime {
    const value = this.row[field];
    const ms = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value) ? Date.parse(value) : Number.NaN;
    if (!Number.isFinite(ms)) this.fail(`"${field}" is not a date`);
    return new DateTime(ms);
  }
}

function reader(table: string, row: BackendRow): RowReader {
  return new RowReader(table, row);
}

/** Whether the row marks its category or product as deleted. */
export function isDeletedRow(row: BackendRow): boolean {
  return row['deleted'] === true;
}

/** The row's record id; refused when missing. */
export function pulledRowId(table: string, row: BackendRow): string {
  return reader(table, row).id();
}

/** The row's "rev" as a whole number; a row without one cannot move the cursor. */
export function pulledRowRev(table: string, row: BackendRow): number {
  const rev = row['rev'];
  const value = typeof rev === 'number' ? rev : typeof rev === 'string' && /^\d+$/.test(rev) ? Number(rev) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < 0) throw new PulledRowError(table, row['id'], '"rev" is not a whole number');
  return value;
}

/** The row's "image_key": a text or none. */
export function pulledImageKey(table: string, row: BackendRow): string | null {
  const key = reader(table, row).optionalText('image_key');
  return key === '' ? null : key;
}

export function pulledShop(row: BackendRow): ShopModel {
  const r = reader('shops', row);
  return new ShopModel({
    name: r.text('name'),
    addressLine1: r.text('address_line1'),
    addressLine2: r.text('address_line2'),
    phoneNumber: r.text('phone_number'),
    upiId: r.text('upi_id'),
    footerText: r.text('footer_text'),
  });
}

/**
 * The shop-wide settings of the shop row: those the shop has set (null is not set). A
 * value of the wrong kind fails the row, as any other field does.
 */
export function pulledShopSettings(row: BackendRow): ShopSettingsValues {
  const values: ShopSettingsValues = {};
  for (const key of shopWideSettingsKeys) {
    const value = row[key];
    if (value === null || value === undefined) continue;
    if (!isShopSettingValue(key, value)) throw new PulledRowError('shops', row['id'], `"${key}" is not a valid setting`);
    values[key] = value;
  }
  return values;
}

export function pulledCategory(row: BackendRow, imagePath: string | null): CategoryModel {
  const r = reader('categories', row);
  return new CategoryModel({ id: r.id(), name: r.text('name'), sortOrder: r.integer('sort_order'), imagePath });
}

export function pulledProduct(row: BackendRow, imagePath: string | null): ProductModel {
  const r = reader('products', row);
  return new ProductModel({
    id: r.id(),
    name: r.text('name'),
    barcode: r.text('barcode'),
    price: r.real('price'),
    stock: r.integer('stock'),
    imagePath,
    isActive: row['is_active'] !== false,
    categoryId: r.optionalText('category_id'),
    isFavorite: row['is_favorite'] === true,
    // A backend older than these columns sends neither.
    unit: row['unit'] === 'kg' ? 'kg' : 'piece',
    lowStockThreshold: typeof row['low_stock_threshold'] === 'number' ? row['low_stock_threshold'] : null,
  });
}

export function pulledCustomer(row: BackendRow): CustomerModel {
  const r = reader('customers', row);
  return new CustomerModel({ id: r.id(), name: r.text('name'), phone: r.optionalText('phone') });
}

export function pulledSale(row: BackendRow): SaleModel {
  const r = reader('sales', row);
  const id = r.id();
  const stored = row['items'];
  let items: readonly JsonValue[] = [];
  if (Array.isArray(stored)) items = stored;
  else if (stored !== null && stored !== undefined) r.fail('"items" is not a list');
  return new SaleModel({
    id,
    date: r.date('date'),
    items: items.map((item, index) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        throw new PulledRowError('sales', id, `line ${index} is not an object`);
      }
      // The line as it came (a copy with the sale's id in it cost more than the rest of the line).
      const line = new RowReader('sales', item, id);
      return new SaleItemModel({
        productId: line.text('product_id'),
        productName: line.text('product_name'),
        unitPrice: line.real('unit_price'),
        quantity: line.integer('quantity'),
        returnedQuantity: line.integer('returned_quantity'),
        unit: item['unit'] === 'kg' ? 'kg' : 'piece',
        listPrice: line.optionalReal('list_price'),
        discount: line.optionalReal('line_discount') ?? 0,
      });
    }),
    total: r.real('total'),
    paymentType: r.member('payment_type', paymentTypeValues, 0),
    amountPaid: r.real('amount_paid'),
    customerId: r.optionalText('customer_id'),
    refunded: r.real('amount_refunded'),
    // A backend older than the cash tender sends neither column.
    amountReceived: r.optionalReal('amount_received'),
    changeGiven: r.optionalReal('change_given') ?? 0,
    cartDiscount: r.optionalReal('cart_discount') ?? 0,
    discountBy: r.optionalText('discount_by'),
  });
}

export function pulledStockMovement(row: BackendRow): StockMovementModel {
  const r = reader('stock_movements', row);
  return new StockMovementModel({
    id: r.id(),
    productId: r.text('product_id'),
    productName: r.text('product_name'),
    date: r.date('date'),
    // A movement without a type is an adjustment.
    type: r.member('type', stockMovementTypeValues, 1),
    quantityDelta: r.integer('quantity_delta'),
    unitCost: r.optionalReal('unit_cost'),
    note: r.optionalText('note'),
  });
}

/** A closed drawer session of a phone of the shop, with its lines. */
export function pulledCashSession(row: BackendRow): CashSessionModel {
  const r = reader('cash_sessions', row);
  const id = r.id();
  const given = row['entries'] ?? [];
  const entries: readonly JsonValue[] = Array.isArray(given) ? given : r.fail('"entries" is not a list');
  return new CashSessionModel({
    id,
    deviceId: r.text('device_id'),
    openedAt: r.date('opened_at'),
    openedBy: r.optionalText('opened_by'),
    openingFloat: r.real('opening_float'),
    entries: Object.freeze(
      entries.map((entry, index) => {
        if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
          throw new PulledRowError('cash_sessions', id, `line ${index} is not an object`);
        }
        const line = new RowReader('cash_sessions', entry);
        return new DrawerEntryModel({
          id: line.id(),
          date: line.date('date'),
          kind: line.member('kind', drawerEntryKindValues, 0),
          amount: line.real('amount'),
          saleTotal: line.real('sale_total'),
          discount: line.real('discount'),
          reason: line.optionalText('reason'),
          saleId: line.optionalText('sale_id'),
        });
      }),
    ),
    closedAt: r.date('closed_at'),
    closedBy: r.optionalText('closed_by'),
    countedCash: r.real('counted_cash'),
  });
}
