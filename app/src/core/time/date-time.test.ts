import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';

describe('DateTime', () => {
  it('keeps its instant and kind, and refuses a non-integer instant', () => {
    const d = new DateTime(1_700_000_000_123, true);
    expect(d.toUtcIso()).toBe('2023-11-14T22:13:20.123Z');
    expect(d.equals(new DateTime(1_700_000_000_123, true))).toBe(true);
    expect(d.equals(new DateTime(1_700_000_000_123, false))).toBe(false);
    expect(() => new DateTime(Number.NaN)).toThrow(RangeError);
  });

  it('writes UTC texts exactly as the engine does, across the four-digit years and past them', () => {
    const edges = [
      0, -1, 1, 951_782_400_000 /* 2000-02-29 */, 4_107_542_399_999 /* 2100-02-28T23:59:59.999 */,
      -62_167_219_200_000, -62_167_219_200_001, 253_402_300_799_999, 253_402_300_800_000, -8.64e15, 8.64e15,
    ];
    for (const ms of edges) expect(new DateTime(ms).toUtcIso(), String(ms)).toBe(new Date(ms).toISOString());
    const sameAsEngine = (ms: number) => new DateTime(ms).toUtcIso() === new Date(ms).toISOString();
    fc.assert(fc.property(fc.integer({ min: -62_167_219_200_000, max: 253_402_300_799_999 }), sameAsEngine), { numRuns: 20_000 });
    fc.assert(fc.property(fc.integer({ min: -8.64e15, max: 8.64e15 }), sameAsEngine), { numRuns: 2_000 });
  });
});
