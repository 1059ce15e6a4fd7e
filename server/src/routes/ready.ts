import type { Hono } from 'hono';
import type { AppEnv } from '../app-env';
import type { Database } from '../db/database';
import { readMigrations } from '../db/migrations';

/**
 * GET /api/ready: 200 {"ok": true} when this instance takes requests, its database
 * answers and holds every migration this code knows; 503 {"ok": false, "reason"}
 * otherwise, and from the moment a stop begins, so that a proxy's health check moves
 * the traffic to another instance. GET /api/health stays the process's liveness only.
 */
export function registerReady(app: Hono<AppEnv>, options: { db: Database; draining: () => boolean }): void {
  let expected: string[] | null = null;
  app.get('/api/ready', async (c) => {
    if (options.draining()) return c.json({ ok: false, reason: 'stopping' }, 503);
    try {
      expected ??= (await readMigrations()).map((migration) => migration.name);
      const rows = await options.db.query('select name from schema_migrations');
      const applied = new Set(rows.map((row) => String(row.name)));
      const missing = expected.filter((name) => !applied.has(name));
      if (missing.length > 0) return c.json({ ok: false, reason: 'not_migrated' }, 503);
      return c.json({ ok: true });
    } catch {
      return c.json({ ok: false, reason: 'database_unreachable' }, 503);
    }
  });
}
