import type { CashSession } from '../../features/cash-drawer/domain/entities/cash-session';
import { drawerEntryKindValues } from '../../features/cash-drawer/domain/entities/drawer-entry';
import type { ProductCategory } from '../../features/category/domain/entities/product-category';
import type { Customer } from '../../features/customers/domain/entities/customer';
import { stockMovementTypeIndex } from '../../features/inventory/domain/entities/stock-movement-type';
import type { StockMovement } from '../../features/inventory/domain/entities/stock-movement';
import type { Product } from '../../features/product/domain/entities/product';
import { paymentTypeIndex } from '../../features/sales/domain/entities/payment-type';
import type { Sale } from '../../features/sales/domain/entities/sale';
import type { Shop } from '../../features/shop/domain/entities/shop';
import type { PayloadMap, PayloadValue } from './outbox-entry';

// The payloads are the wire format of the backend's "apply_ops": field names and their
// order are fixed, dates are UTC ISO 8601 texts with "Z", money is a number and
// enumerations are their index. Every number is checked here, so a NaN, an infinite
// amount or a fractional quantity is refused before anything reaches the outbox.

/** A payload field that the backend cannot take. */
export class InvalidPayloadError extends Error {
  constructor(what: string, field: string, expected: string, value: unknown) {
    super(`Cannot record ${what}: "${field}" must be ${expected}, got ${String(value)}.`);
    this.name = 'InvalidPayloadError';
  }
}

function amount(what: string, field: string, value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new InvalidPayloadError(what, field, 'a finite number', value);
  }
  return value;
}

function optionalAmount(what: string, field: string, value: number | null): number | null {
  return value === null ? null : amount(what, field, value);
}

function wholeNumber(what: string, field: string, value: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new InvalidPayloadError(what, field, 'a whole number', value);
  }
  return value;
}

function enumIndex(what: string, field: string, index: number, value: unknown): number {
  if (index < 0) throw new InvalidPayloadError(what, field, 'a known value', value);
  return index;
}

/** A signed stock change: a whole number. */
export function stockDeltaFields(productId: string, delta: number): PayloadMap {
  return { product_id: productId, delta: wholeNumber(`stock change of ${productId}`, 'delta', delta) };
}

/** An amount added to what a sale has been paid: a finite number. */
export function salePaymentFields(saleId: string, paid: number): PayloadMap {
  return { sale_id: saleId, amount: amount(`payment of ${saleId}`, 'amount', paid) };
}

/** The photo's object path in cloud storage for a local path, or null. */
export type ImageKeyFor = (path: string | null) => string | null;

export function productFields(product: Product, imageKeyFor: ImageKeyFor): PayloadMap {
  const what = `product ${product.id}`;
  return {
    id: product.id,
    name: product.name,
    barcode: product.barcode,
    price: amount(what, 'price', product.price),
    is_active: product.isActive,
    category_id: product.categoryId,
    is_favorite: product.isFavorite,
    unit: product.unit,
    low_stock_threshold:
      product.lowStockThreshold === null ? null : wholeNumber(what, 'low_stock_threshold', product.lowStockThreshold),
    image_key: imageKeyFor(product.imagePath),
    local_image_path: product.imagePath,
  };
}

export function categoryFields(category: ProductCategory, imageKeyFor: ImageKeyFor): PayloadMap {
  return {
    id: category.id,
    name: category.name,
    sort_order: wholeNumber(`category ${category.id}`, 'sort_order', category.sortOrder),
    image_key: imageKeyFor(category.imagePath),
    local_image_path: category.imagePath,
  };
}

export function customerFields(customer: Customer): PayloadMap {
  return { id: customer.id, name: customer.name, phone: customer.phone };
}

