import { IonItem, IonLabel, IonToggle } from '@ionic/react';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { ProductUnit } from '../../domain/entities/product';

/**
 * Sold by the piece or by weight. A weighed product's price is per kg and its stock is
 * counted in grams; a product that has stock keeps its unit (its count would change meaning).
 */
export function SoldByWeightField(props: { readonly unit: ProductUnit; readonly onChange: (unit: ProductUnit) => void; readonly locked?: boolean }) {
  const t = useAppLocalizations().texts.soldByWeight;
  return (
    <IonItem lines="none" className="app-favorite-item">
      <IonToggle
        checked={props.unit === 'kg'}
        disabled={props.locked === true}
        onIonChange={(event) => props.onChange(event.detail.checked ? 'kg' : 'piece')}
        justify="space-between"
        data-testid="sold-by-weight-toggle"
      >
        <IonLabel>
          <div className="app-favorite-title">{t.title}</div>
          <div className="app-favorite-subtitle">{props.locked === true ? t.lockedNote : t.subtitle}</div>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
