import type { Either } from '../../../../core/error/either';
import type { Failure } from '../../../../core/error/failure';
import type { CashSession } from '../entities/cash-session';
import type {
  CashDrawerRepository,
  CashMoveRecord,
  CloseDrawerRecord,
  DrawerOverview,
  OpenDrawerRecord,
} from '../repositories/cash-drawer-repository';

// The drawer's use cases forward to its repository; the rules (one open session per
// phone, amounts, reasons) are the repository's, so every caller gets them.

export class GetDrawerOverviewUseCase {
  constructor(private readonly drawer: CashDrawerRepository) {}

  call(): Promise<Either<Failure, DrawerOverview>> {
    return this.drawer.overview();
  }
}

export class OpenDrawerUseCase {
  constructor(private readonly drawer: CashDrawerRepository) {}

  call(params: OpenDrawerRecord): Promise<Either<Failure, CashSession>> {
    return this.drawer.open(params);
  }
}

export class MoveCashUseCase {
  constructor(private readonly drawer: CashDrawerRepository) {}

  call(params: CashMoveRecord): Promise<Either<Failure, CashSession>> {
    return this.drawer.moveCash(params);
  }
}

export class CloseDrawerUseCase {
  constructor(private readonly drawer: CashDrawerRepository) {}

  call(params: CloseDrawerRecord): Promise<Either<Failure, CashSession>> {
    return this.drawer.close(params);
  }
}