export function saleFields(sale: Sale): PayloadMap {
  const what = `sale ${sale.id}`;
  return {
    id: sale.id,
    date: sale.date.toUtcIso(),
    items: sale.items.map((item) => ({
      product_id: item.productId,
      product_name: item.productName,
      unit_price: amount(what, 'unit_price', item.unitPrice),
      quantity: wholeNumber(what, 'quantity', item.quantity),
      returned_quantity: wholeNumber(what, 'returned_quantity', item.returnedQuantity),
      // A weighed line's quantities are grams; a line without "unit" is by the piece.
      ...(item.unit === 'piece' ? {} : { unit: item.unit }),
      // A line's reductions, sent only when there are some.
      ...(item.listPrice === null ? {} : { list_price: amount(what, 'list_price', item.listPrice) }),
      ...(item.discount === 0 ? {} : { line_discount: amount(what, 'line_discount', item.discount) }),
    })),
    total: amount(what, 'total', sale.total),
    payment_type: enumIndex(what, 'payment_type', paymentTypeIndex(sale.paymentType), sale.paymentType),
    amount_paid: amount(what, 'amount_paid', sale.amountPaid),
    customer_id: sale.customerId,
    amount_refunded: amount(what, 'amount_refunded', sale.refunded),
    // Sent only when typed at checkout, so a sale without them reads as it always did.
    ...(sale.amountReceived === null
      ? {}
      : { amount_received: amount(what, 'amount_received', sale.amountReceived), change_given: amount(what, 'change_given', sale.changeGiven) }),
    ...(sale.cartDiscount === 0 ? {} : { cart_discount: amount(what, 'cart_discount', sale.cartDiscount) }),
    ...(sale.discountBy === null ? {} : { discount_by: sale.discountBy }),
  };
}

/** One returned line of a "sale_return": the product, the units and its ledger entry's id. */
export interface ReturnedLineFields {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly movementId: string;
}

/**
 * A return on a sale, applied by the backend as one change: the sale's returned units
 * and refund, the products' stock and the ledger entries, or nothing at all when a line
 * goes beyond what the sale has left to return. The backend works the credit and the
 * refund out from its own copy of the sale, so two phones returning offline end with
 * the same figures.
 */
export function saleReturnFields(saleId: string, date: { toUtcIso(): string }, note: string, lines: readonly ReturnedLineFields[]): PayloadMap {
  const what = `return on sale ${saleId}`;
  return {
    sale_id: saleId,
    date: date.toUtcIso(),
    note,
    lines: lines.map((line) => ({
      product_id: line.productId,
      product_name: line.productName,
      quantity: wholeNumber(what, 'quantity', line.quantity),
      movement_id: line.movementId,
    })),
  };
}

/** The records a "sale_return" changes besides its sale: the products and the ledger entries. */
export function saleReturnRefs(data: PayloadMap): string[] {
  const lines = data['lines'];
  if (!Array.isArray(lines)) return [];
  const refs: string[] = [];
  for (const line of lines as readonly PayloadValue[]) {
    if (line === null || typeof line !== 'object' || Array.isArray(line)) continue;
    const fields = line as PayloadMap;
    if (typeof fields['product_id'] === 'string') refs.push(`products/${fields['product_id']}`);
    if (typeof fields['movement_id'] === 'string') refs.push(`stock_movements/${fields['movement_id']}`);
  }
  return refs;
}

export function movementFields(movement: StockMovement): PayloadMap {
  const what = `stock movement ${movement.id}`;
  return {
    id: movement.id,
    product_id: movement.productId,
    product_name: movement.productName,
    date: movement.date.toUtcIso(),
    type: enumIndex(what, 'type', stockMovementTypeIndex(movement.type), movement.type),
    quantity_delta: wholeNumber(what, 'quantity_delta', movement.quantityDelta),
    unit_cost: optionalAmount(what, 'unit_cost', movement.unitCost),
    note: movement.note,
  };
}

/** A closed drawer session with all of its lines, as the other phones pull it. */
export function cashSessionFields(session: CashSession): PayloadMap {
  const what = `cash drawer session ${session.id}`;
  if (session.closedAt === null || session.countedCash === null) {
    throw new InvalidPayloadError(what, 'closed_at', 'a closing time', session.closedAt);
  }
  return {
    id: session.id,
    device_id: session.deviceId,
    opened_at: session.openedAt.toUtcIso(),
    opened_by: session.openedBy,
    opening_float: amount(what, 'opening_float', session.openingFloat),
    closed_at: session.closedAt.toUtcIso(),
    closed_by: session.closedBy,
    counted_cash: amount(what, 'counted_cash', session.countedCash),
    entries: session.entries.map((e) => ({
      id: e.id,
      date: e.date.toUtcIso(),
      kind: enumIndex(what, 'kind', drawerEntryKindValues.indexOf(e.kind), e.kind),
      amount: amount(what, 'amount', e.amount),
      sale_total: amount(what, 'sale_total', e.saleTotal),
      discount: amount(what, 'discount', e.discount),
      reason: e.reason,
      sale_id: e.saleId,
    })),
  };
}

export function shopFields(shop: Shop): PayloadMap {
  return {
    name: shop.name,
    address_line1: shop.addressLine1,
    address_line2: shop.addressLine2,
    phone_number: shop.phoneNumber,
    upi_id: shop.upiId,
    footer_text: shop.footerText,
  };
}
