import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { PrimaryButton } from '../../../../core/controls/primary-button';
import type { ReturnLine } from '../../domain/entities/return-line';
import type { Sale } from '../../domain/entities/sale';
import { ReturnSelection } from './return-selection';
import { shownQuantity } from '../../../../core/utils/low-stock';

/**
 * The bottom sheet in which the quantities to return are chosen, each line from 0 up
 * to what it has left to return (earlier returns, on any phone, count). "Confirmer le retour"
 * closes it and hands back the lines with at least one unit; closing it otherwise
 * hands back nothing.
 */
export function ReturnItemsSheet(props: {
  readonly sale: Sale;
  readonly isOpen: boolean;
  readonly onConfirm: (lines: ReturnLine[]) => void;
  readonly onDismiss: () => void;
}) {
  const texts = useAppLocalizations().texts;
  const t = texts.sales;
  const [selection, setSelection] = useState(() => ReturnSelection.of(props.sale.items));
  // A weighed line counts grams: shown in kilograms, as on its receipt.
  const inUnit = (quantity: number, unit: 'piece' | 'kg') => shownQuantity(quantity, unit, texts.lowStock.kilograms);

  // Every opening starts from 0 on every line.
  useEffect(() => {
    if (props.isOpen) setSelection(ReturnSelection.of(props.sale.items));
  }, [props.isOpen, props.sale]);

  return (
    <IonModal
      isOpen={props.isOpen}
      className="app-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={props.onDismiss}
      aria-label={t.returnItems}
      data-testid="return-sheet"
    >
      <div className="app-return-sheet">
        <div className="app-sheet-title" style={{ paddingInline: 0 }}>
          {t.returnItems}
        </div>
        <p className="app-return-hint">{props.sale.isFullyReturned ? texts.returns.nothingLeft : t.returnHint}</p>
        {props.sale.items.map((item, line) => (
          <div className="app-return-line" key={`${line}-${item.productId}`} data-testid="return-line">
            <span className="app-return-line-name">
              {/* The name isolated: a Latin name in an Arabic line keeps its order, and the line its own. */}
              {item.returnedQuantity > 0
                ? texts.returns.soldAndReturned(`\u2068${item.productName}\u2069`, inUnit(item.quantity, item.unit), inUnit(item.returnedQuantity, item.unit))
                : t.soldLine(`\u2068${item.productName}\u2069`, inUnit(item.quantity, item.unit))}
            </span>
            <span className="app-return-stepper">
              <IonButton
                fill="clear"
                disabled={!selection.canDecrease(line)}
                onClick={() => setSelection((s) => s.step(line, -1))}
                aria-label="−"
                data-testid="return-minus"
              >
                <IonIcon aria-hidden="true" icon={removeOutline} slot="icon-only" />
              </IonButton>
              <span className="app-return-qty" data-testid="return-qty">
                {inUnit(selection.quantity(line), item.unit)}
              </span>
              <IonButton
                fill="clear"
                disabled={!selection.canIncrease(line)}
                onClick={() => setSelection((s) => s.step(line, 1))}
                aria-label="+"
                data-testid="return-plus"
              >
                <IonIcon aria-hidden="true" icon={addOutline} slot="icon-only" />
              </IonButton>
            </span>
          </div>
        ))}
        <PrimaryButton label={t.confirmReturn} onPress={() => props.onConfirm(selection.toReturnLines())} testId="return-confirm" />
      </div>
    </IonModal>
  );
}
