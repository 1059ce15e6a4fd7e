import type { Hono } from 'hono';
import type { AppEnv } from '../app-env';
import type { Database } from '../db/database';
import type { Admission } from '../limits/admission';
import { selectRows } from '../services/row-select';

/** GET /api/db/<table>?select=…&<column>=eq.<v>|gt.<v>&order=<column>.asc|desc&limit=<n>&single=true */
export function registerDbSelect(app: Hono<AppEnv>, db: Database, admission: Admission): void {
  app.get('/api/db/:table', async (c) => {
    const result = await admission.pull.run(() =>
      selectRows(db, c.get('user').userId, { table: c.req.param('table'), params: c.req.queries() }),
    );
    // Already JSON text, written by the database.
    return c.body(result, 200, { 'content-type': 'application/json; charset=UTF-8' });
  });
}
