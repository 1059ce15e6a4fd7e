import { Token } from '../../core/di/token';
import type { CategoryRepository } from './data/repositories/category-repository';

/** The service locator's entries of the product categories. */
export const CategoryTokens = {
  categoryRepository: new Token<CategoryRepository>('CategoryRepository'),
} as const;
