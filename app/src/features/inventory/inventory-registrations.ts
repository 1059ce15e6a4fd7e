import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import type { Locator } from '../../core/di/service-locator';
import { Tokens } from '../../core/di/tokens';
import { RecordReturnUseCase } from '../sales/domain/usecases/record-return-use-case';
import { SalesTokens } from '../sales/sales-tokens';
import { StockMovementRepositoryImpl } from './data/repositories/stock-movement-repository-impl';
import { GetStockHistoryUseCase } from './domain/usecases/get-stock-history-use-case';
import { RecordAdjustmentUseCase } from './domain/usecases/record-adjustment-use-case';
import { RecordPurchaseUseCase } from './domain/usecases/record-purchase-use-case';
import type { StockEntryDeps } from './domain/usecases/stock-entry-deps';
import { InventoryTokens } from './inventory-tokens';
import { LowStockSettings } from '../../core/utils/low-stock-settings';
import { LowStockCount } from './presentation/low-stock-count';
import { StockLedgerBloc } from './presentation/bloc/stock-ledger-bloc';

/** Product repository, ledger, UUID generator, then the clock for the entry's date. */
function stockEntryDeps(l: Locator): StockEntryDeps {
  return {
    products: l.get(Tokens.productRepository),
    movements: l.get(InventoryTokens.stockMovementRepository),
    uuid: l.get(Tokens.random),
    clock: l.get(Tokens.clock),
  };
}

/**
 * The stock ledger's rows of the registration table, in its order, with the row of the
 * sales feature's `RecordReturnUseCase`, which the table puts here.
 */
export function inventoryRegistrations(): Registration[] {
  return [
    factory(InventoryTokens.stockLedgerBloc, (l) =>
      new StockLedgerBloc({
        getStockHistory: l.get(InventoryTokens.getStockHistoryUseCase),
        recordPurchase: l.get(InventoryTokens.recordPurchaseUseCase),
        recordAdjustment: l.get(InventoryTokens.recordAdjustmentUseCase),
        changes: l.get(Tokens.dataChanges),
      })),
    singleton(InventoryTokens.getStockHistoryUseCase, (l) =>
      new GetStockHistoryUseCase(l.get(InventoryTokens.stockMovementRepository))),
    singleton(InventoryTokens.recordPurchaseUseCase, (l) => new RecordPurchaseUseCase(stockEntryDeps(l))),
    singleton(InventoryTokens.recordAdjustmentUseCase, (l) => new RecordAdjustmentUseCase(stockEntryDeps(l))),
    singleton(SalesTokens.recordReturnUseCase, (l) =>
      new RecordReturnUseCase({ sales: l.get(SalesTokens.saleRepository), uuid: l.get(Tokens.random), clock: l.get(Tokens.clock) })),
    singleton(InventoryTokens.stockMovementRepository, (l) =>
      new StockMovementRepositoryImpl({ database: l.get(Tokens.boxDatabase), syncOps: l.get(Tokens.syncOps) })),
    // The default low-stock level belongs to the shop: what is set here is queued.
    singleton(InventoryTokens.lowStockSettings, (l) => new LowStockSettings(l.get(Tokens.boxDatabase).settingsBox, l.get(Tokens.syncOps))),
    singleton(InventoryTokens.lowStockCount, (l) =>
      new LowStockCount(l.get(Tokens.boxDatabase).productBox, l.get(InventoryTokens.lowStockSettings))),
  ];
}
