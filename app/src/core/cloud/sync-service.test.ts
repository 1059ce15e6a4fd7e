import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackendServer } from '../../../test/backend-server';
import type { BackendServer } from '../../../test/backend-server';
import { FakeTimers } from '../../../test/fake-timers';
import type { Phone } from '../../../test/phone';
import { startPhone, waitFor, within } from '../../../test/phone';
import { openShop, testEmail } from '../../../test/shop-fixture';
import { ProductCategory } from '../../features/category/domain/entities/product-category';
import type { BoxChange } from '../boxstore/types';
import { refusalReason } from './refused-change';
import { pullPageSize } from './sync-pull';
import { Tokens } from '../di/tokens';

// Phones of one shop against the real backend, each with its own boxes and its own
// network link. Runs happen on real time here, except where a phone has fake timers;
// every wait is a bounded poll for a condition, never a sleep.

let server: BackendServer;

beforeAll(async () => {
  server = await startBackendServer();
}, 60_000);
afterAll(async () => {
  await server.close();
});

/** Runs a sync to its end and checks that it completed. */
async function synced(phone: Phone): Promise<void> {
  await phone.sync.whenIdle();
  await phone.sync.syncNow();
  expect(phone.sync.status.value.error, `${phone.name}: ${phone.log.join('\n')}`).toBeNull();
}

/** Counts the runs that start: a status going from not syncing to syncing. */
function countRuns(phone: Phone): { readonly count: number } {
  const counter = { count: 0 };
  let syncing = phone.sync.status.value.syncing;
  phone.sync.status.subscribe((status) => {
    if (status.syncing && !syncing) counter.count++;
    syncing = status.syncing;
  });
  return counter;
}

function requestsSince(phone: Phone, mark: number, prefix: string): string[] {
  return phone.network.requests.slice(mark).filter((line) => line.startsWith(prefix));
}

