import { Token } from '../../core/di/token';
import type { LowStockSettings } from '../../core/utils/low-stock-settings';
import type { LowStockCount } from './presentation/low-stock-count';
import type { StockMovementRepository } from './domain/repositories/stock-movement-repository';
import type { GetStockHistoryUseCase } from './domain/usecases/get-stock-history-use-case';
import type { RecordAdjustmentUseCase } from './domain/usecases/record-adjustment-use-case';
import type { RecordPurchaseUseCase } from './domain/usecases/record-purchase-use-case';
import type { StockLedgerBloc } from './presentation/bloc/stock-ledger-bloc';

/** The service locator's entries of the stock ledger, named after their types. */
export const InventoryTokens = {
  stockLedgerBloc: new Token<StockLedgerBloc>('StockLedgerBloc'),
  getStockHistoryUseCase: new Token<GetStockHistoryUseCase>('GetStockHistoryUseCase'),
  recordPurchaseUseCase: new Token<RecordPurchaseUseCase>('RecordPurchaseUseCase'),
  recordAdjustmentUseCase: new Token<RecordAdjustmentUseCase>('RecordAdjustmentUseCase'),
  stockMovementRepository: new Token<StockMovementRepository>('StockMovementRepository'),
  lowStockSettings: new Token<LowStockSettings>('LowStockSettings'),
  lowStockCount: new Token<LowStockCount>('LowStockCount'),
} as const;
