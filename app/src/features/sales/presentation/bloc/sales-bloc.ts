import { Bloc } from '../../../../core/bloc/bloc';
import { NoParams } from '../../../../core/usecase/no-params';
import type { GetSaleDetailUseCase } from '../../domain/usecases/get-sale-detail-use-case';
import type { GetSalesHistoryUseCase } from '../../domain/usecases/get-sales-history-use-case';
import { RecordPaymentParams } from '../../domain/usecases/record-payment-use-case';
import type { RecordPaymentUseCase } from '../../domain/usecases/record-payment-use-case';
import { RecordReturnParams } from '../../domain/usecases/record-return-use-case';
import type { RecordReturnUseCase } from '../../domain/usecases/record-return-use-case';
import { LoadSaleDetail, LoadSales, RecordPayment, ReturnSaleItems } from './sales-event';
import type { SalesEvent } from './sales-event';
import { SalesState, SalesStatus } from './sales-state';

export interface SalesBlocDeps {
  readonly getSalesHistory: GetSalesHistoryUseCase;
  readonly getSaleDetail: GetSaleDetailUseCase;
  readonly recordPayment: RecordPaymentUseCase;
  readonly recordReturn: RecordReturnUseCase;
}

/** The state of the sales history and of one sale's detail; one instance per page. */
export class SalesBloc extends Bloc<SalesEvent, SalesState> {
  readonly name = 'SalesBloc';

  constructor(deps: SalesBlocDeps) {
    super(new SalesState());

    this.on(LoadSales, async (_event, emit) => {
      emit(this.state.copyWith({ status: SalesStatus.loading }));
      const result = await deps.getSalesHistory.call(new NoParams());
      emit(
        result.fold(
          (failure) => this.state.copyWith({ status: SalesStatus.error, message: failure.message }),
          (sales) => this.state.copyWith({ status: SalesStatus.loaded, sales }),
        ),
      );
    });

    this.on(LoadSaleDetail, async (event, emit) => {
      emit(this.state.copyWith({ status: SalesStatus.detailLoading }));
      const result = await deps.getSaleDetail.call(event.saleId);
      emit(
        result.fold(
          (failure) => this.state.copyWith({ status: SalesStatus.error, message: failure.message }),
          (sale) => this.state.copyWith({ status: SalesStatus.detailLoaded, selectedSale: sale }),
        ),
      );
    });

    this.on(RecordPayment, async (event, emit) => {
      const result = await deps.recordPayment.call(new RecordPaymentParams(event.saleId, event.amount));
      emit(
        result.fold(
          // The sale on screen stays: the copy keeps it.
          (failure) => this.state.copyWith({ status: SalesStatus.error, message: failure.message }),
          (sale) => this.state.copyWith({ status: SalesStatus.detailLoaded, selectedSale: sale, message: 'paymentRecorded' }),
        ),
      );
    });

    this.on(ReturnSaleItems, async (event, emit) => {
      for (const line of event.lines) {
        const result = await deps.recordReturn.call(
          new RecordReturnParams(line.productId, line.productName, line.quantity, event.saleId),
        );
        if (result.isLeft()) {
          // The lines before this one stay returned.
          emit(this.state.copyWith({ status: SalesStatus.error, message: result.value.message }));
          return;
        }
      }
      // A return leaves the sale as it was, so it is not read again.
      emit(this.state.copyWith({ status: SalesStatus.detailLoaded, message: 'returnRecorded' }));
    });
  }
}