describe('a shop with an owner, a manager and a seller', () => {
  let a: Phone;
  let b: Phone;
  let c: Phone;

  beforeAll(async () => {
    [a, b, c] = (await openShop(server, 3, { roles: ['manager', 'seller'] })) as [Phone, Phone, Phone];
  }, 90_000);
  afterAll(async () => {
    await Promise.allSettled([a, b, c].map((phone) => phone.close()));
  });

  it('a sale on A reaches B through the notification, with the stock lowered on both', async () => {
    const product = await a.addProduct({ name: 'Harissa 380 g', stock: 10 });
    await waitFor('the product on B', () => b.product(product.id) !== undefined);

    const sale = await a.sell([{ productId: product.id, quantity: 3 }]);
    expect(a.product(product.id)?.stock).toBe(7);
    await waitFor('the sale and its stock on B', () => b.sales().some((s) => s.id === sale.id) && b.product(product.id)?.stock === 7);
    expect(b.sales().find((s) => s.id === sale.id)?.equals(sale)).toBe(true);
    await waitFor("A's outbox emptied", () => a.pending() === 0);
    expect(a.product(product.id)?.stock).toBe(7);
  });

  /**
   * A product on both phones, then edited on A while B is offline, and pushed: B's next
   * pull will bring A's name, `${name} (A)`.
   */
  async function editedOnAWhileBIsOffline(name: string): Promise<string> {
    const product = await a.addProduct({ name, stock: 5 });
    await waitFor('the product on B', () => b.product(product.id) !== undefined);
    await synced(b);
    b.network.cut();
    await a.editProduct(product.id, { name: `${name} (A)` });
    await waitFor("A's edit pushed", () => a.pending() === 0 && !a.sync.status.value.syncing);
    return product.id;
  }

  /** The names the product takes in B's box from now on, one per write of it. */
  function namesOnB(productId: string): { readonly names: string[]; stop(): void } {
    const names: string[] = [];
    const stop = b.context.database.productBox.watch((change: BoxChange) => {
      if (change.kind === 'put' && change.key === productId) names.push(b.product(productId)?.name ?? '');
    });
    return { names, stop };
  }

  /** B's edit reaches A and stays on B, and B never held A's name meanwhile. */
  async function expectBsEditWon(productId: string, name: string, heard: ReturnType<typeof namesOnB>): Promise<void> {
    await waitFor("B's edit on A", () => a.product(productId)?.name === `${name} (B)`);
    await waitFor('B settled', () => b.pending() === 0 && !b.sync.status.value.syncing);
    heard.stop();
    expect(heard.names).not.toContain(`${name} (A)`);
    expect(b.product(productId)?.name).toBe(`${name} (B)`);
  }

  it("keeps B's pending edit of a product over A's edit pulled meanwhile, until B has pushed it", async () => {
    const name = 'Couscous fin 1 kg';
    const id = await editedOnAWhileBIsOffline(name);

    // B comes back; its run pushes (nothing), checks, and is caught as its pull begins.
    // B's edit is recorded right then: between the push and the pull.
    const caught = b.network.hold('GET /api/db/shops');
    b.network.restore();
    void b.sync.syncNow();
    const release = await caught;
    await b.editProduct(id, { name: `${name} (B)` });
    const heard = namesOnB(id);
    release();

    await expectBsEditWon(id, name, heard);
  });

  it("keeps B's edit that is stored but not yet queued over A's edit pulled meanwhile", async () => {
    const name = 'Harissa douce 135 g';
    const id = await editedOnAWhileBIsOffline(name);

    // B's edit is in memory, its write on its way to disk: nothing in the outbox names it yet.
    const held = b.disk.holdNextWrite('products.kvb');
    const editing = b.editProduct(id, { name: `${name} (B)` });
    const release = await within("the write of B's edit", held);
    const heard = namesOnB(id);

    // B's pull fetches A's edit meanwhile. It may not store it: it waits for the change
    // to end (were it to store it, the watcher would hear it at once).
    const waits = vi.spyOn(b.context.cloud.syncOps, 'changesEnded');
    try {
      b.network.restore();
      const run = b.sync.syncNow();
      await waitFor("B's pull at the products", () => waits.mock.calls.length > 0 || heard.names.length > 0);
      release();
      await editing;
      await run;
    } finally {
      waits.mockRestore();
    }

    await expectBsEditWon(id, name, heard);
  });

  it('lists an operation the backend refuses for good, with what, why and when, and puts its record back to the backend state', async () => {
    const product = await a.addProduct({ name: 'Thé vert', stock: 4 });
    await waitFor('the product on the seller', () => c.product(product.id) !== undefined);
    await synced(c);

    // A seller may neither edit nor add products: the backend refuses both.
    await c.editProduct(product.id, { price: 0.5 });
    const own = await c.addProduct({ name: 'Produit du vendeur', stock: 3 });
    await waitFor('both refusals', () => c.sync.status.value.refused === 2);
    await waitFor('the seller idle', () => !c.sync.status.value.syncing);
    expect(c.sync.status.value).toMatchObject({ pending: 0, error: null, refused: 2 });
    expect(c.log.filter((line) => line.startsWith('Sync op rejected'))).toHaveLength(2);
    const listed = c.sync.refusedChanges.map((r) => [r.type, r.ref, refusalReason(r.error), r.data['price']]);
    expect(listed).toEqual(expect.arrayContaining([
      ['product_upsert', `products/${product.id}`, 'role', 0.5],
      ['product_upsert', `products/${own.id}`, 'role', 2.5],
    ]));
    expect(c.sync.refusedChanges.every((r) => Math.abs(r.at - Date.now()) < 60_000)).toBe(true);
    // The edit is undone and the product the backend never had is gone.
    expect(c.product(product.id)?.price).toBe(2.5);
    expect(c.product(own.id)).toBeUndefined();
    await synced(a);
    expect(a.product(product.id)?.price).toBe(2.5);

    // The list outlives a restart, and is emptied only by the user.
    expect(c.context.cloud.cloudStore.refused.length).toBe(2);
    await c.sync.clearRefused();
    expect(c.sync.status.value.refused).toBe(0);
    expect(c.sync.refusedChanges).toEqual([]);
  });

  it("keeps the credit switch with the shop: the owner's choice reaches the seller, whose own change is refused and undone", async () => {
    const credit = (phone: Phone) => phone.context.locator.get(Tokens.creditSettings);
    await credit(a).setEnabled(true);
    await waitFor('credit on at the seller', () => credit(c).isEnabled);
    await waitFor('credit on at the manager', () => credit(b).isEnabled);
    const shopId = a.context.cloud.cloudStore.shopId ?? '';
    const shop = await a.backend.selectSingle('shops', { eq: { id: shopId } });
    expect(shop?.['credit_enabled']).toBe(true);

    await synced(c);
    const refusedBefore = c.sync.status.value.refused;
    await credit(c).setEnabled(false);
    await waitFor('the refusal', () => c.sync.status.value.refused === refusedBefore + 1);
    await waitFor('credit back on at the seller', () => credit(c).isEnabled);
    expect(c.sync.refusedChanges.at(-1)?.type).toBe('shop_settings_update');
    await synced(a);
    expect(credit(a).isEnabled).toBe(true);
  });

  it('removes a product the backend holds as deleted', async () => {
    const product = await a.addProduct({ name: 'Article retiré', stock: 2 });
    await waitFor('the product on B', () => b.product(product.id) !== undefined);
    await server.db.query('update products set deleted = true where shop_id = $1 and id = $2', [
      a.context.cloud.cloudStore.shopId ?? '',
      product.id,
    ]);
    await waitFor('the product gone from B', () => b.product(product.id) === undefined);
  });

  it('removes a category deleted elsewhere', async () => {
    const category = new ProductCategory({ id: crypto.randomUUID(), name: 'Épices', sortOrder: 3 });
    await a.saveCategory(category);
    await waitFor('the category on B', () => b.categories().some((x) => x.id === category.id));
    await a.deleteCategory(category.id);
    await waitFor('the category gone from B', () => !b.categories().some((x) => x.id === category.id));
  });

  it('downloads a photo once: a pulled product whose photo file is present downloads nothing', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
    const fileName = `${crypto.randomUUID()}.jpg`;
    await a.fs.ensureDir(a.imagesDir);
    await a.fs.writeFile(`${a.imagesDir}/${fileName}`, bytes);
    const mark = b.network.requests.length;
    const product = await a.addProduct({ name: 'Dattes Deglet Nour', stock: 8, imagePath: `${a.imagesDir}/${fileName}` });

    const localPath = `${b.imagesDir}/${fileName}`;
    await waitFor('the product and its photo on B', () => b.product(product.id)?.imagePath === localPath);
    expect(await b.fs.readFile(localPath)).toEqual(bytes);
    expect(requestsSince(b, mark, 'GET /api/objects/')).toHaveLength(1);

    // Edited on A: the row comes again with the same photo, which B already has.
    await a.editProduct(product.id, { price: 9.9 });
    await waitFor('the edit on B', () => b.product(product.id)?.price === 9.9);
    expect(b.product(product.id)?.imagePath).toBe(localPath);
    expect(requestsSince(b, mark, 'GET /api/objects/')).toHaveLength(1);
    // Uploaded once by A, and the operation sent without A's own file path.
    expect(requestsSince(a, 0, `PUT /api/objects/product-images/`)).toHaveLength(1);
  });
  it('sends a product whose photo the backend refuses, instead of blocking the outbox, and reports the refusal', async () => {
    // Over the backend's 10 MiB limit for a photo: no later try can succeed.
    const fileName = `${crypto.randomUUID()}.jpg`;
    await a.fs.ensureDir(a.imagesDir);
    await a.fs.writeFile(`${a.imagesDir}/${fileName}`, new Uint8Array(10 * 1024 * 1024 + 1));
    const product = await a.addProduct({ name: 'Photo trop lourde', stock: 1, imagePath: `${a.imagesDir}/${fileName}` });
    await waitFor('the product on B', () => b.product(product.id) !== undefined);
    await waitFor("A's outbox emptied", () => a.pending() === 0);
    // B finds no photo under the key and has none; A keeps its own.
    expect(b.product(product.id)?.imagePath).toBeNull();
    expect(b.log.some((line) => line.startsWith(`Photo download failed for ${b.context.cloud.cloudStore.shopId}/${fileName}: `))).toBe(true);
    await synced(a);
    expect(a.product(product.id)?.imagePath).toBe(`${a.imagesDir}/${fileName}`);
    // The refusal reached the shop's error reports (the queue is sent after each complete run).
    const reports = await server.db.query("select message from error_reports where context = 'sync' and shop_id = $1", [
      a.context.cloud.cloudStore.shopId ?? '',
    ]);
    expect(reports.length).toBe(1);
  });

  it('never takes a pulled photo key as a path: a key whose file name is not one is logged and skipped', async () => {
    const shopId = a.context.cloud.cloudStore.shopId ?? '';
    const id = crypto.randomUUID();
    // Another phone (or a hostile client) stored this key; the backend keeps it as text.
    const key = `${shopId}/..`;
    await a.backend.rpc('apply_ops', {
      p_shop: shopId,
      p_ops: [
        {
          id: crypto.randomUUID(),
          type: 'product_upsert',
          data: { id, name: 'Clé piégée', barcode: '6191111111111', price: 1, is_active: true, category_id: null, is_favorite: false, image_key: key, initial_stock: 1 },
        },
      ],
    });
    await b.sync.syncNow();
    await waitFor('the product on B', () => b.product(id) !== undefined);
    expect(b.product(id)?.imagePath).toBeNull();
    expect(b.log).toContain(`Photo download failed for ${key}: ".." is not a photo file name`);
    expect(b.sync.status.value.error).toBeNull();
  });

  it('goes on syncing after a run whose own failure report failed', async () => {
    await synced(a);
    const reporter = a.context.errorReporter;
    const record = vi.spyOn(reporter, 'record');
    const report = vi.spyOn(reporter, 'reportDevice').mockRejectedValueOnce(new Error('device report lost'));
    try {
      a.network.cut();
      await a.sync.syncNow();
      a.network.restore();
      await synced(a);
      expect(record.mock.calls.some(([error]) => error instanceof Error && error.message === 'device report lost')).toBe(true);
    } finally {
      a.network.restore();
      record.mockRestore();
      report.mockRestore();
    }
  });
});

