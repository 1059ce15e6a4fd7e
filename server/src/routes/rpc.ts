import type { Hono } from 'hono';
import type { AppEnv } from '../app-env';
import type { Database } from '../db/database';
import { callProcedure } from '../services/procedures';
import { readJson } from './request-body';

/** POST /api/rpc/<name> with the named arguments as a JSON object. */
export function registerRpc(app: Hono<AppEnv>, db: Database): void {
  app.post('/api/rpc/:name', async (c) => {
    const body = await readJson(c);
    return c.json(await callProcedure(db, c.get('user').userId, c.req.param('name'), body));
  });
}
