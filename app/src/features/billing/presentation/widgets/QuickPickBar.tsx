import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { memo, useMemo } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocSelector } from '../../../../core/bloc/react/use-bloc-selector';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { ItemThumbnail } from '../../../../core/controls/item-thumbnail';
import { AddProductToCartEvent } from '../bloc/billing-event';
import './catalog.css';

/**
 * The till's strip of one-tap additions: first the chip that opens the catalogue, then
 * one chip per active favourite, in the product list's order.
 */
export const QuickPickBar = memo(function QuickPickBar(props: { readonly onOpenCatalog: () => void }) {
  const t = useAppLocalizations().texts.catalog;
  const { fs } = useAppServices();
  const billing = useBloc(RootBlocs.billingBloc);
  // Redrawn when the product list changes, not with the cart or a reload's progress:
  // finding the favourites walks the whole catalogue.
  const products = useBlocSelector(useBloc(RootBlocs.productBloc), (state) => state.products);
  const favorites = useMemo(() => products.filter((p) => p.isActive && p.isFavorite), [products]);
  return (
    <div className="quick-pick" data-testid="quick-pick-bar">
      <button type="button" className="quick-pick-chip quick-pick-catalog" onClick={props.onOpenCatalog} data-testid="quick-pick-catalog">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <span>{t.addWithoutScan}</span>
      </button>
      {favorites.map((product) => (
        <button
          type="button"
          key={product.id}
          className="quick-pick-chip"
          onClick={() => billing.add(new AddProductToCartEvent(product))}
          data-testid="quick-pick-product"
          data-product-id={product.id}
        >
          <ItemThumbnail imagePath={product.imagePath} name={product.name} size={28} radius={14} fs={fs} />
          <span className="quick-pick-name" dir="auto">{product.name}</span>
        </button>
      ))}
    </div>
  );
});
