import type { Clock } from '../clock';
import type { Database } from '../db/database';
import { isMember } from './procedures';

/**
 * Members seen recently, for the refusal of a non-member's batch on its first bytes.
 * Only a yes is kept, and for a few seconds: it decides whether the rest of the body is
 * read, never whether the batch applies — apply_ops judges the caller's role again
 * under the shop's lock, so a member removed meanwhile is refused all the same, with
 * the same 403. A batch then costs one statement instead of two.
 */
export class RecentMembers {
  readonly #until = new Map<string, number>();

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly keepMs = 10_000,
    private readonly capacity = 10_000,
  ) {}

  async isMember(userId: string, shopId: string): Promise<boolean> {
    const key = `${userId} ${shopId}`;
    const until = this.#until.get(key);
    if (until !== undefined && until > this.clock.now()) return true;
    const member = await isMember(this.db, userId, shopId);
    if (!member) {
      this.#until.delete(key);
    } else {
      // Forgetting everyone at once is cheaper than an eviction order, and only costs
      // each of them one lookup more.
      if (this.#until.size >= this.capacity) this.#until.clear();
      this.#until.set(key, this.clock.now() + this.keepMs);
    }
    return member;
  }
}