/** `count` products written straight to the backend, in calls of at most 1,000 operations. */
async function seedProducts(owner: Phone, count: number): Promise<string[]> {
  const shopId = owner.context.cloud.cloudStore.shopId ?? '';
  const ids = Array.from({ length: count }, () => crypto.randomUUID());
  for (let start = 0; start < count; start += 1_000) {
    const ops = ids.slice(start, start + 1_000).map((id, i) => ({
      id: crypto.randomUUID(),
      type: 'product_upsert',
      data: { id, name: `Article ${start + i}`, barcode: String(6190000000000 + start + i), price: 2, is_active: true, category_id: null, is_favorite: false, image_key: null, initial_stock: start + i },
    }));
    await owner.backend.rpc('apply_ops', { p_shop: shopId, p_ops: ops });
  }
  return ids;
}

describe('pages of the pull', () => {
  it('a table with exactly one page of changed rows takes two requests, the second from the last row', async () => {
    const [a, b] = (await openShop(server, 2)) as [Phone, Phone];
    try {
      await synced(b);
      const before = b.context.cloud.cloudStore.cursor('products');
      b.network.cut();
      await seedProducts(a, pullPageSize);

      const mark = b.network.requests.length;
      b.network.restore();
      await synced(b);
      expect(b.products()).toHaveLength(pullPageSize);
      const after = b.context.cloud.cloudStore.cursor('products');
      const pulls = requestsSince(b, mark, 'GET /api/db/products?');
      const first = pulls.findIndex((line) => line.includes(`rev=gt.${before}&`));
      expect(first).toBeGreaterThanOrEqual(0);
      expect(pulls[first + 1]).toContain(`rev=gt.${after}&`);
      expect(after).toBeGreaterThan(before);
    } finally {
      await Promise.allSettled([a.close(), b.close()]);
    }
  }, 120_000);

  // The first pull of a joining phone is cut while its second page is on its way (asked
  // for while the first was being stored); the next run starts from the stored cursor.
  it.each(['the backend stops', 'the app is quit'] as const)(
    'a first pull cut after its first page (%s) resumes from its cursor and ends with every row once',
    async (cut) => {
      const [a] = (await openShop(server, 1)) as [Phone];
      const options = { email: testEmail(`joiner-${cut.length}`) };
      let b = await startPhone('b', server, options);
      try {
        const ids = await seedProducts(a, 2 * pullPageSize + 300);
        await b.signIn();
        const code = await a.session.createInvite('seller');
        const firstPage = b.network.hold('GET /api/db/products?');
        await b.session.joinShop(code);
        const releaseFirst = await within('the first page asked for', firstPage);
        const secondPage = b.network.hold('GET /api/db/products?');
        releaseFirst();
        const releaseSecond = await within('the second page asked for', secondPage);
        await waitFor('the first page stored', () => b.context.cloud.cloudStore.cursor('products') > 0);
        const cursor = b.context.cloud.cloudStore.cursor('products');
        expect(b.products()).toHaveLength(pullPageSize);

        if (cut === 'the backend stops') {
          await server.stop();
          releaseSecond();
          await b.sync.whenIdle();
          expect(b.sync.status.value.error).not.toBeNull();
          expect(b.sync.status.value.catchingUp).toBe(false);
          await server.start();
        } else {
          await b.quit();
          releaseSecond();
          b = await startPhone('b', server, options, b.root);
        }
        expect(b.context.cloud.cloudStore.cursor('products')).toBe(cursor);
        const mark = b.network.requests.length;
        await synced(b);
        expect(requestsSince(b, mark, 'GET /api/db/products?')[0]).toContain(`rev=gt.${cursor}&`);
        const products = b.products();
        expect(new Set(products.map((p) => p.id))).toEqual(new Set(ids));
        expect(products).toHaveLength(ids.length);
        expect(products.every((p) => p.stock === Number(p.name.slice('Article '.length)))).toBe(true);
      } finally {
        await Promise.allSettled([a.close(), b.close()]);
      }
    },
    120_000,
  );
});

