import type { ProductCategory } from '../../features/category/domain/entities/product-category';
import type { Customer } from '../../features/customers/domain/entities/customer';
import { stockMovementTypeIndex } from '../../features/inventory/domain/entities/stock-movement-type';
import type { StockMovement } from '../../features/inventory/domain/entities/stock-movement';
import type { Product } from '../../features/product/domain/entities/product';
import { paymentTypeIndex } from '../../features/sales/domain/entities/payment-type';
import type { Sale } from '../../features/sales/domain/entities/sale';
import type { Shop } from '../../features/shop/domain/entities/shop';
import type { PayloadMap } from './outbox-entry';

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
    })),
    total: amount(what, 'total', sale.total),
    payment_type: enumIndex(what, 'payment_type', paymentTypeIndex(sale.paymentType), sale.paymentType),
    amount_paid: amount(what, 'amount_paid', sale.amountPaid),
    customer_id: sale.customerId,
  };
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
