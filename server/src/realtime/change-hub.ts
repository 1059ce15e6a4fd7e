import type { Database } from '../db/database';

/**
 * Changes to one shop's rows of one table: one notice per transaction for inserts and
 * updates (its event is the first change's), one per statement for deletions.
 */
export interface ChangeNotice {
  table: string;
  event: 'INSERT' | 'UPDATE' | 'DELETE';
  shopId: string;
  /** Rows deleted by the statement; 1 for inserts and updates. */
  rows: number;
}

export const changeChannel = 'mirelund_changes';
const events = new Set(['INSERT', 'UPDATE', 'DELETE']);

export function parseNotice(payload: string): ChangeNotice | null {
  try {
    const value = JSON.parse(payload) as { t?: unknown; e?: unknown; s?: unknown; n?: unknown };
    if (typeof value.t !== 'string' || typeof value.e !== 'string' || !events.has(value.e)) return null;
    if (typeof value.s !== 'string' || typeof value.n !== 'number' || !Number.isInteger(value.n) || value.n < 1) return null;
    return { table: value.t, event: value.e as ChangeNotice['event'], shopId: value.s, rows: value.n };
  } catch {
    return null;
  }
}

interface Subscriber {
  onNotice(notice: ChangeNotice): void;
  onMissed(): void;
}

/**
 * Fans the database's change notifications (LISTEN mirelund_changes, sent by the
 * triggers of 0002-change-tracking.sql and 0024-change-notice-per-transaction.sql after
 * commit) out to the subscribers of each
 * shop in this process. Every server process listens for itself, so several can serve
 * one database.
 */
export class ChangeHub {
  private readonly subscribers = new Map<string, Set<Subscriber>>();
  private stopListening: (() => Promise<void>) | null = null;

  static async start(db: Database): Promise<ChangeHub> {
    const hub = new ChangeHub();
    hub.stopListening = await db.listen(
      changeChannel,
      (payload) => {
        const notice = parseNotice(payload);
        if (notice !== null) hub.publish(notice);
      },
      () => hub.tellMissed(),
    );
    return hub;
  }

  /**
   * `onMissed` is called when notices may have been lost (the database connection was
   * lost and is back): the subscriber no longer knows what changed.
   */
  subscribe(shopId: string, onNotice: (notice: ChangeNotice) => void, onMissed: () => void = () => {}): () => void {
    let set = this.subscribers.get(shopId);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(shopId, set);
    }
    const subscriber: Subscriber = { onNotice, onMissed };
    set.add(subscriber);
    return () => {
      const current = this.subscribers.get(shopId);
      current?.delete(subscriber);
      if (current?.size === 0) this.subscribers.delete(shopId);
    };
  }

  /** How many subscriptions this process holds for the shop. */
  subscriberCount(shopId: string): number {
    return this.subscribers.get(shopId)?.size ?? 0;
  }

  private publish(notice: ChangeNotice): void {
    for (const subscriber of [...(this.subscribers.get(notice.shopId) ?? [])]) {
      try {
        subscriber.onNotice(notice);
      } catch (error) {
        console.error('A change subscriber failed:', error);
      }
    }
  }

  private tellMissed(): void {
    console.error('The change listener lost its database connection; live connections are told to sync again');
    for (const subscriber of [...this.subscribers.values()].flatMap((set) => [...set])) {
      try {
        subscriber.onMissed();
      } catch (error) {
        console.error('A change subscriber failed:', error);
      }
    }
  }

  async stop(): Promise<void> {
    await this.stopListening?.();
    this.stopListening = null;
    this.subscribers.clear();
  }
}
