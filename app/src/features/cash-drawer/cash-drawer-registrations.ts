import { factory, singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { Tokens } from '../../core/di/tokens';
import { CashDrawerRepositoryImpl } from './data/repositories/cash-drawer-repository-impl';
import { DrawerInUseWatch } from './data/drawer-in-use-watch';
import { CloseDrawerUseCase, GetDrawerOverviewUseCase, MoveCashUseCase, OpenDrawerUseCase } from './domain/usecases/drawer-use-cases';
import { CashDrawerBloc } from './presentation/bloc/cash-drawer-bloc';
import { CashDrawerTokens } from './cash-drawer-tokens';

/**
 * The cash drawer rows: one state holder per page, one of everything else. The one
 * repository is also the core's till cash, which the sales tell of the money they move.
 */
export function cashDrawerRegistrations(): Registration[] {
  return [
    factory(CashDrawerTokens.cashDrawerBloc, (l) =>
      new CashDrawerBloc({
        overview: l.get(CashDrawerTokens.getDrawerOverviewUseCase),
        open: l.get(CashDrawerTokens.openDrawerUseCase),
        move: l.get(CashDrawerTokens.moveCashUseCase),
        close: l.get(CashDrawerTokens.closeDrawerUseCase),
        changes: l.get(Tokens.dataChanges),
      })),
    singleton(CashDrawerTokens.getDrawerOverviewUseCase, (l) => new GetDrawerOverviewUseCase(l.get(CashDrawerTokens.cashDrawerRepository))),
    singleton(CashDrawerTokens.openDrawerUseCase, (l) => new OpenDrawerUseCase(l.get(CashDrawerTokens.cashDrawerRepository))),
    singleton(CashDrawerTokens.moveCashUseCase, (l) => new MoveCashUseCase(l.get(CashDrawerTokens.cashDrawerRepository))),
    singleton(CashDrawerTokens.closeDrawerUseCase, (l) => new CloseDrawerUseCase(l.get(CashDrawerTokens.cashDrawerRepository))),
    singleton(Tokens.tillCash, (l) => l.get(CashDrawerTokens.cashDrawerRepository)),
    singleton(Tokens.drawerInUse, (l) =>
      new DrawerInUseWatch({ database: l.get(Tokens.boxDatabase), cloudStore: l.get(Tokens.cloudStore), failures: l.get(Tokens.failures) })),
    singleton(CashDrawerTokens.cashDrawerRepository, (l) =>
      new CashDrawerRepositoryImpl({
        database: l.get(Tokens.boxDatabase),
        cloudStore: l.get(Tokens.cloudStore),
        syncOps: l.get(Tokens.syncOps),
        clock: l.get(Tokens.clock),
        random: l.get(Tokens.random),
        failures: l.get(Tokens.failures),
      })),
  ];
}
