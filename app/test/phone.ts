// A simulated phone for the cloud tests: its own box folder, the real start-up, its own
// network link to the real backend, the backend client, the cloud session and the sync
// engine — everything the app runs, minus the screens.

import { ReturnLine } from '../src/features/sales/domain/entities/return-line';
import { RecordReturnParams } from '../src/features/sales/domain/usecases/record-return-use-case';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BackendClient } from '../src/core/cloud/backend-client';
import type { CloudSession } from '../src/core/cloud/cloud-session';
import type { SyncService } from '../src/core/cloud/sync-service';
import type { CategoryModel } from '../src/core/data/models/category-model';
import type { CustomerModel } from '../src/core/data/models/customer-model';
import type { ProductModel } from '../src/core/data/models/product-model';
import type { SaleModel } from '../src/core/data/models/sale-model';
import type { StockMovementModel } from '../src/core/data/models/stock-movement-model';
import { ServiceLocator } from '../src/core/di/service-locator';
import { CategoryTokens } from '../src/features/category/category-tokens';
import { ProductTokens } from '../src/features/product/product-tokens';
import type { Either } from '../src/core/error/either';
import type { Failure } from '../src/core/error/failure';
import { startUp } from '../src/core/startup/start-up';
import type { StartedApp } from '../src/core/startup/start-up';
import type { ProductCategory } from '../src/features/category/domain/entities/product-category';
import { Product } from '../src/features/product/domain/entities/product';
import type { ProductUnit } from '../src/features/product/domain/entities/product';
import { PaymentType } from '../src/features/sales/domain/entities/payment-type';
import type { Sale } from '../src/features/sales/domain/entities/sale';
import { SaleItem } from '../src/features/sales/domain/entities/sale-item';
import { RecordPaymentParams } from '../src/features/sales/domain/usecases/record-payment-use-case';
import { RecordSaleParams } from '../src/features/sales/domain/usecases/record-sale-use-case';
import { SalesTokens } from '../src/features/sales/sales-tokens';
import { BackupTokens } from '../src/features/backup/backup-tokens';
import type { RestoreOutcome } from '../src/features/backup/domain/repositories/backup-repository';
import { NodeAppInfo } from '../src/platform/node/node-app-info';
import { NodeAppLifecycle } from '../src/platform/node/node-app-lifecycle';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { NodeRandom } from '../src/platform/node/node-random';
import { openNodeSecretStore } from '../src/platform/node/node-secret-store';
import { NodeTimers } from '../src/platform/node/node-timers';
import { NodeWebSockets } from '../src/platform/node/node-web-sockets';
import type { Clock, Timers } from '../src/platform/ports';
import { DevGoogleSignIn } from '../src/platform/web/dev-google-sign-in';
import { FetchHttp } from '../src/platform/web/fetch-http';
import type { BackendServer } from './backend-server';
import { HoldingFileSystem } from './holding-file-system';
import { openNetworkLink } from './network-link';
import type { NetworkLink } from './network-link';

export interface PhoneOptions {
  /** The account this phone signs in with. */
  readonly email: string;
  /** The cloud layer's timers (fake ones for the timing tests); Node's by default. */
  readonly timers?: Timers;
  readonly clock?: Clock;
}

export interface Phone {
  readonly name: string;
  readonly root: string;
  readonly fs: NodeFileSystem;
  /** The files as the app reaches them: `fs`, with writes that a test can hold. */
  readonly disk: HoldingFileSystem;
  readonly network: NetworkLink;
  readonly context: StartedApp;
  readonly backend: BackendClient;
  readonly session: CloudSession;
  readonly sync: SyncService;
  readonly lifecycle: NodeAppLifecycle;
  /** Every debug-log line of the phone, in order. */
  readonly log: string[];
  /** The local photo folder. */
  readonly imagesDir: string;

  products(): ProductModel[];
  product(id: string): ProductModel | undefined;
  sales(): SaleModel[];
  customers(): CustomerModel[];
  categories(): CategoryModel[];
  movements(): StockMovementModel[];
  pending(): number;

