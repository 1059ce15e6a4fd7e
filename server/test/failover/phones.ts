// Simulated phones pushing their outboxes: each sends batches of a stock delta on its
// own product and a sale, and sends the same batch again after any failure (no answer,
// a 5xx, an operation not ok), as the sync engine does, until it is acknowledged.

import { ops } from '../harness';

export interface PhonesResult {
  acknowledgedOps(): string[];
  acknowledgedSales(): string[];
  /** [product id, sum of its acknowledged deltas], by product id. */
  deltasByProduct(): [string, number][];
  /** When the first batch sent after `time` was acknowledged: by a primary that took over, when `time` is a primary's stop. */
  firstAckSentAfter(time: number): number;
}

export function runPhones(options: { baseUrl: string; token: string; shop: string; phones: number; opsPerBatch?: number }) {
  // `sentAt`: when the attempt that was acknowledged was sent.
  const acks: { at: number; sentAt: number; phone: number; ops: string[]; sales: string[]; deltas: number }[] = [];
  let stopping = false;
  const waiters: (() => void)[] = [];
  const wake = () => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  const perBatch = options.opsPerBatch ?? 10;

  const phone = async (index: number) => {
    for (let round = 0; !stopping; round++) {
      const sales = Array.from({ length: Math.floor(perBatch / 2) }, (_, i) => `sale-${index}-${round}-${i}`);
      const deltas = perBatch - sales.length;
      const batch = [...Array.from({ length: deltas }, () => ops.stockDelta(`phone-${index}`, 1)), ...sales.map((id) => ops.saleCreate(id))];
      let sentAt = Date.now();
      for (;;) {
        sentAt = Date.now();
        try {
          const response = await fetch(`${options.baseUrl}/api/rpc/apply_ops`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${options.token}` },
            body: JSON.stringify({ p_shop: options.shop, p_ops: batch }),
            signal: AbortSignal.timeout(60_000),
          });
          const results = (await response.json()) as { ok: boolean }[];
          if (response.status === 200 && Array.isArray(results) && results.every((result) => result.ok)) break;
        } catch {
          // No answer: the batch is sent again, as it stays in the outbox.
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      acks.push({
        at: Date.now(),
        sentAt,
        phone: index,
        ops: batch.map((op) => op.id),
        sales,
        deltas,
      });
      wake();
    }
  };
  const running = Promise.all(Array.from({ length: options.phones }, (_, index) => phone(index)));

  const until = async (done: () => boolean) => {
    while (!done()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return {
    acknowledged: (count: number) => until(() => acks.length >= count),
    /** Until every phone had `perPhone` batches acknowledged that it sent after `time`. */
    acknowledgedSince: (time: number, perPhone: number) =>
      until(() => Array.from({ length: options.phones }, (_, p) => acks.filter((a) => a.phone === p && a.sentAt > time).length).every((n) => n >= perPhone)),
    /** Stops after each phone's batch under way is acknowledged. */
    stop: async (withinMs: number): Promise<PhonesResult> => {
      stopping = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([running, new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('phones did not finish')), withinMs)))]);
      clearTimeout(timer);
      return {
        acknowledgedOps: () => acks.flatMap((a) => a.ops),
        acknowledgedSales: () => acks.flatMap((a) => a.sales),
        deltasByProduct: () =>
          Array.from({ length: options.phones }, (_, p): [string, number] => [`phone-${p}`, acks.filter((a) => a.phone === p).reduce((sum, a) => sum + a.deltas, 0)]).sort(),
        firstAckSentAfter: (time: number) => Math.min(...acks.filter((a) => a.sentAt > time).map((a) => a.at)),
      };
    },
  };
}
