import { IonIcon } from '@ionic/react';
import { arrowDownCircleOutline, arrowUpCircleOutline, buildOutline, returnDownBackOutline } from 'ionicons/icons';
import type { Texts } from '../../../../l10n/texts';
import type { StockMovement } from '../../domain/entities/stock-movement';
import type { StockMovementType } from '../../domain/entities/stock-movement-type';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { returnNoteTicket } from '../../../../core/utils/return-note';
import { kindLabel, quantityText } from '../movement-display';

const icons: Record<StockMovementType, string> = {
  purchase: arrowUpCircleOutline,
  adjustment: buildOutline,
  sale: arrowDownCircleOutline,
  customerReturn: returnDownBackOutline,
};

/**
 * One movement of the stock history: its kind's icon and colour, the product's name (on
 * the whole shop's history) or the kind (on a product's), the signed quantity, the
 * date, and the unit cost and note when there are.
 */
export function MovementCard(props: {
  readonly movement: StockMovement;
  readonly wholeShop: boolean;
  readonly texts: Texts['stock'];
  readonly date: string;
  /** The unit cost written as money, when the movement has one. */
  readonly unitCost: string | null;
  /** How the product is counted (grams for goods sold by weight); by the piece when it is not on this phone. */
  readonly unit: 'piece' | 'kg';
  readonly kilograms: (n: string) => string;
}) {
  const { movement, texts: t } = props;
  const label = kindLabel(t, movement.type);
  const outcomes = useAppLocalizations().texts.outcomes;
  // A return's note is stored in one form for every phone; it is shown in the interface language.
  const ticket = movement.type === 'customerReturn' ? returnNoteTicket(movement.note) : null;
  const note = ticket === null ? movement.note : outcomes.returnFromTicket(ticket);
  return (
    <div className={`app-movement-card app-kind-${movement.type}`} data-testid="movement-card">
      <span className="app-movement-icon" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icons[movement.type]} />
      </span>
      <div className="app-movement-text">
        <div className="app-movement-first">
          <span className="app-movement-title" dir="auto" data-testid="movement-title">
            {props.wholeShop ? movement.productName : label}
          </span>
          <span className="app-movement-quantity" dir="ltr" data-testid="movement-quantity">
            {quantityText(movement.quantityDelta, props.unit, props.kilograms)}
          </span>
        </div>
        <div className="app-movement-second" data-testid="movement-subtitle">
          {props.wholeShop ? label + t.kindDateSeparator + props.date : props.date}
        </div>
        {props.unitCost !== null && (
          <div className="app-movement-cost" data-testid="movement-cost">
            {/* The amount keeps its own direction inside an Arabic sentence. */}
            {t.unitCost('')}
            <bdi dir="ltr">{props.unitCost}</bdi>
          </div>
        )}
        {note !== null && note !== '' && (
          <div className="app-movement-note" dir="auto" data-testid="movement-note">
            {note}
          </div>
        )}
      </div>
    </div>
  );
}
