// A server past its admission bound: the batches and pulls beyond it are answered 503
// overloaded with Retry-After at once, the phones send the same requests again, and in
// the end every operation is there exactly once.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email, occupy, ops } from './harness';
import type { TestApp, TestUser } from './harness';
import type { AdmissionGate } from '../src/limits/admission';

/**
 * Every request sent while the gate is held is refused; then, released, each is sent
 * again until admitted, as a phone does after its Retry-After (shortened here).
 */
async function refusedThenAdmitted(
  gate: AdmissionGate,
  requests: (() => Promise<Response>)[],
): Promise<{ refusals: Response[]; finals: Response[] }> {
  const release = occupy(gate);
  const refusals = await Promise.all(requests.map((send) => send()));
  release();
  const finals = await Promise.all(
    requests.map(async (send) => {
      for (;;) {
        const response = await send();
        if (response.status !== 503) return response;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }),
  );
  return { refusals, finals };
}

describe.each(engines())('saturation on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let phones: TestUser[];
  let shop: string;

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db, { APPLY_CONCURRENCY: '2', APPLY_QUEUE: '1', PULL_CONCURRENCY: '1', PULL_QUEUE: '0', OVERLOAD_RETRY_SECONDS: '2' });
    const address = email('owner');
    // One owner on several phones: each sign-in is a phone of its own.
    phones = await Promise.all(Array.from({ length: 8 }, () => t.signIn(address)));
    shop = (await t.call(phones[0]!, 'create_shop', { p_name: 'Souk' })) as string;
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('refuses the batches beyond the bound with 503 and Retry-After; sent again, each applies exactly once', async () => {
    const product = crypto.randomUUID();
    await t.call(phones[0]!, 'apply_ops', { p_shop: shop, p_ops: [ops.productUpsert(product, { initial_stock: 0 })] });
    const batches = phones.map((_, i) =>
      Array.from({ length: 20 }, (_, j) => (j % 2 === 0 ? ops.stockDelta(product, 1) : ops.saleCreate(`s-${i}-${j}`))),
    );
    const { refusals, finals } = await refusedThenAdmitted(
      t.deps.limits.admission.apply,
      phones.map((phone, i) => () => t.request('POST', '/api/rpc/apply_ops', { token: phone.token, body: { p_shop: shop, p_ops: batches[i] } })),
    );
    for (const refusal of refusals) {
      expect(refusal.status).toBe(503);
      expect(refusal.headers.get('retry-after')).toBe('2');
      expect(await refusal.json()).toMatchObject({ code: 'overloaded' });
    }
    for (const final of finals) {
      expect(final.status).toBe(200);
      expect(((await final.json()) as { ok: boolean }[]).every((r) => r.ok)).toBe(true);
    }
    // An answer lost after the batch applied: the phone sends it again, nothing doubles.
    await t.call(phones[1]!, 'apply_ops', { p_shop: shop, p_ops: batches[1] });

    const stock = await open.db.query('select stock from products where shop_id = $1::uuid and id = $2::text', [shop, product]);
    expect(Number(stock[0]?.stock)).toBe(phones.length * 10);
    const sales = await open.db.query(`select count(*)::int as n from sales where shop_id = $1::uuid and id like 's-%'`, [shop]);
    expect(sales[0]?.n).toBe(phones.length * 10);
    expect(t.deps.limits.admission.apply.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses the pulls beyond the bound with 503 and Retry-After, and answers them in full when sent again', async () => {
    const { refusals, finals } = await refusedThenAdmitted(
      t.deps.limits.admission.pull,
      phones.map((phone) => () => t.request('GET', `/api/db/sales?shop_id=eq.${shop}&order=rev.asc`, { token: phone.token })),
    );
    expect(refusals.map((r) => [r.status, r.headers.get('retry-after')])).toEqual(phones.map(() => [503, '2']));
    for (const final of finals) {
      expect(final.status).toBe(200);
      expect(((await final.json()) as unknown[]).length).toBe(phones.length * 10);
    }
    expect(t.deps.limits.admission.pull.load).toEqual({ running: 0, waiting: 0 });
  });
});
