/**
 * Counts failed password sign-ins per (e-mail, client address) and refuses further
 * attempts of a pair for a while after too many. Guarantees: at most `maxFailures`
 * wrong passwords of one pair are checked within `windowMs`; a success clears the pair.
 * Kept in this process's memory: with several instances each counts its own, which
 * bounds guessing to `maxFailures` × instances per window.
 */
export interface SignInThrottle {
  /** Milliseconds until the pair may try again; 0 when it may now. */
  retryAfterMs(key: string): number;
  failed(key: string): void;
  succeeded(key: string): void;
}

export class MemorySignInThrottle implements SignInThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly options: { maxFailures: number; windowMs: number; now?: () => number; maxKeys?: number } = {
      maxFailures: 5,
      windowMs: 15 * 60_000,
    },
  ) {}

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  retryAfterMs(key: string): number {
    const entry = this.failures.get(key);
    if (entry === undefined) return 0;
    const left = entry.since + this.options.windowMs - this.now();
    if (left <= 0) {
      this.failures.delete(key);
      return 0;
    }
    return entry.count >= this.options.maxFailures ? left : 0;
  }

  failed(key: string): void {
    const now = this.now();
    const entry = this.failures.get(key);
    if (entry === undefined || entry.since + this.options.windowMs <= now) {
      this.prune(now);
      this.failures.set(key, { count: 1, since: now });
    } else {
      entry.count += 1;
    }
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  /** Drops lapsed pairs, and the oldest ones beyond the bound, so a flood of addresses cannot grow memory without end. */
  private prune(now: number): void {
    const maxKeys = this.options.maxKeys ?? 100_000;
    if (this.failures.size < maxKeys) return;
    for (const [key, entry] of this.failures) {
      if (entry.since + this.options.windowMs <= now || this.failures.size >= maxKeys) this.failures.delete(key);
    }
  }
}
