import { archiveOutline, createOutline, cubeOutline, refreshCircleOutline, timeOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { FileSystem } from '../../../../platform/ports';
import type { Texts } from '../../../../l10n/texts';
import type { Product } from '../../domain/entities/product';
import { stockLevel } from '../product-list-filter';
import { MaskIcon, maskStyle } from '../../../../core/controls/mask-icon';
import { usePhotoUrl } from '../../../../core/controls/use-photo-url';
import { shownQuantity } from '../../../../core/utils/low-stock';

export interface ProductCardActions {
  readonly onEdit: (product: Product) => void;
  readonly onToggleArchive: (product: Product) => void;
  readonly onHistory: (product: Product) => void;
}

const masks = {
  product: maskStyle(cubeOutline),
  edit: maskStyle(createOutline),
  archive: maskStyle(archiveOutline),
  reactivate: maskStyle(refreshCircleOutline),
  history: maskStyle(timeOutline),
};

/** The 40 × 40 photo of a product, or a generic product icon when it has none on this phone. */
function ProductThumb({ fs, path }: { readonly fs: FileSystem; readonly path: string | null }) {
  const url = usePhotoUrl(fs, path);
  return (
    <span className="app-product-thumb">
      {url !== null ? <img src={url} alt="" /> : <MaskIcon mask={masks.product} testId="product-icon" />}
    </span>
  );
}

/** One product of the list: photo, name, price, edit and archive buttons, stock chip and history. */
export const ProductCard = memo(function ProductCard(props: {
  readonly product: Product;
  readonly price: string;
  readonly texts: Texts['productList'];
  readonly fs: FileSystem;
  readonly actions: ProductCardActions;
  /** Stock at or below this is low (the product's own level or the shop's default), in stored units. */
  readonly lowLevel: number;
}) {
  const { product, texts: t, actions } = props;
  const level = stockLevel(product.stock, props.lowLevel);
  // Goods sold by weight count grams: shown in kilograms.
  const stock = shownQuantity(product.stock, product.unit, t.kilograms);
  const chip = level === 'out' ? t.outOfStock : level === 'low' ? t.lowStock(stock) : t.inStock(stock);
  return (
    <div className="app-product-card" data-testid="product-card">
      <div className="app-product-card-row">
        <ProductThumb fs={props.fs} path={product.imagePath} />
        <div className="app-product-card-text">
          <div className="app-product-card-name" dir="auto" data-testid="product-name">{product.name}</div>
          <div className="app-product-card-price">
            <span dir="auto">{props.price}</span>
            <span className="app-product-card-code" dir="ltr" data-testid="product-barcode">{product.barcode}</span>
          </div>
        </div>
        <button type="button" className="app-icon-button" onClick={() => actions.onEdit(product)} aria-label={product.name} data-testid="product-edit">
          <MaskIcon mask={masks.edit} />
        </button>
        <button
          type="button"
          className={`app-icon-button ${product.isActive ? 'app-archive' : 'app-reactivate'}`}
          onClick={() => actions.onToggleArchive(product)}
          aria-label={product.isActive ? t.archive : t.reactivate}
          data-testid="product-archive"
        >
          <MaskIcon mask={product.isActive ? masks.archive : masks.reactivate} />
        </button>
      </div>
      <div className="app-product-card-row app-product-card-footer">
        <span className={`app-stock-chip app-stock-${level}`} data-testid="stock-chip">
          {chip}
        </span>
        <button type="button" className="app-history-button" title={t.historyTooltip} onClick={() => actions.onHistory(product)} data-testid="product-history">
          <MaskIcon mask={masks.history} />
          <span>{t.historyTooltip}</span>
        </button>
      </div>
    </div>
  );
});
