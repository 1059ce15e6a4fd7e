import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, printOutline } from 'ionicons/icons';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import './receipt-notice.css';

/**
 * Said after a sale whose receipt did not come out on paper (no printer, or one that
 * failed): the sale is recorded all the same, and the receipt can be printed again.
 */
export function ReceiptNotPrintedNotice(props: { readonly onReprint: () => void; readonly disabled: boolean }) {
  const t = useAppLocalizations().texts.receiptPrinting;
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
