import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { occupy } from '../../../../server/test/harness';
import { startBackendServer } from '../../../test/backend-server';
import type { BackendServer } from '../../../test/backend-server';
import type { Phone } from '../../../test/phone';
import { waitFor } from '../../../test/phone';
import { openShop } from '../../../test/shop-fixture';

// A backend past its admission bound answers 503 overloaded with Retry-After: the phones
// say they wait, keep their outbox and cursors, come back by themselves after the wait,
// and in the end every change is on the backend and on the other phone exactly once.

describe('a busy backend', () => {
  let server: BackendServer;
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    server = await startBackendServer({ APPLY_CONCURRENCY: '1', APPLY_QUEUE: '0', PULL_CONCURRENCY: '1', PULL_QUEUE: '0' });
    [a, b] = (await openShop(server, 2)) as [Phone, Phone];
  }, 90_000);
  afterAll(async () => {
    await Promise.allSettled([a.close(), b.close()]);
    await server.close();
  });

  it('turns the push and the pull away, and both go through after the back-off with nothing lost or doubled', async () => {
    const admission = server.admission!;
    const releaseApply = occupy(admission.apply);
    const releasePull = occupy(admission.pull);
    for (let i = 0; i < 5; i++) await a.addProduct({ name: `Attente ${i}`, stock: 4 });
    await a.sync.whenIdle();
    await a.sync.syncNow();
    expect(a.sync.status.value).toMatchObject({ errorCode: 'overloaded', pending: 5, syncing: false });
    await b.sync.syncNow();
    expect(b.sync.status.value.errorCode).toBe('overloaded');
    // A refusal for load is no fault of the app: nothing is queued for the error report.
    expect(a.context.database.store.box('error_queue').length).toBe(0);

    releaseApply();
    releasePull();
    // No request from the test: the phones' own back-off brings them back.
    await waitFor('A to send its outbox after the back-off', () => a.pending() === 0 && a.sync.status.value.error === null);
    await waitFor('B to pull the products', () => b.products().filter((p) => p.name.startsWith('Attente')).length === 5);
    const rows = await server.db.query(`select name, stock from products where name like 'Attente %' order by name`);
    expect(rows.map((r) => [r.name, Number(r.stock)])).toEqual([0, 1, 2, 3, 4].map((i) => [`Attente ${i}`, 4]));
  });
});
