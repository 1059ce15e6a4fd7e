import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { afterNextPaint } from '../../../../core/bloc/react/after-next-paint';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { PreviewedReceipt, ReceiptPreviewPrinter } from '../../data/receipt-preview-printer';
import { ReceiptPreview } from './ReceiptPreview';

/**
 * The sheet of the on-screen printer: it opens over the current screen with each
 * receipt that no printer took, says that it is only a preview, and closing it
 * dismisses that receipt.
 */
export function ReceiptPreviewSheet({ printer }: { readonly printer: ReceiptPreviewPrinter }) {
  const t = useAppLocalizations().texts.receiptPreview;
  // The sheet follows the printer a painted frame late, so that opening it and drawing
  // the receipt never hold back what the screen shows about the sale ("Payé").
  const subscribe = useCallback(
    (onChange: () => void) => {
      let pending = (): void => undefined;
      const unsubscribe = printer.subscribe(() => {
        pending();
        pending = afterNextPaint(onChange);
      });
      return () => {
        pending();
        unsubscribe();
      };
    },
    [printer],
  );
  const receipt = useSyncExternalStore(subscribe, () => printer.receipt);
  // The last receipt stays drawn while the sheet slides away.
  const shown = useRef<PreviewedReceipt | null>(null);
  if (receipt !== null) shown.current = receipt;
  return (
    <IonModal
      isOpen={receipt !== null}
      className="app-sheet app-receipt-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => printer.dismiss()}
      aria-label={t.title}
      data-testid="receipt-preview-sheet"
    >
      <div className="app-receipt-sheet-body">
        <div className="app-sheet-title app-receipt-sheet-title">{t.title}</div>
        <div className="app-receipt-sheet-note" data-testid="receipt-preview-note">
          {t.note}
        </div>
        <div className="app-receipt-sheet-scroll">
          {shown.current !== null && <ReceiptPreview bytes={shown.current.bytes} paperWidth={shown.current.paperWidth} />}
        </div>
        <IonButton expand="block" fill="clear" onClick={() => printer.dismiss()} data-testid="receipt-preview-close">
          {t.close}
        </IonButton>
      </div>
    </IonModal>
  );
}
