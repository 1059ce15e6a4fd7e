import { IonIcon } from '@ionic/react';
import { basketOutline } from 'ionicons/icons';
import { useAppServices } from '../../../../config/app-services';
import { useBlocSelector } from '../../../../core/bloc/react/use-bloc-selector';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { QuickPickBar } from './QuickPickBar';
import type { BillingBloc } from '../bloc/billing-bloc';
import { cartTotalAmount, cartTotalUnits } from '../bloc/billing-state';
import { RemoveProductFromCartEvent, UpdateQuantityEvent } from '../bloc/billing-event';
import { CartLineCard } from './CartLineCard';

/**
 * The till's lower part: the cart's header with its units and total, the quick-pick
 * bar and the cart lines with their steppers (or the empty-cart hint).
 */
export function CartPanel(props: { readonly bloc: BillingBloc; readonly onOpenCatalog: () => void }) {
  const { bloc } = props;
  const t = useAppLocalizations().texts.till;
  const { fs } = useAppServices();
  const formatter = useCurrencyFormatter();
  // The cart alone: the checkout's progress states leave it, and this panel, as they are.
  const cartItems = useBlocSelector(bloc, (state) => state.cartItems);
  return (
    <section className="till-panel" data-testid="cart-panel">
      <div className="till-handle" aria-hidden="true" />
      <header className="till-panel-header">
        <div>
          <div className="till-panel-title">{t.scannedItems}</div>
          <div className="till-panel-caption" data-testid="cart-units">
            {t.totalUnits(cartTotalUnits(cartItems))}
          </div>
        </div>
        <div className="till-panel-total">
          <div className="till-panel-caption">{t.totalPrice}</div>
          <div className="till-panel-amount" dir="ltr" data-testid="cart-total">
            {formatter.format(cartTotalAmount(cartItems))}
          </div>
        </div>
      </header>
      <QuickPickBar onOpenCatalog={props.onOpenCatalog} />
      <div className="till-divider" />
      <div className="till-lines" data-testid="cart-lines">
        {cartItems.length === 0 ? (
          <div className="till-empty" data-testid="cart-empty">
            <IonIcon icon={basketOutline} className="till-empty-icon" aria-hidden="true" />
            <div className="till-empty-title">{t.emptyCart}</div>
            <div className="till-empty-hint">{t.emptyCartHint}</div>
          </div>
        ) : (
          cartItems.map((item) => (
            <CartLineCard
              key={item.product.id}
              item={item}
              unitPrice={formatter.format(item.product.price)}
              fs={fs}
              onPlus={() => bloc.add(new UpdateQuantityEvent(item.product.id, item.quantity + 1))}
              onMinus={() =>
                bloc.add(
                  item.quantity === 1
                    ? new RemoveProductFromCartEvent(item.product.id)
                    : new UpdateQuantityEvent(item.product.id, item.quantity - 1),
                )
              }
            />
          ))
        )}
      </div>
    </section>
  );
}
