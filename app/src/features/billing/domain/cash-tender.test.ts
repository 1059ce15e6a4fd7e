import { describe, expect, it } from 'vitest';
import { cashTender, parseReceivedAmount, quickTenders } from './cash-tender';

describe('the change due on a cash sale', () => {
  it.each([
    // total, received, decimals, change (null: short)
    [7.35, 10, 3, 2.65],
    [7.35, 7.35, 3, 0],
    [0.1 + 0.2, 0.3, 3, 0], // 0.30000000000000004 is 300 millimes
    [12.6, 20, 3, 7.4],
    [3 * 4.2, 12.6, 3, 0], // 12.600000000000001 is still paid by 12.600
    [7.35, 7.349, 3, null],
    [7.35, 0, 3, null],
    [19.99, 50, 2, 30.01],
    [5, 100, 0, 95],
  ])('%f paid with %f (%i decimals) gives back %s', (total, received, decimals, change) => {
    const tender = cashTender(total, received, decimals);
    expect(tender?.change ?? null).toBe(change);
    if (tender !== null) expect(tender.received).toBe(received);
  });

  it.each([
    [7.35, [8, 10, 20, 50]],
    [8, [10, 20, 50, 100]], // already round: the exact amount is a button of its own
    [0.45, [1, 5, 10, 20]],
    [47.2, [48, 50, 60, 100]],
    [150, [160, 200]], // a round total is not offered again, only the amounts above it
    [0, []],
  ])('offers for %f the next round amounts %j', (total, amounts) => {
    expect(quickTenders(total, 3)).toEqual(amounts);
  });

  it.each([
    ['10', 10],
    [' 7.350 ', 7.35],
    ['7,35', 7.35],
    ['.5', 0.5],
    ['0', 0],
    ['', null],
    ['-3', null],
    ['1e3', null],
    ['7,3,5', null],
    ['abc', null],
  ])('reads the typed amount %j as %s', (text, amount) => {
    expect(parseReceivedAmount(text)).toBe(amount);
  });
});
