import type { Database } from '../db/database';

/**
 * Who is a member of a shop, asked by many sockets at once: after a change of a shop's
 * members every socket joined to it checks again, and the questions that arrive while
 * one query for that shop is running share its answer. Nothing is kept afterwards, so
 * an answer is never older than the change that prompted it.
 */
export class MemberCheck {
  private readonly running = new Map<string, Promise<Set<string>>>();

  constructor(private readonly db: Database) {}

  members(shopId: string): Promise<Set<string>> {
    const current = this.running.get(shopId);
    if (current !== undefined) return current;
    const query = this.db
      .query('select user_id::text as user_id from shop_members where shop_id = $1::uuid', [shopId])
      .then((rows) => new Set(rows.map((row) => String(row.user_id))))
      .finally(() => {
        this.running.delete(shopId);
      });
    this.running.set(shopId, query);
    return query;
  }

  async isMember(shopId: string, userId: string): Promise<boolean> {
    return (await this.members(shopId)).has(userId);
  }
}
