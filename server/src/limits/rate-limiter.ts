// A token bucket per key (an address, a user, a phone), kept in this process's memory.
//
// Each key's bucket holds at most `capacity` tokens and gains one every
// `windowMs / capacity`; a request takes one (or `cost`) and is refused while the bucket
// is short, with the time until it would not be. Buckets that have filled up again hold
// nothing worth keeping and are dropped, and at most `maxKeys` are kept (the least
// recently used go first), so a flood of distinct keys cannot grow the map without bound.
// Several server instances each count for themselves.

import type { Clock } from '../clock';

interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly msPerToken: number;
  private readonly maxKeys: number;
  private lastSweep: number;

  constructor(
    private readonly clock: Clock,
    private readonly options: { capacity: number; windowMs: number; maxKeys?: number },
  ) {
    this.msPerToken = options.windowMs / options.capacity;
    this.maxKeys = options.maxKeys ?? 100_000;
    this.lastSweep = clock.now();
  }

  private current(key: string, now: number): Bucket {
    const stored = this.buckets.get(key);
    const bucket =
      stored === undefined
        ? { tokens: this.options.capacity, at: now }
        : { tokens: Math.min(this.options.capacity, stored.tokens + (now - stored.at) / this.msPerToken), at: now };
    // Re-inserted, so the map's order is the order of last use.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    return bucket;
  }

  /** Takes `cost` tokens: null when allowed, else the milliseconds to wait. Nothing is taken when refused. */
  take(key: string, cost = 1): number | null {
    const now = this.clock.now();
    this.sweep(now);
    const bucket = this.current(key, now);
    if (bucket.tokens >= cost) {
      bucket.tokens -= cost;
      return null;
    }
    return Math.ceil((cost - bucket.tokens) * this.msPerToken);
  }

  /** The wait before one token could be taken, without taking it: null when none. */
  wait(key: string): number | null {
    const stored = this.buckets.get(key);
    if (stored === undefined) return null;
    const tokens = Math.min(this.options.capacity, stored.tokens + (this.clock.now() - stored.at) / this.msPerToken);
    return tokens >= 1 ? null : Math.ceil((1 - tokens) * this.msPerToken);
  }

  /** Gives back what a request took when it turned out not to count (a right guess). */
  refund(key: string, cost = 1): void {
    const bucket = this.buckets.get(key);
    if (bucket !== undefined) bucket.tokens = Math.min(this.options.capacity, bucket.tokens + cost);
  }

  private sweep(now: number): void {
    if (this.buckets.size >= this.maxKeys) {
      for (const key of this.buckets.keys()) {
        this.buckets.delete(key);
        if (this.buckets.size < this.maxKeys * 0.9) break;
      }
    }
    if (now - this.lastSweep < this.options.windowMs) return;
    this.lastSweep = now;
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) / this.msPerToken >= this.options.capacity) this.buckets.delete(key);
    }
  }

  get size(): number {
    return this.buckets.size;
  }
}
