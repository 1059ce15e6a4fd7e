import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, printOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { afterNextPaint } from '../../../../core/bloc/react/after-next-paint';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import './receipt-notice.css';

/**
 * Said after a sale whose receipt did not come out on paper (no printer, or one that
 * failed): the sale is recorded all the same, and the receipt can be printed again.
 * It appears a painted frame after `notPrinted` turns true, so that drawing it never
 * holds back "Payé".
 */
export function ReceiptNotPrintedNotice(props: { readonly notPrinted: boolean; readonly onReprint: () => void; readonly disabled: boolean }) {
  const t = useAppLocalizations().texts.receiptPrinting;
  const [shown, setShown] = useState(false);
  const { notPrinted } = props;
  useEffect(() => {
    if (!notPrinted) {
      setShown(false);
      return;
    }
    return afterNextPaint(() => setShown(true));
  }, [notPrinted]);
  if (!shown) return null;
  return (
    <div className="receipt-not-printed" role="status" data-testid="receipt-not-printed">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span className="receipt-not-printed-text">{t.notPrinted}</span>
      <IonButton size="small" fill="outline" onClick={props.onReprint} disabled={props.disabled} data-testid="reprint-receipt">
        <IonIcon icon={printOutline} slot="start" aria-hidden="true" />
        {t.reprint}
      </IonButton>
    </div>
  );
}
