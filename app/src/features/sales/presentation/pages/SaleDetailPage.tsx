import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { returnDownBackOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAppServices } from '../../../../config/app-services';
import { BlocProvider, provide, useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useMessageBar } from '../../../../core/controls/message-bar';
import { AsyncBody } from '../../../../core/controls/async-body';
import { PageHeader } from '../../../../core/controls/page-header';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { useMessageResolver } from '../../../../core/controls/use-message-resolver';
import { SalesTokens } from '../../sales-tokens';
import type { ReturnLine } from '../../domain/entities/return-line';
import { LoadSaleDetail, RecordPayment, ReturnSaleItems } from '../bloc/sales-event';
import { SalesStatus } from '../bloc/sales-state';
import { formatSaleDate } from '../sale-date-format';
import { salesBlocKey } from '../sales-bloc-key';
import { RecordPaymentCard } from '../widgets/RecordPaymentCard';
import { ShareReceiptButton } from '../widgets/ShareReceiptButton';
import { ReprintReceiptButton } from '../widgets/ReprintReceiptButton';
import { ReturnItemsSheet } from '../widgets/ReturnItemsSheet';
import { SaleItemsTable } from '../widgets/SaleItemsTable';
import { SaleStatusChip } from '../widgets/SaleStatusChip';
import { SaleSummaryCard } from '../widgets/SaleSummaryCard';
import '../../../../core/theme/backoffice.css';
import '../../../../core/theme/sales-pages.css';

/** "/sales/:id": one sale with its own sales state holder, loaded when the page is made. */
export function SaleDetailPage() {
  const { id = '' } = useParams();
  const { locator } = useAppServices();
  const blocs = useMemo(
    () => [
      provide(salesBlocKey, () => {
        const bloc = locator.get(SalesTokens.salesBloc);
        bloc.add(new LoadSaleDetail(id));
        return bloc;
      }),
    ],
    [locator, id],
  );
  // Another sale is another page, with a state holder of its own.
  return (
    <BlocProvider key={id} blocs={blocs}>
      <SaleDetailView />
    </BlocProvider>
  );
}

function SaleDetailView() {
  const localizations = useAppLocalizations();
  const resolve = useMessageResolver();
  const t = localizations.texts.sales;
  const bloc = useBloc(salesBlocKey);
  const state = useBlocState(bloc);
  const formatter = useCurrencyFormatter();
  const messages = useMessageBar();
  const [returning, setReturning] = useState(false);

  useBlocListener(bloc, (next) => {
    if (next.message === null) return;
    if (next.status === SalesStatus.detailLoaded) messages.success(resolve(next.message));
    else if (next.status === SalesStatus.error) messages.error(resolve(next.message));
  });

  const sale = state.selectedSale;
  const confirmReturn = (lines: ReturnLine[]) => {
    setReturning(false);
    if (sale !== null && lines.length > 0) bloc.add(new ReturnSaleItems(sale.id, lines));
  };

  const body = (
    <AsyncBody
      value={sale}
      loading={state.status === SalesStatus.detailLoading}
      error={state.status === SalesStatus.error ? resolve(state.message) : null}
      errorTestId="sale-error"
    >
      {(sale) => (
        <div className="app-detail-list">
          <section className="app-detail-card" data-testid="sale-header">
            <div className="app-detail-row">
              <span className="app-detail-date" dir="ltr">
                {formatSaleDate(sale.date)}
              </span>
              <SaleStatusChip sale={sale} />
            </div>
            <div className="app-detail-caption">{sale.paymentType === 'cash' ? t.cashSale : t.creditSale}</div>
          </section>
          <SaleItemsTable sale={sale} formatter={formatter} />
          <div className="app-return-button">
            <IonButton fill="clear" onClick={() => setReturning(true)} data-testid="open-return">
              <IonIcon icon={returnDownBackOutline} slot="start" className="app-flip-rtl" aria-hidden="true" />
              {t.returnItems}
            </IonButton>
            <ReprintReceiptButton sale={sale} />
            <ShareReceiptButton sale={sale} />
          </div>
          <SaleSummaryCard sale={sale} formatter={formatter} />
          {!sale.isFullyPaid && (
            <RecordPaymentCard onPay={(amount) => bloc.add(new RecordPayment(sale.id, amount))} onInvalid={() => messages.info(t.invalidAmount)} />
          )}
          <ReturnItemsSheet sale={sale} isOpen={returning} onConfirm={confirmReturn} onDismiss={() => setReturning(false)} />
        </div>
      )}
    </AsyncBody>
  );
  return (
    <IonPage data-testid="sale-detail-page">
      <PageHeader title={t.detailTitle} backHref="/sales" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
