/** A value that travels to the backend as JSON inside an outbox operation. */
export type PayloadValue = string | number | boolean | null | readonly PayloadValue[] | PayloadMap;

export interface PayloadMap {
  readonly [field: string]: PayloadValue;
}

/** The kinds of change the backend's "apply_ops" procedure understands. */
export type OutboxOpType =
  | 'product_upsert'
  | 'product_import'
  | 'stock_delta'
  | 'category_upsert'
  | 'category_delete'
  | 'customer_upsert'
  | 'sale_create'
  | 'sale_payment'
  | 'sale_return'
  | 'movement_add'
  | 'shop_update'
  | 'shop_settings_update'
  | 'shop_low_stock_update'
  | 'restore_begin'
  | 'restore_category'
  | 'restore_customer'
  | 'restore_sale'
  | 'restore_movement'
  | 'restore_product'
  | 'restore_end'
  | 'cash_session_close';

/**
 * One recorded change, stored in the outbox under an automatic integer key, so key
 * order is recording order. `ref` names the record it touches ("products/" + id, or
 * "shop") and is never sent; the pull uses it to keep a local change until the
 * backend has seen it.
 */
export interface OutboxEntry {
  readonly id: string;
  readonly type: OutboxOpType;
  readonly ref: string;
  readonly data: PayloadMap;
}
