import { useMemo } from 'react';
import type { Product } from '../../domain/entities/product';
import { ProductFormPage } from '../widgets/ProductFormPage';

/**
 * "Modifier le produit": name, price, photo, category and favourite of the product handed
 * over by the list. Barcode and stock are shown, not edited.
 */
export function EditProductPage({ product }: { readonly product: Product }) {
  const mode = useMemo(() => ({ kind: 'edit' as const, product }), [product]);
  return <ProductFormPage mode={mode} />;
}
