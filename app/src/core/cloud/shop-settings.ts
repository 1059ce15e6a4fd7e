import type { Box } from '../boxstore/box';
import { shopWideSettingsKeys } from '../data/settings-keys';
import type { ShopWideSettingsKey } from '../data/settings-keys';
import { scaleLabelLayouts } from '../utils/scale-label-settings';

/** The longest currency symbol the backend keeps. */
const maxSymbolLength = 20;
const maxDecimals = 20;
/** The longest approval code the backend keeps (its salt and hash). */
const maxCodeLength = 200;
const maxLowStockDefault = 1_000_000;

/** Values of the shop-wide settings; an absent member is one the shop has not set. */
export type ShopSettingsValues = Partial<Record<ShopWideSettingsKey, boolean | string | number>>;

/** Whether `value` is a value the shop may hold for `key`; anything else is left out. */
export function isShopSettingValue(key: ShopWideSettingsKey, value: unknown): value is boolean | string | number {
  switch (key) {
    case 'credit_enabled':
      return typeof value === 'boolean';
    case 'currency_symbol':
      return typeof value === 'string' && value.trim() !== '' && value.length <= maxSymbolLength;
    case 'currency_decimals':
      return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= maxDecimals;
    case 'scale_label_layout':
      return typeof value === 'string' && (scaleLabelLayouts as readonly string[]).includes(value);
    case 'seller_max_discount_percent':
      return typeof value === 'number' && value >= 0 && value <= 100;
    case 'discount_approval_code':
      return typeof value === 'string' && value.length <= maxCodeLength && value.includes(':');
    case 'low_stock_default':
      return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= maxLowStockDefault;
  }
}

/** The shop-wide settings a `settings` box (or a backup's settings) holds with sound values. */
export function shopSettingsIn(settings: Pick<Box, 'get'>): ShopSettingsValues {
  const values: ShopSettingsValues = {};
  for (const key of shopWideSettingsKeys) {
    const value = settings.get(key);
    if (isShopSettingValue(key, value)) values[key] = value;
  }
  return values;
}

/** Whether the values name no setting. */
export function isEmptySettings(values: ShopSettingsValues): boolean {
  return Object.keys(values).length === 0;
}

/**
 * The operations that carry `values` to the backend: the low-stock default travels on
 * its own operation (a backend that predates it refuses that one alone), the others
 * together. Nothing for a setting that is not named.
 */
export function shopSettingsOperations(values: ShopSettingsValues): [type: 'shop_settings_update' | 'shop_low_stock_update', data: ShopSettingsValues][] {
  const { low_stock_default, ...rest } = values;
  const operations: [type: 'shop_settings_update' | 'shop_low_stock_update', data: ShopSettingsValues][] = [];
  if (!isEmptySettings(rest)) operations.push(['shop_settings_update', rest]);
  if (low_stock_default !== undefined) operations.push(['shop_low_stock_update', { low_stock_default }]);
  return operations;
}
