// The server's commands besides serving: `npm run server -- <command> …`.
//
//   set-password EMAIL       creates a local account or resets its password (read from
//                            the terminal, or from standard input when it is not one)
//   export-db FILE           writes every table of the configured database to FILE (gzip)
//   import-db FILE           loads FILE into the (empty) database of DATABASE_URL
//   migrate-to DATABASE_URL  moves the configured database (PGlite) to that PostgreSQL
//
// The embedded database belongs to one process: stop the server before a command that
// opens it.

import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import { LocalAccounts } from './auth/local-accounts';
import { MemorySignInThrottle } from './auth/sign-in-throttle';
import type { Config } from './config';
import type { Database } from './db/database';
import { migrate } from './db/migrations';
import { PostgresDatabase } from './db/postgres-database';
import { exportData, importData } from './db/transfer';
import type { TableSummary } from './db/transfer';
import { openDatabase } from './server';

export const commandNames = ['set-password', 'export-db', 'import-db', 'migrate-to'] as const;

export class UsageError extends Error {}

async function withDatabase<T>(db: Database, run: (db: Database) => Promise<T>): Promise<T> {
  try {
    return await run(db);
  } finally {
    await db.close();
  }
}

/** Writes an export of `db` to `file` (gzip), through a temporary file renamed at the end. */
export async function exportToFile(db: Database, file: string): Promise<void> {
  const partial = `${file}.partial`;
  try {
    await pipeline(
      Readable.from((async function* () {
        for await (const line of exportData(db)) yield `${line}\n`;
      })()),
      createGzip(),
      createWriteStream(partial, { mode: 0o600 }),
    );
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/** The lines of an export file, gzip or plain. */
export async function* linesOf(file: string): AsyncGenerator<string> {
  const head = await new Promise<Buffer>((resolve, reject) => {
    const stream = createReadStream(file, { start: 0, end: 1 });
    const parts: Buffer[] = [];
    stream.on('data', (part) => parts.push(Buffer.from(part)));
    stream.on('end', () => resolve(Buffer.concat(parts)));
    stream.on('error', reject);
  });
  const raw = createReadStream(file);
  const text = head[0] === 0x1f && head[1] === 0x8b ? raw.pipe(createGunzip()) : raw;
  yield* createInterface({ input: text, crlfDelay: Infinity });
}

function describe(summaries: TableSummary[]): string {
  return summaries.map((summary) => `  ${summary.table}: ${summary.count} rows, checksum ${summary.checksum}`).join('\n');
}

async function readPassword(prompt: string, input: NodeJS.ReadStream, output: NodeJS.WriteStream): Promise<string> {
  if (!input.isTTY) {
    const lines = createInterface({ input, crlfDelay: Infinity });
    for await (const line of lines) return line;
    return '';
  }
  // Typed without echo: the password stays off the screen and out of the shell history.
  output.write(prompt);
  const muted = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = createInterface({ input, output: muted, terminal: true });
  const answer = await new Promise<string>((resolve) => rl.question('', resolve));
  rl.close();
  output.write('\n');
  return answer;
}

/** Runs a command; its report for the terminal. Throws UsageError for a malformed command line. */
export async function runCommand(config: Config, args: string[], io = { input: process.stdin, output: process.stdout }): Promise<string> {
  const [name, argument, ...rest] = args;
  if (argument === undefined || argument === '' || rest.length > 0) throw new UsageError(`${name} takes one argument`);
  switch (name) {
    case 'set-password': {
      const password = await readPassword(`New password for ${argument}: `, io.input, io.output);
      if (io.input.isTTY && (await readPassword('Once more: ', io.input, io.output)) !== password) {
        throw new UsageError('the two passwords differ; nothing changed');
      }
      return withDatabase(await openDatabase(config), async (db) => {
        await migrate(db);
        const { created } = await new LocalAccounts(db, new MemorySignInThrottle()).setPassword(argument, password);
        const note = config.localAccounts ? '' : '\nLOCAL_ACCOUNTS is not 1: the server does not offer local accounts yet.';
        return `${created ? 'Created the account' : 'Reset the password of'} ${argument.trim().toLowerCase()}; its sessions are ended.${note}`;
      });
    }
    case 'export-db':
      return withDatabase(await openDatabase(config), async (db) => {
        await migrate(db);
        await exportToFile(db, argument);
        return `Exported to ${argument}.`;
      });
    case 'import-db': {
      if (config.databaseUrl === null) throw new UsageError('import-db loads into the PostgreSQL of DATABASE_URL; set it');
      const summaries = await withDatabase(await PostgresDatabase.open(config.databaseUrl, { maxConnections: 2 }), (db) =>
        importData(db, linesOf(argument)),
      );
      return `Imported and checked:\n${describe(summaries)}`;
    }
    case 'migrate-to': {
      if (config.databaseUrl !== null) throw new UsageError('migrate-to moves the embedded database: unset DATABASE_URL and give the target as the argument');
      const summaries = await withDatabase(await openDatabase(config), async (source) => {
        await migrate(source);
        return withDatabase(await PostgresDatabase.open(argument, { maxConnections: 2 }), (target) => importData(target, exportData(source)));
      });
      return `Moved and checked:\n${describe(summaries)}\nNow start the server with DATABASE_URL set to the target; keep DATA_DIR (photos, token secret).`;
    }
    default:
      throw new UsageError(`unknown command ${name ?? ''}`);
  }
}
