import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { LoadingBody } from '../../../../core/controls/async-body';
import { PageHeader } from '../../../../core/controls/page-header';
import { useCallback, useMemo } from 'react';
import { useAppServices } from '../../../../config/app-services';
import { BlocProvider, provide, useBloc } from '../../../../core/bloc/react/bloc-provider';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { useCurrencyFormatter } from '../../../../core/controls/use-currency-formatter';
import { VirtualList } from '../../../../core/controls/virtual-list';
import { AppMessages } from '../../../../core/localization/app-messages';
import { SalesTokens } from '../../sales-tokens';
import type { Sale } from '../../domain/entities/sale';
import { LoadSales } from '../bloc/sales-event';
import { SalesStatus } from '../bloc/sales-state';
import { salesBlocKey } from '../sales-bloc-key';
import { useCustomerNames } from '../use-customer-names';
import { SaleRow, saleRowHeight } from '../widgets/SaleRow';
import '../../../../core/theme/backoffice.css';
import '../../../../core/theme/sales-pages.css';

/**
 * The "Ventes" tab: every sale, newest first, loaded once when the page is made (coming
 * back from a sale does not reload it). Its own sales state holder; the names on the
 * rows come from the customers box.
 */
export function SalesHistoryPage() {
  const { locator } = useAppServices();
  const blocs = useMemo(
    () => [
      provide(salesBlocKey, () => {
        const bloc = locator.get(SalesTokens.salesBloc);
        bloc.add(new LoadSales());
        return bloc;
      }),
    ],
    [locator],
  );
  return (
    <BlocProvider blocs={blocs}>
      <SalesHistoryView />
    </BlocProvider>
  );
}

function SalesHistoryView() {
  const localizations = useAppLocalizations();
  const t = localizations.texts.sales;
  const state = useBlocState(useBloc(salesBlocKey));
  const names = useCustomerNames();
  const formatter = useCurrencyFormatter();
  const router = useIonRouter();
  const open = useCallback((sale: Sale) => router.push(`/sales/${sale.id}`), [router]);

  let body;
  // Before the first load has started (the first render), as while it runs: a progress circle, not the empty text.
  if ((state.status === SalesStatus.initial || state.status === SalesStatus.loading) && state.sales.length === 0) {
    body = <LoadingBody />;
  } else if (state.sales.length === 0) {
    body = (
      <div className={state.status === SalesStatus.error ? 'app-bo-error' : 'app-bo-empty'} data-testid="sales-empty">
        {state.status === SalesStatus.error ? AppMessages.resolve(state.message, localizations) : t.noSales}
      </div>
    );
  } else {
    body = (
      <VirtualList
        items={state.sales}
        scrollerClassName="app-bo-virtual-scroller"
        rowClassName="app-bo-virtual-row"
        rowHeight={saleRowHeight}
        itemKey={(sale) => sale.id}
        label={t.historyTitle}
        testId="sales-list"
        renderItem={(sale) => (
          <SaleRow
            sale={sale}
            customerName={sale.customerId === null ? null : (names.get(sale.customerId) ?? null)}
            formatter={formatter}
            onTap={open}
          />
        )}
      />
    );
  }
  return (
    <IonPage data-testid="sales-history-page">
      {/* The back button shows only when there is a page to go back to: the tab's own root has none. */}
      <PageHeader title={t.historyTitle} backHref />
      <IonContent scrollY={state.sales.length === 0}>{body}</IonContent>
    </IonPage>
  );
}