describe('when runs happen (fake timers on one phone)', () => {
  let a: Phone;
  let f: Phone;
  let timers: FakeTimers;

  beforeAll(async () => {
    timers = new FakeTimers();
    [a, f] = (await openShop(server, 2, { phone: (index) => (index === 1 ? { timers } : {}) })) as [Phone, Phone];
  }, 90_000);
  afterAll(async () => {
    await Promise.allSettled([a.close(), f.close()]);
  });

  it('three local changes within 800 ms lead to one run that sends them together', async () => {
    await f.sync.whenIdle();
    const runs = countRuns(f);
    const mark = f.network.requests.length;
    for (let i = 0; i < 3; i++) {
      await f.addProduct({ name: `Rapide ${i}`, stock: 1 });
      expect(f.sync.status.value.pending).toBe(i + 1);
      timers.advance(300);
    }
    expect(runs.count).toBe(0);
    timers.advance(799 - 300);
    expect(runs.count).toBe(0);
    timers.advance(1);
    await f.sync.whenIdle();
    expect(runs.count).toBe(1);
    expect(f.pending()).toBe(0);
    expect(requestsSince(f, mark, 'POST /api/rpc/apply_ops')).toHaveLength(1);
  });

  it('requests during a run make it go round once more, however many there are', async () => {
    await f.sync.whenIdle();
    const runs = countRuns(f);
    const caught = f.network.hold('GET /api/db/shops');
    const mark = f.network.requests.length;
    void f.sync.syncNow();
    const release = await caught;
    // Asked again three times, by a debounced request and by a periodic tick.
    void f.sync.syncNow();
    void f.sync.syncNow();
    void f.sync.syncNow();
    f.sync.schedule();
    timers.advance(800);
    timers.advance(30_000);
    release();
    await f.sync.whenIdle();
    expect(runs.count).toBe(1);
    expect(requestsSince(f, mark, 'GET /api/db/shops')).toHaveLength(2);
    expect(f.sync.status.value.error).toBeNull();
  });

  it('serves a request that arrives while a good run sends its error queue with one more run', async () => {
    await f.sync.whenIdle();
    const runs = countRuns(f);
    await f.context.errorReporter.record(new Error('a fault to report'), null, 'test');
    const caught = f.network.hold('POST /api/rpc/log_errors');
    void f.sync.syncNow();
    const release = await caught; // the run's loop is over: it is sending the error queue
    void f.sync.syncNow(); // a sale recorded now must not wait for the periodic timer
    release();
    await waitFor('the second run', () => runs.count === 2);
    await f.sync.whenIdle();
    expect(runs.count).toBe(2);
    expect(f.sync.status.value.error).toBeNull();
  });

  it('runs when the app comes back to the foreground', async () => {
    await f.sync.whenIdle();
    const runs = countRuns(f);
    f.lifecycle.enter('paused');
    f.lifecycle.enter('resumed');
    await waitFor('a run', () => runs.count === 1);
    await f.sync.whenIdle();
    expect(runs.count).toBe(1);
  });
});
