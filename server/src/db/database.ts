// The database port. Both adapters (PGlite in-process, a PostgreSQL server) speak the
// same SQL; everything above this file sees only this interface.

/** A value bound to a placeholder ($1, $2, …). The SQL casts every placeholder itself. */
export type SqlParam = string | number | boolean | null;

export type Row = Record<string, unknown>;

/** Runs statements. Each `query` outside a transaction is its own transaction. */
export interface Queryable {
  /** One statement with placeholders; the rows it returns (json and jsonb parsed). */
  query(text: string, params?: readonly SqlParam[]): Promise<Row[]>;
}

/** The statements of one transaction. */
export interface Transaction extends Queryable {
  /** A script of several statements without placeholders. */
  exec(script: string): Promise<void>;
}

/**
 * A PostgreSQL database (15 or later). Guarantees: `transaction` commits all of its
 * statements or none; `listen` delivers each notification on the channel after its
 * transaction committed, in commit order, until the returned stop function is called.
 * A listening connection that was lost listens again by itself once the database is
 * back; notifications sent in between are lost, and `onResumed` is called to say so.
 */
export interface Database extends Queryable {
  /** A script of several statements without placeholders (migrations). */
  exec(script: string): Promise<void>;
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  listen(channel: string, onNotify: (payload: string) => void, onResumed?: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The fields of a PostgreSQL error that both drivers expose. */
export interface DatabaseErrorFields {
  code: string;
  message: string;
  hint?: string;
}

export function databaseErrorFields(error: unknown): DatabaseErrorFields | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message, hint } = error as { code?: unknown; message?: unknown; hint?: unknown };
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code) || typeof message !== 'string') return null;
  return { code, message, ...(typeof hint === 'string' ? { hint } : {}) };
}
