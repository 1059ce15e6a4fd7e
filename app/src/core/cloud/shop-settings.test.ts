import { expect, it } from 'vitest';
import { shopSettingsOperations } from './shop-settings';

it.each([
  [{ currency_symbol: 'DT', credit_enabled: true }, [['shop_settings_update', { currency_symbol: 'DT', credit_enabled: true }]]],
  [{ low_stock_default: 3 }, [['shop_low_stock_update', { low_stock_default: 3 }]]],
  [{ currency_decimals: 2, low_stock_default: 0 }, [['shop_settings_update', { currency_decimals: 2 }], ['shop_low_stock_update', { low_stock_default: 0 }]]],
  [{}, []],
])('sends the low-stock default on its own operation: %j', (values, operations) => {
  expect(shopSettingsOperations(values)).toEqual(operations);
});
