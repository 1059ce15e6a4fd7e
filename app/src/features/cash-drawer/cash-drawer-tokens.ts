import { Token } from '../../core/di/token';
import type { CashDrawerRepository } from './domain/repositories/cash-drawer-repository';
import type { CloseDrawerUseCase, GetDrawerOverviewUseCase, MoveCashUseCase, OpenDrawerUseCase } from './domain/usecases/drawer-use-cases';
import type { CashDrawerBloc } from './presentation/bloc/cash-drawer-bloc';

/** The service locator's entries of the cash drawer, named after their types. */
export const CashDrawerTokens = {
  cashDrawerBloc: new Token<CashDrawerBloc>('CashDrawerBloc'),
  getDrawerOverviewUseCase: new Token<GetDrawerOverviewUseCase>('GetDrawerOverviewUseCase'),
  openDrawerUseCase: new Token<OpenDrawerUseCase>('OpenDrawerUseCase'),
  moveCashUseCase: new Token<MoveCashUseCase>('MoveCashUseCase'),
  closeDrawerUseCase: new Token<CloseDrawerUseCase>('CloseDrawerUseCase'),
  cashDrawerRepository: new Token<CashDrawerRepository>('CashDrawerRepository'),
} as const;
