import { Bloc } from '../../../../core/bloc/bloc';
import { AppMessage } from '../../../../core/localization/app-message';
import type { Emitter } from '../../../../core/bloc/bloc';
import { BoxNames } from '../../../../core/data/box-names';
import type { DataFollower } from '../../../../core/data/data-changes';
import { NoParams } from '../../../../core/usecase/no-params';
import type { GetSaleDetailUseCase } from '../../domain/usecases/get-sale-detail-use-case';
import type { GetSalesHistoryUseCase } from '../../domain/usecases/get-sales-history-use-case';
import { RecordPaymentParams } from '../../domain/usecases/record-payment-use-case';
import type { RecordPaymentUseCase } from '../../domain/usecases/record-payment-use-case';
import { RecordReturnParams } from '../../domain/usecases/record-return-use-case';
import type { RecordReturnUseCase } from '../../domain/usecases/record-return-use-case';
import type { Sale } from '../../domain/entities/sale';
import { LoadSaleDetail, LoadSales, RecordPayment, ReturnSaleItems, SalesChanged } from './sales-event';
import type { SalesEvent } from './sales-event';
import { SalesState, SalesStatus } from './sales-state';

export interface SalesBlocDeps {
  readonly getSalesHistory: GetSalesHistoryUseCase;
  readonly getSaleDetail: GetSaleDetailUseCase;
  readonly recordPayment: RecordPaymentUseCase;
  readonly recordReturn: RecordReturnUseCase;
  /** When given, the page follows the sales box: every change is shown without a reload. */
  readonly changes?: DataFollower;
}

/**
 * The message after a payment on one sale: what is still due when something is, so
 * that a partial payment never reads as settled.
 */
export function paymentMessage(sale: Sale): AppMessage {
  return sale.isFullyPaid ? AppMessage.of('paymentRecorded') : AppMessage.of('paymentRecordedDue', sale.balanceDue);
}

/**
 * The state of the sales history and of one sale's detail; one instance per page. It
 * follows the sales box from the first load on, so a sale made on another phone, a
 * payment made on another page or a restore shows on the open page at once.
 */
export class SalesBloc extends Bloc<SalesEvent, SalesState> {
  readonly name = 'SalesBloc';
  readonly #deps: SalesBlocDeps;
  /** What the page shows: the history, one sale, or nothing loaded yet. */
  #shown: { readonly saleId: string } | 'history' | null = null;

  constructor(deps: SalesBlocDeps) {
    super(new SalesState());
    this.#deps = deps;
    const stop = deps.changes?.follow([BoxNames.sales], () => this.add(new SalesChanged()));
    if (stop !== undefined) this.closeWith(stop);

    this.on(LoadSales, async (_event, emit) => {
      this.#shown = 'history';
      emit(this.state.copyWith({ status: SalesStatus.loading }));
      await this.#loadHistory(emit);
    });

    this.on(LoadSaleDetail, async (event, emit) => {
      this.#shown = { saleId: event.saleId };
      emit(this.state.copyWith({ status: SalesStatus.detailLoading }));
      await this.#loadDetail(event.saleId, emit);
    });

    this.on(SalesChanged, async (_event, emit) => {
      const shown = this.#shown;
      if (shown === 'history') {
        if (this.state.status !== SalesStatus.loading) await this.#loadHistory(emit);
      } else if (shown !== null && this.state.status !== SalesStatus.detailLoading) {
        await this.#loadDetail(shown.saleId, emit);
      }
    });

    this.on(RecordPayment, async (event, emit) => {
      const result = await deps.recordPayment.call(new RecordPaymentParams(event.saleId, event.amount));
      emit(
        result.fold(
          // The sale on screen stays: the copy keeps it.
          (failure) => this.state.copyWith({ status: SalesStatus.error, message: failure.shown }),
          (sale) => this.state.copyWith({ status: SalesStatus.detailLoaded, selectedSale: sale, message: paymentMessage(sale) }),
        ),
      );
    });

    this.on(ReturnSaleItems, async (event, emit) => {
      const result = await deps.recordReturn.call(new RecordReturnParams(event.saleId, event.lines));
      emit(
        result.fold(
          // Nothing of a refused return was applied.
          (failure) => this.state.copyWith({ status: SalesStatus.error, message: failure.shown }),
          (applied) =>
            this.state.copyWith({
              status: SalesStatus.detailLoaded,
              selectedSale: applied.sale,
              message:
                applied.refund > 0.0001
                  ? AppMessage.of('returnRefunded', applied.refund)
                  : applied.creditApplied > 0.0001
                    ? AppMessage.of('returnCredited', applied.creditApplied)
                    : AppMessage.of('returnRecorded'),
            }),
        ),
      );
    });
  }

  async #loadHistory(emit: Emitter<SalesState>): Promise<void> {
    const result = await this.#deps.getSalesHistory.call(new NoParams());
    emit(
      result.fold(
        (failure) => this.state.copyWith({ status: SalesStatus.error, message: failure.shown }),
        (sales) => this.state.copyWith({ status: SalesStatus.loaded, sales }),
      ),
    );
  }

  async #loadDetail(saleId: string, emit: Emitter<SalesState>): Promise<void> {
    const result = await this.#deps.getSaleDetail.call(saleId);
    emit(
      result.fold(
        (failure) => this.state.copyWith({ status: SalesStatus.error, message: failure.shown }),
        (sale) => this.state.copyWith({ status: SalesStatus.detailLoaded, selectedSale: sale }),
      ),
    );
  }
}
