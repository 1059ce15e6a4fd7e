import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSearchbar, IonToolbar, useIonRouter } from '@ionic/react';
import { PageHeader } from '../../../../core/controls/page-header';
import { arrowBack, cartOutline, gridOutline, pricetagOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocSelector } from '../../../../core/bloc/react/use-bloc-selector';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { ItemThumbnail } from '../../../../core/controls/item-thumbnail';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import type { FileSystem } from '../../../../platform/ports';
import { AddProductToCartEvent } from '../bloc/billing-event';
import { cartTotalAmount, cartTotalUnits } from '../bloc/billing-state';
import type { CartItem } from '../bloc/cart-item';
import { useBillingErrors } from '../widgets/use-billing-errors';
import type { Product } from '../../../product/domain/entities/product';
import { useCategories } from '../../../../core/controls/use-categories';
import { allProducts, catalogHome, catalogProducts, withoutCategory } from '../catalog-view';
import type { CatalogSelection, HomeTile } from '../catalog-view';
import '../widgets/catalog.css';

/** A left-to-right amount kept whole inside a sentence of either direction. */
const isolated = (text: string): string => `\u2066${text}\u2069`;

/** The units of this product in the cart, over all its lines. */
function unitsInCart(cartItems: readonly CartItem[], productId: string): number {
  let units = 0;
  for (const item of cartItems) if (item.product.id === productId) units += item.quantity;
  return units;
}

/**
 * The catalogue: category tiles and the products of a category, or of a search, each
 * added to the cart with a tap. Going back from a category returns to the home view.
 */
export function CatalogPage() {
  const t = useAppLocalizations().texts.catalog;
  const { fs } = useAppServices();
  const formatter = useCurrencyFormatter();
  const router = useIonRouter();
  const billing = useBloc(RootBlocs.billingBloc);
  // The cart and the product list alone: a checkout's progress states and a reload's
  // loading state leave this page as it is.
  const cart = useBlocSelector(billing, (state) => state.cartItems);
  const products = useBlocSelector(useBloc(RootBlocs.productBloc), (state) => state.products);
  const categories = useCategories();
  const [search, setSearch] = useState('');
  const [selection, setSelection] = useState<CatalogSelection | null>(null);
  useBillingErrors(billing);

  const searching = search.trim() !== '';
  const close = useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'replace');
  }, [router]);
  const back = useCallback(() => {
    if (selection !== null && search === '') setSelection(null);
    else close();
  }, [selection, search, close]);

  // The system back action follows the same rule as the back arrow.
  const latestBack = useRef(back);
  latestBack.current = back;
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(100, () =>
        latestBack.current(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  const add = (product: Product) => billing.add(new AddProductToCartEvent(product));
  const tile = (product: Product, className: string) => (
    <ProductTile
      key={product.id}
      className={className}
      product={product}
      price={formatter.format(product.price)}
      units={unitsInCart(cart, product.id)}
      fs={fs}
      onTap={() => add(product)}
    />
  );

  let body;
  if (!searching && selection === null) {
    const home = catalogHome(products, categories);
    body = (
      <>
        {home.favorites.length > 0 && (
          <>
            <h2 className="catalog-heading">{t.favorites}</h2>
            <div className="catalog-favorites" data-testid="catalog-favorites">
              {home.favorites.map((p) => tile(p, 'catalog-product catalog-favorite'))}
            </div>
          </>
        )}
        <div className="catalog-home-grid" data-testid="catalog-home">
          {home.tiles.map((homeTile) => (
            <CategoryTile
              key={homeTile.kind === 'category' ? homeTile.category.id : homeTile.kind}
              tile={homeTile}
              label={homeTile.kind === 'all' ? t.allProducts : homeTile.kind === 'none' ? t.noCategory : homeTile.category.name}
              fs={fs}
              onTap={() =>
                setSelection(homeTile.kind === 'all' ? allProducts : homeTile.kind === 'none' ? withoutCategory : { categoryId: homeTile.category.id })
              }
            />
          ))}
        </div>
      </>
    );
  } else {
    const shown = catalogProducts({ products, categories, search, selection });
    body =
      shown.length === 0 ? (
        <div className="catalog-none" data-testid="catalog-no-products">
          {t.noProducts}
        </div>
      ) : (
        <div className="catalog-grid" data-testid="catalog-grid">
          {shown.map((p) => tile(p, 'catalog-product'))}
        </div>
      );
  }

  return (
    <IonPage data-testid="catalog-page">
      <PageHeader title={t.title} back={{ onPress: back, icon: arrowBack, label: t.title }}>
        <IonToolbar>
          <IonSearchbar
            className="catalog-search"
            value={search}
            placeholder={t.searchHint}
            showClearButton="always"
            debounce={0}
            onIonInput={(event) => setSearch(event.detail.value ?? '')}
            data-testid="catalog-search"
          />
        </IonToolbar>
      </PageHeader>
      <IonContent>{body}</IonContent>
      <IonFooter className="catalog-footer">
        <IonButton expand="block" className="catalog-cart-button" onClick={close} data-testid="catalog-cart-button">
          <IonIcon slot="start" icon={cartOutline} aria-hidden="true" />
          <span>{t.viewCart(cartTotalUnits(cart), isolated(formatter.format(cartTotalAmount(cart))))}</span>
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}

function CategoryTile(props: { readonly tile: HomeTile; readonly label: string; readonly fs: FileSystem; readonly onTap: () => void }) {
  const { tile } = props;
  return (
    <button type="button" className="catalog-category" onClick={props.onTap} data-testid={`catalog-tile-${tile.kind}`}>
      <span className="catalog-category-picture">
        {tile.kind === 'category' ? (
          <ItemThumbnail imagePath={tile.category.imagePath} name={tile.category.name} size={88} radius={12} fs={props.fs} />
        ) : (
          <span className={tile.kind === 'none' ? 'catalog-category-icon catalog-icon-crossed' : 'catalog-category-icon'}>
            <IonIcon icon={tile.kind === 'all' ? gridOutline : pricetagOutline} aria-hidden="true" />
          </span>
        )}
      </span>
      <span className="catalog-category-name">{props.label}</span>
      <span className="catalog-category-count" data-testid="catalog-tile-count">
        {tile.count}
      </span>
    </button>
  );
}

function ProductTile(props: {
  readonly className: string;
  readonly product: Product;
  readonly price: string;
  readonly units: number;
  readonly fs: FileSystem;
  readonly onTap: () => void;
}) {
  const { product } = props;
  return (
    <button
      type="button"
      className={props.className}
      onClick={props.onTap}
      data-testid="catalog-product"
      data-product-id={product.id}
    >
      <span className={product.stock <= 0 ? 'catalog-product-picture catalog-dimmed' : 'catalog-product-picture'}>
        <ItemThumbnail imagePath={product.imagePath} name={product.name} size={200} radius={12} fs={props.fs} />
        {props.units > 0 && (
          <span className="catalog-badge" data-testid="catalog-badge">
            {props.units}
          </span>
        )}
      </span>
      <span className="catalog-product-name" dir="auto">{product.name}</span>
      <span className="catalog-product-price" dir="ltr">
        {props.price}
      </span>
    </button>
  );
}
