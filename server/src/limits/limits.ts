// The rate limits and quotas of the API, built once at start from the settings and the
// clock. Each check either returns or throws the refusal the client gets: 429
// rate_limited with Retry-After, or 413 quota_exceeded; the admission gates 503
// overloaded.

import type { Clock } from '../clock';
import type { LimitsConfig } from '../config';
import type { Queryable } from '../db/database';
import { errors } from '../errors';
import type { ObjectKey, ObjectStore } from '../objects/object-store';
import { Admission } from './admission';
import { RateLimiter } from './rate-limiter';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

export class Limits {
  /** Sign-ins and token exchanges, per client address. */
  readonly signIn: RateLimiter;
  /** Wrong invitation codes, per user. */
  readonly joinGuesses: RateLimiter;
  /** apply_ops batches, per phone. */
  readonly applyBatches: RateLimiter;
  /** The bound on batches and pulls running in the database at once. */
  readonly admission: Admission;
  /** Uploads of one shop wait for each other, so two cannot both pass the quota. */
  private readonly photoQueues = new Map<string, Promise<unknown>>();

  constructor(
    readonly config: LimitsConfig,
    private readonly clock: Clock,
  ) {
    this.signIn = new RateLimiter(clock, { capacity: config.signInPerMinute, windowMs: minute });
    this.joinGuesses = new RateLimiter(clock, { capacity: config.joinGuessesPerHour, windowMs: hour });
    this.applyBatches = new RateLimiter(clock, { capacity: config.applyBatchesPerMinute, windowMs: minute });
    const retryAfterSeconds = config.overloadRetrySeconds;
    this.admission = new Admission({
      apply: { concurrency: config.applyConcurrency, queue: config.applyQueue, maxWaitMs: config.admissionMaxWaitMs, retryAfterSeconds },
      pull: { concurrency: config.pullConcurrency, queue: config.pullQueue, maxWaitMs: config.admissionMaxWaitMs, retryAfterSeconds },
    });
  }

  /** Takes one request from the limiter's bucket for the key, or throws 429. */
  static take(limiter: RateLimiter, key: string, cost = 1): void {
    const wait = limiter.take(key, cost);
    if (wait !== null) throw errors.rateLimited(wait);
  }

  /**
   * Refuses a call of log_errors that would take the user past their entries of the last
   * 24 hours. Counted in the database, so restarts and other instances count too.
   */
  async checkErrorReports(db: Queryable, userId: string, entries: number): Promise<void> {
    const rows = await db.query(
      `select count(*)::int as n,
              coalesce(extract(epoch from (min(received_at) + interval '1 day' - $2::timestamptz)) * 1000, 0)::float8 as wait
         from error_reports where user_id = $1::uuid and received_at > $2::timestamptz - interval '1 day'`,
      [userId, new Date(this.clock.now()).toISOString()],
    );
    const stored = Number(rows[0]?.n ?? 0);
    if (stored + entries > this.config.errorReportsPerDay) {
      throw errors.rateLimited(entries > this.config.errorReportsPerDay ? day : Math.max(1000, Number(rows[0]?.wait ?? day)));
    }
  }

  /**
   * Stores a photo when the shop's photos stay within their quota afterwards (a
   * replaced photo's old bytes no longer count); 413 quota_exceeded otherwise.
   */
  async putPhoto(store: ObjectStore, bucket: string, key: ObjectKey, bytes: Uint8Array): Promise<void> {
    const previous = this.photoQueues.get(key.shopId) ?? Promise.resolve();
    const turn = previous.catch(() => undefined).then(async () => {
      const used = await store.usage(bucket, key.shopId);
      const replaced = (await store.size(bucket, key)) ?? 0;
      if (used - replaced + bytes.byteLength > this.config.photoBytesPerShop) {
        throw errors.quotaExceeded(`The shop's photos may take at most ${this.config.photoBytesPerShop} bytes`);
      }
      await store.put(bucket, key, bytes);
    });
    this.photoQueues.set(key.shopId, turn);
    try {
      await turn;
    } finally {
      if (this.photoQueues.get(key.shopId) === turn) this.photoQueues.delete(key.shopId);
    }
  }

  /** The key of a phone: its sign-in when the token names one, else its user. */
  static phoneKey(user: { userId: string; sessionId: string | null }): string {
    return user.sessionId ?? user.userId;
  }
}
