import { Bloc } from '../../../../core/bloc/bloc';
import { BoxNames } from '../../../../core/data/box-names';
import type { DataFollower } from '../../../../core/data/data-changes';
import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { CashSession } from '../../domain/entities/cash-session';
import { DrawerFailure } from '../../domain/drawer-failure';
import type { CloseDrawerUseCase, GetDrawerOverviewUseCase, MoveCashUseCase, OpenDrawerUseCase } from '../../domain/usecases/drawer-use-cases';
import { CloseDrawer, DrawerChanged, LoadDrawer, MoveCash, OpenDrawer } from './cash-drawer-event';
import type { CashDrawerEvent } from './cash-drawer-event';
import { CashDrawerState, CashDrawerStatus } from './cash-drawer-state';
import type { DrawerNotice } from './cash-drawer-state';

export interface CashDrawerBlocDeps {
  readonly overview: GetDrawerOverviewUseCase;
  readonly open: OpenDrawerUseCase;
  readonly move: MoveCashUseCase;
  readonly close: CloseDrawerUseCase;
  /** When given, the page follows the drawer's box (sales rung up meanwhile, other phones' closings). */
  readonly changes?: DataFollower;
}

function noticeOf(failure: Failure): DrawerNotice {
  return failure instanceof DrawerFailure ? failure.refusal : { failure: failure.message };
}

/** The drawer page's state: this phone's session, the closed ones, the report just closed. One per page. */
export class CashDrawerBloc extends Bloc<CashDrawerEvent, CashDrawerState> {
  readonly name = 'CashDrawerBloc';

  constructor(deps: CashDrawerBlocDeps) {
    super(new CashDrawerState());
    const stop = deps.changes?.follow([BoxNames.cashSessions], () => this.add(new DrawerChanged()));
    if (stop !== undefined) this.closeWith(stop);

    const reload = async (emit: (state: CashDrawerState) => void, status: CashDrawerStatus) => {
      const result = await deps.overview.call();
      emit(
        result.fold(
          (failure) => this.state.copyWith({ status: CashDrawerStatus.error, notice: noticeOf(failure) }),
          (o) => this.state.copyWith({ status, deviceId: o.deviceId, open: o.open, closed: o.closed }),
        ),
      );
    };

    this.on(LoadDrawer, async (_event, emit) => {
      emit(this.state.copyWith({ status: CashDrawerStatus.loading }));
      await reload(emit, CashDrawerStatus.loaded);
    });

    // A change of the box while this page's own change runs (its own write, above all)
    // is read once that change has shown its result: the report comes on screen first.
    let changedMeanwhile = false;
    this.on(DrawerChanged, async (_event, emit) => {
      if (this.state.status === CashDrawerStatus.initial || this.state.status === CashDrawerStatus.loading) return;
      if (this.state.status === CashDrawerStatus.submitting) {
        changedMeanwhile = true;
        return;
      }
      await reload(emit, CashDrawerStatus.loaded);
    });

    // A change of this page's own is shown from its result, with no read of the whole
    // box: a year of sessions is not decoded and compared again to show one report. The
    // box's follower still reloads afterwards, which finds the same.
    const submit = async (emit: (state: CashDrawerState) => void, success: DrawerNotice, run: () => Promise<Either<Failure, CashSession>>) => {
      changedMeanwhile = false;
      emit(this.state.copyWith({ status: CashDrawerStatus.submitting }));
      const result = await run();
      if (result.isLeft()) {
        emit(this.state.copyWith({ status: CashDrawerStatus.loaded, notice: noticeOf(result.value) }));
        return;
      }
      const session = result.value;
      emit(
        session.isOpen
          ? this.state.copyWith({ status: CashDrawerStatus.loaded, open: session, notice: success })
          : this.state.copyWith({
              status: CashDrawerStatus.loaded,
              open: null,
              closed: [session, ...this.state.closed.filter((s) => s.id !== session.id)],
              justClosed: session,
              notice: success,
            }),
      );
      if (changedMeanwhile) {
        changedMeanwhile = false;
        this.add(new DrawerChanged());
      }
    };

    this.on(OpenDrawer, (event, emit) => submit(emit, 'opened', () => deps.open.call({ openingFloat: event.openingFloat, by: event.by })));
    this.on(MoveCash, (event, emit) =>
      submit(emit, 'moveRecorded', () => deps.move.call({ direction: event.direction, amount: event.amount, reason: event.reason })),
    );
    this.on(CloseDrawer, (event, emit) => submit(emit, 'closed', () => deps.close.call({ countedCash: event.countedCash, by: event.by })));
  }
}
