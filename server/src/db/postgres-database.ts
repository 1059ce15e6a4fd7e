import postgres from 'postgres';
import type { Database, Row, SqlParam, Transaction } from './database';

type Sql = postgres.Sql;

/**
 * Seconds before the n-th attempt to reach a lost server again: doubling from 0.1 s up
 * to 2 s, with jitter. The driver's own curve grows to 20 s, so after a failover of half
 * a minute the listener could stay deaf for another 20 s after the new primary is up.
 */
export function reconnectDelaySeconds(attempt: number): number {
  return Math.min(0.1 * 2 ** Math.max(0, attempt - 1), 2) * (0.5 + Math.random() / 2);
}

function toRows(result: readonly object[]): Row[] {
  return result.map((row) => ({ ...row }));
}

/** A PostgreSQL server reached through a pool of connections. */
export class PostgresDatabase implements Database {
  private constructor(private readonly sql: Sql) {}

  static async open(url: string, options: { maxConnections?: number } = {}): Promise<PostgresDatabase> {
    const sql = postgres(url, {
      max: options.maxConnections ?? 10,
      onnotice: () => {},
      backoff: reconnectDelaySeconds,
      // The procedures rely on read committed: after waiting for a shop's lock, each
      // statement must see what the previous holder committed.
      connection: { TimeZone: 'UTC', application_name: 'mirelund-server', default_transaction_isolation: 'read committed' },
    });
    // Fail at start, not at the first request, when the server cannot be reached.
    await sql`select 1`;
    return new PostgresDatabase(sql);
  }

  async query(text: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    return toRows(await this.sql.unsafe(text, [...params]));
  }

  async exec(script: string): Promise<void> {
    // The simple protocol takes several statements at once.
    await this.sql.unsafe(script).simple();
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const result = await this.sql.begin((tx) =>
      fn({
        query: async (text, params = []) => toRows(await tx.unsafe(text, [...params])),
        exec: async (script) => {
          await tx.unsafe(script).simple();
        },
      }),
    );
    return result;
  }

  async listen(channel: string, onNotify: (payload: string) => void, onResumed?: () => void): Promise<() => Promise<void>> {
    // The driver calls back on the first LISTEN too; every later call follows a lost connection.
    let listened = false;
    const listening = await this.sql.listen(channel, onNotify, () => {
      if (listened) onResumed?.();
      listened = true;
    });
    return () => listening.unlisten();
  }

  async close(): Promise<void> {
    await this.sql.end({ timeout: 5 });
  }
}
