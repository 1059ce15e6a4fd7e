// Moving a whole server's data between databases (PGlite to PostgreSQL, or a backup):
// every table with its rows exactly as stored — revisions, ids, dates, refresh tokens,
// applied operation ids — and every sequence's position, so the phones pull on from
// their cursors and keep their sessions as if nothing happened.
//
// The stream is JSON lines:
//   {"kind":"header","format":"mirelund-server-data","version":1,"migrations":[…]}
//   {"kind":"rows","table":…,"rows":[…]}                     (chunks, in foreign-key order)
//   {"kind":"table","table":…,"count":n,"checksum":…}        (after the rows of each table)
//   {"kind":"sequences","values":{name: last value or null}}
//   {"kind":"end"}
// The export reads one snapshot (repeatable read), so rows, counts and checksums agree.
// The import runs in one transaction and compares each table's count and checksum as
// computed by the target: any difference, a missing end or a foreign schema rolls all
// of it back.

import type { Database, Queryable, Row } from './database';
import { migrate, readMigrations } from './migrations';

export const transferFormat = 'mirelund-server-data';
const chunkRows = 2000;

type Line =
  | { kind: 'header'; format: string; version: number; migrations: string[] }
  | { kind: 'rows'; table: string; rows: Row[] }
  | { kind: 'table'; table: string; count: number; checksum: string }
  | { kind: 'sequences'; values: Record<string, number | null> }
  | { kind: 'end' };

export class TransferError extends Error {}

