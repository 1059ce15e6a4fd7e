import { describe, expect, it } from 'vitest';
import { newCustomerInput } from './new-customer-input';

describe('the add sheet', () => {
  it.each([
    ['  Amel Ben Salah  ', '   ', { name: 'Amel Ben Salah', phone: null }],
    ['Badr', ' 22 333 444 ', { name: 'Badr', phone: '22 333 444' }],
  ])('%j with the phone %j', (name, phone, sent) => {
    expect(newCustomerInput(name, phone)).toEqual(sent);
  });
});
