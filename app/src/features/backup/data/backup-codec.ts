import type { ProductCategory } from '../../category/domain/entities/product-category';
import type { Customer } from '../../customers/domain/entities/customer';
import type { StockMovement } from '../../inventory/domain/entities/stock-movement';
import type { CashSession } from '../../cash-drawer/domain/entities/cash-session';
import { drawerEntryKindValues } from '../../cash-drawer/domain/entities/drawer-entry';
import { CashSessionModel, DrawerEntryModel } from '../../../core/data/models/cash-session-model';
import { stockMovementTypeFromIndex, stockMovementTypeIndex } from '../../inventory/domain/entities/stock-movement-type';
import { productUnits, type Product } from '../../product/domain/entities/product';
import { paymentTypeFromIndex, paymentTypeIndex } from '../../sales/domain/entities/payment-type';
import type { Sale } from '../../sales/domain/entities/sale';
import type { SaleItem } from '../../sales/domain/entities/sale-item';
import type { Shop } from '../../shop/domain/entities/shop';
import { CategoryModel } from '../../../core/data/models/category-model';
import { CustomerModel } from '../../../core/data/models/customer-model';
import { ProductModel } from '../../../core/data/models/product-model';
import { SaleItemModel } from '../../../core/data/models/sale-item-model';
import { SaleModel } from '../../../core/data/models/sale-model';
import { ShopModel } from '../../../core/data/models/shop-model';
import { StockMovementModel } from '../../../core/data/models/stock-movement-model';
import type { BoxKey } from '../../../core/boxstore/types';
import type { DateTime } from '../../../core/time/date-time';
import { formatIsoDateTime, parseIsoDateTime } from '../../../core/time/iso-date-time';
import { JsonReal } from './json/json-value';
import type { JsonObject, JsonValue, JsonWritable } from './json/json-value';
import { formatReal, quote } from './json/json-writer';
import type { TextPool } from './text-pool';

/** A record or field of the backup document that breaks the format's rules. */
export class BackupDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupDecodeError';
  }
}

/** A record that cannot be written into the document as it is (a money amount that is NaN, say). */
export class BackupEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupEncodeError';
  }
}

type Writable = { readonly [member: string]: JsonWritable };

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonReal) return formatReal(value.value);
  if (typeof value === 'string') return value.length > 40 ? `${JSON.stringify(value.slice(0, 40))}…` : JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return Array.isArray(value) ? 'an array' : 'an object';
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/**
 * The members of one object of the document, read by the rules of its record kind.
 * Every error names the record (by its id once that is read) and the member.
 */
class Fields {
  readonly #members: JsonObject;
  readonly #texts: TextPool | null;
  #label: string;

  /** `texts` keeps one copy of the texts read with `sharedString` and `optionalSharedString`. */
  constructor(value: JsonValue | undefined, label: string, texts: TextPool | null = null) {
    if (!isObject(value)) throw new BackupDecodeError(`${label} must be an object, found ${describe(value)}`);
    this.#members = value;
    this.#label = label;
    this.#texts = texts;
  }

  /** Reads the record's "id" and names the record by it (as `kind "id"`) in later errors. */
  requiredId(kind: string): string {
    const id = this.requiredString('id');
    this.#label = `${kind} ${JSON.stringify(id)}`;
    return id;
  }

  fail(key: string, rule: string): never {
    throw new BackupDecodeError(`${this.#label}: "${key}" ${rule}, found ${describe(this.#members.get(key))}`);
  }

  requiredString(key: string): string {
    const value = this.#members.get(key);
    return typeof value === 'string' ? value : this.fail(key, 'must be text');
  }

  /** Text, or null when absent or null. */
  optionalString(key: string): string | null {
    const value = this.#members.get(key);
    if (value === undefined || value === null) return null;
    return typeof value === 'string' ? value : this.fail(key, 'must be text or null');
  }

  /** `requiredString` for a text that many records repeat (a product id in sale lines, say). */
  sharedString(key: string): string {
    const text = this.requiredString(key);
    return this.#texts === null ? text : this.#texts.take(text);
  }

