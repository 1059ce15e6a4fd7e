import { IonButton, IonContent, IonFooter, IonIcon, IonPage, useIonRouter, useIonViewWillLeave } from '@ionic/react';
import { PageHeader } from '../../../../core/controls/page-header';
import { checkmarkOutline, chevronBack, pricetagOutline, printOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { loadedShop } from '../../../../config/loaded-shop';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { PaymentType } from '../../../sales/domain/entities/payment-type';
import { ClearCartEvent, PrintReceiptEvent } from '../bloc/billing-event';
import { cashTender, parseReceivedAmount } from '../../domain/cash-tender';
import type { CashTender } from '../../domain/cash-tender';
import { CashTenderPanel } from '../widgets/CashTenderPanel';
import { quantityText } from '../../domain/line-quantity';
import { cartFigures, largestReductionPercent, needsApproval, unitsAmount } from '../../domain/discounts';
import { cartDecimals } from '../bloc/cart-item';
import { useDiscountSettings } from '../../../../core/controls/use-discount-settings';
import { useClock } from '../../../../core/controls/use-clock';
import { useReductionDialogs } from '../widgets/use-reduction-dialogs';
import { PaymentQrCode } from '../widgets/PaymentQrCode';
import { ReceiptNotPrintedNotice } from '../widgets/ReceiptNotPrintedNotice';
import { paymentQrText } from '../widgets/payment-qr';
import { useBillingErrors } from '../widgets/use-billing-errors';
import '../widgets/checkout.css';

/**
 * A product name kept whole in either reading direction, so that "2 x" stays at the
 * line's start beside a Latin name in Arabic and beside an Arabic name in French.
 */
const isolated = (name: string): string => `\u2068${name}\u2069`;

/**
 * What the credit choice needs of the customer accounts, handed in by the routes: the
 * scope that holds the page's own customer list (made when the choice first needs it),
 * and, inside it, the drop-down of every customer with "Nouveau client" beside it.
 */
export interface CheckoutCustomerChoice {
  readonly Scope: ComponentType<{ readonly children: ReactNode }>;
  readonly Picker: ComponentType<{
    readonly hint: string;
    readonly selected: string | null;
    readonly onSelect: (id: string) => void;
    readonly newLabel: string;
  }>;
}

/**
 * The bill, the total, the payment QR code when the shop has a UPI address, cash or
 * credit, and the pay button. Leaving the page after the sale empties the cart; leaving
 * it before keeps the cart.
 */
export function CheckoutPage({ customers }: { readonly customers: CheckoutCustomerChoice }) {
  return (
    <customers.Scope>
      <CheckoutScreen CustomerPicker={customers.Picker} />
    </customers.Scope>
  );
}

function CheckoutScreen({ CustomerPicker }: { readonly CustomerPicker: CheckoutCustomerChoice['Picker'] }) {
  const texts = useAppLocalizations().texts;
  const t = texts.checkout;
  const outcomes = texts.outcomes;
  const { session } = useAppServices();
  const formatter = useCurrencyFormatter();
  const discountSettings = useDiscountSettings();
  const clock = useClock();
  const messages = useMessageBar();
  const router = useIonRouter();
  const billing = useBloc(RootBlocs.billingBloc);
  const creditEnabled = billing.creditEnabled;
  const state = useBlocState(billing);
  const shopState = useBlocState(useBloc(RootBlocs.shopBloc));
  const [chosenType, setChosenType] = useState<PaymentType>(PaymentType.cash);
  const [customerId, setCustomerId] = useState<string | null>(null);
  const [receivedText, setReceivedText] = useState('');
  // With credit off there is nothing to choose: every sale is cash.
  const paymentType = creditEnabled ? chosenType : PaymentType.cash;

  const reductions = useReductionDialogs(billing, cartDecimals, discountSettings, clock);
  const d = texts.discounts;
  const figures = cartFigures(
    state.cartItems.map((item) => item.figuresInput),
    state.cartDiscount,
    cartDecimals,
  );
  const money = (units: bigint) => formatter.format(unitsAmount(units, cartDecimals));
  useBillingErrors(billing);
  const last = useRef(state);
  useBlocListener(billing, (next) => {
    const previous = last.current;
    last.current = next;
    // The confirmation says what was recorded (a credit sale is not paid), as soon as the
    // sale is durable: the receipt follows, and one that does not come out says so itself.
    if (next.saleFinalized && !previous.saleFinalized) {
      messages.success(paymentType === PaymentType.credit ? outcomes.creditSaleRecorded : t.paid);
    }
    // The lowered stock reaches the product lists on its own: the catalogue's state
    // holder follows the products box.
  });

  // However the page is left (its back chevron, the system back), a cart whose sale is
  // done goes with it; a cart not yet paid stays, to be finished or changed at the till.
  const clearIfSold = () => {
    if (billing.state.saleFinalized) billing.add(new ClearCartEvent());
  };
  useIonViewWillLeave(clearIfSold);
  useEffect(() => () => clearIfSold(), [billing]);
  const leave = () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'replace');
  };

  const shop = loadedShop(shopState);
  // No QR code before the shop is read: there is no payee to name yet.
  const qrText = shop === null ? null : paymentQrText(shop, state.totalAmount);

  const submit = async () => {
    if (shop === null) {
      messages.error(t.shopNotLoaded);
      return;
    }
    if (paymentType === PaymentType.credit && customerId === null) {
      messages.error(t.customerRequired);
      return;
    }
    let tender: CashTender | null = null;
    // An empty field is a sale whose cash was not counted; a reprint after the sale
    // prints the tender it was recorded with.
    if (paymentType === PaymentType.cash && receivedText.trim() !== '') {
      const received = parseReceivedAmount(receivedText);
      if (received === null) {
        messages.error(texts.cashTender.invalid);
        return;
      }
      tender = cashTender(state.totalAmount, received, formatter.decimals);
      if (tender === null) {
        messages.error(texts.cashTender.tooLow);
        return;
      }
    }
    // A seller beyond the shop's limit needs a manager's or owner's code on this phone,
    // once per sale (a reprint after the sale asks nothing).
    const giver = session?.email ?? null;
    let discountBy = giver;
    const largest = largestReductionPercent(figures);
    if (!state.saleFinalized && session !== null && !session.canManage && needsApproval(largest, discountSettings.sellerMaxPercent)) {
      if (!(await reductions.approve(largest))) return;
      discountBy = d.approvedBy(giver ?? '');
    }
    billing.add(
      new PrintReceiptEvent({
        shopName: shop.name,
        addressLine1: shop.addressLine1,
        addressLine2: shop.addressLine2,
        phoneNumber: shop.phoneNumber,
        footerText: shop.footerText,
        paymentType,
        customerId: paymentType === PaymentType.credit ? customerId : null,
        tender,
        discountBy,
      }),
    );
  };

  return (
    <IonPage data-testid="checkout-page">
      <PageHeader title={t.title} titleClassName="checkout-title" back={{ onPress: leave, icon: chevronBack, label: texts.a11y.back }} />
      <IonContent>
        <div className="checkout-bill" data-testid="checkout-bill">
          <table>
            <thead>
              <tr>
                <th className="checkout-col-name">{t.product.toLocaleUpperCase()}</th>
                <th>{t.price.toLocaleUpperCase()}</th>
                <th>{t.total.toLocaleUpperCase()}</th>
              </tr>
            </thead>
            <tbody>
              {state.cartItems.map((item, index) => (
                <CheckoutLineRows
                  key={item.product.id}
                  reduced={item.isReduced}
                  listPrice={item.priceOverride === null ? null : d.listPrice(isolated(formatter.format(item.product.price)))}
                  discount={(figures.lines[index]?.off ?? 0n) > 0n ? `${d.lineDiscount} ${isolated(`−${money(figures.lines[index]?.off ?? 0n)}`)}` : null}
                >
                <tr data-testid="checkout-line">
                  <td className="checkout-col-name">
                    <button
                      type="button"
                      className="checkout-reduce"
                      onClick={() => reductions.editLine(item)}
                      aria-label={d.lineButton(item.product.name)}
                      disabled={state.saleFinalized}
                      data-testid="line-reduce"
                    >
                      <IonIcon icon={pricetagOutline} aria-hidden="true" />
                    </button>
                    {item.product.unit === 'kg'
                      ? texts.lineQuantity.weighedLine(quantityText(item.quantity, 'kg'), isolated(item.product.name))
                      : t.line(item.quantity, isolated(item.product.name))}
                  </td>
                  <td className="checkout-unit" dir="ltr">
                    {formatter.format(item.priceOverride ?? item.product.price)}
                  </td>
                  <td className="checkout-line-total" dir="ltr">
                    {formatter.format(item.total)}
                  </td>
                </tr>
                </CheckoutLineRows>
              ))}
            </tbody>
          </table>
        </div>
      </IonContent>
      <IonFooter className="checkout-footer">
        <div className="checkout-panel">
          {qrText !== null && (
            <div className="checkout-qr">
              <div className="checkout-qr-caption">{t.scanToPay}</div>
              <PaymentQrCode text={qrText} sizePx={180} label={t.scanToPay} />
            </div>
          )}
          {figures.cartOff > 0n && (
            <div className="checkout-reduction-rows" data-testid="cart-discount-rows">
              <div className="checkout-reduction-row">
                <span>{d.subtotal}</span>
                <span dir="ltr">{money(figures.subtotal)}</span>
              </div>
              <div className="checkout-reduction-row">
                <span>{d.cartTitle}</span>
                <span dir="ltr">−{money(figures.cartOff)}</span>
              </div>
            </div>
          )}
          <div className="checkout-total-row">
            <span className="checkout-total-label">{t.grandTotal}</span>
            <span className="checkout-total" dir="ltr" data-testid="checkout-total">
              {formatter.format(state.totalAmount)}
            </span>
          </div>
          <div className="checkout-cart-discount">
            <IonButton fill="clear" onClick={reductions.editCart} disabled={state.saleFinalized} data-testid="cart-discount-button">
              <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" />
              {d.cartButton}
            </IonButton>
          </div>
          {creditEnabled && (
            <>
              <div className="checkout-choices" role="radiogroup">
                <PaymentChoice
                  label={t.cash}
                  selected={paymentType === PaymentType.cash}
                  testId="pay-cash"
                  onSelect={() => {
                    setChosenType(PaymentType.cash);
                    setCustomerId(null);
                  }}
                />
                <PaymentChoice
                  label={t.credit}
                  selected={paymentType === PaymentType.credit}
                  testId="pay-credit"
                  onSelect={() => setChosenType(PaymentType.credit)}
                />
              </div>
              {paymentType === PaymentType.credit && (
                <CustomerPicker hint={t.chooseCustomer} selected={customerId} onSelect={setCustomerId} newLabel={texts.checkoutCustomer.newCustomer} />
              )}
            </>
          )}
          {paymentType === PaymentType.cash && (
            // Kept after the sale, fixed: the change is what the cashier reads while giving it back.
            <CashTenderPanel total={state.totalAmount} text={receivedText} onText={setReceivedText} formatter={formatter} locked={state.saleFinalized} />
          )}
          <ReceiptNotPrintedNotice notPrinted={state.receiptNotPrinted && state.saleFinalized} onReprint={() => void submit()} disabled={state.isPrinting} />
          <PrimaryButton
            label={paymentType === PaymentType.credit ? t.recordCreditSale : t.pay}
            icon={printOutline}
            onPress={() => void submit()}
            loading={state.isPrinting}
            testId="pay-button"
          />
        </div>
      </IonFooter>
    </IonPage>
  );
}

/** A bill line and, below it, what reduced it: the catalogue's price it replaced and its discount. */
function CheckoutLineRows(props: { readonly reduced: boolean; readonly listPrice: string | null; readonly discount: string | null; readonly children: ReactNode }) {
  return (
    <>
      {props.children}
      {props.reduced && (props.listPrice !== null || props.discount !== null) && (
        <tr className="checkout-reduction" data-testid="checkout-line-reduction">
          <td colSpan={3}>
            {props.listPrice !== null && <span>{props.listPrice}</span>}
            {props.discount !== null && <span dir="auto">{props.discount}</span>}
          </td>
        </tr>
      )}
    </>
  );
}

function PaymentChoice(props: { readonly label: string; readonly selected: boolean; readonly testId: string; readonly onSelect: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={props.selected ? 'checkout-choice checkout-choice-selected' : 'checkout-choice'}
      onClick={props.onSelect}
      data-testid={props.testId}
    >
      {props.selected && <IonIcon icon={checkmarkOutline} aria-hidden="true" />}
      {props.label}
    </button>
  );
}

