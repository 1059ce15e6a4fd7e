// The database engines every database-backed suite runs on: PGlite in memory always,
// and the PostgreSQL server of TEST_DATABASE_URL when it is set. Each open() on
// PostgreSQL creates a database of its own, so test files can run side by side.

import { randomBytes } from 'node:crypto';
import type { Database } from '../src/db/database';
import { migrate } from '../src/db/migrations';
import { PgliteDatabase } from '../src/db/pglite-database';
import { PostgresDatabase } from '../src/db/postgres-database';

export interface OpenEngine {
  db: Database;
  /** Another connection pool to the same database (PostgreSQL only). */
  url: string | null;
  close(): Promise<void>;
}

export interface Engine {
  name: 'pglite' | 'postgres';
  open(options?: { migrated?: boolean }): Promise<OpenEngine>;
}

const pglite: Engine = {
  name: 'pglite',
  async open({ migrated = true } = {}) {
    const db = await PgliteDatabase.open();
    if (migrated) await migrate(db);
    return { db, url: null, close: () => db.close() };
  },
};

function postgresEngine(adminUrl: string): Engine {
  return {
    name: 'postgres',
    async open({ migrated = true } = {}) {
      const name = `t_${randomBytes(6).toString('hex')}`;
      const admin = await PostgresDatabase.open(adminUrl, { maxConnections: 1 });
      await admin.exec(`create database ${name}`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      const db = await PostgresDatabase.open(url.toString(), { maxConnections: 10 });
      if (migrated) await migrate(db);
      return {
        db,
        url: url.toString(),
        close: async () => {
          await db.close();
          await admin.exec(`drop database if exists ${name} with (force)`);
          await admin.close();
        },
      };
    },
  };
}

export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

export function engines(): Engine[] {
  return testDatabaseUrl === null ? [pglite] : [pglite, postgresEngine(testDatabaseUrl)];
}
