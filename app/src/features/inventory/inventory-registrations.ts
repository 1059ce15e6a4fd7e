import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import type { Locator } from '../../core/di/service-locator';
import { Tokens } from '../../core/di/tokens';
import { ProductTokens } from '../product/product-tokens';
import { StockMovementRepositoryImpl } from './data/repositories/stock-movement-repository-impl';
import { GetStockHistoryUseCase } from './domain/usecases/get-stock-history-use-case';
import { RecordAdjustmentUseCase } from './domain/usecases/record-adjustment-use-case';
import { RecordPurchaseUseCase } from './domain/usecases/record-purchase-use-case';
import type { StockEntryDeps } from './domain/usecases/stock-entry-deps';
import { InventoryTokens } from './inventory-tokens';
import { LowStockSettings } from '../../core/utils/low-stock-settings';
import { LowStockCount } from '../../core/controls/low-stock-count';
import { StockLedgerBloc } from './presentation/bloc/stock-ledger-bloc';

/** Product repository, ledger, UUID generator, then the clock for the entry's date. */
function stockEntryDeps(l: Locator): StockEntryDeps {
  return {
    products: l.get(ProductTokens.productRepository),
    movements: l.get(InventoryTokens.stockMovementRepository),
    uuid: l.get(Tokens.random),
    clock: l.get(Tokens.clock),
  };
}

/** The stock ledger's rows: one state holder per lookup, one of everything else. */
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
    singleton(InventoryTokens.stockMovementRepository, (l) =>
      new StockMovementRepositoryImpl({ database: l.get(Tokens.boxDatabase), syncOps: l.get(Tokens.syncOps) })),
    // The default low-stock level belongs to the shop: what is set here is queued.
    singleton(Tokens.lowStockSettings, (l) => new LowStockSettings(l.get(Tokens.boxDatabase).settingsBox, l.get(Tokens.syncOps))),
    singleton(Tokens.lowStockCount, (l) =>
      new LowStockCount(l.get(Tokens.boxDatabase).productBox, l.get(Tokens.lowStockSettings))),
  ];
}
