import type { ProductCategory } from '../../category/domain/entities/product-category';
import type { Customer } from '../../customers/domain/entities/customer';
import type { StockMovement } from '../../inventory/domain/entities/stock-movement';
import type { StockMovementType } from '../../inventory/domain/entities/stock-movement-type';
import type { Product } from '../../product/domain/entities/product';
import type { PaymentType } from '../../sales/domain/entities/payment-type';
import type { Sale } from '../../sales/domain/entities/sale';
import type { DateTime } from '../../../core/time/date-time';
import type { CatalogueColumn } from './catalogue-columns';
import { catalogueColumns } from './catalogue-columns';

/**
 * The words of an export in the user's language. Numbers are written with a decimal
 * comma and files with ";" between fields, as a spreadsheet set to French reads them.
 */
export interface ExportWords {
  readonly catalogue: Record<CatalogueColumn, string>;
  readonly units: Record<'piece' | 'kg', string>;
  readonly sales: readonly string[];
  readonly payment: Record<PaymentType, string>;
  readonly ledger: readonly string[];
  readonly movement: Record<StockMovementType, string>;
}

/** Half-open range of local days: from `from` (inclusive) up to `to` (exclusive), in epoch ms. */
export interface DateRange {
  readonly fromMs: number;
  readonly toMs: number;
}

/** A real written with at most three decimals and a decimal comma. */
export function decimal(value: number): string {
  return String(Math.round(value * 1000) / 1000).replace('.', ',');
}

/** A stored count in the unit a person counts in: pieces, or kilograms for goods sold by weight. */
export function quantityText(value: number, unit: 'piece' | 'kg'): string {
  return unit === 'kg' ? decimal(value / 1000) : String(value);
}

function pad(n: number): string {
  return n < 10 ? '0' + String(n) : String(n);
}

/** Local date and time as "yyyy-MM-dd HH:mm", which spreadsheets read as a date. */
export function localStamp(date: DateTime): string {
  const d = date.toDate();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function inRange(date: DateTime, range: DateRange): boolean {
  return date.epochMs >= range.fromMs && date.epochMs < range.toMs;
}

/** The active products, by name, with the columns an import reads back. */
export function catalogueRows(products: readonly Product[], categories: readonly ProductCategory[], words: ExportWords): string[][] {
  const categoryName = new Map(categories.map((c) => [c.id, c.name]));
  const rows = [catalogueColumns.map((c) => words.catalogue[c])];
  const byName = new Intl.Collator().compare;
  const active = products.filter((p) => p.isActive).sort((a, b) => byName(a.name, b.name));
  for (const p of active) {
    rows.push([
      p.name,
      p.barcode,
      decimal(p.price),
      (p.categoryId !== null ? categoryName.get(p.categoryId) : undefined) ?? '',
      quantityText(p.stock, p.unit),
      words.units[p.unit],
      p.lowStockThreshold === null ? '' : quantityText(p.lowStockThreshold, p.unit),
    ]);
  }
  return rows;
}

/** One row per sale line in the range, oldest sale first, with the sale's totals on each row. */
export function salesRows(sales: readonly Sale[], customers: readonly Customer[], range: DateRange, words: ExportWords): string[][] {
  const customerName = new Map(customers.map((c) => [c.id, c.name]));
  const rows = [[...words.sales]];
  const chosen = sales.filter((s) => inRange(s.date, range)).sort((a, b) => a.date.compareTo(b.date));
  for (const sale of chosen) {
    const head = [localStamp(sale.date), sale.id.slice(0, 8), words.payment[sale.paymentType], sale.customerId === null ? '' : (customerName.get(sale.customerId) ?? '')];
    const tail = [decimal(sale.total), decimal(sale.amountPaid), decimal(sale.balanceDue)];
    for (const item of sale.items) {
      rows.push([...head, item.productName, String(item.quantity), decimal(item.unitPrice), decimal(item.lineTotal), String(item.returnedQuantity), ...tail]);
    }
  }
  return rows;
}

/** The ledger's movements in the range, oldest first. */
export function ledgerRows(movements: readonly StockMovement[], range: DateRange, words: ExportWords): string[][] {
  const rows = [[...words.ledger]];
  const chosen = movements.filter((m) => inRange(m.date, range)).sort((a, b) => a.date.compareTo(b.date));
  for (const m of chosen) {
    rows.push([localStamp(m.date), m.productName, words.movement[m.type], String(m.quantityDelta), m.unitCost === null ? '' : decimal(m.unitCost), m.note ?? '']);
  }
  return rows;
}
