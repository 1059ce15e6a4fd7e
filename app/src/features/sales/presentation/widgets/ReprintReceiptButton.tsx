import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { useState } from 'react';
import { loadedShop } from '../../../../config/loaded-shop';
import { RootBlocs } from '../../../../config/root-blocs';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { useReceiptCustomer, useReceiptDelivery } from '../../../../core/controls/use-core-services';
import type { Sale } from '../../domain/entities/sale';

/**
 * "Réimprimer le reçu": the stored sale printed again as it was sold (its frozen lines,
 * its date, what is paid on it now) and, after a return, what came back and what it
 * credited, on the printer or, without one, on the preview.
 */
export function ReprintReceiptButton({ sale }: { readonly sale: Sale }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.receiptPrinting;
  const shopBloc = useBloc(RootBlocs.shopBloc);
  const receipts = useReceiptDelivery();
  const receiptCustomer = useReceiptCustomer();
  const messages = useMessageBar();
  const [printing, setPrinting] = useState(false);

  const reprint = async () => {
    const shop = loadedShop(shopBloc.state);
    if (shop === null) {
      messages.error(localizations.texts.checkout.shopNotLoaded);
      return;
    }
    setPrinting(true);
    try {
      const customer = sale.paymentType === 'credit' && sale.customerId !== null ? await receiptCustomer(sale.customerId) : null;
      const outcome = await receipts.deliverReceipt({
        shopName: shop.name,
        addressLine1: shop.addressLine1,
        addressLine2: shop.addressLine2,
        phoneNumber: shop.phoneNumber,
        footerText: shop.footerText,
        lines: sale.items.map((item) => ({
          name: item.productName,
          qty: item.quantity,
          price: item.unitPrice,
          unit: item.unit,
          discount: item.discount,
          listPrice: item.listPrice,
        })),
        paymentType: sale.paymentType,
        amountPaid: sale.amountPaid,
        customer,
        cartDiscount: sale.cartDiscount,
        ticket: sale.ticketNumber,
        discountBy: sale.discountBy,
        tender: sale.amountReceived === null ? null : { received: sale.amountReceived, change: sale.changeGiven },
        date: sale.date.toDate(),
        // Printed again after goods came back, the receipt says what was taken back and what it credited.
        returns: sale.hasReturns
          ? {
              lines: sale.items
                .filter((item) => item.returnedQuantity > 0)
                .map((item) => ({ name: item.productName, qty: item.returnedQuantity, unit: item.unit })),
              credit: sale.returnedValue,
              refunded: sale.refunded,
              due: sale.balanceDue,
            }
          : null,
      });
      if (outcome === 'printed') messages.success(t.printed);
      else messages.error(t.notPrinted);
    } finally {
      setPrinting(false);
    }
  };

  return (
    <IonButton fill="clear" onClick={() => void reprint()} disabled={printing} data-testid="reprint-sale-receipt">
      {printing ? <IonSpinner name="crescent" slot="start" /> : <IonIcon icon={printOutline} slot="start" aria-hidden="true" />}
      {t.reprint}
    </IonButton>
  );
}
