import { useEffect, useMemo, useState } from 'react';
import { useAppServices } from '../../../config/app-services';
import { CategoryTokens } from '../category-tokens';
import type { CategoryRepository } from '../data/repositories/category-repository';
import type { ProductCategory } from '../domain/entities/product-category';

export function useCategoryRepository(): CategoryRepository {
  const { locator } = useAppServices();
  return useMemo(() => locator.get(CategoryTokens.categoryRepository), [locator]);
}

/** Every category in display order, read again after each change of the categories box. */
export function useCategories(): readonly ProductCategory[] {
  const repository = useCategoryRepository();
  const [version, setVersion] = useState(0);
  useEffect(() => repository.listenable.subscribe(() => setVersion((v) => v + 1)), [repository]);
  // `version` is what changes when the box does; the list itself is read fresh.
  return useMemo(() => repository.all(), [repository, version]);
}
