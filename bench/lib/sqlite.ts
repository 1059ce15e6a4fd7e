import { createRequire } from 'node:module';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The few members of better-sqlite3 that the baselines use. */
export interface SqliteStatement {
  run(...params: unknown[]): unknown;
}
export interface SqliteDatabase {
  pragma(source: string): unknown;
  exec(source: string): void;
  prepare(source: string): SqliteStatement;
  transaction(fn: () => void): () => void;
  close(): void;
}
type SqliteConstructor = new (file: string) => SqliteDatabase;

const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * better-sqlite3 builds from source here (about two minutes), so it is not part of the
 * default install: the first benchmark run installs bench/'s own dependencies.
 */
export function loadSqlite(log: (line: string) => void): SqliteConstructor {
  if (!existsSync(join(benchDir, 'node_modules', 'better-sqlite3'))) {
    log('installing better-sqlite3 for the baseline (first run only, about two minutes)…');
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: benchDir, stdio: 'inherit' });
  }
  const require = createRequire(join(benchDir, 'package.json'));
  return require('better-sqlite3') as SqliteConstructor;
}