  /** Signs in through the development identity provider. */
  signIn(): Promise<void>;
  /** Adds a product as the product editor does. */
  addProduct(fields: { id?: string; name: string; stock: number; price?: number; imagePath?: string | null; barcode?: string; unit?: ProductUnit }): Promise<ProductModel>;
  /** Edits a product as the product editor does. */
  editProduct(id: string, changes: { name?: string; price?: number }): Promise<void>;
  /**
   * A sale as the checkout records it: the stock lowered (all or nothing), then the
   * sale, paid in cash or, with `credit`, charged (nothing paid).
   */
  sell(lines: readonly { productId: string; quantity: number }[], options?: { credit?: boolean }): Promise<Sale>;
  /** A payment into a sale, as the sales screens record it. */
  pay(saleId: string, amount: number): Promise<Sale>;
  /** Goods taken back from a sale, as the return sheet records them; a refusal is the failure. */
  returnGoods(saleId: string, lines: readonly { productId: string; quantity: number }[]): Promise<Either<Failure, unknown>>;
  /** Saves or deletes a category, as the category screens do. */
  saveCategory(category: ProductCategory): Promise<void>;
  deleteCategory(id: string): Promise<void>;
  /** A backup archive of the phone, as "Sauvegarder maintenant" makes it. */
  backup(): Promise<Uint8Array>;
  /** Restores an archive, as "Restaurer une sauvegarde" does. */
  restore(archive: Uint8Array): Promise<RestoreOutcome>;
  /** Closes the phone for good: engine stopped, boxes closed, folder removed. */
  close(): Promise<void>;
  /** Closes the phone but keeps its folder, as an app that is quit. */
  quit(): Promise<void>;
}

function unwrap<T>(result: Either<Failure, T>, what: string): T {
  if (result.isLeft()) throw new Error(`${what} failed: ${result.value.message}`);
  return result.value;
}

/**
 * Starts a phone on its folder (a new one when `root` is absent) against the backend.
 * The session is restored from the folder's boxes, as after a restart.
 */
