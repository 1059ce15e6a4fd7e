import { describe, expect, it } from 'vitest';
import { virtualRange } from './virtual-range';

describe('virtual range', () => {
  const base = { count: 50_000, rowHeight: 100, viewportHeight: 700, overscan: 3 };

  it.each([
    ['at the top', 0, { start: 0, end: 10 }],
    ['half-way through a row', 1_050, { start: 7, end: 21 }],
    ['at the very end', 50_000 * 100 - 700, { start: 49_990, end: 50_000 }],
    ['past the end (a list that got shorter)', 9e9, { start: 49_990, end: 50_000 }],
    ['above the top (a bounce)', -300, { start: 0, end: 10 }],
  ])('%s', (_case, scrollTop, range) => {
    expect(virtualRange({ ...base, scrollTop })).toEqual(range);
  });

  it('renders every row of a short list and nothing of an empty one', () => {
    expect(virtualRange({ ...base, count: 4, scrollTop: 0 })).toEqual({ start: 0, end: 4 });
    expect(virtualRange({ ...base, count: 0, scrollTop: 0 })).toEqual({ start: 0, end: 0 });
  });

  it('still renders a row before the viewport has a height', () => {
    expect(virtualRange({ ...base, viewportHeight: 0, scrollTop: 0 }).end).toBeGreaterThan(0);
  });
});
