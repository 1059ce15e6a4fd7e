import { mkdtemp, rm } from 'node:fs/promises';
import { ReturnLine } from './domain/entities/return-line';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductModel } from '../../core/data/models/product-model';
import type { Registration } from '../../core/di/registration';
import { ServiceLocator } from '../../core/di/service-locator';
import type { Token } from '../../core/di/token';
import { startUp } from '../../core/startup/start-up';
import type { StartUpContext } from '../../core/startup/start-up';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeRandom } from '../../platform/node/node-random';
import { CustomersTokens } from '../customers/customers-tokens';
import { customersRegistrations } from '../customers/customers-registrations';
import { AddCustomerParams } from '../customers/domain/usecases/add-customer-use-case';
import { SettleBalanceParams } from '../customers/domain/usecases/settle-customer-balance-use-case';
import { GetStockHistoryParams } from '../inventory/domain/usecases/get-stock-history-use-case';
import { InventoryTokens } from '../inventory/inventory-tokens';
import { inventoryRegistrations } from '../inventory/inventory-registrations';
import { Product } from '../product/domain/entities/product';
import { SaleItem } from './domain/entities/sale-item';
import { RecordReturnParams } from './domain/usecases/record-return-use-case';
import { RecordSaleParams } from './domain/usecases/record-sale-use-case';
import { salesRegistrations } from './sales-registrations';
import { SalesTokens } from './sales-tokens';

let root: string;
let started: StartUpContext;
let locator: ServiceLocator;

const ours = (): Registration[] => [...salesRegistrations(), ...customersRegistrations(), ...inventoryRegistrations()];

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'registrations-'));
  const platform = { fs: new NodeFileSystem(root), documentsDir: 'documents', random: new NodeRandom(), clock: { now: () => new Date(2025, 2, 10, 9) } };
  locator = new ServiceLocator();
  started = await startUp(platform, { locator });
});
afterEach(async () => {
  await started.database.store.close();
  await rm(root, { recursive: true, force: true });
});

describe('the sales, customer and stock ledger rows', () => {
  it('come in the table order with their lifetimes', () => {
    expect(ours().map((r) => `${r.token.name} ${r.kind}`)).toEqual([
      'SalesBloc F', 'RecordSaleUseCase S', 'GetSalesHistoryUseCase S', 'GetSaleDetailUseCase S',
      'GetSalesByCustomerUseCase S', 'RecordPaymentUseCase S', 'SaleRepository S',
      'CustomerBloc F', 'GetCustomersUseCase S', 'GetCustomerByIdUseCase S', 'AddCustomerUseCase S',
      'GetCustomerBalanceUseCase S', 'SettleCustomerBalanceUseCase S', 'CustomerRepository S',
      'StockLedgerBloc F', 'GetStockHistoryUseCase S', 'RecordPurchaseUseCase S', 'RecordAdjustmentUseCase S',
      'RecordReturnUseCase S', 'StockMovementRepository S', 'LowStockSettings S', 'LowStockCount S',
    ]);
  });

  it('build a state holder per lookup and one of everything else', () => {
    const blocs: Token<object>[] = [SalesTokens.salesBloc, CustomersTokens.customerBloc, InventoryTokens.stockLedgerBloc];
    for (const bloc of blocs) expect(locator.get(bloc)).not.toBe(locator.get(bloc));
    expect(locator.get(SalesTokens.saleRepository)).toBe(locator.get(SalesTokens.saleRepository));
    expect(locator.get(CustomersTokens.settleCustomerBalanceUseCase)).toBe(locator.get(CustomersTokens.settleCustomerBalanceUseCase));
    expect(locator.get(SalesTokens.recordReturnUseCase)).toBe(locator.get(SalesTokens.recordReturnUseCase));
  });

  it('work together over the one database and outbox that start-up built', async () => {
    const { cloudStore } = started.cloud;
    await cloudStore.setLinkedShop('shop-1');
    await started.database.productBox.put('p1', ProductModel.fromEntity(new Product({ id: 'p1', name: 'Riz', barcode: '1', price: 3, stock: 4 })));
    const customer = await locator.get(CustomersTokens.addCustomerUseCase).call(new AddCustomerParams('Amel'));
    const customerId = customer.fold(() => 'none', (c) => c.id);
    const sale = await locator.get(SalesTokens.recordSaleUseCase).call(
      new RecordSaleParams({ items: [new SaleItem({ productId: 'p1', productName: 'Riz', unitPrice: 3, quantity: 2 })], paymentType: 'credit', amountPaid: 0, customerId }),
    );
    const saleId = sale.fold(() => 'none', (s) => s.id);
    await locator.get(CustomersTokens.settleCustomerBalanceUseCase).call(new SettleBalanceParams(customerId, 2));
    await locator.get(SalesTokens.recordReturnUseCase).call(new RecordReturnParams(saleId, [new ReturnLine('p1', 'Riz', 1)]));

    // 6 on credit, 2 paid, 1 unit (3) returned: 1 left to pay.
    expect((await locator.get(CustomersTokens.getCustomerBalanceUseCase).call(customerId)).fold(() => -1, (b) => b)).toBe(1);
    const history = await locator.get(InventoryTokens.getStockHistoryUseCase).call(new GetStockHistoryParams('p1'));
    expect(history.fold(() => [], (list) => list.map((m) => m.note))).toEqual([`Return from ticket #${saleId.slice(0, 8)}`]);
    expect(cloudStore.outbox.values().map((op) => op.type)).toEqual([
      'customer_upsert', 'sale_create', 'sale_payment', 'sale_return',
    ]);
  });
});
