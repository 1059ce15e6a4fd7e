import type { ProductCategory } from '../../category/domain/entities/product-category';
import type { Customer } from '../../customers/domain/entities/customer';
import type { StockMovement } from '../../inventory/domain/entities/stock-movement';
import type { Product } from '../../product/domain/entities/product';
import type { Sale } from '../../sales/domain/entities/sale';
import type { Shop } from '../../shop/domain/entities/shop';
import type { BoxKey } from '../../../core/boxstore/types';
import type { CashSession } from '../../cash-drawer/domain/entities/cash-session';
import type { CashSessionModel } from '../../../core/data/models/cash-session-model';
import type { CategoryModel } from '../../../core/data/models/category-model';
import type { CustomerModel } from '../../../core/data/models/customer-model';
import type { ProductModel } from '../../../core/data/models/product-model';
import type { SaleModel } from '../../../core/data/models/sale-model';
import type { ShopModel } from '../../../core/data/models/shop-model';
import type { StockMovementModel } from '../../../core/data/models/stock-movement-model';
import type { DateTime } from '../../../core/time/date-time';
import { BackupCodec, BackupDecodeError } from './backup-codec';
import { BackupFormatError, IncompatibleBackupVersionError } from './backup-errors';
import { formatIsoDateTime } from '../../../core/time/iso-date-time';
import { JsonEncoder } from './json/json-writer';
import { parseJson } from './json/json-parser';
import type { JsonChunks } from './json/json-parser';
import type { JsonObject, JsonValue, JsonWritable } from './json/json-value';
import { TextPool } from './text-pool';

/** What one backup holds, as read from the boxes. */
export interface BackupContents {
  readonly products: readonly Product[];
  /** Null when no shop profile is stored. */
  readonly shop: Shop | null;
  readonly sales: readonly Sale[];
  readonly customers: readonly Customer[];
  readonly stockMovements: readonly StockMovement[];
  readonly categories: readonly ProductCategory[];
  /** Every entry of the settings box, in its order. */
  readonly settings: readonly (readonly [BoxKey, unknown])[];
  /** The drawer sessions; an archive made before the drawer has none. */
  readonly cashSessions?: readonly CashSession[];
}

/** The document's "schemaVersion": the one version this program writes and reads. */
export const backupSchemaVersion = 1;

/**
 * The "data.json" document: one object with its nine members in the format's order (then the drawer sessions),
 * compact, handed to `write` in pieces of about one record each, so that the document
 * of a big shop is never held whole. Throws a BackupEncodeError for a record that
 * cannot be written as it is.
 */
export function writeBackupDocument(contents: BackupContents, exportedAt: DateTime, write: (text: string) => void): void {
  const json = new JsonEncoder();
  const list = <T>(key: string, records: readonly T[], toText: (record: T) => string) => {
    write(`,"${key}":[`);
    for (let i = 0; i < records.length; i++) write((i === 0 ? '' : ',') + toText(records[i]!));
    write(']');
  };
  const encoded = <T>(toJson: (record: T) => JsonWritable) => (record: T) => json.encode(toJson(record));
  write(`{"schemaVersion":${backupSchemaVersion},"exportedAt":${json.encode(formatIsoDateTime(exportedAt))}`);
  // The records of the big lists are written straight to text, without the object of
  // each that `*ToJson` builds.
  list('products', contents.products, (p) => BackupCodec.productToText(p));
  write(`,"shop":${contents.shop === null ? 'null' : json.encode(BackupCodec.shopToJson(contents.shop))}`);
  list('sales', contents.sales, (s) => BackupCodec.saleToText(s));
  list('customers', contents.customers, encoded((c: Customer) => BackupCodec.customerToJson(c)));
  list('stockMovements', contents.stockMovements, (m) => BackupCodec.stockMovementToText(m));
  list('categories', contents.categories, encoded((c: ProductCategory) => BackupCodec.categoryToJson(c)));
  write(`,"settings":${json.encode(BackupCodec.settingsToJson(contents.settings))}`);
  // After the nine members, so that a reader that knows only those finds them in their order.
  list('cashSessions', contents.cashSessions ?? [], encoded((s: CashSession) => BackupCodec.cashSessionToJson(s)));
  write('}');
}

