import { singleton } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { Tokens } from '../../core/di/tokens';
import { CategoryTokens } from './category-tokens';
import { CategoryRepository } from './data/repositories/category-repository';

/** The categories' repository for the process, which the screens share, also the core's list of categories. */
export function categoryRegistrations(): Registration[] {
  return [
    singleton(CategoryTokens.categoryRepository, (l) =>
      new CategoryRepository({ database: l.get(Tokens.boxDatabase), syncOps: l.get(Tokens.syncOps) })),
    singleton(Tokens.categories, (l) => l.get(CategoryTokens.categoryRepository)),
  ];
}