  optionalSharedString(key: string): string | null {
    const text = this.optionalString(key);
    return text === null || this.#texts === null ? text : this.#texts.take(text);
  }

  stringOr(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  /** Any JSON number, as a real. */
  requiredNumber(key: string): number {
    const value = this.#members.get(key);
    if (typeof value === 'number') return value;
    return value instanceof JsonReal ? value.value : this.fail(key, 'must be a number');
  }

  optionalNumber(key: string): number | null {
    const value = this.#members.get(key);
    if (value === undefined || value === null) return null;
    return this.requiredNumber(key);
  }

  /** A number written without fraction part or exponent: 5 is one, 5.0 is not. */
  requiredInteger(key: string): number {
    const value = this.#members.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : this.fail(key, 'must be an integer');
  }

  optionalInteger(key: string): number | null {
    const value = this.#members.get(key);
    return value === undefined || value === null ? null : this.requiredInteger(key);
  }

  /** One of `members`, or `fallback` when the member is absent or null. */
  memberOr<E extends string>(key: string, members: readonly E[], fallback: E): E {
    const text = this.optionalString(key);
    if (text === null) return fallback;
    const found = members.find((m) => m === text);
    return found ?? this.fail(key, `must be one of ${members.join(', ')}`);
  }

  integerOr(key: string, fallback: number): number {
    const value = this.#members.get(key);
    return value === undefined || value === null ? fallback : this.requiredInteger(key);
  }

  booleanOr(key: string, fallback: boolean): boolean {
    const value = this.#members.get(key);
    if (value === undefined || value === null) return fallback;
    return typeof value === 'boolean' ? value : this.fail(key, 'must be true, false or null');
  }

  requiredArray(key: string): readonly JsonValue[] {
    const value = this.#members.get(key);
    return Array.isArray(value) ? (value as readonly JsonValue[]) : this.fail(key, 'must be an array');
  }

  requiredDate(key: string): DateTime {
    const value = this.requiredString(key);
    try {
      return parseIsoDateTime(value);
    } catch {
      return this.fail(key, 'must be an ISO 8601 date-time');
    }
  }

  requiredIndex<T>(key: string, fromIndex: (index: number) => T, range: string): T {
    const index = this.requiredInteger(key);
    try {
      return fromIndex(index);
    } catch {
      return this.fail(key, `must be ${range}`);
    }
  }
}

/**
 * Checks the numbers of a record on the way out, naming the record when one cannot be
 * written (the name is built only then: this runs for every number of every record).
 */
function real(value: number, field: string, record: string, id: string): JsonReal {
  if (!Number.isFinite(value)) throw new BackupEncodeError(`The ${field} of ${record} ${JSON.stringify(id)} is ${value}, which a backup cannot hold`);
  return new JsonReal(value);
}

function integer(value: number, field: string, record: string, id: string): number {
  if (!Number.isSafeInteger(value)) {
    throw new BackupEncodeError(`The ${field} of ${record} ${JSON.stringify(id)} is ${value}, not a whole number a backup can hold`);
  }
  return value;
}

/** `real` as the text the encoder writes for it. */
function realText(value: number, field: string, record: string, id: string): string {
  return formatReal(real(value, field, record, id).value);
}

/** `integer` as the text the encoder writes for it (-0 as 0). */
function integerText(value: number, field: string, record: string, id: string): string {
  return integer(value, field, record, id) === 0 ? '0' : String(value);
}

function textOrNull(text: string | null): string {
  return text === null ? 'null' : quote(text);
}

/** The image member of a record: the file name of its photo, as the format defines it. */
function imageFileOf(imagePath: string | null): string | null {
  return imagePath === null ? null : BackupCodec._basename(imagePath);
}

/** A plain value of the settings box as JSON: text, a boolean, null, or a number as it is. */
function settingToJson(key: BoxKey, value: unknown): JsonWritable {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    if (Number.isFinite(value)) return new JsonReal(value);
  }
  throw new BackupEncodeError(`The setting ${JSON.stringify(String(key))} holds a value that a backup cannot hold`);
}

