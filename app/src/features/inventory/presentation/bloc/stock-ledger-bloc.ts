import { Bloc } from '../../../../core/bloc/bloc';
import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import { RecordAdjustmentParams } from '../../domain/usecases/record-adjustment-use-case';
import type { RecordAdjustmentUseCase } from '../../domain/usecases/record-adjustment-use-case';
import { GetStockHistoryParams } from '../../domain/usecases/get-stock-history-use-case';
import type { GetStockHistoryUseCase } from '../../domain/usecases/get-stock-history-use-case';
import { RecordPurchaseParams } from '../../domain/usecases/record-purchase-use-case';
import type { RecordPurchaseUseCase } from '../../domain/usecases/record-purchase-use-case';
import { BoxNames } from '../../../../core/data/box-names';
import type { DataFollower } from '../../../../core/data/data-changes';
import { LedgerChanged, LoadHistory, RecordAdjustment, RecordPurchase } from './stock-ledger-event';
import type { StockLedgerEvent } from './stock-ledger-event';
import { StockLedgerState, StockLedgerStatus } from './stock-ledger-state';

export interface StockLedgerBlocDeps {
  readonly getStockHistory: GetStockHistoryUseCase;
  readonly recordPurchase: RecordPurchaseUseCase;
  readonly recordAdjustment: RecordAdjustmentUseCase;
  /** When given, an open history follows the ledger box (returns, pulls, restores). */
  readonly changes?: DataFollower;
}

/** The state of the stock history and of the purchase form; one instance per screen. */
export class StockLedgerBloc extends Bloc<StockLedgerEvent, StockLedgerState> {
  readonly name = 'StockLedgerBloc';

  constructor(deps: StockLedgerBlocDeps) {
    super(new StockLedgerState());
    let shown = false;
    const stop = deps.changes?.follow([BoxNames.stockMovements], () => this.add(new LedgerChanged()));
    if (stop !== undefined) this.closeWith(stop);

    // Read again without a loading state, for the product last asked for.
    this.on(LedgerChanged, async (_event, emit) => {
      if (!shown || this.state.status === StockLedgerStatus.loading) return;
      const result = await deps.getStockHistory.call(new GetStockHistoryParams(this.state.productId));
      if (result.isRight()) emit(this.state.copyWith({ status: StockLedgerStatus.loaded, movements: result.value }));
    });

    this.on(LoadHistory, async (event, emit) => {
      shown = true;
      emit(
        event.productId === null
          ? this.state.copyWith({ status: StockLedgerStatus.loading, clearProductId: true })
          : this.state.copyWith({ status: StockLedgerStatus.loading, productId: event.productId }),
      );
      const result = await deps.getStockHistory.call(new GetStockHistoryParams(event.productId));
      emit(
        result.fold(
          (failure) => this.state.copyWith({ status: StockLedgerStatus.error, message: failure.message }),
          (movements) => this.state.copyWith({ status: StockLedgerStatus.loaded, movements }),
        ),
      );
    });

    this.on(RecordPurchase, (event, emit) =>
      this.#submit(emit, 'purchaseRecorded', () =>
        deps.recordPurchase.call(
          new RecordPurchaseParams({
            productId: event.productId,
            productName: event.productName,
            quantity: event.quantity,
            unitCost: event.unitCost,
            note: event.note,
          }),
        ),
      ),
    );

    this.on(RecordAdjustment, (event, emit) =>
      this.#submit(emit, 'adjustmentRecorded', () =>
        deps.recordAdjustment.call(
          new RecordAdjustmentParams(event.productId, event.productName, event.quantityDelta, event.note),
        ),
      ),
    );
  }

  async #submit(
    emit: (state: StockLedgerState) => void,
    successMessage: string,
    run: () => Promise<Either<Failure, void>>,
  ): Promise<void> {
    emit(this.state.copyWith({ status: StockLedgerStatus.submitting }));
    const result = await run();
    emit(
      result.fold(
        (failure) => this.state.copyWith({ status: StockLedgerStatus.error, message: failure.message }),
        () => this.state.copyWith({ status: StockLedgerStatus.success, message: successMessage }),
      ),
    );
  }
}