export interface TableSummary {
  table: string;
  count: number;
  checksum: string;
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The tables of the schema, parents before the tables whose foreign keys name them. */
async function tablesInOrder(db: Queryable): Promise<string[]> {
  const tables = (
    await db.query(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = current_schema() and c.relkind = 'r' and c.relname <> 'schema_migrations'
        order by c.relname`,
    )
  ).map((row) => String(row.name));
  const edges = await db.query(
    `select cl.relname as child, pl.relname as parent from pg_constraint k
       join pg_class cl on cl.oid = k.conrelid join pg_class pl on pl.oid = k.confrelid
       join pg_namespace n on n.oid = cl.relnamespace
      where k.contype = 'f' and n.nspname = current_schema() and k.conrelid <> k.confrelid`,
  );
  const parents = new Map<string, Set<string>>(tables.map((table) => [table, new Set()]));
  for (const edge of edges) parents.get(String(edge.child))?.add(String(edge.parent));
  const ordered: string[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const ready = tables.filter((table) => !placed.has(table) && [...(parents.get(table) ?? [])].every((p) => placed.has(p) || !parents.has(p)));
    if (ready.length === 0) throw new TransferError('the tables reference each other in a cycle');
    for (const table of ready) {
      ordered.push(table);
      placed.add(table);
    }
  }
  return ordered;
}

/** Row count and a checksum of the rows' stored values, independent of their order. */
export async function summarise(db: Queryable, table: string): Promise<TableSummary> {
  const rows = await db.query(
    `select count(*)::int as n,
            coalesce(md5(string_agg(h, '' order by h)), '') as checksum
       from (select md5(to_jsonb(t)::text) as h from ${quote(table)} t) hashed`,
  );
  const checksum = rows[0]?.checksum;
  return { table, count: Number(rows[0]?.n ?? 0), checksum: typeof checksum === 'string' ? checksum : '' };
}

export async function summariseAll(db: Queryable): Promise<TableSummary[]> {
  const summaries: TableSummary[] = [];
  for (const table of await tablesInOrder(db)) summaries.push(await summarise(db, table));
  return summaries;
}

/** The data of a migrated database as JSON lines (one string per line, without its newline). */
export async function* exportData(db: Database): AsyncGenerator<string> {
  const lines: string[] = [];
  // A generator cannot yield from inside the transaction's callback, so the snapshot is
  // read into lines first; chunks keep each statement's answer small.
  await db.transaction(async (tx) => {
    await tx.query('set transaction isolation level repeatable read');
    const migrations = (await tx.query('select name from schema_migrations order by name')).map((row) => String(row.name));
    lines.push(JSON.stringify({ kind: 'header', format: transferFormat, version: 1, migrations } satisfies Line));
    for (const table of await tablesInOrder(tx)) {
      let after = '(0,0)';
      for (;;) {
        const rows = await tx.query(
          `select ctid::text as at, to_jsonb(t)::text as row from ${quote(table)} t
            where ctid > $1::text::tid order by ctid limit ${chunkRows}`,
          [after],
        );
        if (rows.length === 0) break;
        after = String(rows[rows.length - 1]?.at);
        lines.push(`{"kind":"rows","table":${JSON.stringify(table)},"rows":[${rows.map((row) => String(row.row)).join(',')}]}`);
      }
      lines.push(JSON.stringify({ kind: 'table', ...(await summarise(tx, table)) } satisfies Line));
    }
    const sequences = await tx.query(
      'select sequencename as name, last_value::text as value from pg_sequences where schemaname = current_schema() order by sequencename',
    );
    const values = Object.fromEntries(sequences.map((row) => [String(row.name), row.value === null ? null : Number(row.value)]));
    lines.push(JSON.stringify({ kind: 'sequences', values } satisfies Line));
    lines.push(JSON.stringify({ kind: 'end' } satisfies Line));
  });
  yield* lines;
}

function parse(text: string, lineNumber: number): Line {
  try {
    const value = JSON.parse(text) as Line;
    if (typeof value === 'object' && value !== null && typeof value.kind === 'string') return value;
  } catch {
    // Reported below.
  }
  throw new TransferError(`line ${lineNumber} is not a line of a data export`);
}

/**
 * Loads an export into a database that holds no users and no shops yet. The target is
 * first brought to exactly the export's migrations, so the rows meet the schema they
 * were read from, and to the newest ones after the import (which then upgrade the data
 * as they would have upgraded it in place). Returns the tables as checked on the target.
 */
export async function importData(db: Database, source: AsyncIterable<string>): Promise<TableSummary[]> {
  const lines = source[Symbol.asyncIterator]();
  const first = await lines.next();
  const header = first.done === true ? null : parse(first.value, 1);
  if (header === null || header.kind !== 'header' || header.format !== transferFormat || header.version !== 1) {
    throw new TransferError('this file is not a data export of this server');
  }
  const all = await readMigrations();
  const known = new Set(all.map((migration) => migration.name));
  const unknown = header.migrations.filter((name) => !known.has(name));
  if (unknown.length > 0) throw new TransferError(`the export comes from a newer server (migrations ${unknown.join(', ')}); update this one first`);
  const exported = new Set(header.migrations);
  const occupied = await db.query(
    "select to_regclass('users') is not null and (select count(*) from schema_migrations) > 0 as migrated",
  ).catch(() => [{ migrated: false }]);
  if (occupied[0]?.migrated === true) {
    const applied = new Set((await db.query('select name from schema_migrations')).map((row) => String(row.name)));
    const ahead = [...applied].filter((name) => !exported.has(name));
    if (ahead.length > 0) throw new TransferError(`the target database is already past the export (migrations ${ahead.join(', ')}); import into an empty one`);
  }
  await migrate(db, all.filter((migration) => exported.has(migration.name)));
  const summaries = await db.transaction(async (tx) => {
    const users = await tx.query('select (select count(*) from users)::int + (select count(*) from shops)::int as n');
    if (Number(users[0]?.n) > 0) throw new TransferError('the target database already holds users or shops; import into an empty one');
    const tables = await tablesInOrder(tx);
    const columns = new Map<string, Set<string>>();
    for (const row of await tx.query(
      `select table_name as t, column_name as c from information_schema.columns where table_schema = current_schema()`,
    )) {
      const set = columns.get(String(row.t)) ?? new Set<string>();
      set.add(String(row.c));
      columns.set(String(row.t), set);
    }
    // Rows keep their revisions and dates: the triggers that would give new ones (and
    // notify) are off until the end of this transaction.
    for (const table of tables) await tx.query(`alter table ${quote(table)} disable trigger user`);
    const summaries: TableSummary[] = [];
    const started = new Set<string>();
    const done = new Set<string>();
    let lineNumber = 1;
    let ended = false;
    for (;;) {
      const next = await lines.next();
      if (next.done === true) break;
      lineNumber += 1;
      if (next.value.trim() === '') continue;
      const line = parse(next.value, lineNumber);
      if (ended) throw new TransferError(`line ${lineNumber} follows the end of the export`);
      if (line.kind === 'rows' || line.kind === 'table') {
        if (!tables.includes(line.table) || done.has(line.table)) throw new TransferError(`line ${lineNumber}: unexpected rows of ${line.table}`);
        if (!started.has(line.table)) {
          // Rows that the migrations seeded (registries) give way to the source's.
          await tx.query(`delete from ${quote(line.table)}`);
          started.add(line.table);
        }
      }
      if (line.kind === 'rows') {
        const wanted = columns.get(line.table) ?? new Set<string>();
        const foreign = line.rows.flatMap((row) => Object.keys(row)).find((column) => !wanted.has(column));
        if (foreign !== undefined) throw new TransferError(`line ${lineNumber}: ${line.table} has no column ${foreign} here`);
        await tx.query(
          `insert into ${quote(line.table)} overriding system value
           select * from jsonb_populate_recordset(null::${quote(line.table)}, $1::text::jsonb)`,
          [JSON.stringify(line.rows)],
        );
      } else if (line.kind === 'table') {
        const summary = await summarise(tx, line.table);
        if (summary.count !== line.count || summary.checksum !== line.checksum) {
          throw new TransferError(
            `${line.table}: ${summary.count} rows arrived (checksum ${summary.checksum}) where the export has ${line.count} (checksum ${line.checksum})`,
          );
        }
        done.add(line.table);
        summaries.push(summary);
      } else if (line.kind === 'sequences') {
        for (const [name, value] of Object.entries(line.values)) {
          if (value === null) await tx.query('select setval($1::text::regclass, 1, false)', [quote(name)]);
          else await tx.query('select setval($1::text::regclass, $2::bigint, true)', [quote(name), value]);
        }
      } else if (line.kind === 'end') {
        ended = true;
      } else {
        throw new TransferError(`line ${lineNumber} is out of place`);
      }
    }
    if (!ended) throw new TransferError('the export is incomplete (no end line): nothing was imported');
    const missing = tables.filter((table) => !done.has(table));
    if (missing.length > 0) throw new TransferError(`the export lacks the tables ${missing.join(', ')}`);
    for (const table of tables) await tx.query(`alter table ${quote(table)} enable trigger user`);
    return summaries;
  });
  await migrate(db);
  return summaries;
}
