import { Token } from '../../core/di/token';
import type { SaleRepository } from './domain/repositories/sale-repository';
import type { GetSaleDetailUseCase } from './domain/usecases/get-sale-detail-use-case';
import type { GetSalesByCustomerUseCase } from './domain/usecases/get-sales-by-customer-use-case';
import type { GetSalesHistoryUseCase } from './domain/usecases/get-sales-history-use-case';
import type { RecordPaymentUseCase } from './domain/usecases/record-payment-use-case';
import type { RecordReturnUseCase } from './domain/usecases/record-return-use-case';
import type { RecordSaleUseCase } from './domain/usecases/record-sale-use-case';
import type { SalesBloc } from './presentation/bloc/sales-bloc';

/** The service locator's entries of the sales feature, named after their types. */
export const SalesTokens = {
  salesBloc: new Token<SalesBloc>('SalesBloc'),
  recordSaleUseCase: new Token<RecordSaleUseCase>('RecordSaleUseCase'),
  getSalesHistoryUseCase: new Token<GetSalesHistoryUseCase>('GetSalesHistoryUseCase'),
  getSaleDetailUseCase: new Token<GetSaleDetailUseCase>('GetSaleDetailUseCase'),
  getSalesByCustomerUseCase: new Token<GetSalesByCustomerUseCase>('GetSalesByCustomerUseCase'),
  recordPaymentUseCase: new Token<RecordPaymentUseCase>('RecordPaymentUseCase'),
  recordReturnUseCase: new Token<RecordReturnUseCase>('RecordReturnUseCase'),
  saleRepository: new Token<SaleRepository>('SaleRepository'),
} as const;
