import { PlaceholderPage } from '../../../../core/controls/placeholder-page';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { Product } from '../../domain/entities/product';

/** Stands in for the screen until its feature brings it. */
export function EditProductPage({ product }: { readonly product: Product }) {
  const t = useAppLocalizations().texts;
  return (
    <PlaceholderPage title={t.productForm.editTitle} backHref="/products" testId="edit-product-page">
      {product.name}
    </PlaceholderPage>
  );
}
