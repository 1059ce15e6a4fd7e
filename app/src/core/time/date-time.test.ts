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
});
