import { ProductFormPage } from '../widgets/ProductFormPage';

/** "Ajouter un produit": a new product, with a scanned, typed or generated barcode and its initial stock. */
export function AddProductPage() {
  return <ProductFormPage mode={{ kind: 'add' }} />;
}
