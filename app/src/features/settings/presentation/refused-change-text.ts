import { refusalReason } from '../../../core/cloud/refused-change';
import type { RefusedChange } from '../../../core/cloud/refused-change';
import { DateTime } from '../../../core/time/date-time';
import type { Texts } from '../../../l10n/texts';
import { formatSyncTime } from './sync-subtitle';

/** A refused change as the list shows it: what it was, why it was refused, when. */
export interface RefusedChangeText {
  readonly what: string;
  readonly why: string;
  readonly when: string;
}

function named(change: RefusedChange, field: string): string {
  const value = change.data[field];
  return typeof value === 'string' ? value : '';
}

function what(change: RefusedChange, t: Texts['refused']): string {
  switch (change.type) {
    case 'product_upsert':
    case 'product_import':
    case 'restore_product':
      return t.product(named(change, 'name'));
    case 'category_upsert':
    case 'restore_category':
      return t.category(named(change, 'name'));
    case 'category_delete':
      return t.category(named(change, 'id'));
    case 'customer_upsert':
    case 'restore_customer':
      return t.customer(named(change, 'name'));
    case 'sale_create':
    case 'restore_sale':
      return t.sale;
    case 'sale_payment':
      return t.payment;
    case 'sale_return':
      return t.saleReturn;
    case 'stock_delta':
      return t.stockChange;
    case 'movement_add':
    case 'restore_movement':
      return t.movement(named(change, 'product_name'));
    case 'shop_update':
      return t.shop;
    case 'shop_settings_update':
    case 'shop_low_stock_update':
      return t.shopSettings;
    case 'restore_begin':
    case 'restore_end':
      return t.restore;
    case 'cash_session_close':
      return t.cashSession;
  }
}

export function refusedChangeText(change: RefusedChange, t: Texts['refused']): RefusedChangeText {
  const reason = refusalReason(change.error);
  return {
    what: what(change, t),
    why: reason === 'role' ? t.reasonRole : reason === 'unknownRecord' ? t.reasonUnknownRecord : t.reasonInvalid,
    when: t.at(formatSyncTime(new DateTime(change.at))),
  };
}
