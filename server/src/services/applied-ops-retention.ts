// Applied operation ids are what makes a resent batch harmless, and they are kept for
// `days` (APPLIED_OPS_RETENTION_DAYS) and no longer, so the table stops growing with
// every operation ever sent. The same length bounds how long a phone may stay offline:
// apply_ops refuses a phone whose last sync is older (relink_required), because an
// operation it sent before then may be one whose id is already pruned.
//
// Error reports are diagnostics, kept `errorReportDays` (ERROR_REPORT_RETENTION_DAYS) and
// pruned by the same job.
//
// Pruning runs in this process's background, first a minute after start and then every
// hour, in chunks so that no statement holds many rows; several instances pruning at
// once only share the work.

import type { Clock, ClockTimer } from '../clock';
import type { Database } from '../db/database';

const firstRunMs = 60_000;
const intervalMs = 3_600_000;
const chunk = 10_000;

interface RetentionOptions {
  db: Database;
  clock: Clock;
  days: number;
  errorReportDays: number;
}

export class AppliedOpsRetention {
  private timer: ClockTimer | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;

  private constructor(private readonly options: RetentionOptions) {}

  static start(options: RetentionOptions): AppliedOpsRetention {
    const retention = new AppliedOpsRetention(options);
    retention.schedule(firstRunMs);
    return retention;
  }

  get days(): number {
    return this.options.days;
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    this.timer = this.options.clock.setTimeout(() => {
      this.prune()
        .catch((error: unknown) => {
          console.error('Pruning applied operations failed:', error);
        })
        .finally(() => {
          this.schedule(intervalMs);
        });
    }, delayMs);
  }

  /**
   * Deletes the ids applied before the retention period and the error reports past
   * theirs, after any pruning already running; how many ids it deleted.
   */
  prune(): Promise<number> {
    const run = async () => {
      const before = new Date(this.options.clock.now() - this.options.days * 86_400_000).toISOString();
      let total = 0;
      for (;;) {
        const rows = await this.options.db.query('select prune_applied_ops($1::timestamptz, $2::integer) as n', [before, chunk]);
        const deleted = Number(rows[0]?.n ?? 0);
        total += deleted;
        if (deleted < chunk || this.stopped) break;
      }
      const reportsBefore = new Date(this.options.clock.now() - this.options.errorReportDays * 86_400_000).toISOString();
      for (;;) {
        const rows = await this.options.db.query(
          `with gone as (delete from error_reports where id in
             (select id from error_reports where received_at < $1::timestamptz limit $2::integer) returning 1)
           select count(*)::int as n from gone`,
          [reportsBefore, chunk],
        );
        if (Number(rows[0]?.n ?? 0) < chunk || this.stopped) return total;
      }
    };
    const next = (this.running ?? Promise.resolve(0)).catch(() => 0).then(run);
    this.running = next;
    void next.finally(() => {
      if (this.running === next) this.running = null;
    }).catch(() => undefined);
    return next;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.timer?.cancel();
    await this.running?.catch(() => undefined);
  }
}