/**
 * Refuses, before anything is read of the records, a document whose "schemaVersion"
 * is not the integer 1 (an absent one counts as 0).
 */
function checkSchemaVersion(document: JsonValue): asserts document is JsonObject {
  if (!(document instanceof Map)) throw new BackupFormatError('"data.json" does not hold a JSON object');
  if (document.get('schemaVersion') !== backupSchemaVersion) throw new IncompatibleBackupVersionError();
}

/** What an archive holds, decoded into the stored records the boxes take. */
export interface DecodedBackup extends BackupContents {
  readonly products: readonly ProductModel[];
  readonly shop: ShopModel | null;
  readonly sales: readonly SaleModel[];
  readonly customers: readonly CustomerModel[];
  readonly stockMovements: readonly StockMovementModel[];
  readonly categories: readonly CategoryModel[];
  readonly settings: readonly (readonly [string, string | number | boolean | null])[];
  readonly cashSessions: readonly CashSessionModel[];
}

type RecordDecoder = (entry: JsonValue, index: number) => unknown;

/**
 * Parses "data.json" (UTF-8, whole or in pieces) and decodes every record, checked. `imagePathOf` gives the path
 * where the restore puts the photo of an "imageFile" name, or null when the archive
 * holds none. A missing or null list counts as empty; a "shop" that is not an object as
 * no profile.
 *
 * Records are decoded while the text is parsed, so the parsed tree of a big document
 * is never held whole. The version is still checked first: a record error met on the
 * way is kept and thrown only once the document has parsed with schemaVersion 1.
 */
export function parseBackupDocument(
  bytes: Uint8Array | JsonChunks,
  imagePathOf: (imageFile: string | null) => string | null,
  options: { readonly maxDepth: number },
): DecodedBackup {
  const image = (entry: JsonValue, label: string) => imagePathOf(BackupCodec.imageFileOf(entry, label));
  const texts = new TextPool();
  const decoders = new Map<string, RecordDecoder>([
    ['products', (p, i) => BackupCodec.productFromEntry(p, image(p, `product #${i + 1}`), `product #${i + 1}`, texts)],
    ['sales', (s, i) => BackupCodec.saleFromJson(s, `sale #${i + 1}`, texts)],
    ['customers', (c, i) => BackupCodec.customerFromJson(c, `customer #${i + 1}`)],
    ['stockMovements', (m, i) => BackupCodec.stockMovementFromJson(m, `stock movement #${i + 1}`, texts)],
    ['categories', (c, i) => BackupCodec.categoryFromEntry(c, image(c, `category #${i + 1}`), `category #${i + 1}`)],
    ['cashSessions', (s, i) => BackupCodec.cashSessionFromJson(s, `drawer session #${i + 1}`)],
  ]);
  const lists = new Map<string, unknown[]>();
  let firstError: { readonly error: unknown } | null = null;
  const document = parseJson(bytes, {
    maxDepth: options.maxDepth,
    consumeTopLevelArray: (member) => {
      const decode = decoders.get(member);
      if (decode === undefined) return null;
      // A member named twice keeps its last value, as everywhere in JSON.
      const records: unknown[] = [];
      lists.set(member, records);
      return (element) => {
        if (firstError !== null) return;
        try {
          records.push(decode(element, records.length));
        } catch (error) {
          firstError = { error };
        }
      };
    },
  });
  checkSchemaVersion(document);
  if (firstError !== null) throw (firstError as { readonly error: unknown }).error;
  const list = <T>(key: string): T[] => {
    const value = document.get(key);
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new BackupDecodeError(`"${key}" must be an array`);
    return (lists.get(key) ?? []) as T[];
  };
  const shop = document.get('shop');
  const settings = document.get('settings');
  return {
    categories: list<CategoryModel>('categories'),
    products: list<ProductModel>('products'),
    shop: shop instanceof Map ? BackupCodec.shopFromJson(shop) : null,
    sales: list<SaleModel>('sales'),
    customers: list<CustomerModel>('customers'),
    stockMovements: list<StockMovementModel>('stockMovements'),
    settings: settings === undefined || settings === null ? [] : BackupCodec.settingsFromJson(settings),
    cashSessions: list<CashSessionModel>('cashSessions'),
  };
}
