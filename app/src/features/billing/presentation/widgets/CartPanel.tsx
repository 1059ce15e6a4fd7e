import { IonIcon, useIonAlert } from '@ionic/react';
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
import type { CartItem } from '../bloc/cart-item';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { parseLineQuantity, quantityFieldText, quantityText } from '../../domain/line-quantity';

/** What − and + change: one piece, or 100 g of goods sold by weight. */
const stepOf = (item: CartItem): number => (item.product.unit === 'kg' ? 100 : 1);

/**
 * The till's lower part: the cart's header with its units and total, the quick-pick
 * bar and the cart lines with their steppers (or the empty-cart hint).
 */
export function CartPanel(props: { readonly bloc: BillingBloc; readonly onOpenCatalog: () => void }) {
  const { bloc } = props;
  const texts = useAppLocalizations().texts;
  const t = texts.till;
  const q = texts.lineQuantity;
  const { fs } = useAppServices();
  const messages = useMessageBar();
  const [presentAlert] = useIonAlert();
  // The quantity typed for a line: whole pieces, or kilograms turned into grams. A text
  // that reads as neither keeps the dialog open with the reason, so nothing typed is lost.
  const editQuantity = (item: CartItem) => {
    const weighed = item.product.unit === 'kg';
    void presentAlert({
      header: weighed ? q.weightTitle : q.quantityTitle,
      subHeader: item.product.name,
      htmlAttributes: { 'aria-label': q.changeQuantity(quantityText(item.quantity, item.product.unit), item.product.name) },
      inputs: [
        {
          name: 'quantity',
          type: 'text',
          value: quantityFieldText(item.quantity, item.product.unit),
          placeholder: weighed ? q.weightHint : '',
          attributes: { inputmode: weighed ? 'decimal' : 'numeric', 'data-testid': 'line-quantity-input', 'aria-label': weighed ? q.weightTitle : q.quantityTitle },
        },
      ],
      buttons: [
        { text: q.cancel, role: 'cancel' },
        {
          text: q.ok,
          htmlAttributes: { 'data-testid': 'line-quantity-ok' },
          handler: (values: { quantity?: string }) => {
            const quantity = parseLineQuantity(values.quantity ?? '', item.product.unit);
            if (quantity === null) {
              messages.error(weighed ? q.invalidWeight : q.invalidQuantity);
              return false;
            }
            bloc.add(quantity === 0 ? new RemoveProductFromCartEvent(item.product.id) : new UpdateQuantityEvent(item.product.id, quantity));
            return true;
          },
        },
      ],
    });
  };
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
              unitPrice={item.product.unit === 'kg' ? q.perKg(formatter.format(item.product.price)) : formatter.format(item.product.price)}
              fs={fs}
              onPlus={() => bloc.add(new UpdateQuantityEvent(item.product.id, item.quantity + stepOf(item)))}
              onMinus={() =>
                bloc.add(
                  item.quantity <= stepOf(item)
                    ? new RemoveProductFromCartEvent(item.product.id)
                    : new UpdateQuantityEvent(item.product.id, item.quantity - stepOf(item)),
                )
              }
              onEditQuantity={() => editQuantity(item)}
            />
          ))
        )}
      </div>
    </section>
  );
}
