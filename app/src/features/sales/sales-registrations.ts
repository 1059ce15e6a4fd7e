import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { Tokens } from '../../core/di/tokens';
import { SaleRepositoryImpl } from './data/repositories/sale-repository-impl';
import { GetSaleDetailUseCase } from './domain/usecases/get-sale-detail-use-case';
import { GetSalesByCustomerUseCase } from './domain/usecases/get-sales-by-customer-use-case';
import { GetSalesHistoryUseCase } from './domain/usecases/get-sales-history-use-case';
import { RecordPaymentUseCase } from './domain/usecases/record-payment-use-case';
import { RecordReturnUseCase } from './domain/usecases/record-return-use-case';
import { RecordSaleUseCase } from './domain/usecases/record-sale-use-case';
import { SalesBloc } from './presentation/bloc/sales-bloc';
import { SalesTokens } from './sales-tokens';

/**
 * The sales rows: one state holder per lookup, one of everything else. A return
 * writes its stock movements through the sale repository, in the same step as the
 * sale's own change.
 */
export function salesRegistrations(): Registration[] {
  return [
    factory(SalesTokens.salesBloc, (l) =>
      new SalesBloc({
        getSalesHistory: l.get(SalesTokens.getSalesHistoryUseCase),
        getSaleDetail: l.get(SalesTokens.getSaleDetailUseCase),
        recordPayment: l.get(SalesTokens.recordPaymentUseCase),
        recordReturn: l.get(SalesTokens.recordReturnUseCase),
        changes: l.get(Tokens.dataChanges),
      })),
    // The new sale's id and date come from the UUID generator and the clock.
    singleton(SalesTokens.recordSaleUseCase, (l) =>
      new RecordSaleUseCase({ sales: l.get(SalesTokens.saleRepository), clock: l.get(Tokens.clock), uuid: l.get(Tokens.random) })),
    singleton(SalesTokens.getSalesHistoryUseCase, (l) => new GetSalesHistoryUseCase(l.get(SalesTokens.saleRepository))),
    singleton(SalesTokens.getSaleDetailUseCase, (l) => new GetSaleDetailUseCase(l.get(SalesTokens.saleRepository))),
    singleton(SalesTokens.getSalesByCustomerUseCase, (l) => new GetSalesByCustomerUseCase(l.get(SalesTokens.saleRepository))),
    singleton(SalesTokens.recordPaymentUseCase, (l) => new RecordPaymentUseCase(l.get(SalesTokens.saleRepository))),
    singleton(SalesTokens.recordReturnUseCase, (l) =>
      new RecordReturnUseCase({ sales: l.get(SalesTokens.saleRepository), uuid: l.get(Tokens.random), clock: l.get(Tokens.clock) })),
    singleton(SalesTokens.saleRepository, (l) =>
      new SaleRepositoryImpl({ database: l.get(Tokens.boxDatabase), syncOps: l.get(Tokens.syncOps), tillCash: l.get(Tokens.tillCash) })),
  ];
}
