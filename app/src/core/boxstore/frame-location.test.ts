import { describe, expect, it } from 'vitest';
import { frameLocation, locationLength, locationOffset } from './frame-location';

describe('frame locations', () => {
  it.each([
    [0, 8],
    [123_456_789, 190],
    [2 ** 32 - 1, 2 ** 21 - 1], // the largest that packs
    [5, 2 ** 21], // a frame of 2 MiB or more keeps an object
    [2 ** 32, 20], // past what a box file can address: kept exact all the same
  ])('keep offset %d and length %d exactly', (offset, length) => {
    const location = frameLocation(offset, length);
    expect([locationOffset(location), locationLength(location)]).toEqual([offset, length]);
  });
});
