import { useMemo } from 'react';
import { useAppServices } from '../../../config/app-services';
import { CategoryTokens } from '../category-tokens';
import type { CategoryRepository } from '../data/repositories/category-repository';

/** The categories' repository, for the page that orders and deletes them. */
export function useCategoryRepository(): CategoryRepository {
  const { locator } = useAppServices();
  return useMemo(() => locator.get(CategoryTokens.categoryRepository), [locator]);
}
