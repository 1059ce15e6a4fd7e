import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date-time';
import { valueEquals } from './value-equality';

class Point {
  constructor(readonly x: number) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x;
  }
}

describe('valueEquals', () => {
  it.each([
    ['numbers, with NaN equal to itself', Number.NaN, Number.NaN, true],
    ['0 and -0', 0, -0, true],
    ['values with equals', new Point(1), new Point(1), true],
    ['values with equals that differ', new Point(1), new Point(2), false],
    ['date-times', new DateTime(5), new DateTime(5), true],
    ['nested lists and maps', { a: [new Point(1), { b: null }] }, { a: [new Point(1), { b: null }] }, true],
    ['maps with a different key', { a: 1 }, { b: 1 }, false],
    ['maps with an extra key', { a: 1 }, { a: 1, b: undefined }, false],
    ['lists of different length', [1], [1, 1], false],
    ['null and an empty map', null, {}, false],
    ['distinct objects of other classes', new Map(), new Map(), false],
  ])('%s', (_case, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    expect(valueEquals(b, a)).toBe(equal);
  });
});
