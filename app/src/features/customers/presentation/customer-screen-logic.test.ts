import { describe, expect, it } from 'vitest';
import { at, creditSale } from '../../sales/testing/shop-test-env';
import { balancesByCustomer } from './customer-balances';
import { newCustomerInput } from './new-customer-input';

describe('balances of the customer list', () => {
  it('sums what is due per customer in one pass, cash sales and paid sales adding nothing', () => {
    const sales = [
      creditSale('s4', 'k2', 7, at(12), 7),
      creditSale('s3', null, 5, at(11)),
      creditSale('s2', 'k1', 50, at(10), 10),
      creditSale('s1', 'k1', 30, at(9)),
      creditSale('s0', 'k3', 10, at(8), 10 - 0.00005),
    ];
    const balances = balancesByCustomer(sales);
    expect(balances.get('k1')).toBe(70);
    expect(balances.get('k2')).toBe(0);
    expect(balances.get('k3')).toBeCloseTo(0.00005, 9);
    expect(balances.has('nobody')).toBe(false);
  });
});

describe('the add sheet', () => {
  it.each([
    ['  Amel Ben Salah  ', '   ', { name: 'Amel Ben Salah', phone: null }],
    ['Badr', ' 22 333 444 ', { name: 'Badr', phone: '22 333 444' }],
  ])('%j with the phone %j', (name, phone, sent) => {
    expect(newCustomerInput(name, phone)).toEqual(sent);
  });
});
