import { IonButton, IonContent, IonFab, IonIcon, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { PageHeader } from '../../../../core/controls/page-header';
import { cartOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { useParams } from 'react-router-dom';
import { useAppServices } from '../../../../config/app-services';
import { RootBlocs } from '../../../../config/root-blocs';
import { useHandedOver, useOpenWithHandover } from '../../../../config/use-route-handover';
import { useSessionChanges } from '../../../../config/use-session-changes';
import { useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { AppMessages } from '../../../../core/localization/app-messages';
import { LoadHistory } from '../bloc/stock-ledger-event';
import { StockLedgerStatus } from '../bloc/stock-ledger-state';
import { movementDate } from '../movement-display';
import { shownQuantity } from '../../../../core/utils/low-stock';
import { usePageStockLedger } from '../use-page-stock-ledger';
import { MovementCard } from '../widgets/MovementCard';
import '../../../../core/theme/catalogue.css';

/**
 * The stock history: of one product ("/inventory/history/:productId", with its name
 * handed over) or of the whole shop. It loads each time it is shown, so a purchase
 * recorded from it appears at the top on the way back, and after each pull that changed
 * local records. "Réapprovisionner" is offered to
 * those who may manage the shop.
 */
export function StockHistoryPage({ backHref }: { readonly backHref?: string }) {
  const localizations = useAppLocalizations();
  const t = localizations.texts.stock;
  const { session, sync } = useAppServices();
  useSessionChanges(session);
  const { productId: routeProductId } = useParams<{ productId?: string }>();
  const productId = routeProductId ?? null;
  const handed = useHandedOver();
  const productName = typeof handed === 'string' ? handed : null;
  const ledger = usePageStockLedger();
  const state = useBlocState(ledger);
  const products = useBlocState(useBloc(RootBlocs.productBloc)).products;
  const currency = useCurrencyFormatter();
  const openWithHandover = useOpenWithHandover();
  const canManage = session === null || session.canManage;

  // Loaded when the page opens, again each time it is shown (back from a purchase),
  useEffect(() => ledger.add(new LoadHistory(productId)), [ledger, productId]);
  useIonViewWillEnter(() => ledger.add(new LoadHistory(productId)), [ledger, productId]);
  // and after each pull, so movements from the shop's other phones show without leaving it.
  useEffect(() => sync?.changes.subscribe(() => ledger.add(new LoadHistory(productId))), [sync, ledger, productId]);

  const product = productId === null ? undefined : products.find((p) => p.id === productId);
  // A movement names its product only: its unit is the product's, weighed goods in kg.
  const weighed = useMemo(() => new Set(products.filter((p) => p.unit === 'kg').map((p) => p.id)), [products]);
  const kilograms = localizations.texts.lowStock.kilograms;
  const wholeShop = productId === null;

  let body;
  if (state.movements.length === 0 && (state.status === StockLedgerStatus.loading || state.status === StockLedgerStatus.initial)) {
    body = (
      <div className="app-center">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (state.movements.length === 0) {
    body = (
      <div className="app-empty" data-testid="history-empty">
        {state.status === StockLedgerStatus.error ? AppMessages.resolve(state.message, localizations) : t.noMovements}
      </div>
    );
  } else {
    body = (
      <div className="app-movement-list" data-testid="movement-list">
        {state.movements.map((movement) => (
          <MovementCard
            key={movement.id}
            movement={movement}
            wholeShop={wholeShop}
            texts={t}
            date={movementDate(movement.date.toDate(), localizations.languageCode)}
            unitCost={movement.unitCost === null ? null : currency.format(movement.unitCost)}
            unit={weighed.has(movement.productId) ? 'kg' : 'piece'}
            kilograms={kilograms}
          />
        ))}
      </div>
    );
  }

  return (
    <IonPage data-testid="stock-history-page">
      <PageHeader title={productName === null ? t.historyTitle : t.historyOf(productName)} {...(backHref === undefined ? {} : { backHref })} />
      <IonContent>
        {product !== undefined && (
          <div className="app-current-stock" data-testid="current-stock">
            <span className="app-current-stock-label">{t.currentStock}</span>
            <span className="app-current-stock-value" data-testid="current-stock-value">
              {shownQuantity(product.stock, product.unit, kilograms)}
            </span>
          </div>
        )}
        {body}
        {canManage && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton shape="round" size="large" onClick={() => openWithHandover('/inventory/purchase', productId)} data-testid="restock">
              <IonIcon slot="start" icon={cartOutline} aria-hidden="true" />
              {t.restock}
            </IonButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
