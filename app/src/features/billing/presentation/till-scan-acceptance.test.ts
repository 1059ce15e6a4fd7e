import { describe, expect, it } from 'vitest';
import type { Barcode, BarcodeCapture, Clock } from '../../../platform/ports';
import { TillScanAcceptance } from './till-scan-acceptance';

/** A clock the test moves by hand, in milliseconds from an arbitrary start. */
function handClock(): Clock & { at(ms: number): void } {
  let now = Date.UTC(2026, 0, 5, 9, 0, 0);
  const start = now;
  return { now: () => new Date(now), at: (ms) => (now = start + ms) };
}

function capture(codes: readonly (string | null)[], frame?: number): BarcodeCapture {
  return { barcodes: codes.map((rawValue): Barcode => ({ rawValue, format: 'ean13' })), frame };
}

/** The catalogue's active products carry A, B and C; X and Y are misreads or unknown goods. */
const known = new Set(['A', 'B', 'C']);

type Step = readonly [ms: number, codes: readonly (string | null)[], taken: string | null, frame?: number];

describe('TillScanAcceptance', () => {
  // Each row: the captures seen at their times (ms since the first), and what each one yields.
  it.each<{ case: string; steps: readonly Step[] }>([
    { case: 'the same code held in view: again only after 2 whole seconds', steps: [[0, ['A'], 'A'], [1900, ['A'], null], [1999, ['A'], null], [2000, ['A'], 'A'], [3999, ['A'], null], [4000, ['A'], 'A']] },
    { case: 'a different code is accepted at once', steps: [[0, ['A'], 'A'], [100, ['B'], 'B'], [200, ['A'], null]] },
    { case: 'two known codes in one capture: only the first', steps: [[0, ['A', 'B'], 'A'], [10, ['B'], 'B']] },
    { case: 'a recent code is passed over for the next one in the same capture', steps: [[0, ['A'], 'A'], [500, ['A', 'B'], 'B'], [900, ['A', 'B'], null]] },
    { case: 'barcodes without a raw value are skipped', steps: [[0, [null], null], [0, [null, 'A'], 'A']] },
    { case: 'an empty capture yields nothing', steps: [[0, [], null]] },
    // A misread beside the product in view: the product, at once.
    { case: 'two codes in one frame, one of them known: the known one', steps: [[0, ['X', 'B'], 'B'], [250, ['B'], null]] },
    { case: 'an unknown code in one frame only is never taken', steps: [[0, ['X'], null, 1], [250, ['A'], 'A', 2], [500, ['Y'], null, 3], [750, [], null, 4]] },
    { case: 'the same unknown code in two consecutive frames is taken on the second', steps: [[0, ['X'], null, 1], [250, ['X'], 'X', 2], [500, ['X'], null, 3], [2250, ['X'], 'X', 4]] },
    { case: 'an unknown code in two frames with a frame between them is not', steps: [[0, ['X'], null, 1], [500, ['X'], null, 3], [750, ['X'], 'X', 4]] },
    { case: 'without frame numbers, consecutive captures count as consecutive frames', steps: [[0, ['X'], null], [250, ['Y'], null], [500, ['Y'], 'Y']] },
  ])('$case', ({ steps }) => {
    const clock = handClock();
    const acceptance = new TillScanAcceptance(clock, (code) => known.has(code));
    const got = steps.map(([ms, codes, , frame]) => {
      clock.at(ms);
      return acceptance.accept(capture(codes, frame));
    });
    expect(got).toEqual(steps.map(([, , expected]) => expected));
  });

  it('a clock set back does not let a code through early', () => {
    const clock = handClock();
    const acceptance = new TillScanAcceptance(clock, (code) => known.has(code));
    clock.at(10_000);
    expect(acceptance.accept(capture(['A']))).toBe('A');
    clock.at(9_000);
    expect(acceptance.accept(capture(['A']))).toBeNull();
  });
});
