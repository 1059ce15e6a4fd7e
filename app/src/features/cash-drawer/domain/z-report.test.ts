/*
 * Checks the drawer arithmetic by building sessions from short tuples and comparing their reports
 * with figures worked out by hand. Amounts go in as reals in currency units and come out as whole
 * millimes, so 12.5 becomes 12_500. A session given a count is closed and has a difference;
 * without one it stays open and both are null.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import { CashSession } from './entities/cash-session';
import { DrawerEntry } from './entities/drawer-entry';
import type { DrawerEntryKind } from './entities/drawer-entry';
import { toMillimes, zReport } from './z-report';

type Line = readonly [kind: DrawerEntryKind, amount: number, saleTotal?: number, discount?: number];

function session(openingFloat: number, lines: readonly Line[], countedCash: number | null = null): CashSession {
  // A total or discount left out of a tuple reaches DrawerEntry as undefined and becomes 0 there.
  return new CashSession({
    id: 's',
    deviceId: 'd',
    openedAt: new DateTime(0),
    openingFloat,
    entries: lines.map(([kind, amount, saleTotal, discount], i) => new DrawerEntry({ id: String(i), date: new DateTime(i), kind, amount, saleTotal, discount })),
    closedAt: countedCash === null ? null : new DateTime(99),
    countedCash,
  });
}

describe('the closing report', () => {
  // The last row gives 25 + 18 + 15 + 10 - 8.5 - 3 = 56.5, so a count of 56 is 500 millimes short;
  // its discounts and the credit sale's 60 move no cash.
  it.each([
    // name, float, lines, counted, expected cash, difference
    ['an empty day', 50, [], 50, 50_000, 0],
    ['cash sales add what was taken', 20, [['cashSale', 12.5, 12.5], ['cashSale', 0.75, 0.75]], 33.25, 33_250, 0],
    ['a credit sale is no cash, its deposit is a credit payment', 0, [['creditSale', 0, 40], ['creditSale', 5, 30]], 5, 5_000, 0],
    ['payments into credit sales are cash in the drawer', 10, [['payment', 7.125], ['payment', 0.875]], 18, 18_000, 0],
    ['cash refunds leave the drawer', 30, [['cashSale', 10, 10], ['refund', 4.5]], 35, 35_500, -500],
    ['cash in and out', 0, [['cashIn', 100], ['cashOut', 37.25]], 63, 62_750, 250],
    // 0.1 + 0.2 in reals is 0.30000000000000004; in millimes it is 300.
    ['amounts add up in millimes, not in reals', 0, [['cashSale', 0.1, 0.1], ['cashSale', 0.2, 0.2]], 0.3, 300, 0],
    ['everything at once', 25, [['cashSale', 18, 18, 2], ['creditSale', 0, 60, 5], ['payment', 15], ['refund', 3], ['cashIn', 10], ['cashOut', 8.5]], 56, 56_500, -500],
  ] as const)('%s', (_name, float, lines, counted, expected, difference) => {
    const report = zReport(session(float, lines, counted));
    expect(report.expectedCash).toBe(expected);
    expect(report.difference).toBe(difference);
    expect(report.countedCash).toBe(toMillimes(counted));
  });

  it('reports each kind apart: sales by payment type, credit payments, refunds, discounts', () => {
    // The 6 paid on the credit sale joins the payment of 15, making two credit payments of 21 in
    // all; expected cash is 25 + 22 + 21 + 10 - 8.5 - 3 = 66.5.
    const report = zReport(session(25, [['cashSale', 18, 18, 2], ['cashSale', 4, 4], ['creditSale', 6, 60, 5.5], ['payment', 15], ['refund', 3], ['cashIn', 10], ['cashOut', 8.5]]));
    expect(report).toMatchObject({
      openingFloat: 25_000,
      cashSales: { count: 2, total: 22_000 },
      creditSales: { count: 1, total: 60_000 },
      cashTaken: 22_000,
      creditPayments: { count: 2, total: 21_000 },
      refunds: { count: 1, total: 3_000 },
      discounts: 7_500,
      cashIn: 10_000,
      cashOut: 8_500,
      expectedCash: 66_500,
      // Still open: nothing counted yet.
      countedCash: null,
      difference: null,
    });
  });

  // The nudge in toMillimes lifts 1000.4999… over the half but is too small to move 12345.4.
  // Math.round alone would take -1000.5 to -1000, so the sign is put back after rounding.
  it.each([
    [1.0005, 1001],
    [2.0005, 2001],
    [-1.0005, -1001],
    [12.3454, 12345],
    [0, 0],
  ])('rounds %d to %d millimes, halves away from zero', (amount, millimes) => {
    expect(toMillimes(amount)).toBe(millimes);
  });
});