export async function startPhone(
  name: string,
  server: BackendServer,
  options: PhoneOptions,
  root?: string,
): Promise<Phone> {
  const folder = root ?? (await mkdtemp(path.join(os.tmpdir(), `phone-${name}-`)));
  const fs = new NodeFileSystem(folder);
  const disk = new HoldingFileSystem(fs);
  const network = await openNetworkLink(server.url);
  const log: string[] = [];
  const clock = options.clock ?? { now: () => new Date() };
  const timers = options.timers ?? new NodeTimers();
  const lifecycle = new NodeAppLifecycle();
  const http = new FetchHttp();
  const documentsDir = 'documents';
  const imagesDir = `${documentsDir}/product_images`;
  const context = await startUp(
    {
      fs: disk,
      documentsDir,
      random: new NodeRandom(),
      clock,
      log: (line) => log.push(line),
      appInfo: new NodeAppInfo({ name: '1.0.0', buildNumber: '1' }),
      cloud: {
        backendUrl: network.url,
        googleClientId: 'test-client.apps.example',
        http,
        webSockets: new NodeWebSockets(),
        secrets: await openNodeSecretStore({ keyFile: path.join(folder, 'secret.key') }),
        googleSignIn: new DevGoogleSignIn({ http, baseUrl: network.url, askEmail: () => Promise.resolve(options.email) }),
        timers,
        lifecycle,
      },
    },
    { locator: new ServiceLocator() },
  );
  if (context.cloudLayer === null) throw new Error('The cloud layer did not start');
  const { session, sync } = context.cloudLayer;
  const backend = context.cloudLayer.backend;
  const db = context.database;
  const locator = context.locator;

  const shutdown = async () => {
    sync.stop();
    await sync.whenIdle();
    await network.close();
    await db.store.close();
  };

  return {
    name,
    root: folder,
    fs,
    disk,
    network,
    context,
    backend,
    session,
    sync,
    lifecycle,
    log,
    imagesDir,
    products: () => db.productBox.values(),
    product: (id) => db.productBox.get(id),
    sales: () => db.saleBox.values(),
    customers: () => db.customerBox.values(),
    categories: () => db.categoryBox.values(),
    movements: () => db.stockMovementBox.values(),
    pending: () => context.cloud.cloudStore.outbox.length,
    signIn: () => session.signInWithGoogle(),
    async addProduct(fields) {
      const product = new Product({
        id: fields.id ?? context.platform.random.uuidV4(),
        name: fields.name,
        barcode: fields.barcode ?? `619${Math.floor(Math.random() * 1e10).toString().padStart(10, '0')}`,
        price: fields.price ?? 2.5,
        stock: fields.stock,
        imagePath: fields.imagePath ?? null,
        ...(fields.unit === undefined ? {} : { unit: fields.unit }),
      });
      unwrap(await locator.get(ProductTokens.addProductUseCase).call(product), 'add product');
      const stored = db.productBox.get(product.id);
      if (stored === undefined) throw new Error('product not stored');
      return stored;
    },
    async editProduct(id, changes) {
      const stored = db.productBox.get(id);
      if (stored === undefined) throw new Error(`no product ${id}`);
      unwrap(await locator.get(ProductTokens.updateProductUseCase).call(stored.copyWith(changes)), 'edit product');
    },
    async sell(lines, sellOptions = {}) {
      const quantities = new Map(lines.map((line) => [line.productId, line.quantity]));
      unwrap(await locator.get(ProductTokens.decrementStockForSaleUseCase).call(quantities), 'decrement stock');
      const items = lines.map((line) => {
        const product = db.productBox.get(line.productId);
        if (product === undefined) throw new Error(`no product ${line.productId}`);
        return new SaleItem({ productId: product.id, productName: product.name, unitPrice: product.price, quantity: line.quantity });
      });
      const total = items.reduce((sum, item) => sum + item.lineTotal, 0);
      return unwrap(
        await locator
          .get(SalesTokens.recordSaleUseCase)
          .call(
            new RecordSaleParams({
              items,
              paymentType: sellOptions.credit === true ? PaymentType.credit : PaymentType.cash,
              amountPaid: sellOptions.credit === true ? 0 : total,
            }),
          ),
        'record sale',
      );
    },
    async pay(saleId, amount) {
      return unwrap(await locator.get(SalesTokens.recordPaymentUseCase).call(new RecordPaymentParams(saleId, amount)), 'payment');
    },
    returnGoods(saleId, lines) {
      return locator.get(SalesTokens.recordReturnUseCase).call(
        new RecordReturnParams(
          saleId,
          lines.map((line) => new ReturnLine(line.productId, db.productBox.get(line.productId)?.name ?? '', line.quantity)),
        ),
      );
    },
    saveCategory: (category) => locator.get(CategoryTokens.categoryRepository).save(category),
    deleteCategory: (id) => locator.get(CategoryTokens.categoryRepository).delete(id),
    async backup() {
      return unwrap(await locator.get(BackupTokens.backupRepository).createBackup(), 'backup');
    },
    async restore(archive) {
      return unwrap(await locator.get(BackupTokens.backupRepository).restoreBackup(archive), 'restore');
    },
    async close() {
      await shutdown();
      await rm(folder, { recursive: true, force: true });
    },
    quit: shutdown,
  };
}

/**
 * Polls until `condition` holds, at most `timeoutMs` (generous: the machine is shared);
 * the failure names what was awaited and what `describe` shows of the state.
 */
export async function waitFor(
  what: string,
  condition: () => boolean,
  options: { timeoutMs?: number; describe?: () => unknown } = {},
): Promise<void> {
  const deadline = Date.now() + (options.timeoutMs ?? 20_000);
  while (!condition()) {
    if (Date.now() > deadline) {
      const state = options.describe === undefined ? '' : `: ${JSON.stringify(options.describe())}`;
      throw new Error(`Timed out waiting for ${what}${state}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Awaits `promise` at most `timeoutMs` (generous, as for `waitFor`); past that it fails
 * naming what was awaited and what `describe` shows of the state, instead of leaving
 * the test to hang until its own time-out.
 */
export async function within<T>(
  what: string,
  promise: Promise<T>,
  options: { timeoutMs?: number; describe?: () => unknown } = {},
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const state = options.describe === undefined ? '' : `: ${JSON.stringify(options.describe())}`;
      reject(new Error(`Timed out waiting for ${what}${state}`));
    }, options.timeoutMs ?? 20_000);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
