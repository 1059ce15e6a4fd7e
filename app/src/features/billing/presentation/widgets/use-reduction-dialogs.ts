import { useIonAlert } from '@ionic/react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { formatFixed } from '../../../../core/utils/currency-formatter';
import type { DiscountSettings } from '../../../../core/utils/discount-settings';
import { parseDiscount } from '../../domain/discounts';
import type { Discount } from '../../domain/discounts';
import { parseReceivedAmount } from '../../domain/cash-tender';
import type { BillingBloc } from '../bloc/billing-bloc';
import { SetCartDiscountEvent, SetLineReductionEvent } from '../bloc/billing-event';
import type { CartItem } from '../bloc/cart-item';
import type { Clock } from '../../../../platform/ports';

const discountText = (discount: Discount | null, decimals: number): string =>
  discount === null ? '' : discount.kind === 'percent' ? `${discount.value}%` : formatFixed(discount.value, decimals);

/**
 * The checkout's dialogs for reductions: a line's price and discount, the cart's
 * discount, and a manager's approval when a seller goes beyond the shop's limit. A text
 * that reads as nothing keeps its dialog open with the reason, so nothing typed is lost.
 */
export function useReductionDialogs(bloc: BillingBloc, decimals: number, settings: DiscountSettings, clock: Clock) {
  const texts = useAppLocalizations().texts;
  const t = texts.discounts;
  const a = texts.approvalCode;
  const messages = useMessageBar();
  const [present] = useIonAlert();

  const editLine = (item: CartItem) => {
    void present({
      header: t.lineTitle,
      subHeader: item.product.name,
      htmlAttributes: { 'aria-label': t.lineButton(item.product.name) },
      inputs: [
        {
          name: 'price',
          type: 'text',
          value: formatFixed(item.priceOverride ?? item.product.price, decimals),
          attributes: { inputmode: 'decimal', 'aria-label': t.priceLabel, 'data-testid': 'line-price-input' },
          label: t.priceLabel,
        },
        {
          name: 'discount',
          type: 'text',
          value: discountText(item.discount, decimals),
          placeholder: t.discountHint,
          attributes: { 'aria-label': t.discountLabel, 'data-testid': 'line-discount-input' },
        },
      ],
      buttons: [
        { text: t.cancel, role: 'cancel' },
        {
          text: t.apply,
          htmlAttributes: { 'data-testid': 'line-reduction-apply' },
          handler: (values: { price?: string; discount?: string }) => {
            const price = parseReceivedAmount(values.price ?? '');
            if (price === null) {
              messages.error(t.invalidPrice);
              return false;
            }
            const typed = (values.discount ?? '').trim();
            const discount = typed === '' ? null : parseDiscount(typed);
            if (typed !== '' && discount === null) {
              messages.error(t.invalid);
              return false;
            }
            const override = Math.abs(price - item.product.price) < 10 ** -(decimals + 1) ? null : price;
            bloc.add(new SetLineReductionEvent(item.product.id, override, discount));
            return true;
          },
        },
      ],
    });
  };

  const editCart = () => {
    void present({
      header: t.cartTitle,
      inputs: [
        {
          name: 'discount',
          type: 'text',
          value: discountText(bloc.state.cartDiscount, decimals),
          placeholder: t.discountHint,
          attributes: { 'aria-label': t.discountLabel, 'data-testid': 'cart-discount-input' },
        },
      ],
      buttons: [
        { text: t.cancel, role: 'cancel' },
        {
          text: t.apply,
          htmlAttributes: { 'data-testid': 'cart-discount-apply' },
          handler: (values: { discount?: string }) => {
            const typed = (values.discount ?? '').trim();
            const discount = typed === '' ? null : parseDiscount(typed);
            if (typed !== '' && discount === null) {
              messages.error(t.invalid);
              return false;
            }
            bloc.add(new SetCartDiscountEvent(discount));
            return true;
          },
        },
      ],
    });
  };

  /**
   * Resolves true once a manager's code is typed right; false when dismissed. A wrong
   * code keeps the dialog open and says how many tries are left before this phone stops
   * taking codes for a while, or how long it will wait.
   */
  const approve = (percent: number): Promise<boolean> => {
    if (!settings.hasApprovalCode) {
      messages.error(t.noApprovalCode);
      return Promise.resolve(false);
    }
    const locked = settings.lockedSeconds(clock.now());
    if (locked > 0) {
      messages.error(a.locked(locked));
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      let approved = false;
      void present({
        header: t.approvalTitle,
        message: t.approvalMessage(percent.toFixed(1), String(settings.sellerMaxPercent)),
        inputs: [{ name: 'code', type: 'password', attributes: { inputmode: 'numeric', 'aria-label': t.approvalCode, 'data-testid': 'approval-code-input' } }],
        buttons: [
          { text: t.cancel, role: 'cancel' },
          {
            text: t.approve,
            htmlAttributes: { 'data-testid': 'approval-apply' },
            handler: async (values: { code?: string }) => {
              const outcome = await settings.tryApprovalCode(values.code ?? '', clock.now());
              switch (outcome.kind) {
                case 'approved':
                  approved = true;
                  return true;
                case 'noCode':
                  messages.error(t.noApprovalCode);
                  return true;
                case 'locked':
                  messages.error(a.locked(outcome.seconds));
                  return true;
                case 'refused':
                  if (outcome.seconds > 0) {
                    messages.error(a.locked(outcome.seconds));
                    return true;
                  }
                  messages.error(a.refused(outcome.triesLeft));
                  return false;
              }
            },
          },
        ],
        onDidDismiss: () => resolve(approved),
      });
    });
  };

  return { editLine, editCart, approve };
}
