import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useAppServices } from '../../config/app-services';
import { useObservable } from '../bloc/react/use-observable';
import { useAppLocalizations } from './app-localizations-context';
import { Tokens } from '../di/tokens';

/** The header button to "Stock bas", with the number of low products on it. */
export function LowStockButton() {
  const t = useAppLocalizations().texts.lowStock;
  const count = useObservable(useAppServices().locator.get(Tokens.lowStockCount));
  return (
    <IonButton routerLink="/stock/low" title={t.open(count)} aria-label={`${t.title} ${count}`} data-testid="open-low-stock">
      <span className="app-count-anchor" slot="icon-only">
        <IonIcon aria-hidden="true" icon={alertCircleOutline} />
        {count > 0 && (
          <span className="app-count-badge" aria-hidden="true">
            {count > 99 ? '99+' : count}
          </span>
        )}
      </span>
    </IonButton>
  );
}
