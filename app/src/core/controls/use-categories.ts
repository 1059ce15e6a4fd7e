import { useEffect, useMemo, useState } from 'react';
import { useAppServices } from '../../config/app-services';
import { Tokens } from '../di/tokens';
import type { CategoryCatalogue } from '../ports/category-catalogue';
import type { ProductCategory } from '../../features/category/domain/entities/product-category';

/** The shop's categories, the one object of the process. */
export function useCategoryCatalogue(): CategoryCatalogue {
  const { locator } = useAppServices();
  return useMemo(() => locator.get(Tokens.categories), [locator]);
}

/** Every category in display order, read again after each change of the categories box. */
export function useCategories(): readonly ProductCategory[] {
  const catalogue = useCategoryCatalogue();
  const [version, setVersion] = useState(0);
  useEffect(() => catalogue.listenable.subscribe(() => setVersion((v) => v + 1)), [catalogue]);
  // `version` is what changes when the box does; the list itself is read fresh.
  return useMemo(() => catalogue.all(), [catalogue, version]);
}
