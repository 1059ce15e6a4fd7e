import { describe, expect, it } from 'vitest';
import { NodeRandom } from '../../platform/node/node-random';
import { WebRandom } from '../../platform/web/web-random';
import { formatUuidV4, uuidV4 } from './uuid-v4';

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('version-4 UUIDs', () => {
  it('set the version and variant bits whatever the random bytes', () => {
    expect(formatUuidV4(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    expect(formatUuidV4(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(() => formatUuidV4(new Uint8Array(15))).toThrow(RangeError);
  });

  it.each([
    ['Node', new NodeRandom()],
    ['Web', new WebRandom()],
  ])('come from the %s secure source, distinct, in both ways', (_name, random) => {
    const ids = new Set(Array.from({ length: 200 }, (_, i) => (i % 2 ? random.uuidV4() : uuidV4(random))));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(v4);
    // More bytes than one getRandomValues call may fill.
    const big = random.fill(new Uint8Array(200_000));
    expect(big.subarray(150_000).some((b) => b !== 0)).toBe(true);
  });
});
