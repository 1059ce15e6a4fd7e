import { describe, expect, it } from 'vitest';
import { TestClock } from '../../test/test-clock';
import { RateLimiter } from './rate-limiter';

describe('the rate limiter', () => {
  it('refuses past its capacity with the wait until the next token, and refills with time', () => {
    const clock = new TestClock(0);
    const limiter = new RateLimiter(clock, { capacity: 3, windowMs: 3000 });
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([null, null, null]);
    expect(limiter.take('a')).toBe(1000);
    expect(limiter.take('b')).toBeNull();
    clock.advance(990);
    expect(limiter.take('a')).toBeCloseTo(10, -1);
    clock.advance(20);
    expect(limiter.take('a')).toBeNull();
    limiter.refund('a');
    expect(limiter.take('a')).toBeNull();
    expect(limiter.take('a', 5)).toBeGreaterThan(4900);
  });

  it('keeps at most maxKeys buckets, dropping the least recently used, and forgets full ones', () => {
    const clock = new TestClock(0);
    const limiter = new RateLimiter(clock, { capacity: 2, windowMs: 1000, maxKeys: 10 });
    for (let i = 0; i < 50; i += 1) limiter.take(`k${i}`);
    expect(limiter.size).toBeLessThanOrEqual(10);
    clock.advance(2000);
    limiter.take('fresh');
    expect(limiter.size).toBe(1);
  });
});
