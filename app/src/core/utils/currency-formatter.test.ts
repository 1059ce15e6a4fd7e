import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter, amountUnits, formatFixed, wholeUnits } from './currency-formatter';
import { openSettingsBox } from '../../../test/settings-box';


describe('formatFixed', () => {
  it.each([
    // Decimal ties that are not ties in binary: the exact stored value decides.
    [2.0005, 3, '2.001'], // stored as 2.00050000000000016698…
    [1.005, 2, '1.00'], // stored as 1.00499999999999989342…
    [1.0005, 3, '1.000'], // stored as 1.00049999999999994493…
    // Exact binary ties go away from zero.
    [0.5, 0, '1'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    // Plain cases, and no grouping.
    [12.5, 3, '12.500'],
    [0, 3, '0.000'],
    [1234567.5, 3, '1234567.500'],
    [-1234567.891, 3, '-1234567.891'],
    [7, 0, '7'],
    // A negative amount that rounds to zero is zero.
    [-0.0001, 3, '0.000'],
    [-0, 3, '0.000'],
    // Beyond the range where the platform's fixed notation gives up.
    [1e21, 3, '1000000000000000000000.000'],
    [-(2 ** 77), 2, '-151115727451828646838272.00'],
    [5e-324, 3, '0.000'],
    [0.1, 20, '0.10000000000000000555'],
    [Number.NaN, 3, 'NaN'],
    [Number.POSITIVE_INFINITY, 3, 'Infinity'],
  ])('%d with %d decimals → %s', (amount, decimals, text) => {
    expect(formatFixed(amount, decimals)).toBe(text);
  });

  it('agrees with the exact decimal rounding of the language wherever that one applies', () => {
    // Number.prototype.toFixed rounds the exact value too, below 10^21 and for positive
    // amounts; it differs only in the sign of amounts that round to zero.
    fc.assert(
      fc.property(
        fc.double({ min: -1e20, max: 1e20, noNaN: true }),
        fc.integer({ min: 0, max: 20 }),
        (amount, decimals) => {
          const expected = Math.abs(amount).toFixed(decimals);
          const negative = amount < 0 && /[1-9]/.test(expected);
          expect(formatFixed(amount, decimals)).toBe(negative ? `-${expected}` : expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('wholeUnits', () => {
  it('rounds as amountUnits does, the near-ties and the signs included', () => {
    for (const amount of [2.0005, 1.0005, 0.0015, 2.675, -2.5e-4, -0.0001, -0, 0.1 + 0.2, 4294967.2955, 4294967.2965, 1e15 + 0.5]) {
      expect([amount, wholeUnits(amount, 3)]).toEqual([amount, Number(amountUnits(amount, 3))]);
    }
    fc.assert(
      fc.property(fc.double({ min: -1e7, max: 1e7, noNaN: true }), fc.integer({ min: 0, max: 6 }), (amount, decimals) => {
        expect(wholeUnits(amount, decimals)).toBe(Number(amountUnits(amount, decimals)));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('CurrencyFormatter', () => {
  it('writes the amount, a space and the symbol, with "TND" and 3 decimals by default', async () => {
    const formatter = new CurrencyFormatter((await openSettingsBox()).box);
    expect(formatter.symbol).toBe('TND');
    expect(formatter.decimals).toBe(3);
    expect(formatter.format(12.5)).toBe('12.500 TND');
    expect(formatter.format(0)).toBe('0.000 TND');
    expect(formatter.format(2.0005)).toBe('2.001 TND');
    expect(formatter.format(1234567)).toBe('1234567.000 TND');
  });

  it('reads the stored symbol and decimals at every call', async () => {
    const settings = await openSettingsBox({ currency_symbol: '€', currency_decimals: 2 });
    const formatter = new CurrencyFormatter(settings.box);
    expect(formatter.format(1.005)).toBe('1.00 €');
    await settings.box.put('currency_decimals', 0);
    expect(formatter.format(2.5)).toBe('3 €');
  });

  it.each([[-1], [21], [2.5], ['2'], [null]])('treats stored decimals %j as absent', async (stored) => {
    const formatter = new CurrencyFormatter((await openSettingsBox({ currency_decimals: stored })).box);
    expect(formatter.decimals).toBe(3);
  });

  it('stores the symbol trimmed, ignores a blank one, and keeps it across a restart', async () => {
    const settings = await openSettingsBox();
    const formatter = new CurrencyFormatter(settings.box);

    await formatter.setCurrency('  DT ');
    await formatter.setCurrency('   ');
    await formatter.setCurrency('');

    expect(formatter.format(3)).toBe('3.000 DT');
    expect(settings.writes).toHaveLength(1);
    expect(new CurrencyFormatter(await settings.reopen()).symbol).toBe('DT');
  });
});
