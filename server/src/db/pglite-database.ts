import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import type { Database, Row, SqlParam, Transaction } from './database';

/**
 * PostgreSQL compiled to WebAssembly, in this process. It has one connection: its
 * statements and transactions run one after another, never interleaved.
 */
export class PgliteDatabase implements Database {
  private constructor(private readonly pg: PGlite) {}

  /** `dataDir` undefined keeps the database in memory. */
  static async open(dataDir?: string): Promise<PgliteDatabase> {
    if (dataDir !== undefined) await mkdir(dataDir, { recursive: true, mode: 0o700 });
    const pg = dataDir === undefined ? await PGlite.create() : await PGlite.create(dataDir);
    await pg.exec("set time zone 'UTC'");
    return new PgliteDatabase(pg);
  }

  async query(text: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    const result = await this.pg.query<Row>(text, [...params]);
    return result.rows;
  }

  async exec(script: string): Promise<void> {
    await this.pg.exec(script);
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.pg.transaction((tx) =>
      fn({
        query: async (text, params = []) => (await tx.query<Row>(text, [...params])).rows,
        exec: async (script) => {
          await tx.exec(script);
        },
      }),
    );
  }

  async listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    const stop = await this.pg.listen(channel, onNotify);
    return () => stop();
  }

  async close(): Promise<void> {
    await this.pg.close();
  }
}