/**
 * The records of the backup document to and from JSON. Pure: nothing here touches
 * storage. Writing mirrors the records field by field (reals with a fraction part,
 * explicit nulls, dates as ISO 8601 text); reading applies the format's rule for each
 * member and throws a BackupDecodeError on the first member that breaks one. Records
 * are read as their stored forms (which are the entities too), ready for the boxes
 * without another copy.
 */
export const BackupCodec = {
  productToJson(p: Product): Writable {
    return {
      id: p.id,
      name: p.name,
      barcode: p.barcode,
      price: real(p.price, 'price', 'product', p.id),
      stock: integer(p.stock, 'stock', 'product', p.id),
      isActive: p.isActive,
      categoryId: p.categoryId,
      isFavorite: p.isFavorite,
      // Written only when they differ from what an archive without them means, so that
      // a shop that sells by the piece with the default threshold writes the same archive
      // as before these members existed.
      ...(p.unit === 'piece' ? {} : { unit: p.unit }),
      ...(p.lowStockThreshold === null
        ? {}
        : { lowStockThreshold: integer(p.lowStockThreshold, 'lowStockThreshold', 'product', p.id) }),
      imageFile: imageFileOf(p.imagePath),
    };
  },

  categoryToJson(c: ProductCategory): Writable {
    return {
      id: c.id,
      name: c.name,
      sortOrder: integer(c.sortOrder, 'sort order', 'category', c.id),
      imageFile: imageFileOf(c.imagePath),
    };
  },

  customerToJson(c: Customer): Writable {
    return { id: c.id, name: c.name, phone: c.phone };
  },

  saleToJson(s: Sale): Writable {
    return {
      id: s.id,
      date: formatIsoDateTime(s.date),
      items: s.items.map((item) => BackupCodec.saleItemToJson(item, s.id)),
      total: real(s.total, 'total', 'sale', s.id),
      paymentType: paymentTypeIndex(s.paymentType),
      amountPaid: real(s.amountPaid, 'amount paid', 'sale', s.id),
      customerId: s.customerId,
      // Added with returns: archives made before them have neither, and read as 0.
      refunded: real(s.refunded, 'refunded amount', 'sale', s.id),
      // Added with the cash tender, and written only for a sale whose cash was typed:
      // archives made before read as not typed and no change.
      ...(s.amountReceived === null
        ? {}
        : { amountReceived: real(s.amountReceived, 'amount received', 'sale', s.id), changeGiven: real(s.changeGiven, 'change given', 'sale', s.id) }),
      ...(s.cartDiscount === 0 ? {} : { cartDiscount: real(s.cartDiscount, 'cart discount', 'sale', s.id) }),
      ...(s.discountBy === null ? {} : { discountBy: s.discountBy }),
    };
  },

  saleItemToJson(i: SaleItem, saleId = ''): Writable {
    return {
      productId: i.productId,
      productName: i.productName,
      unitPrice: real(i.unitPrice, 'unit price', 'a line of sale', saleId),
      quantity: integer(i.quantity, 'quantity', 'a line of sale', saleId),
      returnedQuantity: integer(i.returnedQuantity, 'returned quantity', 'a line of sale', saleId),
      // A weighed line counts grams; lines by the piece write what they always wrote.
      ...(i.unit === 'piece' ? {} : { unit: i.unit }),
      ...(i.listPrice === null ? {} : { listPrice: real(i.listPrice, 'list price', 'a line of sale', saleId) }),
      ...(i.discount === 0 ? {} : { discount: real(i.discount, 'discount', 'a line of sale', saleId) }),
    };
  },

  stockMovementToJson(m: StockMovement): Writable {
    return {
      id: m.id,
      productId: m.productId,
      productName: m.productName,
      date: formatIsoDateTime(m.date),
      type: stockMovementTypeIndex(m.type),
      quantityDelta: integer(m.quantityDelta, 'quantity', 'stock movement', m.id),
      unitCost: m.unitCost === null ? null : real(m.unitCost, 'unit cost', 'stock movement', m.id),
      note: m.note,
    };
  },

  /**
   * The text of `productToJson`, `saleToJson` and `stockMovementToJson`, written
   * straight from the record: member for member and character for character the same
   * (a test holds them together), without building the object first. The document's
   * big lists are written this way.
   */
  productToText(p: Product): string {
    let out = `{"id":${quote(p.id)},"name":${quote(p.name)},"barcode":${quote(p.barcode)},"price":${realText(p.price, 'price', 'product', p.id)}`;
    out += `,"stock":${integerText(p.stock, 'stock', 'product', p.id)},"isActive":${p.isActive},"categoryId":${textOrNull(p.categoryId)},"isFavorite":${p.isFavorite}`;
    if (p.unit !== 'piece') out += `,"unit":${quote(p.unit)}`;
    if (p.lowStockThreshold !== null) out += `,"lowStockThreshold":${integerText(p.lowStockThreshold, 'lowStockThreshold', 'product', p.id)}`;
    return `${out},"imageFile":${textOrNull(imageFileOf(p.imagePath))}}`;
  },

  saleToText(s: Sale): string {
    let out = `{"id":${quote(s.id)},"date":${quote(formatIsoDateTime(s.date))},"items":[`;
    const line = 'a line of sale';
    for (let n = 0; n < s.items.length; n++) {
      const i = s.items[n]!;
      if (n > 0) out += ',';
      out += `{"productId":${quote(i.productId)},"productName":${quote(i.productName)},"unitPrice":${realText(i.unitPrice, 'unit price', line, s.id)}`;
      out += `,"quantity":${integerText(i.quantity, 'quantity', line, s.id)},"returnedQuantity":${integerText(i.returnedQuantity, 'returned quantity', line, s.id)}`;
      if (i.unit !== 'piece') out += `,"unit":${quote(i.unit)}`;
      if (i.listPrice !== null) out += `,"listPrice":${realText(i.listPrice, 'list price', line, s.id)}`;
      if (i.discount !== 0) out += `,"discount":${realText(i.discount, 'discount', line, s.id)}`;
      out += '}';
    }
    out += `],"total":${realText(s.total, 'total', 'sale', s.id)},"paymentType":${paymentTypeIndex(s.paymentType)}`;
    out += `,"amountPaid":${realText(s.amountPaid, 'amount paid', 'sale', s.id)},"customerId":${textOrNull(s.customerId)},"refunded":${realText(s.refunded, 'refunded amount', 'sale', s.id)}`;
    if (s.amountReceived !== null) {
      out += `,"amountReceived":${realText(s.amountReceived, 'amount received', 'sale', s.id)},"changeGiven":${realText(s.changeGiven, 'change given', 'sale', s.id)}`;
    }
    if (s.cartDiscount !== 0) out += `,"cartDiscount":${realText(s.cartDiscount, 'cart discount', 'sale', s.id)}`;
    if (s.discountBy !== null) out += `,"discountBy":${quote(s.discountBy)}`;
    return `${out}}`;
  },

  stockMovementToText(m: StockMovement): string {
    let out = `{"id":${quote(m.id)},"productId":${quote(m.productId)},"productName":${quote(m.productName)},"date":${quote(formatIsoDateTime(m.date))}`;
    out += `,"type":${stockMovementTypeIndex(m.type)},"quantityDelta":${integerText(m.quantityDelta, 'quantity', 'stock movement', m.id)}`;
    out += `,"unitCost":${m.unitCost === null ? 'null' : realText(m.unitCost, 'unit cost', 'stock movement', m.id)},"note":${textOrNull(m.note)}}`;
    return out;
  },

  cashSessionToJson(s: CashSession): Writable {
    const what = 'drawer session';
    return {
      id: s.id,
      deviceId: s.deviceId,
      openedAt: formatIsoDateTime(s.openedAt),
      openedBy: s.openedBy,
      openingFloat: real(s.openingFloat, 'float', what, s.id),
      entries: s.entries.map((e) => ({
        id: e.id,
        date: formatIsoDateTime(e.date),
        kind: drawerEntryKindValues.indexOf(e.kind),
        amount: real(e.amount, 'amount', what, s.id),
        saleTotal: real(e.saleTotal, 'sale total', what, s.id),
        discount: real(e.discount, 'discount', what, s.id),
        reason: e.reason,
        saleId: e.saleId,
      })),
      closedAt: s.closedAt === null ? null : formatIsoDateTime(s.closedAt),
      closedBy: s.closedBy,
      countedCash: s.countedCash === null ? null : real(s.countedCash, 'counted cash', what, s.id),
    };
  },

  shopToJson(s: Shop): Writable {
    return {
      name: s.name,
      addressLine1: s.addressLine1,
      addressLine2: s.addressLine2,
      phoneNumber: s.phoneNumber,
      upiId: s.upiId,
      footerText: s.footerText,
    };
  },

  /** Every entry of the settings box, keys as text, in the box's order. */
  settingsToJson(entries: Iterable<readonly [BoxKey, unknown]>): ReadonlyMap<string, JsonWritable> {
    const members = new Map<string, JsonWritable>();
    for (const [key, value] of entries) members.set(String(key), settingToJson(key, value));
    return members;
  },

  /** The "imageFile" member of a product or category object: a file name, or null. */
  imageFileOf(entry: JsonValue, label: string): string | null {
    return new Fields(entry, label).optionalString('imageFile');
  },

  /**
   * `imagePath` is where the restore wrote the photo named by "imageFile", or null. The
   * optional `texts` of this and the other readers keeps one copy of repeated texts.
   */
  productFromEntry(entry: JsonValue, imagePath: string | null, label = 'product', texts: TextPool | null = null): ProductModel {
    const f = new Fields(entry, label, texts);
    const id = f.requiredId('product');
    return new ProductModel({
      // The id and name come back in every sale line and stock movement of the product.
      id: texts === null ? id : texts.take(id),
      name: f.sharedString('name'),
      barcode: f.requiredString('barcode'),
      price: f.requiredNumber('price'),
      stock: f.requiredInteger('stock'),
      isActive: f.booleanOr('isActive', true),
      categoryId: f.optionalSharedString('categoryId'),
      isFavorite: f.booleanOr('isFavorite', false),
      // Archives made before these members existed: by the piece, the shop's default threshold.
      unit: f.memberOr('unit', productUnits, 'piece'),
      lowStockThreshold: f.optionalInteger('lowStockThreshold'),
      imagePath,
    });
  },

  categoryFromEntry(entry: JsonValue, imagePath: string | null, label = 'category'): CategoryModel {
    const f = new Fields(entry, label);
    const id = f.requiredId('category');
    return new CategoryModel({ id, name: f.stringOr('name', ''), sortOrder: f.integerOr('sortOrder', 0), imagePath });
  },

  customerFromJson(entry: JsonValue, label = 'customer'): CustomerModel {
    const f = new Fields(entry, label);
    const id = f.requiredId('customer');
    return new CustomerModel({ id, name: f.requiredString('name'), phone: f.optionalString('phone') });
  },

  saleFromJson(entry: JsonValue, label = 'sale', texts: TextPool | null = null): SaleModel {
    const f = new Fields(entry, label, texts);
    const id = f.requiredId('sale');
    const date = f.requiredDate('date');
    const items = f.requiredArray('items').map((line, i) => BackupCodec.saleItemFromJson(line, `sale ${JSON.stringify(id)}, line ${i + 1}`, texts));
    return new SaleModel({
      id,
      date,
      items,
      total: f.requiredNumber('total'),
      paymentType: f.requiredIndex('paymentType', paymentTypeFromIndex, '0 (cash) or 1 (credit)'),
      amountPaid: f.requiredNumber('amountPaid'),
      customerId: f.optionalSharedString('customerId'),
      refunded: f.optionalNumber('refunded') ?? 0,
      amountReceived: f.optionalNumber('amountReceived'),
      changeGiven: f.optionalNumber('changeGiven') ?? 0,
      cartDiscount: f.optionalNumber('cartDiscount') ?? 0,
      discountBy: f.optionalString('discountBy'),
    });
  },

  saleItemFromJson(entry: JsonValue, label = 'sale line', texts: TextPool | null = null): SaleItemModel {
    const f = new Fields(entry, label, texts);
    return new SaleItemModel({
      productId: f.sharedString('productId'),
      productName: f.sharedString('productName'),
      unitPrice: f.requiredNumber('unitPrice'),
      quantity: f.requiredInteger('quantity'),
      returnedQuantity: f.integerOr('returnedQuantity', 0),
      unit: f.memberOr('unit', productUnits, 'piece'),
      listPrice: f.optionalNumber('listPrice'),
      discount: f.optionalNumber('discount') ?? 0,
    });
  },

  stockMovementFromJson(entry: JsonValue, label = 'stock movement', texts: TextPool | null = null): StockMovementModel {
    const f = new Fields(entry, label, texts);
    const id = f.requiredId('stock movement');
    return new StockMovementModel({
      id,
      productId: f.sharedString('productId'),
      productName: f.sharedString('productName'),
      date: f.requiredDate('date'),
      type: f.requiredIndex('type', stockMovementTypeFromIndex, 'an integer from 0 to 3'),
      quantityDelta: f.requiredInteger('quantityDelta'),
      unitCost: f.optionalNumber('unitCost'),
      note: f.optionalSharedString('note'),
    });
  },

  cashSessionFromJson(entry: JsonValue, label = 'drawer session'): CashSessionModel {
    const f = new Fields(entry, label);
    const id = f.requiredId('drawer session');
    const kind = (index: number) => {
      const found = drawerEntryKindValues[index];
      if (found === undefined) throw new RangeError(`No drawer line kind ${index}`);
      return found;
    };
    const closed = f.optionalString('closedAt') !== null;
    return new CashSessionModel({
      id,
      deviceId: f.requiredString('deviceId'),
      openedAt: f.requiredDate('openedAt'),
      openedBy: f.optionalString('openedBy'),
      openingFloat: f.requiredNumber('openingFloat'),
      entries: Object.freeze(
        f.requiredArray('entries').map((line, i) => {
          const g = new Fields(line, `line #${i + 1} of ${label}`);
          return new DrawerEntryModel({
            id: g.requiredId('drawer line'),
            date: g.requiredDate('date'),
            kind: g.requiredIndex('kind', kind, 'an integer from 0 to 5'),
            amount: g.requiredNumber('amount'),
            saleTotal: g.optionalNumber('saleTotal') ?? 0,
            discount: g.optionalNumber('discount') ?? 0,
            reason: g.optionalString('reason'),
            saleId: g.optionalString('saleId'),
          });
        }),
      ),
      closedAt: closed ? f.requiredDate('closedAt') : null,
      closedBy: f.optionalString('closedBy'),
      countedCash: f.optionalNumber('countedCash'),
    });
  },

  shopFromJson(entry: JsonValue): ShopModel {
    const f = new Fields(entry, 'shop');
    return new ShopModel({
      name: f.stringOr('name', ''),
      addressLine1: f.stringOr('addressLine1', ''),
      addressLine2: f.stringOr('addressLine2', ''),
      phoneNumber: f.stringOr('phoneNumber', ''),
      upiId: f.stringOr('upiId', ''),
      footerText: f.stringOr('footerText', ''),
    });
  },

  /**
   * The members of "settings" as entries of the settings box. Only the plain values the
   * box keeps are taken (text, numbers, booleans, null); anything else is refused.
   */
  settingsFromJson(entry: JsonValue): [string, string | number | boolean | null][] {
    if (!isObject(entry)) throw new BackupDecodeError(`"settings" must be an object, found ${describe(entry)}`);
    const settings: [string, string | number | boolean | null][] = [];
    for (const [key, value] of entry) {
      if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
        settings.push([key, value]);
      } else if (value instanceof JsonReal) {
        settings.push([key, value.value]);
      } else {
        throw new BackupDecodeError(`The setting ${JSON.stringify(key)} must be text, a number, a boolean or null, found ${describe(value)}`);
      }
    }
    return settings;
  },

  /** The last "/"-separated segment of a path ("" for a path that ends in "/"). */
  _basename(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  },
} as const;
