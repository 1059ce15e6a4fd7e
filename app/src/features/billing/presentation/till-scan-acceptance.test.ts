import { describe, expect, it } from 'vitest';
import type { Barcode, BarcodeCapture, Clock } from '../../../platform/ports';
import { TillScanAcceptance } from './till-scan-acceptance';

/** A clock the test moves by hand, in milliseconds from an arbitrary start. */
function handClock(): Clock & { at(ms: number): void } {
  let now = Date.UTC(2026, 0, 5, 9, 0, 0);
  const start = now;
  return { now: () => new Date(now), at: (ms) => (now = start + ms) };
}

function capture(...codes: (string | null)[]): BarcodeCapture {
  return { barcodes: codes.map((rawValue): Barcode => ({ rawValue, format: 'ean13' })) };
}

describe('TillScanAcceptance', () => {
  // Each row: the captures seen at their times (ms since the first), and what each one yields.
  it.each([
    { case: 'the same code held in view: again only after 2 whole seconds', steps: [[0, ['A'], 'A'], [1900, ['A'], null], [1999, ['A'], null], [2000, ['A'], 'A'], [3999, ['A'], null], [4000, ['A'], 'A']] },
    { case: 'a different code is accepted at once', steps: [[0, ['A'], 'A'], [100, ['B'], 'B'], [200, ['A'], null]] },
    { case: 'two new codes in one capture: only the first', steps: [[0, ['A', 'B'], 'A'], [10, ['B'], 'B']] },
    { case: 'a recent code is passed over for the next one in the same capture', steps: [[0, ['A'], 'A'], [500, ['A', 'B'], 'B'], [900, ['A', 'B'], null]] },
    { case: 'barcodes without a raw value are skipped', steps: [[0, [null], null], [0, [null, 'A'], 'A']] },
    { case: 'an empty capture yields nothing', steps: [[0, [], null]] },
  ] as const)('$case', ({ steps }) => {
    const clock = handClock();
    const acceptance = new TillScanAcceptance(clock);
    const got = steps.map(([ms, codes]) => {
      clock.at(ms);
      return acceptance.accept(capture(...codes));
    });
    expect(got).toEqual(steps.map(([, , expected]) => expected));
  });

  it('a clock set back does not let a code through early', () => {
    const clock = handClock();
    const acceptance = new TillScanAcceptance(clock);
    clock.at(10_000);
    expect(acceptance.accept(capture('A'))).toBe('A');
    clock.at(9_000);
    expect(acceptance.accept(capture('A'))).toBeNull();
  });
});
