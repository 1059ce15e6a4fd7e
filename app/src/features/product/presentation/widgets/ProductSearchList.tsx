import { IonIcon, IonSpinner } from '@ionic/react';
import { barcodeOutline, search } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { FileSystem } from '../../../../platform/ports';
import type { Texts } from '../../../../l10n/texts';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { useScanBarcode } from '../../../../core/controls/use-scan-barcode';
import { VirtualList } from '../../../../core/controls/virtual-list';
import { AppMessages } from '../../../../core/localization/app-messages';
import type { Product } from '../../domain/entities/product';
import { ProductStatus } from '../bloc/product-state';
import type { ProductState } from '../bloc/product-state';
import { ProductSearch, searchTextForScan } from '../product-list-filter';
import type { ProductListFilters } from '../product-list-filter';
import { ProductCard } from './ProductCard';
import type { ProductCardActions } from './ProductCard';

/** The height of one card with the space below it, in pixels. */
const rowHeight = 116;

// Rows are keyed by their place in the list: a key press that changes which products
// are on screen then updates the cards in place instead of unmounting and mounting
// every one of them, which cost most of a keystroke on a slow phone.
const rowKey = (_product: Product, index: number) => String(index);

/**
 * The search field with its scan button, the filter row given, and the products that
 * match, as the user types. The search text lives here, below the page: a key press
 * redraws the field and the list, not the page's header and filters.
 */
export function ProductSearchList(props: {
  readonly state: ProductState;
  readonly texts: Texts['productList'];
  readonly fs: FileSystem;
  readonly showArchived: boolean;
  readonly filters: ProductListFilters;
  readonly lowLevelOf: (product: Product) => number;
  readonly actions: ProductCardActions;
  readonly filterBar: ReactNode;
}) {
  const { state, texts: t, fs, showArchived, filters, lowLevelOf, actions } = props;
  const localizations = useAppLocalizations();
  const currency = useCurrencyFormatter();
  const scan = useScanBarcode();
  const [searchText, setSearchText] = useState('');
  // Lives as long as the list: it keeps the products' search keys and recent results.
  const searchRef = useRef<ProductSearch | null>(null);
  searchRef.current ??= new ProductSearch();
  const productSearch = searchRef.current;
  const visible = useMemo(
    () => productSearch.visible(state.products, searchText, showArchived, filters),
    [productSearch, state.products, searchText, showArchived, filters],
  );

  const scanIntoSearch = async () => {
    const code = await scan();
    if (code === null || code === '') return;
    setSearchText(searchTextForScan(state.products, code));
  };

  const neverLoaded = state.status === ProductStatus.initial || state.status === ProductStatus.loading;
  let body;
  if (neverLoaded && state.products.length === 0) {
    body = (
      <div className="app-center">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state.products.length === 0) {
    body = (
      <div className="app-empty" data-testid="product-list-empty">
        {state.status === ProductStatus.error ? AppMessages.resolve(state.message, localizations) : t.noProducts}
      </div>
    );
  } else if (visible.length === 0) {
    body = (
      <div className="app-empty" data-testid="product-list-empty">
        {showArchived ? t.noArchived : t.noMatch}
      </div>
    );
  } else {
    body = (
      <VirtualList
        items={visible}
        rowHeight={rowHeight}
        itemKey={rowKey}
        scrollerClassName="app-virtual-list"
        rowClassName="app-virtual-row"
        paddingBottom={88}
        testId="product-list"
        renderItem={(product) => (
          <ProductCard product={product} price={currency.format(product.price)} texts={t} fs={fs} actions={actions} lowLevel={lowLevelOf(product)} />
        )}
      />
    );
  }

  return (
    <>
      <div className="app-search-row">
        <label className="app-search-field">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="search"
            value={searchText}
            placeholder={t.searchHint}
            onChange={(event) => setSearchText(event.target.value)}
            enterKeyHint="search"
            autoComplete="off"
            data-testid="product-search"
          />
        </label>
        <button type="button" className="app-scan-button" onClick={() => void scanIntoSearch()} aria-label={t.scannerHint} data-testid="search-scan">
          <IonIcon icon={barcodeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="app-search-hint">{t.scannerHint}</div>
      {props.filterBar}
      <div className="app-product-list-body">{body}</div>
    </>
  );
}
