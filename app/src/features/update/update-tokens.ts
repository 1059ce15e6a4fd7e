import { Token } from '../../core/di/token';
import type { UpdateRepository } from './domain/repositories/update-repository';
import type { CheckForUpdateUseCase } from './domain/usecases/check-for-update-use-case';
import type { DownloadUpdateUseCase } from './domain/usecases/download-update-use-case';
import type { UpdateBloc } from './presentation/bloc/update-bloc';

/** The service locator's entries of the update feature, named after their types. */
export const UpdateTokens = {
  updateBloc: new Token<UpdateBloc>('UpdateBloc'),
  checkForUpdateUseCase: new Token<CheckForUpdateUseCase>('CheckForUpdateUseCase'),
  downloadUpdateUseCase: new Token<DownloadUpdateUseCase>('DownloadUpdateUseCase'),
  updateRepository: new Token<UpdateRepository>('UpdateRepository'),
} as const;
