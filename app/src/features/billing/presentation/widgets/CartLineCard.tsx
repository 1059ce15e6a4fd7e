import { addOutline, cubeOutline, removeOutline } from 'ionicons/icons';
import { MaskIcon, maskStyle } from '../../../../core/controls/mask-icon';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { ItemThumbnail } from '../../../../core/controls/item-thumbnail';
import type { FileSystem } from '../../../../platform/ports';
import type { CartItem } from '../bloc/cart-item';
import { quantityText } from '../../domain/line-quantity';

const goodsIcon = maskStyle(cubeOutline);
const minusIcon = maskStyle(removeOutline);
const plusIcon = maskStyle(addOutline);

/** One cart line on the till: photo, name, unit price and the quantity stepper. */
export function CartLineCard(props: {
  readonly item: CartItem;
  readonly unitPrice: string;
  readonly fs: FileSystem;
  readonly onPlus: () => void;
  readonly onMinus: () => void;
  /** Tapping the quantity: to type it. */
  readonly onEditQuantity: () => void;
}) {
  const { product, quantity } = props.item;
  const texts = useAppLocalizations().texts;
  const a11y = texts.a11y;
  return (
    <div className="till-line" data-testid="cart-line" data-product-id={product.id}>
      {product.imagePath !== null ? (
        <ItemThumbnail imagePath={product.imagePath} name={product.name} size={44} radius={10} fs={props.fs} />
      ) : (
        <span className="till-line-goods" aria-hidden="true">
          <MaskIcon mask={goodsIcon} />
        </span>
      )}
      <div className="till-line-text">
        <div className="till-line-name" data-testid="cart-line-name">
          {product.name}
        </div>
        <div className="till-line-price" dir="ltr">
          {props.unitPrice}
        </div>
      </div>
      <div className="till-stepper">
        <button type="button" className="till-step" onClick={props.onMinus} data-testid="cart-minus" aria-label={a11y.removeOne(product.name)}>
          <MaskIcon mask={minusIcon} />
        </button>
        <button
          type="button"
          className={product.unit === 'kg' ? 'till-qty till-qty-weight' : 'till-qty'}
          onClick={props.onEditQuantity}
          aria-label={texts.lineQuantity.changeQuantity(quantityText(quantity, product.unit), product.name)}
          data-testid="cart-qty"
          dir="ltr"
        >
          {quantityText(quantity, product.unit)}
        </button>
        <button type="button" className="till-step till-step-plus" onClick={props.onPlus} data-testid="cart-plus" aria-label={a11y.addOne(product.name)}>
          <MaskIcon mask={plusIcon} />
        </button>
      </div>
    </div>
  );
}
