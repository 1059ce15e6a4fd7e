import type { ReactNode } from 'react';
import type { Product } from '../../domain/entities/product';
import type { FieldErrors, ProductDraft } from '../product-form';

/** Which page the product form is on: a new product, or the edit of `product` as handed over. */
export type ProductFormMode = { readonly kind: 'add' } | { readonly kind: 'edit'; readonly product: Product };

/** What every group of fields of the product form is given. */
export interface ProductFieldProps {
  readonly mode: ProductFormMode;
  readonly draft: ProductDraft;
  /** Empty until a submit was refused; then they follow the typing. */
  readonly errors: FieldErrors;
  /** Merges into the draft as it is then (a photo or a category may arrive after more typing). */
  readonly change: (changes: Partial<ProductDraft>) => void;
}

/**
 * One group of fields: it decides for itself on which page it shows (null on the other)
 * and reads and writes only its own members of the draft.
 */
export type ProductFieldGroup = (props: ProductFieldProps) => ReactNode;
