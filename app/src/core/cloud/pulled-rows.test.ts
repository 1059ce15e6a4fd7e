import { describe, expect, it } from 'vitest';
import { NetworkError } from '../../platform/ports';
import { BackendError } from './backend-client';
import type { BackendRow } from './backend-client';
import { isNetworkError } from './is-network-error';
import { PulledRowError } from './pulled-row-error';
import { pulledCategory, pulledProduct, pulledRowRev, pulledSale, pulledShop, pulledShopSettings, pulledStockMovement } from './pulled-rows';

const sale: BackendRow = {
  id: 's1',
  date: '2024-06-01T08:30:00.500Z',
  items: [{ product_id: 'p1', product_name: 'Pain', unit_price: 0.25, quantity: 4.9 }],
  total: 1,
  payment_type: 1,
  amount_paid: 0.5,
  customer_id: 'c1',
  rev: 12,
};

describe('pulled rows', () => {
  it('takes the shop-wide settings the shop has set, and refuses one of the wrong kind', () => {
    expect(pulledShopSettings({ id: 's', credit_enabled: true, currency_symbol: null })).toEqual({ credit_enabled: true });
    expect(pulledShopSettings({ id: 's', credit_enabled: false, currency_symbol: 'DT', currency_decimals: 2 })).toEqual({
      credit_enabled: false,
      currency_symbol: 'DT',
      currency_decimals: 2,
    });
    const bads: BackendRow[] = [{ credit_enabled: 'true' }, { currency_symbol: '  ' }, { currency_decimals: 2.5 }, { currency_decimals: 21 }];
    for (const bad of bads) {
      expect(() => pulledShopSettings({ id: 's', ...bad })).toThrow(PulledRowError);
    }
  });

  it('takes defaults for absent and null values, and the exact rules for the flags', () => {
    expect(pulledProduct({ id: 'p1', name: null, price: null, stock: 3.7, is_active: null, is_favorite: 'yes' }, null)).toMatchObject({
      name: '',
      barcode: '',
      price: 0,
      stock: 3,
      isActive: true,
      isFavorite: false,
      categoryId: null,
    });
    expect(pulledProduct({ id: 'p1', is_active: false, is_favorite: true }, 'x.jpg')).toMatchObject({
      isActive: false,
      isFavorite: true,
      imagePath: 'x.jpg',
    });
    expect(pulledCategory({ id: 'c', sort_order: null }, null)).toMatchObject({ name: '', sortOrder: 0 });
    expect(pulledShop({ name: 'Épicerie', upi_id: null })).toMatchObject({ name: 'Épicerie', upiId: '', footerText: '' });
    expect(pulledStockMovement({ id: 'm', date: '2024-06-01T08:30:00Z', type: null })).toMatchObject({
      type: 'adjustment',
      quantityDelta: 0,
      unitCost: null,
    });
  });

  it('reads a sale with its lines, its payment type and its date as local time', () => {
    const read = pulledSale(sale);
    expect(read.date.epochMs).toBe(Date.UTC(2024, 5, 1, 8, 30, 0, 500));
    expect(read.date.isUtc).toBe(false);
    expect(read.paymentType).toBe('credit');
    expect(read.items.map((item) => [item.productId, item.quantity])).toEqual([['p1', 4]]);
    expect(pulledSale({ ...sale, items: null }).items).toEqual([]);
  });

  it.each([
    ['a row without an id', () => pulledProduct({ name: 'x' }, null), /"id" is missing/],
    ['a sale without a date', () => pulledSale({ ...sale, date: null }), /"date" is not a date/],
    ['a sale with a date that does not parse', () => pulledSale({ ...sale, date: 'yesterday' }), /"date"/],
    ['a payment type outside the list', () => pulledSale({ ...sale, payment_type: 2 }), /"payment_type" 2/],
    ['a movement type outside the list', () => pulledStockMovement({ id: 'm', date: sale['date'] ?? null, type: -1 }), /"type"/],
    ['a text where a number belongs', () => pulledProduct({ id: 'p', price: '2.5' }, null), /"price" is not a number/],
    ['a stock beyond whole numbers', () => pulledProduct({ id: 'p', stock: 1e300 }, null), /"stock"/],
    ['lines that are not a list', () => pulledSale({ ...sale, items: 'none' }), /"items"/],
    ['a line that is not an object', () => pulledSale({ ...sale, items: [3] }), /line 0/],
    ['a rev that is not a whole number', () => pulledRowRev('products', { id: 'p', rev: 'abc' }), /"rev"/],
  ])('refuses %s with an error naming the row', (_name, read, message) => {
    expect(read).toThrow(PulledRowError);
    expect(read).toThrow(message);
  });
});

describe('network errors', () => {
  it.each([
    ['a NetworkError', new NetworkError('unreachable', 'fetch failed'), true],
    ['an error caused by one', new Error('sync', { cause: new NetworkError('timeout', 't') }), true],
    ['a socket error by its text', new Error('SocketException: reset'), true],
    ['a lost connection by its text', new Error('Connection closed'), true],
    ['a refusal of the backend', new BackendError('not_member', 'Not a member of the shop', 403), false],
    ['a bad row', new PulledRowError('sales', 's', '"date" is not a date'), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});
